import { formatShortDate, type Lang } from "../foundation/i18n";

/** Turns further apart than this get the time shown between them, as chat apps do. */
export const TIME_GAP_MS = 5 * 60 * 1000;

function timeOf(createdAt: string | undefined): number | null {
  if (!createdAt) return null;
  const at = Date.parse(createdAt);
  return Number.isNaN(at) ? null : at;
}

/**
 * For each message, the time to show above it, or null: above the first message that has a time,
 * and wherever a message comes more than five minutes after the one before it. Turns still on
 * their way have no time yet and never get one.
 */
export function timeMarks(messages: readonly { createdAt?: string }[]): (number | null)[] {
  let previous: number | null = null;
  return messages.map((message) => {
    const at = timeOf(message.createdAt);
    if (at === null) return null;
    const mark = previous === null || at - previous > TIME_GAP_MS ? at : null;
    previous = at;
    return mark;
  });
}

function clock(value: Date): string {
  return `${String(value.getHours()).padStart(2, "0")}:${String(value.getMinutes()).padStart(2, "0")}`;
}

function dayStart(value: Date): number {
  return new Date(value.getFullYear(), value.getMonth(), value.getDate()).getTime();
}

/** "14:05" today, "昨天 14:05" / "Yesterday 14:05", else the short date and the clock time. */
export function timeMarkText(at: number, lang: Lang, now: number = Date.now()): string {
  const value = new Date(at);
  const days = Math.round((dayStart(new Date(now)) - dayStart(value)) / 86_400_000);
  if (days <= 0) return clock(value);
  if (days === 1) return `${lang === "zh" ? "昨天" : "Yesterday"} ${clock(value)}`;
  return `${formatShortDate(lang, value, value.getFullYear() !== new Date(now).getFullYear())} ${clock(value)}`;
}
