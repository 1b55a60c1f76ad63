import type { FastifyInstance } from "fastify";
import { perApp } from "./per-app.js";

export interface RunningReply {
  /** Stops the model; the reply is then dropped whole, unless all its text was sent: that is stored at once. */
  abort(reason: string): void;
  /** Settles once the reply is stored or dropped and the reservation is released. */
  settled: Promise<void>;
}

const registry = perApp(() => new Map<number, RunningReply>());

/** Replies being written in this process, by session: the end call stops or awaits them. */
export const runningReplies = {
  add(app: FastifyInstance, sessionId: number, reply: RunningReply): void {
    const map = registry(app);
    map.set(sessionId, reply);
    void reply.settled.finally(() => {
      if (map.get(sessionId) === reply) map.delete(sessionId);
    });
  },
  get(app: FastifyInstance, sessionId: number): RunningReply | undefined {
    return registry(app).get(sessionId);
  },
  all(app: FastifyInstance): RunningReply[] {
    return [...registry(app).values()];
  },
};
