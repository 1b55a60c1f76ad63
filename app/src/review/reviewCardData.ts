// What the review card draws and what the share screen starts from, as plain functions shared by
// the share preview and every review-card post of the feed.
import { type CardOptions, type Review, type Session, friendNameOr } from "../foundation/records";

/**
 * Filled in two ways: readCardSnapshot leaves damaged fields undefined, while previewSnapshot puts
 * defaults in their place. Code that draws a card must therefore cope with missing fields.
 */
export interface CardSnapshot {
  title?: string;
  dateLabel?: string;
  friendName?: string;
  friendEmoji?: string;
  rounds?: number;
  durationMin?: number;
  vocabCount?: number;
  correctionCount?: number;
  phraseCount?: number;
  topPhrase?: string;
  topPhraseMeaning?: string;
  wordsPreview?: string[];
  sessionId?: string | number;
}

export interface FullCardOptions {
  showStats: boolean;
  showWords: boolean;
  showCorrections: boolean;
  showPhrase: boolean;
  attachVoiceClip: boolean;
}

/**
 * Used for each option that is missing or not a boolean, so the voice clip is attached only when a
 * post's options say true.
 */
export const DEFAULT_CARD_OPTIONS: FullCardOptions = { showStats: true, showWords: true, showCorrections: true, showPhrase: true, attachVoiceClip: false };

export function fullCardOptions(options: CardOptions | null | undefined): FullCardOptions {
  // Only a real boolean overrides the default. A stored false is kept, while null, 1 or "true"
  // falls back, so showStats: "false" still reads as true.
  const pick = (key: keyof FullCardOptions) => (typeof options?.[key] === "boolean" ? (options[key] as boolean) : DEFAULT_CARD_OPTIONS[key]);
  return {
    showStats: pick("showStats"),
    showWords: pick("showWords"),
    showCorrections: pick("showCorrections"),
    showPhrase: pick("showPhrase"),
    attachVoiceClip: pick("attachVoiceClip"),
  };
}

/**
 * NaN, infinities and numeric strings such as "5" read as absent, but 0 is kept. Callers decide
 * what 0 means by using || or ?? after the call.
 */
const num = (value: unknown): number | undefined => (typeof value === "number" && Number.isFinite(value) ? value : undefined);
/**
 * An empty string counts as absent, like a value of another type.
 */
const str = (value: unknown): string | undefined => (typeof value === "string" && value ? value : undefined);

/** A post's `cardSnapshot` read safely: unknown or damaged fields read as absent. */
export function readCardSnapshot(raw: Record<string, unknown> | null | undefined): CardSnapshot {
  // A value that is not an array becomes an empty list, and entries that are not strings are
  // dropped: ["tea", 3, "cup"] gives ["tea", "cup"].
  const words = raw?.wordsPreview;
  return {
    title: str(raw?.title),
    dateLabel: str(raw?.dateLabel),
    friendName: str(raw?.friendName),
    friendEmoji: str(raw?.friendEmoji),
    rounds: num(raw?.rounds),
    durationMin: num(raw?.durationMin),
    vocabCount: num(raw?.vocabCount),
    correctionCount: num(raw?.correctionCount),
    phraseCount: num(raw?.phraseCount),
    topPhrase: str(raw?.topPhrase),
    topPhraseMeaning: str(raw?.topPhraseMeaning),
    wordsPreview: Array.isArray(words) ? words.filter((w): w is string => typeof w === "string") : [],
    sessionId: typeof raw?.sessionId === "string" || typeof raw?.sessionId === "number" ? raw.sessionId : undefined,
  };
}

/** The card the share screen previews, from the review and its session. */
export function previewSnapshot(review: Review, session: Session, now: Date = new Date()): CardSnapshot {
  // In the result below, rounds and duration use ||, so 0 is replaced as well: stats.rounds 0 with
  // roundsUsed 6 gives 6, both 0 give 1, and a duration of 0 gives 5. The other counts use ?? and
  // keep 0. Corrections and grammar points are added together, 2 and 3 making 5.
  const content = review.content;
  const phrase = content?.phrases?.[0];
  // The cast checks nothing at run time; a missing snapshot is handled by the optional reads
  // below.
  const friend = session.friendSnapshot as { name?: string; avatar?: string } | undefined;
  return {
    title: session.title || content?.summary?.title || "Speaking Session",
    dateLabel: session.startedAt || now.toISOString(),
    friendName: friendNameOr(friend?.name),
    friendEmoji: friend?.avatar || "☕",
    rounds: num(review.stats?.rounds) || num(session.roundsUsed) || 1,
    durationMin: num(review.stats?.durationMin) || 5,
    vocabCount: num(review.vocabCount) ?? 0,
    correctionCount: (num(review.correctionCount) ?? 0) + (num(review.grammarCount) ?? 0),
    phraseCount: num(review.phraseCount) ?? 0,
    topPhrase: phrase?.text || "Keep the conversation flowing!",
    topPhraseMeaning: phrase?.meaning || "",
    wordsPreview: (content?.vocabulary ?? []).map((v) => v.term).filter((t): t is string => typeof t === "string"),
  };
}

/**
 * A caption suggested by the review wins. Otherwise one is built from the session alone, where
 * rounds that are missing or 0 count as 1.
 */
export function defaultCaption(review: Review, session: Session): string {
  const suggested = review.content?.summary?.share_caption;
  if (suggested) return suggested;
  const rounds = num(session.roundsUsed) || 1;
  const name = friendNameOr((session.friendSnapshot as { name?: string } | undefined)?.name);
  return `Just completed ${rounds} rounds of English chat with ${name}! #Parlevo #DailyEnglish`;
}

/**
 * Used for both the cut and the remainder in wordChips, so the chips and the "more" count add up
 * to the full list.
 */
export const WORD_CHIPS_SHOWN = 4;

/** The first four words as chips and how many more there are. */
export function wordChips(words: readonly string[]): { shown: string[]; more: number } {
  // Six words give four chips and more = 2. Three words give three chips, and the -1 left over is
  // raised to 0.
  return { shown: words.slice(0, WORD_CHIPS_SHOWN), more: Math.max(0, words.length - WORD_CHIPS_SHOWN) };
}
