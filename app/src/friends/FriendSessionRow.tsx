/*
 * Draws one session of a friend as a row with title, status tag, progress bar, counts and date.
 * The row only reports taps through its callbacks; the screen that owns it combines onOpen with
 * friendRowOpensReview to choose between review and chat.
 */
import { Check, MoreHorizontal } from "lucide-react";
import { formatShortDate, useI18n } from "../foundation/i18n";
import type { Session } from "../foundation/records";
import { sessionProgress } from "./friendFigures";

/** Where a friend-page row leads: reviewed and ending sessions to the review, every other to the chat. */
export function friendRowOpensReview(status: string | undefined): boolean {
  return status === "reviewed" || status === "ending";
}

export function FriendSessionRow({ session, onOpen, onManage }: { session: Session; onOpen(session: Session): void; onManage(session: Session): void }) {
  const { tr, lang } = useI18n();
  const rounds = typeof session.roundsUsed === "number" ? session.roundsUsed : 0;
  const voice = session.voiceMsgCount ?? 0;
  const calls = session.callCount ?? 0;
  // Gets the raw count, not the fallback above. Text and bar can differ past the limit: 52 rounds
  // reads "52 / 50" while the bar stops at 100%.
  const progress = sessionProgress(session.roundsUsed, session.status);
  // Voice and call parts are appended only above zero, so 45 rounds with 3 voice messages gives
  // "45 / 50 rounds · 3 voice".
  const roundsLine =
    tr(`${rounds} / 50 轮`, `${rounds} / 50 rounds`) +
    (voice > 0 ? tr(` · ${voice} 条语音`, ` · ${voice} voice`) : "") +
    (calls > 0 ? tr(` · ${calls} 次通话`, ` · ${calls} call`) : "");

  // The open and manage buttons are siblings inside a div because HTML does not allow a button
  // within a button.
  return (
    <div
      className="pv-friend-session"
      data-status={session.status}
      onContextMenu={(event) => {
        // Suppresses the browser's own context menu, which would otherwise appear on top of the
        // manage dialog.
        event.preventDefault();
        onManage(session);
      }}
    >
      <button type="button" className="pv-friend-session__open" onClick={() => onOpen(session)}>
        <span className="pv-friend-session__head">
          <span className="pv-friend-session__title">{session.title}</span>
          <StatusTag status={session.status} />
        </span>
        <span className="pv-friend-session__bar" aria-hidden="true">
          <span className="pv-friend-session__fill" data-tone={progress.tone} data-testid="session-progress" style={{ width: `${progress.percent}%` }} />
        </span>
        <span className="pv-friend-session__meta">
          <span>{roundsLine}</span>
          <span>{formatShortDate(lang, session.lastActiveAt)}</span>
        </span>
      </button>
      <button
        type="button"
        className="pv-icon-btn pv-friend-session__more"
        aria-label={tr(`管理会话 ${session.title ?? ""}`, `Manage session ${session.title ?? ""}`)}
        onClick={() => onManage(session)}
      >
        <MoreHorizontal size={20} aria-hidden="true" />
      </button>
    </div>
  );
}

function StatusTag({ status }: { status: string | undefined }) {
  const { tr } = useI18n();
  if (status === "reviewed") {
    return (
      <span className="pv-tag pv-friend-session__tag" data-tone="success">
        <Check size={12} aria-hidden="true" />
        {tr("已复盘", "Reviewed")}
      </span>
    );
  }
  if (status === "ending") {
    return (
      <span className="pv-tag pv-friend-session__tag" data-tone="warning">
        {tr("生成中…", "Generating…")}
      </span>
    );
  }
  // Every remaining status lands here, including undefined and "review_failed", matching the rows
  // that open the chat.
  return <span className="pv-tag pv-friend-session__tag">{tr("进行中", "In progress")}</span>;
}
