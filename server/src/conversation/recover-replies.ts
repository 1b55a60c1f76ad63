import { randomUUID } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { iso } from "../time.js";
import { ROUND_LIMIT } from "./banners.js";
import { answerTurn, awaitsReply } from "./answer-turn.js";
import { silentEventStream } from "./event-stream.js";
import { abandonedReplyLocks, releaseReplyLock } from "./reply-lock.js";
import { runningReplies } from "./running-replies.js";

/** Nobody reads these texts: the learner finds the reply by reloading the session. */
const UNREAD_FAILURE_TEXT = { failed: "", ended: "" };

/**
 * Takes over the reservations of instances that stopped while writing a reply. The learner turn
 * behind each is answered when its session is still active and nothing was said after it;
 * otherwise the reservation is dropped and the turn keeps no round, as after a failed reply.
 */
export async function recoverAbandonedReplies(app: FastifyInstance): Promise<number> {
  let answered = 0;
  for (const lock of await abandonedReplyLocks(app)) {
    if (runningReplies.get(app, lock.session_id)) continue;
    const holder = randomUUID();
    const claimed = await app.db
      .updateTable("reply_locks")
      .set({ holder, instance_id: app.instance.id, taken_at: iso(app.clock.now()) })
      .where("session_id", "=", lock.session_id)
      .where("holder", "=", lock.holder)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) === 0) continue; // another instance took it first
    const session = await app.db.selectFrom("sessions").selectAll().where("id", "=", lock.session_id).executeTakeFirst();
    const turn = await app.db
      .selectFrom("messages")
      .selectAll()
      .where("session_id", "=", lock.session_id)
      .where("role", "=", "user")
      .where("round_no", "=", lock.round_no)
      .orderBy("id", "desc")
      .executeTakeFirst();
    const answerable =
      session !== undefined &&
      session.status === "active" &&
      session.rounds_used < ROUND_LIMIT &&
      turn !== undefined &&
      (turn.type === "text" || turn.type === "voice") &&
      turn.status === "sent" &&
      turn.content.trim() !== "" &&
      (await awaitsReply(app.db, lock.session_id, turn.id));
    if (!answerable) {
      if (turn) await app.db.updateTable("messages").set({ round_no: null }).where("id", "=", turn.id).where("round_no", "=", lock.round_no).execute();
      await releaseReplyLock(app.db, lock.session_id, holder);
      continue;
    }
    app.log.info({ sessionId: lock.session_id, messageId: turn.id }, "answering a turn left without its reply");
    void answerTurn(app, { session, userMessage: turn, holder, failureText: UNREAD_FAILURE_TEXT }, silentEventStream());
    answered++;
  }
  return answered;
}
