import type { FastifyInstance } from "fastify";
import { flushFollowups } from "./followups.js";
import { openGate } from "./quiet-time.js";

/**
 * Runs work that follows an answer (checks, titles, list updates) without holding up the reply;
 * failures are logged. `settleBackgroundWork` lets shutdown wait for it before the database closes.
 */
export function runInBackground(app: FastifyInstance, label: string, work: () => Promise<void>): void {
  const set = app.chatState.backgroundWork;
  const task = work().catch((error: unknown) => app.log.error({ err: error }, `${label} failed`));
  set.add(task);
  void task.finally(() => set.delete(task));
}

/** Waits for the work after every answer, and applies the session activity still queued. */
export async function settleBackgroundWork(app: FastifyInstance): Promise<void> {
  const set = app.chatState.backgroundWork;
  const closeGate = openGate(app);
  try {
    do {
      while (set.size > 0) await Promise.allSettled([...set]);
      await flushFollowups(app);
    } while (set.size > 0);
  } finally {
    closeGate();
  }
}
