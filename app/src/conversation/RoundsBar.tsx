/*
 * Shows how many rounds of a session are used, as a count, a progress track and a closing label.
 * The tone derived from the props picks the styling, while archiving also replaces the rounds left
 * with a note.
 */
import { useI18n } from "../foundation/i18n";
import { ROUND_LIMIT, ROUND_WARNING_FROM } from "./roundLimits";

export function RoundsBar({ roundsUsed, archived }: { roundsUsed: number; archived: boolean }) {
  const { tr } = useI18n();
  // Stays at 0 when the count runs past the limit.
  const left = Math.max(0, ROUND_LIMIT - roundsUsed);
  const tone = archived ? "archived" : roundsUsed >= ROUND_WARNING_FROM ? "warning" : "normal";
  // Percent of a 50-round limit: 12 rounds fill 24%, and anything from 50 up stays at 100%.
  const fill = Math.min(100, roundsUsed * 2);
  return (
    <div className={`pv-rounds pv-rounds--${tone}`} data-testid="rounds-bar" data-tone={tone}>
      <span className="pv-rounds__count">
        {tr("轮数 ", "Round ")}
        <b>{roundsUsed}</b>/{ROUND_LIMIT}
      </span>
      <span className="pv-rounds__track" role="progressbar" aria-valuemin={0} aria-valuemax={ROUND_LIMIT} aria-valuenow={Math.min(roundsUsed, ROUND_LIMIT)}>
        <span className="pv-rounds__fill" style={{ width: `${fill}%` }} />
      </span>
      <span className="pv-rounds__left">{archived ? tr("已归档 · 可点词/听原声", "Archived") : tr(`剩 ${left} 轮`, `${left} left`)}</span>
    </div>
  );
}
