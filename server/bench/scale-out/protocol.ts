/** A learner as a client process sends their turns: to one instance, into one session. */
export interface ClientLearner {
  base: string;
  token: string;
  sessionId: number;
}

/** One wave: every listed learner sends a turn at once. */
export interface ClientCommand {
  learners: ClientLearner[];
}

export interface ClientReport {
  times: number[];
}
