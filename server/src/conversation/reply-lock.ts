import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";

/** A reservation older than this belongs to a process that died while writing; it may be taken over. */
export const STALE_LOCK_MS = 3 * 60 * 1000;

/**
 * Reserves the session's next reply for `holder`. False when another reply is being written.
 * Run inside the transaction that stores the learner turn, so both become visible together.
 */
export async function takeReplyLock(
  db: Kysely<Database>,
  sessionId: number,
  holder: string,
  roundNo: number,
  now: Date,
): Promise<boolean> {
  const insert = () =>
    db
      .insertInto("reply_locks")
      .values({ session_id: sessionId, holder, round_no: roundNo, taken_at: now.toISOString() })
      .onConflict((oc) => oc.column("session_id").doNothing())
      .returning("session_id")
      .executeTakeFirst();
  if (await insert()) return true;
  const stale = await db
    .deleteFrom("reply_locks")
    .where("session_id", "=", sessionId)
    .where("taken_at", "<", new Date(now.getTime() - STALE_LOCK_MS).toISOString())
    .executeTakeFirst();
  return Number(stale.numDeletedRows) > 0 && (await insert()) !== undefined;
}

export async function releaseReplyLock(db: Kysely<Database>, sessionId: number, holder: string): Promise<void> {
  await db.deleteFrom("reply_locks").where("session_id", "=", sessionId).where("holder", "=", holder).execute();
}

export async function replyLockHeld(db: Kysely<Database>, sessionId: number): Promise<boolean> {
  const row = await db.selectFrom("reply_locks").select("session_id").where("session_id", "=", sessionId).executeTakeFirst();
  return row !== undefined;
}
