import type { FastifyInstance } from "fastify";
import type { Db } from "../db/database.js";
import type { InstanceHeartbeat } from "../instances/heartbeat.js";

export interface ReplyHold {
  /** Names this one reply; the reservation is released only by its own holder. */
  holder: string;
  instance: InstanceHeartbeat;
}

/**
 * Reserves the session's next reply for `hold`. False when a live instance is writing one; a
 * reservation left by an instance that stopped beating is taken over.
 * Run inside the transaction that stores the learner turn, so both become visible together.
 */
export async function takeReplyLock(db: Db, sessionId: number, hold: ReplyHold, roundNo: number, now: Date): Promise<boolean> {
  const values = { holder: hold.holder, instance_id: hold.instance.id, round_no: roundNo, taken_at: now.toISOString() };
  const inserted = await db
    .insertInto("reply_locks")
    .values({ session_id: sessionId, ...values })
    .onConflict((oc) => oc.column("session_id").doNothing())
    .returning("session_id")
    .executeTakeFirst();
  if (inserted) return true;
  const left = await db.selectFrom("reply_locks").select("round_no").where("session_id", "=", sessionId).executeTakeFirst();
  const takenOver = await db
    .updateTable("reply_locks")
    .set(values)
    .where("session_id", "=", sessionId)
    .where((eb) => eb.or([eb("instance_id", "is", null), eb("instance_id", "not in", hold.instance.liveIds(db))]))
    .executeTakeFirst();
  if (Number(takenOver.numUpdatedRows) === 0) return false;
  // The turn of the unfinished reply never got its round.
  if (left)
    await db
      .updateTable("messages")
      .set({ round_no: null })
      .where("session_id", "=", sessionId)
      .where("role", "=", "user")
      .where("round_no", "=", left.round_no)
      .execute();
  return true;
}

/** True when the reservation was still this holder's. */
export async function releaseReplyLock(db: Db, sessionId: number, holder: string): Promise<boolean> {
  const gone = await db.deleteFrom("reply_locks").where("session_id", "=", sessionId).where("holder", "=", holder).executeTakeFirst();
  return Number(gone.numDeletedRows) > 0;
}

/** Reservations whose instance stopped beating: the replies they stand for were never finished. */
export async function abandonedReplyLocks(app: FastifyInstance) {
  return app.db
    .selectFrom("reply_locks")
    .selectAll()
    .where((eb) => eb.or([eb("instance_id", "is", null), eb("instance_id", "not in", app.instance.liveIds())]))
    .orderBy("session_id")
    .execute();
}
