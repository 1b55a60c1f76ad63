/*
 * Shows a modal question whose wording and confirm button depend on whether a round has been
 * completed. It holds no state and does no deleting or reviewing itself: the choice goes back
 * through the two callbacks, and the caller must close the dialog.
 */
import { useI18n } from "../foundation/i18n";

export interface EndSessionDialogProps {
  roundsUsed: number;
  /**
   * Runs for the secondary button and also for a click on the backdrop, so clicking outside never
   * ends the session.
   */
  onKeepChatting(): void;
  /**
   * Takes no argument and is the same for both variants, so the caller must work out from its own
   * data which outcome applies.
   */
  onConfirm(): void;
}

/** Asks before ending: an empty session is deleted, one with rounds goes to its review. */
export function EndSessionDialog({ roundsUsed, onKeepChatting, onConfirm }: EndSessionDialogProps) {
  const { tr } = useI18n();
  // With 0 rounds the title, text and red button speak of deletion; from 1 on they offer the
  // review and show the count out of 50.
  const empty = roundsUsed < 1;
  const title = empty ? tr("离开当前空白会话？", "Leave this session?") : tr("结束会话并生成复盘？", "End session & get your review?");
  return (
    <>
      <div className="pv-backdrop" data-testid="end-dialog-backdrop" onClick={onKeepChatting} />
      <div className="pv-dialog pv-end-dialog" role="dialog" aria-modal="true" aria-label={title}>
        <h2 className="pv-end-dialog__title">{title}</h2>
        <p className="pv-end-dialog__text">
          {empty ? (
            <>
              {tr(
                "你还没有完成满 1 轮对话，暂无可复盘内容。离开后该空白会话将被",
                "You haven't completed a full round yet, so there's nothing to review. This empty session will be",
              )}
              {tr("", " ")}
              <b>{tr("自动清除", "deleted")}</b>
              {tr("，不消耗任何配额。", " and won't use any quota.")}
            </>
          ) : (
            <>
              {tr("你已完成 ", "You've completed ")}
              <b>{tr(`${roundsUsed} / 50`, `${roundsUsed} of 50`)}</b>
              {tr(
                " 轮对话。结束后仍可随时回看原对话记录，并由 MiMo 生成专属复盘清单。",
                " rounds. You can still view the chat history anytime after MiMo generates your review.",
              )}
            </>
          )}
        </p>
        <div className="pv-end-dialog__actions">
          <button type="button" className="pv-btn pv-btn--secondary" onClick={onKeepChatting}>
            {tr("继续聊", "Keep chatting")}
          </button>
          <button type="button" className={`pv-btn ${empty ? "pv-btn--danger" : "pv-btn--primary"}`} onClick={onConfirm}>
            {empty ? tr("离开并清除", "Leave & delete") : tr("结束并复盘", "End & review")}
          </button>
        </div>
      </div>
    </>
  );
}
