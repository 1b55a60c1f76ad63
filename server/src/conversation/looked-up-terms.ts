import type { Db } from "../db/database.js";
import { iso } from "../time.js";

export interface LookedUpTerm {
  /** The term as looked up (the dictionary's term key). */
  term: string;
  ipa?: string | null;
  definitionZh?: string | null;
  /** The entry came from the offline dictionary on the device. */
  local?: boolean;
}

const MAX_TERM_CHARS = 100;

/** Same term, same entry: surrounding and repeated white space do not make a new term. */
function keyOf(term: string): string {
  return term.replace(/\s+/g, " ").trim();
}

/**
 * Records a term the learner looked up against their session in progress (the most recently
 * active "active" session), once per session. Returns that session's id, or null when the
 * learner has no session in progress or the term is empty.
 */
export async function recordLookedUpTerm(db: Db, userId: number, lookup: LookedUpTerm, now: Date = new Date()): Promise<number | null> {
  const key = keyOf(lookup.term).slice(0, MAX_TERM_CHARS);
  if (!key) return null;
  const session = await db
    .selectFrom("sessions")
    .select("id")
    .where("user_id", "=", userId)
    .where("status", "=", "active")
    .where("deleted_at", "is", null)
    .orderBy("last_active_at", "desc")
    .orderBy("id", "desc")
    .limit(1)
    .executeTakeFirst();
  if (!session) return null;
  await recordLookedUpTermIn(db, session.id, userId, lookup, now);
  return session.id;
}

/** Records a term against the given session (the caller checked it is the learner's), once per session. */
export async function recordLookedUpTermIn(db: Db, sessionId: number, userId: number, lookup: LookedUpTerm, now: Date = new Date()): Promise<void> {
  const key = keyOf(lookup.term).slice(0, MAX_TERM_CHARS);
  if (!key) return;
  await db
    .insertInto("looked_up_terms")
    .values({
      session_id: sessionId,
      user_id: userId,
      term: key,
      term_key: key,
      ipa: lookup.ipa ?? null,
      definition_zh: lookup.definitionZh ?? null,
      local: lookup.local ? 1 : 0,
      created_at: iso(now),
    })
    .onConflict((oc) => oc.columns(["session_id", "term_key"]).doNothing())
    .execute();
}

/** The session's looked-up terms, first lookup first, with what was known about each. */
export async function sessionLookedUpTerms(db: Db, sessionId: number) {
  const rows = await db.selectFrom("looked_up_terms").selectAll().where("session_id", "=", sessionId).orderBy("id").execute();
  return rows.map((row) => ({ term: row.term, ipa: row.ipa, definitionZh: row.definition_zh, local: row.local === 1 }));
}
