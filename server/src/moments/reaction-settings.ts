import type { AppConfig } from "../config.js";

/** How AI friends react to Moments; adjustable on a running app (tests, bench). */
export interface ReactionSettings {
  /** The pause before the friend starts writing, as a person reads a post first; it also lets the author's feed open in time to show the typing note. */
  readingDelayMs: number;
  /** The pause between "is writing a comment…" and the comment, so a friend reads like a person typing. */
  typingDelayMs: number;
  /** Longest one model call may take before the offline tutor writes the reaction instead. */
  modelTimeoutMs: number;
  /** A reaction whose server gave no sign of life for this long is taken over by another. */
  staleRunMs: number;
  /** Runs interrupted (restarts) before a reaction is given up. */
  maxRuns: number;
}

export function reactionSettings(chosen: AppConfig["momentReactions"]): ReactionSettings {
  return { ...chosen, staleRunMs: 60_000, maxRuns: 3 };
}
