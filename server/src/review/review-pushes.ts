/*
 * Sends the learner's clients the news of a review generation through app.publishPush. A run
 * pushes progress for each step it reaches; a stored review is followed by titleUpdated, if it
 * supplied the session's title, and then ready, while a recorded failure is followed by failed.
 */
import type { FastifyInstance } from "fastify";

/** The pushes of review generation; the generating screen acts on those of its own session. */
export const reviewPush = {
  progress: (app: FastifyInstance, userId: number, sessionId: number, step: number) =>
    app.publishPush(userId, { type: "session.review_progress", sessionId, payload: { step } }),
  ready: (app: FastifyInstance, userId: number, sessionId: number, title: string) =>
    app.publishPush(userId, { type: "session.review_ready", sessionId, payload: { title } }),
  titleUpdated: (app: FastifyInstance, userId: number, sessionId: number, title: string) =>
    app.publishPush(userId, { type: "session.title_updated", sessionId, payload: { title } }),
  failed: (app: FastifyInstance, userId: number, sessionId: number) => app.publishPush(userId, { type: "session.review_failed", sessionId, payload: {} }),
};
