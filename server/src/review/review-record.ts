/*
 * Turns a stored review row into what the app reads. The JSON columns are parsed with fallbacks,
 * so an empty or broken one gives an empty review instead of an error, and phrases are matched
 * with the reader's saved ones through the normalised keys that the phrase toggle also uses.
 */
import type { Db } from "../db/database.js";
import type { ReviewContent, ReviewStats } from "../model/types.js";
import { termKey } from "./arrange-content.js";
import type { ReviewRow } from "./tables.js";

function parse<T>(json: string | null, fallback: T): T {
  if (!json) return fallback;
  try {
    // The cast checks nothing: valid JSON of another shape passes through as it is.
    return JSON.parse(json) as T;
  } catch {
    return fallback;
  }
}

/**
 * Saving and starring must build keys the same way: " Break  a leg " becomes "break a leg", and a
 * missing meaning becomes "".
 */
export const phraseKeys = (text: string, meaning: string | undefined | null) => ({
  textKey: termKey(text),
  meaningKey: termKey(meaning ?? ""),
});

const emptyContent = (): ReviewContent => ({ summary: { title: "", share_caption: "" }, vocabulary: [], corrections: [], grammar: [], phrases: [] });

/** The stored content, every list present, with the reader's saved phrases starred. */
export async function contentFor(db: Db, review: ReviewRow, readerId: number) {
  // The spread fills in absent fields; the ?? defaults further down catch those stored as null.
  const stored = { ...emptyContent(), ...parse<Partial<ReviewContent>>(review.content, {}) };
  const phrases = stored.phrases ?? [];
  // Skips the query when there are no phrases, which also avoids an empty "in" list.
  const saved = phrases.length
    ? await db
        .selectFrom("saved_phrases")
        .select(["text_key", "meaning_key"])
        .where("user_id", "=", readerId)
        .where(
          "text_key",
          "in",
          phrases.map((p) => termKey(p.text)),
        )
        .execute()
    : [];
  // A newline can't occur inside a key, since termKey turns whitespace into single spaces, so two
  // different pairs never join to the same string.
  const starred = new Set(saved.map((row) => `${row.text_key}\n${row.meaning_key}`));
  return {
    summary: stored.summary ?? emptyContent().summary,
    vocabulary: stored.vocabulary ?? [],
    corrections: stored.corrections ?? [],
    grammar: stored.grammar ?? [],
    phrases: phrases.map((p) => {
      const { textKey, meaningKey } = phraseKeys(p.text, p.meaning);
      return { ...p, starred: starred.has(`${textKey}\n${meaningKey}`) };
    }),
  };
}

export function reviewStats(review: ReviewRow): ReviewStats {
  return parse<ReviewStats>(review.stats, { rounds: 0, durationMin: 1, voiceMsgs: 0, calls: 0 });
}

/** The Review record the app reads. */
export async function toReviewRecord(db: Db, review: ReviewRow, readerId: number) {
  return {
    id: review.id,
    stats: reviewStats(review),
    mimoTake: review.mimo_take ?? "",
    ...(review.shared_post_id !== null ? { sharedPostId: review.shared_post_id } : {}),
    vocabCount: review.vocab_count ?? 0,
    correctionCount: review.correction_count ?? 0,
    grammarCount: review.grammar_count ?? 0,
    phraseCount: review.phrase_count ?? 0,
    content: await contentFor(db, review, readerId),
    createdAt: review.ready_at ?? review.created_at,
  };
}
