import type { FastifyInstance } from "fastify";

export interface SessionEnded {
  sessionId: number;
  userId: number;
  /** "limit_reached" for the round limit, "user_ended" for the end button. */
  endReason: string;
}

export type SessionEndedListener = (event: SessionEnded) => void | Promise<void>;

/**
 * Where review generation starts: the review capability subscribes here and is told each time a
 * session reaches "ending" (by the end call or by the round limit). Returns the unsubscribe.
 */
export function onSessionEnded(app: FastifyInstance, listener: SessionEndedListener): () => void {
  const set = app.chatState.sessionEndedListeners;
  set.add(listener);
  return () => set.delete(listener);
}

export function announceSessionEnded(app: FastifyInstance, event: SessionEnded): void {
  for (const listener of app.chatState.sessionEndedListeners) {
    Promise.resolve()
      .then(() => listener(event))
      .catch((error: unknown) => app.log.error({ err: error, sessionId: event.sessionId }, "session-ended listener failed"));
  }
}
