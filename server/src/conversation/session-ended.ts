import type { FastifyInstance } from "fastify";

export interface SessionEnded {
  sessionId: number;
  userId: number;
  /** "limit_reached" for the round limit, "user_ended" for the end button. */
  endReason: string;
}

export type SessionEndedListener = (event: SessionEnded) => void | Promise<void>;

// Keyed by the HTTP server, which every plugin scope of one app shares.
const listeners = new WeakMap<object, Set<SessionEndedListener>>();

/**
 * Where review generation starts: the review capability subscribes here and is told each time a
 * session reaches "ending" (by the end call or by the round limit). Returns the unsubscribe.
 */
export function onSessionEnded(app: FastifyInstance, listener: SessionEndedListener): () => void {
  const set = listeners.get(app.server) ?? new Set<SessionEndedListener>();
  listeners.set(app.server, set);
  set.add(listener);
  return () => set.delete(listener);
}

export function announceSessionEnded(app: FastifyInstance, event: SessionEnded): void {
  for (const listener of listeners.get(app.server) ?? []) {
    Promise.resolve()
      .then(() => listener(event))
      .catch((error: unknown) => app.log.error({ err: error, sessionId: event.sessionId }, "session-ended listener failed"));
  }
}
