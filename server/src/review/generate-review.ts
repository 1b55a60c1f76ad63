// One run of a session's review generation: five steps in order, each announced to the learner,
// then the review stored and the session marked reviewed, or the failure recorded.
import type { FastifyInstance } from "fastify";
import type { ReviewContent, ReviewInput, WrittenReview } from "../model/types.js";
import { recordSessionReview } from "../sessions/session-activity.js";
import type { SessionRow } from "../sessions/tables.js";
import { iso } from "../time.js";
import { keptCorrections, lookedUpFirst, reviewCounts, reviewSummary } from "./arrange-content.js";
import { claimReview, releaseReview } from "./review-claim.js";
import { reviewPush } from "./review-pushes.js";
import type { ReviewSettings } from "./review-settings.js";
import { loadReviewInput, settlePendingChecks } from "./review-source.js";

export interface ReviewRun {
  /**
   * The session must still be "ending" when the run begins; otherwise claimReview returns nothing
   * and the run ends without a trace.
   */
  sessionId: number;
  /** This server's name in `reviews.runner`. */
  runner: string;
  /**
   * The object ReviewJobs holds, not a copy, so a value changed during a run counts wherever it is
   * read afterwards. writeWithRetries reads its three values once, at its start.
   */
  settings: ReviewSettings;
  /** Aborted when the server stops: the run is then left for the next start. */
  signal: AbortSignal;
  /** Told once a review is stored (standard audio follows it). */
  onReady?: (reviewId: number) => void;
}

/** Another server took the run over; this one drops it quietly. */
class RunTakenOver extends Error {}

/**
 * The last allowed attempt failed. Its message becomes the stored reason, and generateReview does
 * not log it again because each failed attempt has already left a warning.
 */
class ModelGaveUp extends Error {}

/**
 * Resolves on the timer or on an abort and never rejects, so the caller has to look at the signal
 * afterwards. An abort from before the call fires no event here, so the signal must be checked
 * first too.
 */
function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    signal.addEventListener("abort", done, { once: true });
    function done() {
      // Both are undone whichever came first: the run's signal outlives the pause, and listeners
      // would otherwise pile up on it with each retry.
      clearTimeout(timer);
      signal.removeEventListener("abort", done);
      resolve();
    }
  });
}

/**
 * Tries until the model answers, the run is stopped, or modelAttempts is used up. The wait grows
 * with the attempt: with 3 attempts and a retryDelayMs of 1000 it waits 1 s, then 2 s, and the
 * third failure throws ModelGaveUp.
 */
async function writeWithRetries(app: FastifyInstance, input: ReviewInput, run: ReviewRun): Promise<WrittenReview> {
  const { modelAttempts, retryDelayMs, attemptTimeoutMs } = run.settings;
  for (let attempt = 1; ; attempt++) {
    // Besides the count, this renews updated_at, which claimReview compares with staleBefore.
    // Nothing renews it during the call or the pause, so staleRunMs has to be longer than one
    // attempt with its pause, or a live run can be taken over.
    await app.db
      .updateTable("reviews")
      .set({ attempts: attempt, updated_at: iso(app.clock.now()) })
      .where("session_id", "=", run.sessionId)
      .execute();
    try {
      // A fresh timeout for each attempt, joined with the stop signal, so either one ends the
      // call.
      const signal = AbortSignal.any([run.signal, AbortSignal.timeout(attemptTimeoutMs)]);
      return await app.model.writeReview({ ...input, signal });
    } catch (error) {
      // Tests the run's own signal, not the joined one: a timeout aborts only the latter and is
      // retried, while a stop leaves the loop at once.
      if (run.signal.aborted) throw error;
      app.log.warn({ err: error, sessionId: run.sessionId, attempt }, "review model call failed");
      if (attempt >= modelAttempts) throw new ModelGaveUp(error instanceof Error ? error.message : String(error));
      await pause(retryDelayMs * attempt, run.signal);
      // The pause also ends early on a stop. This message is not stored, since generateReview
      // checks the signal before it records a failure.
      if (run.signal.aborted) throw new Error("stopped");
    }
  }
}

async function markFailed(app: FastifyInstance, session: SessionRow, runner: string, reason: string): Promise<void> {
  const now = iso(app.clock.now());
  await app.db.transaction().execute(async (trx) => {
    // Matches a row held by this runner or by nobody; one that another server has claimed keeps
    // its state.
    await trx
      .updateTable("reviews")
      .set({ status: "failed", runner: null, error: reason.slice(0, 500), updated_at: now })
      .where("session_id", "=", session.id)
      .where((eb) => eb.or([eb("runner", "=", runner), eb("runner", "is", null)]))
      .execute();
    // Only a session still "ending" is moved, so one that has already gone on to another status
    // keeps it.
    await trx.updateTable("sessions").set({ status: "review_failed", updated_at: now }).where("id", "=", session.id).where("status", "=", "ending").execute();
  });
  // Sent after the commit, so a client that reloads on this push finds the failure already stored.
  await reviewPush.failed(app, session.user_id, session.id);
}

/**
 * Stores the review, the session's status and title, the activity and the notification in one
 * transaction, so a reader sees all of them or none. The result tells the caller which title to
 * push and whether the session has just received it.
 */
async function storeReview(
  app: FastifyInstance,
  session: SessionRow,
  run: ReviewRun,
  review: { stats: ReviewInput["stats"]; mimoTake: string; content: ReviewContent },
): Promise<{ title: string; filled: boolean }> {
  const now = iso(app.clock.now());
  const counts = reviewCounts(review.content);
  return app.db.transaction().execute(async (trx) => {
    // The runner condition makes this the final ownership check: a run that lost its claim matches
    // no row. step_progress goes to 6, one past the last step.
    const stored = await trx
      .updateTable("reviews")
      .set({
        status: "ready",
        step_progress: 6,
        runner: null,
        error: null,
        model_label: app.model.label,
        stats: JSON.stringify(review.stats),
        mimo_take: review.mimoTake,
        content: JSON.stringify(review.content),
        vocab_count: counts.vocabCount,
        correction_count: counts.correctionCount,
        grammar_count: counts.grammarCount,
        phrase_count: counts.phraseCount,
        audio_done: 0,
        ready_at: now,
        updated_at: now,
      })
      .where("session_id", "=", session.id)
      .where("runner", "=", run.runner)
      .executeTakeFirst();
    // Throwing inside the callback rolls the transaction back, so a run that was taken over leaves
    // no notification or session change.
    if (Number(stored.numUpdatedRows) === 0) throw new RunTakenOver();
    await trx.updateTable("sessions").set({ status: "reviewed", updated_at: now }).where("id", "=", session.id).where("status", "=", "ending").execute();
    // A session still without a title takes the review's, so lists and pushes name it.
    const current = await trx.selectFrom("sessions").select("title").where("id", "=", session.id).executeTakeFirstOrThrow();
    // Read again here because the title may have changed since the claim. A stored title of "  "
    // counts as missing: the review's title is saved and filled is true; "Coffee" is kept and
    // filled is false.
    const filled = !current.title.trim();
    const title = current.title.trim() || review.content.summary.title;
    if (filled) await trx.updateTable("sessions").set({ title }).where("id", "=", session.id).execute();
    await recordSessionReview(trx, session.id, { vocabCount: counts.vocabCount, correctionCount: counts.correctionCount });
    await trx
      .insertInto("notifications")
      .values({ user_id: session.user_id, kind: "review_ready", payload: JSON.stringify({ title, sessionId: session.id }), created_at: now })
      .execute();
    return { title, filled };
  });
}

/**
 * Claims the generation, runs the steps, stores the result and only then pushes it. Ends it
 * handles itself do not reject; a failing claim or markFailed does, and ReviewJobs logs that.
 */
export async function generateReview(app: FastifyInstance, run: ReviewRun): Promise<void> {
  const staleBefore = new Date(app.clock.now().getTime() - run.settings.staleRunMs);
  const claimed = await claimReview(app, run.sessionId, run.runner, staleBefore);
  if (!claimed) return;
  const { session } = claimed;
  // claimReview has already counted this run, so with maxRuns 3 the fourth claim is failed before
  // the model is called. restartGeneration sets the count back to 0.
  if (claimed.runs > run.settings.maxRuns) {
    await markFailed(app, session, run.runner, "interrupted too often");
    return;
  }
  const step = async (n: number) => {
    if (run.signal.aborted) throw new Error("stopped");
    // Doubles as heartbeat and ownership check: it renews updated_at, and no matching row means
    // another runner holds the generation.
    const moved = await app.db
      .updateTable("reviews")
      .set({ step_progress: n, updated_at: iso(app.clock.now()) })
      .where("session_id", "=", session.id)
      .where("runner", "=", run.runner)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) === 0) throw new RunTakenOver();
    await reviewPush.progress(app, session.user_id, session.id, n);
    // Lets replies being streamed go ahead between steps.
    await new Promise((resolve) => setImmediate(resolve));
  };
  try {
    await step(1); // merging chat, voice and call transcripts
    // Has to come before loadReviewInput, so that the input is read only after the wait for
    // pending checks.
    await settlePendingChecks(app, session.id, run.settings.pendingChecksWaitMs, run.signal);
    const input = await loadReviewInput(app, session);

    await step(2); // detecting wrong and mispronounced words
    // The single model call behind all the lists; the later steps only arrange what it returned.
    const written = await writeWithRetries(app, input, run);
    const corrections = keptCorrections(written, input);

    await step(3); // collecting looked-up and key new words
    const vocabulary = lookedUpFirst(written.content.vocabulary ?? [], input);

    await step(4); // rewriting sentences for natural grammar
    const grammar = [...(written.content.grammar ?? [])];

    await step(5); // picking phrases worth memorising
    const phrases = [...(written.content.phrases ?? [])];

    const content: ReviewContent = { summary: reviewSummary(written, input), vocabulary, corrections, grammar, phrases };
    const { title, filled } = await storeReview(app, session, run, { stats: input.stats, mimoTake: written.mimoTake.trim(), content });
    if (filled) await reviewPush.titleUpdated(app, session.user_id, session.id, title);
    await reviewPush.ready(app, session.user_id, session.id, title);
    run.onReady?.(claimed.reviewId);
  } catch (error) {
    // Comes first because the row now belongs to another runner: neither a release nor a failure
    // may be recorded for it.
    if (error instanceof RunTakenOver) return;
    // Whatever was thrown after a stop counts as the stop, not as a failure. If the release fails
    // too, the row can still be claimed once this instance no longer beats or the row goes stale.
    if (run.signal.aborted) {
      await releaseReview(app, session.id, run.runner).catch(() => undefined);
      return;
    }
    if (!(error instanceof ModelGaveUp)) app.log.error({ err: error, sessionId: session.id }, "review generation failed");
    await markFailed(app, session, run.runner, error instanceof Error ? error.message : String(error));
  }
}
