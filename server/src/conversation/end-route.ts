import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { currentUser } from "../accounts/require-user.js";
import { parseWith } from "../http/validation.js";
import { idField } from "../sessions/plugin.js";
import { toSessionRecord } from "../sessions/session-record.js";
import { iso } from "../time.js";
import { findOwnedSession } from "../sessions/owned-session.js";
import { runningReplies } from "./running-replies.js";
import { announceSessionEnded } from "./session-ended.js";

const params = z.object({ id: idField });
const endBody = z.object({
  abortStreaming: z.boolean().default(false),
  /** Why the learner ended early; the round-limit reasons are the service's own. */
  endReason: z.string().trim().min(1).max(40).regex(/^[a-z_]+$/).refine((r) => r !== "limit_reached" && r !== "call_limit").optional(),
});

/** How long the end call waits for a reply still being written before it goes on. */
const SETTLE_WAIT_MS = 15_000;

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
    let session = await findOwnedSession(app, user.id, id);
    if (session.status !== "active") return { action: "review", session: toSessionRecord(session) };

    // A reply still being written is either stopped and dropped whole, or finished and stored,
    // before the rounds are counted: never half of it.
    const running = runningReplies.get(app, id);
    if (running) {
      if (body.abortStreaming) running.abort("the learner ended the session");
      await settledWithin(running.settled, SETTLE_WAIT_MS);
      session = await findOwnedSession(app, user.id, id);
      if (session.status !== "active") return { action: "review", session: toSessionRecord(session) };
    }

    if (session.rounds_used === 0) {
      await app.db.deleteFrom("sessions").where("id", "=", id).where("user_id", "=", user.id).execute();
      return { action: "discarded" };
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
    const current = ended ?? (await findOwnedSession(app, user.id, id));
    return { action: "review", session: toSessionRecord(current) };
  });
}
