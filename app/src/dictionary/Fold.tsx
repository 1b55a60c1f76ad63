/*
 * Renders a native details element whose open state comes from the caller or from the component's
 * own state. A toggle of the element updates the own state and calls the callback in the same
 * handler.
 */
import { useState, type ReactNode } from "react";
import { ChevronRight } from "lucide-react";

export interface FoldProps {
  title: ReactNode;
  children: ReactNode;
  defaultOpen?: boolean;
  /** Controlled use: the fold follows this flag and reports the learner's toggles. */
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
  className?: string;
}

/** A collapsible section of the sheet. */
export function Fold({ title, children, defaultOpen = false, open, onOpenChange, className }: FoldProps) {
  const [ownOpen, setOwnOpen] = useState(defaultOpen);
  // Only a missing flag falls back to the own state; an explicit false keeps the fold closed.
  const isOpen = open ?? ownOpen;
  return (
    <details
      className={["pv-dict-fold", className].filter(Boolean).join(" ")}
      open={isOpen}
      onToggle={(event) => {
        const next = event.currentTarget.open;
        // The browser also fires toggle after a render changes the open attribute. The element
        // then already agrees with isOpen, so stopping here keeps that from being reported as a
        // learner's toggle.
        if (next === isOpen) return;
        setOwnOpen(next);
        onOpenChange?.(next);
      }}
    >
      <summary className="pv-dict-fold__title">
        <ChevronRight className="pv-dict-fold__chevron" size={14} aria-hidden="true" />
        {title}
      </summary>
      <div className="pv-dict-fold__body">{children}</div>
    </details>
  );
}
