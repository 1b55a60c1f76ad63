import { BookOpen } from "lucide-react";
import { useI18n } from "../foundation/i18n";
import { useSelectionBar } from "./ChatWordLookup";
import "./SelectionLookupBar.css";

const SHOWN_CHARACTERS = 22;

export function shortTerm(term: string): string {
  return term.length > SHOWN_CHARACTERS ? `${term.slice(0, SHOWN_CHARACTERS)}…` : term;
}

/** The floating button for a selected phrase, placed between the message list and the composer. */
export function SelectionLookupBar() {
  const { tr } = useI18n();
  const { pending, lookupOpen, lookUpSelection } = useSelectionBar();
  if (pending === undefined || lookupOpen) return null;
  const term = shortTerm(pending.term);
  return (
    <div className="pv-selection-bar">
      <button
        type="button"
        className="pv-selection-bar__button"
        // Pressing must not take the selection away from the text.
        onMouseDown={(event) => event.preventDefault()}
        onPointerDown={(event) => event.preventDefault()}
        onClick={(event) => {
          event.stopPropagation();
          lookUpSelection();
        }}
      >
        <BookOpen size={15} aria-hidden="true" />
        <span className="pv-selection-bar__label">{tr(`查词「${term}」`, `Look up “${term}”`)}</span>
      </button>
    </div>
  );
}
