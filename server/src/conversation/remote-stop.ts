import type { FastifyInstance } from "fastify";
import { runningReplies } from "./running-replies.js";

const stopTopic = "reply.stop";

/** Lets the end call of any instance stop a reply this instance is writing. */
export function listenForReplyStops(app: FastifyInstance): () => void {
  return app.bus.subscribe(stopTopic, (message) => {
    const sessionId = Number((message as { sessionId?: unknown }).sessionId);
    runningReplies.get(app, sessionId)?.abort("the learner ended the session");
  });
}

/** Asks whichever instance writes the session's reply to stop it. */
export function stopReplyEverywhere(app: FastifyInstance, sessionId: number): Promise<void> {
  return app.bus.publish(stopTopic, { sessionId });
}

/** A reply reservation for the session held by a live instance (this one or another). */
export async function replyHeldByLiveInstance(app: FastifyInstance, sessionId: number): Promise<boolean> {
  const row = await app.db
    .selectFrom("reply_locks")
    .select("session_id")
    .where("session_id", "=", sessionId)
    .where("instance_id", "in", app.instance.liveIds())
    .executeTakeFirst();
  return row !== undefined;
}
