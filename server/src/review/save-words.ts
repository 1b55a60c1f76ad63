/*
 * Turns a finished review's vocabulary into rows of vocab_words through one POST route. The
 * handler checks the session's owner and the review's state, reduces the words to one per term
 * key, then does all writes in a single transaction. A bulk insert takes the new terms and reports
 * which ones it created; the rest are read back and merged one by one. The helpers above the route
 * decode the JSON list columns and order the sources for that merge.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { currentUser } from "../accounts/require-user.js";
import { parseJsonObject } from "../db/json-column.js";
import { AppError } from "../http/app-error.js";
import { idField, parseWith } from "../http/validation.js";
import type { ReviewContent, ReviewVocabularyItem } from "../model/types.js";
import { iso } from "../time.js";
import { termKey } from "./arrange-content.js";
import { requireOwnedSession } from "../sessions/owned-session.js";
import { reviewOfSession } from "./review-routes.js";

/**
 * One element of the JSON in vocab_words.origins. Only sessionId decides whether an origin is
 * already there; title and friend name are copies taken when the word is saved.
 */
interface Origin {
  sessionId: number;
  sessionTitle: string;
  friendName: string;
}

/**
 * Checks only that the JSON is an array, not what its elements look like. Malformed JSON or a
 * non-array reads as an empty list, so one bad column cannot fail the whole save.
 */
function parseList<T>(json: string): T[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? (value as T[]) : [];
  } catch {
    return [];
  }
}

/** "looked_up" always first, each source once. */
export function mergedSources(current: readonly string[], added: string): string[] {
  // The Set keeps the first appearance of each source: ["ai_pick"] plus "looked_up" gives
  // ["ai_pick", "looked_up"], which the next line turns into ["looked_up", "ai_pick"].
  const all = [...new Set([...current, added])];
  return [...all.filter((s) => s === "looked_up"), ...all.filter((s) => s !== "looked_up")];
}

const params = z.object({ id: idField });

const reviewNotReady = () => new AppError(409, "REVIEW_NOT_READY", "复盘报告还没有生成好", "The review is not ready yet.");

/**
 * Adds the review's words to the learner's cloud vocabulary: one word per term (a term saved before,
 * from any session, gains this session as an origin), so repeating the call adds nothing.
 */
export function registerSaveWordsRoute(app: FastifyInstance): void {
  app.post("/api/sessions/:id/review/save-words", { preHandler: app.requireUser }, async (request) => {
    const { id } = parseWith(params, request.params);
    const user = currentUser(request);
    const session = await requireOwnedSession(app, user.id, id);
    const review = await reviewOfSession(app, id);
    // A session without a review gives undefined here and gets the same 409 as one still
    // generating or failed.
    if (review?.status !== "ready" || !review.content) throw reviewNotReady();
    const vocabulary = ((JSON.parse(review.content) as Partial<ReviewContent>).vocabulary ?? []) as ReviewVocabularyItem[];
    const words = new Map<string, ReviewVocabularyItem>();
    // The first item with a given key wins, and terms whose key is empty are dropped. The bulk
    // insert below relies on keys being unique within the batch.
    for (const item of vocabulary) {
      const key = termKey(item.term ?? "");
      if (key && !words.has(key)) words.set(key, item);
    }
    if (words.size === 0) return { savedCount: 0, addedCount: 0 };

    // An unreadable snapshot gives no friend name in the origin.
    const friendName = String(parseJsonObject(session.friend_snapshot)?.name ?? "");
    const origin: Origin = { sessionId: session.id, sessionTitle: session.title.trim() || "", friendName };
    const now = iso(app.clock.now());
    const keys = [...words.keys()];
    // Inserts and merges commit together, so a failure halfway leaves none of this review's words
    // half saved.
    const added = await app.db.transaction().execute(async (trx) => {
      // With doNothing on a conflict, returning yields just the rows really inserted. That is how
      // new terms are told from known ones without a separate look-up beforehand.
      const inserted = await trx
        .insertInto("vocab_words")
        .values(
          keys.map((key) => {
            const item = words.get(key)!;
            return {
              user_id: user.id,
              term: item.term.trim(),
              term_key: key,
              ipa: item.ipa ?? "",
              definition_zh: item.definitionZh ?? "",
              origins: JSON.stringify([origin]),
              sources: JSON.stringify([item.source ?? "ai_pick"]),
              due_at: now,
              created_at: now,
              updated_at: now,
            };
          }),
        )
        .onConflict((oc) => oc.columns(["user_id", "term_key"]).doNothing())
        .returning("term_key")
        .execute();
      const fresh = new Set(inserted.map((row) => row.term_key));
      const known = keys.filter((key) => !fresh.has(key));
      // The query is skipped when every term was new, which avoids an "in" over an empty list.
      const existing = known.length
        ? await trx
            .selectFrom("vocab_words")
            .select(["id", "term_key", "ipa", "definition_zh", "origins", "sources"])
            .where("user_id", "=", user.id)
            .where("term_key", "in", known)
            .execute()
        : [];
      for (const row of existing) {
        const item = words.get(row.term_key)!;
        const origins = parseList<Origin>(row.origins);
        // Saving the same session again keeps the origins as they are, even if its title has
        // changed since.
        const withOrigin = origins.some((o) => o.sessionId === session.id) ? origins : [...origins, origin];
        // Text already stored wins; the review fills ipa and definition_zh only where they are
        // empty. due_at is left out on purpose of the merge: a known word keeps its date.
        await trx
          .updateTable("vocab_words")
          .set({
            origins: JSON.stringify(withOrigin),
            sources: JSON.stringify(mergedSources(parseList<string>(row.sources), item.source ?? "ai_pick")),
            ipa: row.ipa || item.ipa || "",
            definition_zh: row.definition_zh || item.definitionZh || "",
            updated_at: now,
          })
          .where("id", "=", row.id)
          .execute();
      }
      return fresh.size;
    });
    // savedCount covers all distinct words of the review, addedCount just the new rows. Five words
    // of which two were known give 5 and 3; a repeat gives 5 and 0.
    return { savedCount: words.size, addedCount: added };
  });
}
