import "./Toast.css";

/**
 * Where the toast stands: above the navigation on the tabs, above the bottom bar elsewhere, and
 * below the header on the chat and the call, whose newest turn sits just above the composer.
 */
export type ToastPlacement = "above-nav" | "bottom" | "top";

export function Toast({ text, placement }: { text: string | null; placement: ToastPlacement }) {
  return (
    <div className={`pv-toast-region pv-toast-region--${placement}`} role="status" aria-live="polite">
      {text !== null && (
        <div className="pv-toast" key={text}>
          {text}
        </div>
      )}
    </div>
  );
}
