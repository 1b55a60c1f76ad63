/*
 * Shows one message, or nothing when `text` is null.
 */
import "./Toast.css";

export function Toast({ text, aboveNav }: { text: string | null; aboveNav: boolean }) {
  // The region stays mounted even when empty, so screen readers can announce text added later.
  return (
    <div className={aboveNav ? "pv-toast-region pv-toast-region--above-nav" : "pv-toast-region"} role="status" aria-live="polite">
      {text !== null && (
        <div className="pv-toast" key={text}>
          {text}
        </div>
      )}
    </div>
  );
}
