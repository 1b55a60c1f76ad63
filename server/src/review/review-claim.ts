import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import type { SessionRow } from "../sessions/tables.js";
import { iso } from "../time.js";
import "./tables.js";

export interface ClaimedReview {
  session: SessionRow;
  reviewId: number;
  /** Runs started for this generation, this one included. */
  runs: number;
}

/**
 * Makes this server the one generating the session's review: a new generation, one nobody works on
 * (queued, or left by a server that stopped or died: its instance no longer beats), or one whose
 * run made no progress since `staleBefore`. Only one server wins; the others leave it.
 */
export async function claimReview(app: FastifyInstance, sessionId: number, runner: string, staleBefore: Date): Promise<ClaimedReview | undefined> {
  const session = await app.db.selectFrom("sessions").selectAll().where("id", "=", sessionId).executeTakeFirst();
  if (!session || session.status !== "ending") return undefined;
  const now = iso(app.clock.now());
  await app.db
    .insertInto("reviews")
    .values({ session_id: sessionId, user_id: session.user_id, status: "generating", step_progress: 1, runs: 0, created_at: now, updated_at: now })
    .onConflict((oc) => oc.column("session_id").doNothing())
    .execute();
  const taken = await app.db
    .updateTable("reviews")
    .set({ runner, runs: sql`runs + 1`, step_progress: 1, attempts: 0, error: null, updated_at: now })
    .where("session_id", "=", sessionId)
    .where("status", "=", "generating")
    .where((eb) =>
      eb.or([eb("runner", "is", null), eb("runner", "=", runner), eb("runner", "not in", app.instance.liveIds()), eb("updated_at", "<", iso(staleBefore))]),
    )
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) === 0) return undefined;
  const row = await app.db.selectFrom("reviews").select(["id", "runs"]).where("session_id", "=", sessionId).executeTakeFirstOrThrow();
  return { session, reviewId: row.id, runs: row.runs };
}

/** Leaves the generation for whichever server takes it up next (this one is stopping). */
export async function releaseReview(app: FastifyInstance, sessionId: number, runner: string): Promise<void> {
  await app.db.updateTable("reviews").set({ runner: null }).where("session_id", "=", sessionId).where("runner", "=", runner).execute();
}
