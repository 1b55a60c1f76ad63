import type { FastifyInstance } from "fastify";
import type { ReviewJobs } from "./review-jobs.js";

/**
 * Finds generations nobody works on — left by a stop or by an instance that died, or whose end
 * never reached a server — and queues them here; the claim decides which server runs each. A generation
 * interrupted too often is failed by its next run, so no session stays "ending" for ever.
 */
export async function resumeUnfinishedReviews(app: FastifyInstance, jobs: ReviewJobs): Promise<number> {
  const staleBefore = new Date(app.clock.now().getTime() - jobs.settings.staleRunMs).toISOString();
  const rows = await app.db
    .selectFrom("sessions")
    .leftJoin("reviews", "reviews.session_id", "sessions.id")
    .select(["sessions.id as sessionId", "reviews.status as reviewStatus", "reviews.runner", "reviews.updated_at as reviewUpdatedAt"])
    .where("sessions.status", "=", "ending")
    .orderBy("sessions.id")
    .execute();
  const live = await app.instance.liveIdList();
  let queued = 0;
  for (const row of rows) {
    if (jobs.has(row.sessionId)) continue;
    const nobodyOnIt = row.reviewStatus === null || row.runner === null || !live.has(row.runner) || (row.reviewUpdatedAt ?? "") < staleBefore;
    if (!nobodyOnIt) continue;
    jobs.start(row.sessionId);
    queued++;
  }
  return queued;
}
