/*
 * Works out the figures and labels for the learner's own page from the service's data and the
 * device's entries. The functions are pure: the time, the language and the set of service terms
 * are passed in where needed, and missing counts are taken as zero.
 */
import type { LocalVocabEntry } from "../dictionary/localVocabStore";
import type { Lang } from "../foundation/i18n";
import { idText } from "../foundation/records";
import type { ArchiveItem, Overview, WeekDay } from "./recordsApi";
import { isLocalDue, localOnly } from "./vocabBook";

export const BAR_MAX_PX = 62;
export const BAR_MIN_PX = 6;

/** Words and due words: the server's counts plus the device's own words the server does not hold. */
export function wordTotals(overview: Overview, entries: readonly LocalVocabEntry[], serverTerms: ReadonlySet<string>, now: number) {
  // Words the service already counts are left out first, so neither total counts them twice.
  const additions = localOnly(entries, serverTerms);
  return {
    words: (overview.stats?.words ?? 0) + additions.length,
    due: (overview.stats?.dueWords ?? 0) + additions.filter((entry) => isLocalDue(entry, now)).length,
  };
}

/**
 * One decimal is kept: 5400 seconds give "1.5h", and a missing value gives "0.0h".
 */
export const speakingHours = (seconds: number | undefined): string => `${((seconds ?? 0) / 3600).toFixed(1)}h`;

export interface Bar extends WeekDay {
  heightPx: number;
}

/** Bars scaled against the busiest day, but never against less than half an hour. */
export function weekBars(days: readonly WeekDay[]): { total: number; bars: Bar[] } {
  const total = days.reduce((sum, day) => sum + (day.minutes || 0), 0);
  // The floor of 30 keeps a quiet week from looking full, as 15 minutes reach half height. It also
  // rules out a division by zero when there are no minutes.
  const scale = Math.max(30, ...days.map((day) => day.minutes || 0));
  return {
    total,
    bars: days.map((day) => ({ ...day, heightPx: Math.max(BAR_MIN_PX, Math.round(((day.minutes || 0) / scale) * BAR_MAX_PX)) })),
  };
}

const WEEKDAY_ZH: Record<string, string> = { Mon: "一", Tue: "二", Wed: "三", Thu: "四", Fri: "五", Sat: "六", Sun: "日" };
/**
 * A day name missing from the table is shown unchanged.
 */
export const weekdayLabel = (day: string, lang: Lang): string => (lang === "zh" ? (WEEKDAY_ZH[day] ?? day) : day);

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

export function joinedText(createdAt: string | undefined, lang: Lang): string {
  const at = createdAt ? new Date(createdAt) : null;
  // A missing or unreadable date gives an empty text instead of "NaN".
  if (!at || Number.isNaN(at.getTime())) return "";
  return lang === "zh" ? `${at.getFullYear()}年${at.getMonth() + 1}月加入` : `since ${MONTHS[at.getMonth()]} ${at.getFullYear()}`;
}

export function archiveDate(createdAt: string | undefined, lang: Lang): { day: string; month: string } {
  const at = createdAt ? new Date(createdAt) : null;
  if (!at || Number.isNaN(at.getTime())) return { day: "", month: "" };
  return { day: String(at.getDate()), month: lang === "zh" ? `${at.getMonth() + 1}月` : (MONTHS[at.getMonth()] ?? "") };
}

export function archiveFigures(item: ArchiveItem, entries: readonly LocalVocabEntry[]) {
  // Without a session id no device entry can be matched, and the row shows the service's word
  // count alone.
  const sessionId = idText(item.session?.id);
  const local = sessionId ? entries.filter((entry) => entry.sessions.includes(sessionId)).length : 0;
  // Rounds use || so that a stored 0 also becomes 1; the other counts keep their zero.
  return {
    rounds: item.session?.roundsUsed || 1,
    words: (item.vocabCount ?? 0) + local,
    fixes: (item.correctionCount ?? 0) + (item.grammarCount ?? 0),
  };
}

/**
 * Nine is still written out; ten and above become "9+".
 */
export const badgeText = (count: number): string => (count > 9 ? "9+" : String(count));
