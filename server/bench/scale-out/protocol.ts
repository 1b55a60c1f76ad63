/** A learner as a client process sends their turns: to one instance, into one session. */
export interface ClientLearner {
  base: string;
  token: string;
  sessionId: number;
}

/**
 * One wave: every listed learner sends a turn at once. With `pace`, each learner instead sends a
 * turn about every `everyMs` (the first at a random moment within it) until `forMs` has passed,
 * never while their previous answer is still coming.
 */
export interface ClientCommand {
  learners: ClientLearner[];
  pace?: { everyMs: number; forMs: number };
}

export interface ClientReport {
  times: number[];
}
