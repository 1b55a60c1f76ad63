import type { FastifyInstance } from "fastify";

export interface RunningReply {
  /** Stops the model; the reply is then dropped whole, unless all its text was sent: that is stored at once. */
  abort(reason: string): void;
  /** Settles once the reply is stored or dropped and the reservation is released. */
  settled: Promise<void>;
}

const registry = (app: FastifyInstance) => app.chatState.replies;

/**
 * Replies being written in this process, by session: the end call stops or awaits them. A reply
 * whose reservation was taken over stays listed under `all` until it settles, so shutdown stops it.
 */
export const runningReplies = {
  add(app: FastifyInstance, sessionId: number, reply: RunningReply): void {
    const { bySession, all } = registry(app);
    bySession.set(sessionId, reply);
    all.add(reply);
    void reply.settled.finally(() => {
      all.delete(reply);
      if (bySession.get(sessionId) === reply) bySession.delete(sessionId);
    });
  },
  get(app: FastifyInstance, sessionId: number): RunningReply | undefined {
    return registry(app).bySession.get(sessionId);
  },
  all(app: FastifyInstance): RunningReply[] {
    return [...registry(app).all];
  },
};
