/*
 * Serves a session's review to its owner, restarts a failed generation, and shows a shared review
 * to other signed-in users. Reading is also a repair path: it queues a generation nobody holds and
 * asks for missing standard audio. Generation itself runs in ReviewJobs, so the routes only change
 * rows, call start and report the current state.
 */
import { chargeModelBudget } from "../limits/model-budget.js";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { currentUser } from "../accounts/require-user.js";
import { AppError } from "../http/app-error.js";
import { idField, parseWith } from "../http/validation.js";
import { requireOwnedSession } from "../sessions/owned-session.js";
import { toSessionRecord } from "../sessions/session-record.js";
import type { SessionRow } from "../sessions/tables.js";
import { iso } from "../time.js";
import type { ReviewJobs } from "./review-jobs.js";
import { contentFor, reviewStats, toReviewRecord } from "./review-record.js";
import type { StandardAudio } from "./standard-audio.js";
import type { ReviewRow } from "./tables.js";
import { voiceReplay } from "./voice-replay.js";

const sessionParams = z.object({ id: idField });
const reviewParams = z.object({ reviewId: idField });

const reviewNotFound = () => new AppError(404, "REVIEW_NOT_FOUND", "找不到这份复盘报告", "This review could not be found.");

export function reviewOfSession(app: FastifyInstance, sessionId: number): Promise<ReviewRow | undefined> {
  return app.db.selectFrom("reviews").selectAll().where("session_id", "=", sessionId).executeTakeFirst();
}

/** Sets a failed (or lost) generation going again: the review and the session back to generating. */
async function restartGeneration(app: FastifyInstance, session: SessionRow, from: string[]): Promise<boolean> {
  const now = iso(app.clock.now());
  const restarted = await app.db.transaction().execute(async (trx) => {
    // The status condition lets one of several simultaneous requests win; the others change no row
    // and get false.
    const moved = await trx
      .updateTable("sessions")
      .set({ status: "ending", updated_at: now })
      .where("id", "=", session.id)
      .where("status", "in", from)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) === 0) return false;
    // A ready review is left alone. Clearing runner lets any server claim the row, and runs at 0
    // gives it the full maxRuns again. Without a row nothing changes here, and claimReview inserts
    // one.
    await trx
      .updateTable("reviews")
      .set({ status: "generating", step_progress: 1, attempts: 0, runs: 0, runner: null, error: null, updated_at: now })
      .where("session_id", "=", session.id)
      .where("status", "!=", "ready")
      .execute();
    return true;
  });
  return restarted;
}

export function registerReviewRoutes(app: FastifyInstance, jobs: ReviewJobs, audio: StandardAudio): void {
  app.get("/api/sessions/:id/review", { preHandler: app.requireUser }, async (request) => {
    const { id } = parseWith(sessionParams, request.params);
    const user = currentUser(request);
    let session = await requireOwnedSession(app, user.id, id);
    let review = await reviewOfSession(app, id);
    if (review?.status === "ready") {
      // Not awaited: the review is answered at once, with whatever audio it has so far.
      if (review.audio_done === 0) audio.fill(review.id);
      const [record, replay] = await Promise.all([toReviewRecord(app.db, review, user.id), voiceReplay(app.db, session)]);
      return { status: "ready", stepProgress: review.step_progress, session: toSessionRecord(session), review: record, voiceReplay: replay };
    }
    if (session.status === "reviewed") {
      // Marked reviewed without a stored review (older data): it is made now.
      if (await restartGeneration(app, session, ["reviewed"])) jobs.start(id);
      // Both are read again, because the restart, here or in a simultaneous request, has changed
      // them.
      [session, review] = await Promise.all([requireOwnedSession(app, user.id, id), reviewOfSession(app, id)]);
    }
    // Picks up a generation that has no row yet or no runner. One with a runner is left to that
    // server, or to resumeUnfinishedReviews if the server has died.
    if (session.status === "ending" && !jobs.has(id) && (!review || review.runner === null)) jobs.start(id);
    // Either row is enough to report a failure. Otherwise an "active" session gives "not_ended",
    // and any other status gives "generating".
    const failed = session.status === "review_failed" || review?.status === "failed";
    const status = failed ? "failed" : session.status === "active" ? "not_ended" : "generating";
    return { status, stepProgress: review?.step_progress ?? 1, session: toSessionRecord(session) };
  });

  app.post("/api/sessions/:id/review/retry", { preHandler: [app.requireUser, app.addressLimits.costly.check] }, async (request) => {
    const { id } = parseWith(sessionParams, request.params);
    const user = currentUser(request);
    const session = await requireOwnedSession(app, user.id, id);
    if (session.status === "active") {
      throw new AppError(409, "SESSION_NOT_ENDED", "会话还没有结束", "This session has not ended yet.");
    }
    // Charged before the restart, so a refusal that throws leaves the failed state as it was. A
    // retry on a session that is still "ending" costs nothing.
    if (session.status === "review_failed") await chargeModelBudget(app, user.id);
    const restarted = await restartGeneration(app, session, ["review_failed"]);
    // An "ending" session is queued as well, in case nobody is working on it; start ignores one
    // already queued or running here, and claimReview settles it between servers.
    if (restarted || session.status === "ending") jobs.start(id);
    // Read again so that the answer carries the status after the restart, not the one loaded
    // above.
    const current = await requireOwnedSession(app, user.id, id);
    return { ok: true, status: current.status };
  });

  app.get("/api/reviews/:reviewId/public", { preHandler: app.requireUser }, async (request) => {
    const { reviewId } = parseWith(reviewParams, request.params);
    const user = currentUser(request);
    // Only a ready review is found, so one that is generating or failed gets the same 404 as an
    // unknown id.
    const review = await app.db.selectFrom("reviews").selectAll().where("id", "=", reviewId).where("status", "=", "ready").executeTakeFirst();
    if (!review) throw reviewNotFound();
    const isOwner = review.user_id === user.id;
    // Before it is shared a review is the owner's alone; others are answered as if it did not exist.
    if (!isOwner && review.shared_at === null) throw reviewNotFound();
    const session = await app.db.selectFrom("sessions").selectAll().where("id", "=", review.session_id).executeTakeFirst();
    // Deleting the session hides the review from its owner only; other readers of a shared review
    // still get it.
    if (!session || (isOwner && session.deleted_at !== null)) throw reviewNotFound();
    return {
      id: review.id,
      isOwner,
      session: toSessionRecord(session),
      stats: reviewStats(review),
      mimoTake: review.mimo_take ?? "",
      ...(review.shared_post_id !== null ? { sharedPostId: review.shared_post_id } : {}),
      content: await contentFor(app.db, review, user.id),
    };
  });
}
