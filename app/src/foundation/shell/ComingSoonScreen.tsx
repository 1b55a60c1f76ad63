/*
 * Renders a titled full-screen notice with translated labels, an optional back button and room for
 * extra content under the text. It keeps no state of its own: going back is left entirely to the
 * caller's handler.
 */
import type { ReactNode } from "react";
import { ChevronLeft, Hourglass } from "lucide-react";
import { useI18n } from "../i18n";
import "./ComingSoonScreen.css";

/** Stands in for a screen that has not been built yet, keeping its place and its way back. */
export function ComingSoonScreen({
  title,
  onBack,
  children,
}: {
  title: string;
  /**
   * Without a handler, a spacer hidden from assistive technology takes the button's place, so the
   * title has an item on both sides either way.
   */
  onBack?: () => void;
  children?: ReactNode;
}) {
  const { tr } = useI18n();
  return (
    <section className="pv-screen pv-coming-soon" aria-label={title}>
      <header className="pv-appbar">
        {onBack ? (
          <button type="button" className="pv-icon-btn" aria-label={tr("返回", "Back")} onClick={onBack}>
            <ChevronLeft size={24} aria-hidden="true" />
          </button>
        ) : (
          <span className="pv-coming-soon__spacer" aria-hidden="true" />
        )}
        <h1 className="pv-appbar__title">{title}</h1>
        <span className="pv-coming-soon__spacer" aria-hidden="true" />
      </header>
      <div className="pv-scroll pv-coming-soon__body">
        <div className="pv-coming-soon__mark" aria-hidden="true">
          <Hourglass size={28} />
        </div>
        <p className="pv-coming-soon__text">{tr("即将上线", "Coming soon")}</p>
        {children}
      </div>
    </section>
  );
}
