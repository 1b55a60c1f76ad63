import type { FastifyInstance } from "fastify";

export interface RunningReply {
  /** Stops the model; the reply is then dropped whole (nothing of it is stored). */
  abort(reason: string): void;
  /** Settles once the reply is stored or dropped and the reservation is released. */
  settled: Promise<void>;
}

const byApp = new WeakMap<object, Map<number, RunningReply>>();

function registry(app: FastifyInstance): Map<number, RunningReply> {
  let map = byApp.get(app.server);
  if (!map) {
    map = new Map();
    byApp.set(app.server, map);
  }
  return map;
}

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
