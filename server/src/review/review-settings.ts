import type { ReviewChoices } from "../config.js";
import type { ModelService } from "../model/types.js";

/** How review generation behaves; adjustable on a running app (tests). */
export interface ReviewSettings {
  /** Reviews generated at the same time; more wait their turn so chats keep their speed. */
  concurrency: number;
  /** Model calls per run before the review is reported failed. */
  modelAttempts: number;
  /** Wait before the n-th retry: n times this. */
  retryDelayMs: number;
  /** Longest one model call may take. */
  attemptTimeoutMs: number;
  /** Longest the job waits for turn checks still running when the session ended. */
  pendingChecksWaitMs: number;
  /** Runs interrupted (restarts) before a generation is reported failed instead of resumed. */
  maxRuns: number;
  /** A run whose server gave no sign of life for this long is taken over by another. */
  staleRunMs: number;
}

/** The settings chosen (config) completed by what the model service needs and states. */
export function reviewSettings(chosen: ReviewChoices, model: Pick<ModelService, "reviewCapacity" | "timeouts">): ReviewSettings {
  // One attempt must leave the model service time to try its backup (and the offline tutor after it).
  const attemptTimeoutMs = Math.max(chosen.modelTimeoutMs, (model.timeouts?.reviewMs ?? 0) + 5_000);
  return {
    concurrency: chosen.concurrency ?? model.reviewCapacity,
    modelAttempts: 3,
    retryDelayMs: chosen.retryDelayMs,
    attemptTimeoutMs,
    pendingChecksWaitMs: 10_000,
    maxRuns: 3,
    staleRunMs: 5 * 60_000,
  };
}
