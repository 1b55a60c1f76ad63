import diagnostics from "node:diagnostics_channel";

/** Where each spoken call turn tells how long its steps took, up to the answer's first audio. */
export const callTurnStepsChannel = diagnostics.channel("parlevo:call-turn-steps");

export interface CallTurnSteps {
  /** Each step's name and its milliseconds, in order. */
  steps: { step: string; ms: number }[];
  totalMs: number;
}

/**
 * Times one turn's steps from the moment its utterance arrived. Publishes only when someone
 * listens (the benchmark), so a call pays nothing for it otherwise.
 */
export class TurnSteps {
  private readonly started = performance.now();
  private last = this.started;
  private readonly steps: CallTurnSteps["steps"] = [];
  private done = false;

  mark(step: string): void {
    if (this.done || !callTurnStepsChannel.hasSubscribers) return;
    const now = performance.now();
    this.steps.push({ step, ms: now - this.last });
    this.last = now;
  }

  /** The turn's first audio piece went out (or the turn ended without one, which is not told). */
  finish(step: string): void {
    if (this.done) return;
    this.mark(step);
    this.done = true;
    if (callTurnStepsChannel.hasSubscribers) {
      callTurnStepsChannel.publish({ steps: this.steps, totalMs: this.last - this.started } satisfies CallTurnSteps);
    }
  }

  abandon(): void {
    this.done = true;
  }
}
