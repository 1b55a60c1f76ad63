/*
 * Maps a push to what the shell shows for it: how much to add to the unread count, and a toast
 * text or null. It changes nothing itself, so the caller must apply the result.
 */
import type { PushEvent } from "../foundation/records";

type Translate = (zh: string, en: string) => string;

export interface PushShellEffect {
  unreadIncrement: number;
  toast: string | null;
}

/**
 * The payload is checked step by step because its shape is not guaranteed; a missing, empty or
 * non-string title gives null, and the caller then uses a generic one.
 */
function titleOf(event: PushEvent): string | null {
  const payload: unknown = (event as { payload?: unknown }).payload;
  if (payload === null || typeof payload !== "object") return null;
  const title = (payload as { title?: unknown }).title;
  return typeof title === "string" && title !== "" ? title : null;
}

/** What the shell itself does with a push, beside handing it to the screens. */
export function pushShellEffect(event: PushEvent, tr: Translate): PushShellEffect {
  switch (event.type) {
    case "session.review_ready": {
      const title = titleOf(event) ?? tr("口语会话", "Session");
      return {
        unreadIncrement: 1,
        toast: tr(`✨ 「${title}」复盘报告已生成！`, `✨ Review for "${title}" is ready!`),
      };
    }
    // Counts as unread but stays silent.
    case "moment.interaction":
      return { unreadIncrement: 1, toast: null };
    default:
      return { unreadIncrement: 0, toast: null };
  }
}
