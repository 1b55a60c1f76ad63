/*
 * Draws a small decorative mark of three animated bars, sized by one prop and hidden from screen
 * readers.
 */
import type { CSSProperties } from "react";
import "./EqualiserMark.css";

/**
 * The differing periods and delays keep the bars from moving in step; rest is a share of the
 * mark's height.
 */
const BARS = [
  { rest: "45%", period: "0.52s", delay: "0s" },
  { rest: "95%", period: "0.68s", delay: "0.15s" },
  { rest: "60%", period: "0.58s", delay: "0.28s" },
] as const;

export function EqualiserMark({ size = 14 }: { size?: number }) {
  return (
    <span className="pv-eq" style={{ width: size, height: size }} aria-hidden="true" data-testid="equaliser">
      {BARS.map((bar, index) => (
        <span key={index} className="pv-eq__bar" style={{ height: bar.rest, animationDuration: bar.period, animationDelay: bar.delay } as CSSProperties} />
      ))}
    </span>
  );
}
