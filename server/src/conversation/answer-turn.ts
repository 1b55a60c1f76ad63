import type { FastifyInstance } from "fastify";
import type { Db } from "../db/database.js";
import { runInBackground } from "./background-work.js";
import type { EventStreamWriter } from "./event-stream.js";
import { personaOfSession } from "./persona-of-session.js";
import { checkLearnerTurn } from "./turn-check.js";
import { titleFromTopic } from "./topic-title.js";
import { writeReply, type ReplyJob, type ReplyOutcome } from "./write-reply.js";

/**
 * Writes the friend's reply to a stored learner turn, then checks the turn (unless it was checked
 * already) and may name the session from its topic. None of the work after the reply delays it.
 */
export function answerTurn(app: FastifyInstance, job: ReplyJob, out: EventStreamWriter): Promise<ReplyOutcome> {
  const outcome = writeReply(app, job, out);
  const { session, userMessage } = job;
  runInBackground(app, "after-reply work", async () => {
    const result = await outcome;
    // The check must run whatever else failed: without the friend it still checks the English.
    const { persona, level } = result.context ?? (await personaOfSession(app, session).catch(() => ({ persona: undefined, level: undefined })));
    const previousAiText = [...(result.context?.history ?? [])].reverse().find((turn) => turn.role === "ai")?.content;
    if (userMessage.correction_status === "pending") {
      await checkLearnerTurn(app, {
        messageId: userMessage.id,
        sessionId: session.id,
        userId: session.user_id,
        text: userMessage.content,
        ...(persona ? { persona } : {}),
        ...(level ? { level } : {}),
        ...(previousAiText ? { previousAiText } : {}),
        ...(job.pronunciation ? { pronunciation: job.pronunciation } : {}),
      });
    }
    if (result.ok && persona) await titleFromTopic(app, session.id, session.user_id, persona);
  });
  return outcome;
}

/** Whether nothing was said after this learner turn: it still waits for its reply. */
export async function awaitsReply(db: Db, sessionId: number, turnId: number): Promise<boolean> {
  const later = await db
    .selectFrom("messages")
    .select("id")
    .where("session_id", "=", sessionId)
    .where("id", ">", turnId)
    .where("role", "in", ["user", "ai"])
    .limit(1)
    .executeTakeFirst();
  return later === undefined;
}
