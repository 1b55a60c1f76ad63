/*
 * Renders a controlled bar that keeps no state of its own: the parent owns searchOpen and query,
 * and changes them when the callbacks fire. That is why closing the field cannot lose the query.
 */
import type { ReactNode } from "react";
import { ChevronLeft, Search } from "lucide-react";
import { useI18n } from "../foundation/i18n";

export interface BookAppBarProps {
  title: string;
  /**
   * Accessible name of the icon-only search button; the placeholder serves as the field's own
   * accessible name.
   */
  searchLabel: string;
  placeholder: string;
  /**
   * The field is mounted anew each time this turns true, so autoFocus applies on every opening.
   */
  searchOpen: boolean;
  query: string;
  onToggleSearch(): void;
  /**
   * Receives the raw text on each edit, with blanks untouched.
   */
  onQueryChange(query: string): void;
  onBack(): void;
  /** Further controls before the search button. */
  children?: ReactNode;
}

/** A book's top bar: back, title, a search button and the field it shows (hiding it keeps the query). */
export function BookAppBar(props: BookAppBarProps) {
  const { tr } = useI18n();
  return (
    <>
      <header className="pv-appbar">
        <button type="button" className="pv-icon-btn" aria-label={tr("返回", "Back")} onClick={props.onBack}>
          <ChevronLeft size={24} aria-hidden="true" />
        </button>
        <h1 className="pv-appbar__title">{props.title}</h1>
        {props.children}
        <button type="button" className="pv-icon-btn" aria-label={props.searchLabel} aria-pressed={props.searchOpen} onClick={props.onToggleSearch}>
          <Search size={20} aria-hidden="true" />
        </button>
      </header>
      {props.searchOpen && (
        <div className="pv-records__search">
          <input
            className="pv-input"
            type="search"
            autoFocus
            value={props.query}
            placeholder={props.placeholder}
            aria-label={props.placeholder}
            onChange={(event) => props.onQueryChange(event.target.value)}
          />
        </div>
      )}
    </>
  );
}
