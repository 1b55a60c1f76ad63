/**
 * Turns a notification record into its display line and, for a ready review, the session it opens.
 * Both functions branch on the record's type and read an untyped payload, so its values are
 * checked or converted to strings before use.
 */
type Translate = (zh: string, en: string) => string;

export interface NotificationRecord {
  id: string | number;
  type: string;
  payload?: Record<string, unknown> | null;
  readAt?: string | null;
  createdAt?: string;
}

/**
 * Null and undefined become an empty string, so a missing field never prints as "undefined"; a
 * number such as 7 becomes "7".
 */
const text = (value: unknown): string => (typeof value === "string" ? value : value === undefined || value === null ? "" : String(value));

/** The bold line of a notification, by its kind. */
export function notificationText(item: NotificationRecord, tr: Translate): string {
  const payload = item.payload ?? {};
  if (item.type === "review_ready") {
    const title = text(payload.title);
    return tr(`📘 「${title}」的复盘报告已就绪！`, `📘 Your review for "${title}" is ready!`);
  }
  // actorName is used only when friendName is missing or empty.
  const name = text(payload.friendName) || text(payload.actorName);
  if (item.type === "post_liked") return `\u2764\uFE0F ${tr(`${name} 赞了你的动态`, `${name} liked your Moment`)}`;
  // All remaining types end here and are worded as a comment, even when the payload has no comment
  // text.
  return `💬 ${name}: "${text(payload.comment)}"`;
}

/** The session a notification opens, for a ready review that names one. */
export function notificationSessionId(item: NotificationRecord): string | undefined {
  if (item.type !== "review_ready") return undefined;
  const id = item.payload?.sessionId;
  // Only missing or empty ids are refused; a numeric 0 passes and becomes "0".
  return id === undefined || id === null || id === "" ? undefined : String(id);
}
