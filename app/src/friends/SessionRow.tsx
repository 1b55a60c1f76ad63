/*
 * Draws one session as a clickable row: the friend, the title, a detail line, the time and a
 * status mark. The session's status steers nearly everything: the same few values pick the click
 * target, the detail text, its tone and the mark. Those choices sit in separate functions, so a
 * new status has to be added to each of them or it is treated as an ongoing chat.
 */
import { Avatar } from "../ui/Avatar";
import { RoundsRing } from "../conversation/RoundsRing";
import { formatShortDate, formatTimeAgo, useI18n, type Lang } from "../foundation/i18n";
import { type Id, type Session, friendNameOr } from "../foundation/records";
import "./SessionRow.css";

const MINUTES_PER_DAY = 1440;

/** "Just now" / "{n}m ago" within the hour, the clock time within the day, else the date. */
export function sessionTimeText(lang: Lang, lastActiveAt: string | undefined, now: number = Date.now()): string {
  // A missing or unparsable time gives an empty text, so the row shows no time instead of an
  // invalid date.
  if (!lastActiveAt) return "";
  const when = new Date(lastActiveAt);
  if (Number.isNaN(when.getTime())) return "";
  // Whole minutes, rounded down: 59 min 59 s is 59 and still reads as time ago, while 90 minutes
  // gives the clock time. A time slightly in the future comes out negative and takes the time-ago
  // branch as well.
  const minutes = Math.floor((now - when.getTime()) / 60000);
  if (minutes < 60) return formatTimeAgo(lang, when, now);
  // The day is 24 elapsed hours, not the calendar date, so a session from 23:00 yesterday still
  // shows "23:00" at noon today.
  if (minutes < MINUTES_PER_DAY) {
    // Pads to two digits in local time, so 9:05 becomes "09:05".
    const pad = (value: number) => String(value).padStart(2, "0");
    return `${pad(when.getHours())}:${pad(when.getMinutes())}`;
  }
  return formatShortDate(lang, when);
}

export type SessionDestination = "review" | "generating" | "chat";

/** Where a home row leads: reviewed to the review, ending or failed to generation, the rest to the chat. */
export function homeRowDestination(status: string | undefined): SessionDestination {
  if (status === "reviewed") return "review";
  if (status === "ending" || status === "review_failed") return "generating";
  // Also the answer for a missing or unknown status.
  return "chat";
}

export interface SessionRowProps {
  session: Session;
  /**
   * The chat gets the whole session, whereas the review and generation callbacks get the id alone.
   */
  onOpenSession(session: Session): void;
  onOpenReview(sessionId: Id): void;
  onOpenGenerating(sessionId: Id): void;
}

export function SessionRow({ session, onOpenSession, onOpenReview, onOpenGenerating }: SessionRowProps) {
  const { tr, lang } = useI18n();
  // Name, avatar and type come from the snapshot stored with the session, and a session without
  // one still draws.
  const snapshot = session.friendSnapshot ?? {};
  const name = friendNameOr(snapshot.name);
  const id = session.id ?? "";

  const open = () => {
    const destination = homeRowDestination(session.status);
    if (destination === "review") onOpenReview(id);
    else if (destination === "generating") onOpenGenerating(id);
    else onOpenSession(session);
  };

  return (
    <button type="button" className="pv-session-row" onClick={open} data-status={session.status}>
      <Avatar avatar={snapshot.avatar} background={snapshot.avatarBg} name={name} builtinKey={snapshot.builtinKey} size={48} />
      <span className="pv-session-row__main">
        <span className="pv-session-row__name">
          <span className="pv-session-row__friend">{name}</span>
          <span className="pv-ai-badge">AI</span>
          {snapshot.type === "custom" && <span className="pv-tag pv-session-row__custom">{tr("自定义", "Custom")}</span>}
        </span>
        <span className="pv-session-row__title">{session.title}</span>
        <span className="pv-session-row__detail" data-tone={detailTone(session.status)}>
          {detailText(session, tr)}
        </span>
      </span>
      <span className="pv-session-row__side">
        <span className="pv-session-row__time">{sessionTimeText(lang, session.lastActiveAt)}</span>
        <StatusMark session={session} />
      </span>
    </button>
  );
}

type Translate = (zh: string, en: string) => string;

/**
 * Builds the grey line under the title. Unknown statuses fall to the last message, so they read
 * like an open chat.
 */
function detailText(session: Session, tr: Translate): string {
  switch (session.status) {
    case "reviewed": {
      const review = session.review;
      if (!review) return tr("点击查看复盘报告", "Tap to view review");
      // A missing count reads as 0, so a review with 4 words and no correction count gives "4
      // words · 0 fixes".
      const words = review.vocabCount ?? 0;
      const fixes = review.correctionCount ?? 0;
      return tr(`复盘已出 · ${words} 新词 · ${fixes} 处纠错`, `Review ready · ${words} words · ${fixes} fixes`);
    }
    case "ending":
      return tr("正在生成专属复盘报告…", "Generating your review report…");
    case "review_failed":
      return tr("复盘生成失败，点击重试", "Review failed · tap to retry");
    default:
      // Uses || so that an empty last message falls back to the invitation too.
      return session.lastMessage?.content || tr("点击继续对话", "Tap to continue chatting");
  }
}

/**
 * Must agree with the tones in StatusMark; undefined leaves the data-tone attribute off.
 */
function detailTone(status: string | undefined): string | undefined {
  if (status === "reviewed") return "success";
  if (status === "ending") return "warning";
  if (status === "review_failed") return "danger";
  return undefined;
}

/**
 * A labelled mark for the three review states. Other sessions get a ring of the rounds used,
 * counted as 0 when the number is missing.
 */
function StatusMark({ session }: { session: Session }) {
  const { tr } = useI18n();
  switch (session.status) {
    case "reviewed":
      return (
        <span className="pv-session-row__mark" data-tone="success">
          {tr("已复盘", "Reviewed")}
        </span>
      );
    case "ending":
      return (
        <span className="pv-session-row__mark" data-tone="warning">
          {tr("生成中…", "Generating…")}
        </span>
      );
    case "review_failed":
      return (
        <span className="pv-session-row__mark" data-tone="danger">
          {tr("重试", "Retry")}
        </span>
      );
    default:
      return <RoundsRing rounds={session.roundsUsed ?? 0} size={30} />;
  }
}
