/** A learner as a client process sends their turns: to one instance, into one session. */
export interface ClientLearner {
  base: string;
  token: string;
  sessionId: number;
  /** The session's friend: a session at its round limit is followed by a new one with them. */
  friendId: number;
}

/**
 * One wave: every listed learner sends a turn at once. With `pace`, each learner instead sends a
 * turn about every `everyMs` (the first at a random moment within it) until `forMs` has passed,
 * never while their previous answer is still coming. With `loop`, each learner sends the next
 * turn as soon as the previous answer has ended, until `forMs` has passed.
 */
export interface ClientCommand {
  learners: ClientLearner[];
  pace?: { everyMs: number; forMs: number };
  loop?: { forMs: number };
}

export interface ClientReport {
  times: number[];
  /** Answers that ended, and the milliseconds of this process's own processor time they took. */
  turns: number;
  cpuMs: number;
  /** Set when a turn failed: the run stops instead of waiting for a report that never comes. */
  error?: string;
}
