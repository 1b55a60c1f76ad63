/*
 * Builds the database conditions for one learner's saved words. `filteredWords` starts from the
 * user's rows, then adds the chosen filter and an optional text search, and returns a query that
 * has not run and has no columns selected yet. `whereDue` serves both that filter and `dueCount`,
 * so the list and the number agree on what is due.
 */
import { sql, type ExpressionBuilder, type SelectQueryBuilder } from "kysely";
import type { Db } from "../db/database.js";
import { containsPattern } from "../db/text-search.js";
import type { Database } from "../db/schema.js";
import { DAY_MS, iso } from "../time.js";

export type VocabFilter = "all" | "week" | "mistakes" | "mastered" | "due";

export const MASTERED = 5;

type WordQuery = SelectQueryBuilder<Database, "vocab_words", object>;

/** Due for review: its time has come and it is not mastered (the device counts its own words so too). */
export function whereDue(query: WordQuery, now: Date): WordQuery {
  return query.where("vocab_words.due_at", "<=", iso(now)).where("vocab_words.mastery", "<", MASTERED);
}

/** Error-prone: the learner has had to review it again at least once and has not mastered it since. */
const hasLapse = (eb: ExpressionBuilder<Database, "vocab_words">) =>
  eb.exists(
    eb
      .selectFrom("vocab_ratings")
      .select(sql`1`.as("one"))
      .whereRef("vocab_ratings.word_id", "=", "vocab_words.id")
      .where("vocab_ratings.mastery", "=", 0),
  );

export function filteredWords(db: Db, userId: number, filter: VocabFilter, query: string, now: Date): WordQuery {
  let words: WordQuery = db.selectFrom("vocab_words").where("vocab_words.user_id", "=", userId);
  // A rolling window of seven times 24 hours back from `now`, not a calendar week.
  if (filter === "week") words = words.where("vocab_words.created_at", ">=", iso(now.getTime() - 7 * DAY_MS));
  if (filter === "mastered") words = words.where("vocab_words.mastery", ">=", MASTERED);
  if (filter === "mistakes") words = words.where("vocab_words.mastery", "<", MASTERED).where(hasLapse);
  if (filter === "due") words = whereDue(words, now);
  const needle = query.trim().toLowerCase();
  if (needle) {
    // The needle is in lower case, so both definitions are lowered to match it; `term_key` is
    // compared as stored.
    const pattern = containsPattern(needle);
    words = words.where((eb) =>
      eb.or([
        eb("vocab_words.term_key", "like", sql<string>`${pattern} escape '\\'`),
        eb(sql`lower(vocab_words.definition)`, "like", sql<string>`${pattern} escape '\\'`),
        eb(sql`lower(vocab_words.definition_zh)`, "like", sql<string>`${pattern} escape '\\'`),
      ]),
    );
  }
  return words;
}

export async function dueCount(db: Db, userId: number, now: Date): Promise<number> {
  const row = await whereDue(db.selectFrom("vocab_words").where("vocab_words.user_id", "=", userId), now)
    .select((eb) => eb.fn.countAll<number>().as("count"))
    .executeTakeFirst();
  // The PostgreSQL driver hands a count over as a string, whatever the type argument says, so it
  // is converted here.
  return Number(row?.count ?? 0);
}
