import type { FastifyInstance } from "fastify";
import { estimateSpeakingSec, recordPractice } from "../sessions/practice-time.js";
import { touchSessionActivity } from "../sessions/session-activity.js";

/** Keeps the chat lists and the practice figures right after a learner turn was stored. */
export async function noteLearnerTurn(app: FastifyInstance, sessionId: number, userId: number, content: string): Promise<void> {
  const at = app.clock.now();
  try {
    await touchSessionActivity(app.db, { sessionId, at, lastMessage: content, searchText: content });
    await recordPractice(app.db, userId, estimateSpeakingSec(content), at);
  } catch (error) {
    // The turn itself is stored; the lists catch up with the next message.
    app.log.warn({ err: error, sessionId }, "session activity not recorded");
  }
}

export async function noteAnswer(app: FastifyInstance, sessionId: number, answer: string): Promise<void> {
  try {
    await touchSessionActivity(app.db, { sessionId, at: app.clock.now(), lastMessage: answer, searchText: answer });
  } catch (error) {
    app.log.warn({ err: error, sessionId }, "session activity not recorded");
  }
}
