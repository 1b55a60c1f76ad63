import { wholeSetting } from "../env-setting.js";

/** How review generation behaves; read once from the environment, adjustable on a running app (tests). */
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

/**
 * A review the offline tutor writes is work for this very process, beside the chats it serves; one
 * a model service writes is mostly waiting for the answer, so more may run at once.
 */
export function reviewSettingsFromEnv(modelInProcess: boolean, env: NodeJS.ProcessEnv = process.env, modelReviewMs = 0): ReviewSettings {
  // One attempt must leave the model service time to try its backup (and the offline tutor after it).
  const attemptTimeoutMs = Math.max(wholeSetting(env, "REVIEW_MODEL_TIMEOUT_MS", 60_000, 1000), modelReviewMs + 5_000);
  return {
    concurrency: wholeSetting(env, "REVIEW_CONCURRENCY", modelInProcess ? 2 : 8, 1),
    modelAttempts: 3,
    retryDelayMs: wholeSetting(env, "REVIEW_RETRY_DELAY_MS", 1000, 0),
    attemptTimeoutMs,
    pendingChecksWaitMs: 10_000,
    maxRuns: 3,
    staleRunMs: 5 * 60_000,
  };
}
