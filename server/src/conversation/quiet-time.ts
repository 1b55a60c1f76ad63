import type { FastifyInstance } from "fastify";

/** No reply has started for this long: the work after earlier answers may run. */
export const QUIET_MS = 10;
/** Work waits at most this long, however busy the server stays. */
export const MAX_WAIT_MS = 1000;

export interface QuietGate {
  lastStart: number;
  waiting: { since: number; go: () => void }[];
  timer: NodeJS.Timeout | undefined;
  /** While set (shutdown, a settle), everything goes at once. */
  draining: number;
}

export function newQuietGate(): QuietGate {
  return { lastStart: -Infinity, waiting: [], timer: undefined, draining: 0 };
}

const gateOf = (app: FastifyInstance) => app.chatState.quietGate;

/** A turn is being answered: work that can wait keeps out of the way of its first words. */
export function noteReplyStarting(app: FastifyInstance): void {
  gateOf(app).lastStart = performance.now();
}

/**
 * Resolves once no reply has started for QUIET_MS (at the latest after MAX_WAIT_MS), one waiter
 * per turn of the event loop, so a burst of turns gets its answers going before the checks and
 * titles of the turns before it take the thread.
 */
export function whenQuiet(app: FastifyInstance): Promise<void> {
  const gate = gateOf(app);
  if (gate.draining > 0) return Promise.resolve();
  return new Promise((resolve) => {
    gate.waiting.push({ since: performance.now(), go: resolve });
    arm(gate);
  });
}

function arm(gate: QuietGate, delay = QUIET_MS): void {
  if (gate.timer || gate.waiting.length === 0) return;
  gate.timer = setTimeout(() => {
    gate.timer = undefined;
    release(gate);
  }, delay);
  gate.timer.unref();
}

function release(gate: QuietGate): void {
  const first = gate.waiting[0];
  if (!first) return;
  const now = performance.now();
  const quietFor = now - gate.lastStart;
  // Whatever waited its limit goes now, all of it: released one per turn of the event loop, work
  // that keeps coming faster than the loop turns would wait longer and longer.
  let overdue = 0;
  while (overdue < gate.waiting.length && now - gate.waiting[overdue]!.since >= MAX_WAIT_MS) overdue += 1;
  if (overdue > 0) {
    for (const waiter of gate.waiting.splice(0, overdue)) waiter.go();
  } else if (gate.draining === 0 && quietFor < QUIET_MS) {
    arm(gate, Math.max(1, QUIET_MS - quietFor));
    return;
  } else {
    gate.waiting.shift();
    first.go();
  }
  // The next one after whatever this one starts, and after requests that came in meanwhile.
  if (gate.waiting.length > 0) setImmediate(() => release(gate));
}

/** Lets all waiting work go now and any new work without waiting, until the returned call. */
export function openGate(app: FastifyInstance): () => void {
  const gate = gateOf(app);
  gate.draining += 1;
  if (gate.timer) {
    clearTimeout(gate.timer);
    gate.timer = undefined;
  }
  for (const waiter of gate.waiting.splice(0)) waiter.go();
  return () => {
    gate.draining -= 1;
  };
}
