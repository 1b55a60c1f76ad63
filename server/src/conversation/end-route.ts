import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { currentUser } from "../accounts/require-user.js";
import { idField, parseWith } from "../http/validation.js";
import { toSessionRecord } from "../sessions/session-record.js";
import { iso } from "../time.js";
import { requireOwnedSession } from "../sessions/owned-session.js";
import { AppError } from "../http/app-error.js";
import { replyHeldByLiveInstance, stopReplyEverywhere } from "./remote-stop.js";
import { runningReplies } from "./running-replies.js";
import { announceSessionEnded } from "./session-ended.js";

const params = z.object({ id: idField });
const endBody = z.object({
  abortStreaming: z.boolean().default(false),
  /** Why the learner ended early; the round-limit reasons are the service's own. */
  endReason: z
    .string()
    .trim()
    .min(1)
    .max(40)
    .regex(/^[a-z_]+$/)
    .refine((r) => r !== "limit_reached" && r !== "call_limit")
    .optional(),
});

/** How long the end call waits for a reply still being written before it goes on. */
const SETTLE_WAIT_MS = 15_000;

/** How often the end call looks whether another instance has finished its reply. */
const REMOTE_POLL_MS = 50;

const replyStillWritten = () =>
  new AppError(409, "REPLY_IN_PROGRESS", "AI 语伴还在回复，请稍后再结束", "Your AI friend is still answering. Please end the session in a moment.");

function settledWithin(promise: Promise<void>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    void promise.finally(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

export function registerEndRoute(app: FastifyInstance): void {
  app.post("/api/sessions/:id/end", { preHandler: app.requireUser }, async (request) => {
    const { id } = parseWith(params, request.params);
    const body = parseWith(endBody, request.body);
    const user = currentUser(request);
    let session = await requireOwnedSession(app, user.id, id);
    if (session.status !== "active") return { action: "review", session: toSessionRecord(session) };

    // A reply still being written, here or on another instance, is either stopped and dropped
    // whole, or finished and stored, before the rounds are counted: never half of it.
    const running = runningReplies.get(app, id);
    if (running) {
      if (body.abortStreaming) running.abort("the learner ended the session");
      await settledWithin(running.settled, SETTLE_WAIT_MS);
    } else if (await replyHeldByLiveInstance(app, id)) {
      if (body.abortStreaming) await stopReplyEverywhere(app, id);
      if (await stillHeldAfter(app, id, SETTLE_WAIT_MS)) throw replyStillWritten();
    }
    if (running || session.rounds_used === 0) {
      session = await requireOwnedSession(app, user.id, id);
      if (session.status !== "active") return { action: "review", session: toSessionRecord(session) };
    }

    if (session.rounds_used === 0) {
      // Only while no turn is being answered: one that came in meanwhile makes it a session.
      const gone = await app.db
        .deleteFrom("sessions")
        .where("id", "=", id)
        .where("user_id", "=", user.id)
        .where("rounds_used", "=", 0)
        .where((eb) => eb.not(eb.exists(eb.selectFrom("reply_locks").select("session_id").where("session_id", "=", id))))
        .executeTakeFirst();
      if (Number(gone.numDeletedRows) > 0) return { action: "discarded" };
      throw replyStillWritten();
    }
    const now = iso(app.clock.now());
    const endReason = body.endReason ?? "user_ended";
    const ended = await app.db
      .updateTable("sessions")
      .set({ status: "ending", end_reason: endReason, ended_at: now, updated_at: now })
      .where("id", "=", id)
      .where("status", "=", "active")
      .returningAll()
      .executeTakeFirst();
    if (ended) announceSessionEnded(app, { sessionId: id, userId: user.id, endReason });
    const current = ended ?? (await requireOwnedSession(app, user.id, id));
    return { action: "review", session: toSessionRecord(current) };
  });
}

/** Waits for another instance to store or drop its reply; true when it still holds it after `ms`. */
async function stillHeldAfter(app: FastifyInstance, sessionId: number, ms: number): Promise<boolean> {
  const until = performance.now() + ms;
  while (performance.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, REMOTE_POLL_MS));
    if (!(await replyHeldByLiveInstance(app, sessionId))) return false;
  }
  return true;
}
