/*
 * Draws the card shown during a recording: a row of moving bars, or a cross once a release would
 * cancel, with the elapsed time and a matching hint below. It holds no state of its own, so the
 * caller's two props decide what is drawn.
 */
import { X } from "lucide-react";
import { useI18n } from "../foundation/i18n";
import "./HoldToTalk.css";
import { MAX_RECORDING_SECONDS } from "./useHoldToTalk";

/** From this second on the overlay counts down to the limit. */
const COUNTDOWN_FROM = 50;
/**
 * Each bar starts its animation 0.09 s after the one before, so seven bars spread over 0.54 s and
 * move as a wave.
 */
const BARS = 7;

export interface RecordingOverlayProps {
  seconds: number;
  /**
   * Swaps mark and hint together; when false, data-cancel becomes undefined and React leaves the
   * attribute out.
   */
  cancelArmed: boolean;
}

/** Shown above the composer while the learner holds to talk. */
export function RecordingOverlay({ seconds, cancelArmed }: RecordingOverlayProps) {
  const { tr } = useI18n();
  const left = MAX_RECORDING_SECONDS - seconds;
  return (
    <div className="pv-rec-overlay" data-testid="recording-overlay" data-cancel={cancelArmed || undefined} role="status">
      <div className="pv-rec-overlay__card">
        {cancelArmed ? (
          <span className="pv-rec-overlay__cancel-mark" aria-hidden="true">
            <X size={22} />
          </span>
        ) : (
          <span className="pv-rec-overlay__bars" aria-hidden="true">
            {Array.from({ length: BARS }, (_, i) => (
              <span key={i} className="pv-rec-overlay__bar" style={{ animationDelay: `${i * 0.09}s` }} />
            ))}
          </span>
        )}
        <span className="pv-rec-overlay__time">
          {`0:${String(seconds).padStart(2, "0")}`}
          {seconds >= COUNTDOWN_FROM && tr(`（剩 ${left} 秒）`, ` (${left}s left)`)}
        </span>
        <span className="pv-rec-overlay__hint">
          {cancelArmed ? tr("松手取消发送", "Release to cancel") : tr("松手发送 · 上滑取消", "Release to send · slide up to cancel")}
        </span>
      </div>
    </div>
  );
}
