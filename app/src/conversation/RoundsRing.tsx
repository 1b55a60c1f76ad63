/*
 * Draws the used rounds as an SVG ring with the number in the middle. The arc is a single dash on
 * a circle: its length comes from the clamped share of the limit, while the number and the label
 * keep the true count.
 */
import { useI18n } from "../foundation/i18n";
import { ROUND_LIMIT, ROUND_WARNING_FROM } from "./roundLimits";
import "./RoundsRing.css";

const RADIUS = 15;
/**
 * 2π × 15 rounded to two decimals; it must change together with RADIUS. Used as the gap too, it
 * keeps a second dash from showing.
 */
const CIRCUMFERENCE = 94.25;

/** Arc length for the used rounds, one decimal; a session past the limit draws a full ring. */
export function roundsArcLength(rounds: number): string {
  // Clamped to 0..1 before scaling: 10 of 50 rounds give 0.2, an arc of 18.9.
  const share = Math.min(ROUND_LIMIT, Math.max(0, rounds)) / ROUND_LIMIT;
  return (share * CIRCUMFERENCE).toFixed(1);
}

export function RoundsRing({ rounds, size = 32 }: { rounds: number; size?: number }) {
  const { tr } = useI18n();
  const tone = rounds >= ROUND_WARNING_FROM ? "warning" : "normal";
  return (
    <span
      className="pv-rounds-ring"
      style={{ width: size, height: size, fontSize: Math.max(9, Math.round(size * 0.34)) }}
      data-tone={tone}
      role="img"
      aria-label={tr(`已用 ${rounds}/${ROUND_LIMIT} 轮`, `${rounds}/${ROUND_LIMIT} rounds used`)}
    >
      <svg viewBox="0 0 36 36" width={size} height={size} aria-hidden="true" focusable="false">
        <circle className="pv-rounds-ring__track" cx="18" cy="18" r={RADIUS} fill="none" strokeWidth="3.5" />
        <circle
          className="pv-rounds-ring__arc"
          cx="18"
          cy="18"
          r={RADIUS}
          fill="none"
          strokeWidth="3.5"
          strokeDasharray={`${roundsArcLength(rounds)} ${CIRCUMFERENCE}`}
          transform="rotate(-90 18 18)"
          data-testid="rounds-arc"
        />
      </svg>
      <span className="pv-rounds-ring__count" aria-hidden="true">
        {rounds}
      </span>
    </span>
  );
}
