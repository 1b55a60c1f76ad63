import { sql, type RawBuilder } from "kysely";
import { dialectOf, type Db } from "./database.js";

/** A LIKE pattern (with `escape '\\'`) that finds `text` anywhere, the wildcards it holds taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** LIKE that ignores case: SQLite's already does (for Latin letters, as its lower() does too). */
export function likeIgnoringCase(db: Db): RawBuilder<unknown> {
  return dialectOf(db) === "postgres" ? sql.raw("ilike") : sql.raw("like");
}

/** Both databases' trigram indexes find pieces of this many characters or more; shorter ones are found by reading. */
export const TEXT_INDEX_MIN_CHARS = 3;

export function answeredByTextIndex(q: string): boolean {
  return [...q].length >= TEXT_INDEX_MIN_CHARS;
}

/** One quoted phrase of SQLite's full-text query language: the text taken literally. */
export function ftsPhrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

/**
 * "The session's title, friend's name or message text contains `q`" (any case), answered from the
 * trigram index of each database: SQLite's full-text table (0008), PostgreSQL's pg_trgm indexes
 * (0120). For a `q` that `answeredByTextIndex`.
 */
export function sessionTextContains(db: Db, q: string): RawBuilder<boolean> {
  const lower = q.toLowerCase();
  if (dialectOf(db) === "sqlite") {
    return sql<boolean>`sessions.id in (select rowid from session_text_fts where session_text_fts match ${ftsPhrase(lower)})`;
  }
  // The message text is stored lower-cased; the title and name are not.
  const pattern = containsPattern(lower);
  // The message text (the bulk) is found through its index; the short title and name are
  // checked on the learner's own sessions only.
  return sql<boolean>`(sessions.id in (select session_id from session_search_text where body like ${pattern} escape '\\')
    or sessions.title ilike ${pattern} escape '\\'
    or sessions.friend_name ilike ${pattern} escape '\\')`;
}
