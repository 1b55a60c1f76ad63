/*
 * Gathers what a shared card shows from two stored rows, the review and its session, whose JSON
 * columns are parsed leniently so that missing data falls back to defaults instead of failing the
 * share.
 */
import { parseJsonObject } from "../db/json-column.js";
import type { ReviewContent } from "../model/types.js";
import { reviewStats } from "../review/review-record.js";
import type { ReviewRow } from "../review/tables.js";
import { isoTime } from "../sessions/session-record.js";
import type { SessionRow } from "../sessions/tables.js";
import { friendNameOr } from "../friends/builtin-catalogue.js";

/** What a review card draws, frozen when the review is shared: later edits never change a post. */
export function cardSnapshot(review: ReviewRow, session: SessionRow) {
  // The cast checks nothing at run time, so every field stays optional and is read with a
  // fallback.
  const content = (parseJsonObject(review.content) ?? {}) as Partial<ReviewContent>;
  const friend = parseJsonObject(session.friend_snapshot) ?? {};
  const stats = reviewStats(review);
  const phrase = content.phrases?.[0];
  // The fallbacks with || also replace zero: stats.rounds 0 with rounds_used 6 gives 6, and 1 when
  // both are 0. Corrections and grammar are summed, so 3 and 2 show as 5.
  return {
    title: session.title.trim() || content.summary?.title || "Speaking Session",
    dateLabel: isoTime(session.started_at),
    friendName: friendNameOr(typeof friend.name === "string" ? friend.name : undefined),
    friendEmoji: typeof friend.avatar === "string" && friend.avatar ? friend.avatar : "☕",
    rounds: stats.rounds || session.rounds_used || 1,
    durationMin: stats.durationMin || 5,
    vocabCount: review.vocab_count ?? 0,
    correctionCount: (review.correction_count ?? 0) + (review.grammar_count ?? 0),
    phraseCount: review.phrase_count ?? 0,
    ...(phrase?.text ? { topPhrase: phrase.text } : {}),
    ...(phrase?.meaning ? { topPhraseMeaning: phrase.meaning } : {}),
    wordsPreview: (content.vocabulary ?? []).map((v) => v.term).filter((t): t is string => typeof t === "string"),
    sessionId: session.id,
  };
}
