import type { FastifyInstance } from "fastify";
import { recoveryWindowMs } from "../accounts/accounts-store.js";
import { iso } from "../time.js";

/** Accounts purged per run, so one run never holds the database long. */
const BATCH = 50;

/**
 * Deletes the accounts whose recovery window ended, with everything that names the learner: the
 * database rows go with the account (every learner table cascades from it), the stored recordings
 * and pictures are deleted first, then the rows nothing cascades to (usage events, notifications
 * to others about this learner). A run cut off part-way is finished by the next: the account row
 * goes last, so it still lists what remains.
 */
export async function purgeDeletedAccounts(app: FastifyInstance): Promise<number> {
  const cutoff = iso(app.clock.now().getTime() - recoveryWindowMs);
  const due = await app.db
    .selectFrom("users")
    .select("id")
    .where("deleted_at", "is not", null)
    .where("deleted_at", "<", cutoff)
    .orderBy("id")
    .limit(BATCH)
    .execute();
  let purged = 0;
  for (const { id } of due) {
    if (app.hasDecorator("media")) {
      const objects = await app.db.selectFrom("media_uploads").select("key").where("user_id", "=", id).execute();
      for (const { key } of objects) await app.media.storage.delete(key);
    }
    await app.db.transaction().execute(async (trx) => {
      await trx.deleteFrom("telemetry_events").where("user_id", "=", id).execute();
      await trx.deleteFrom("notifications").where("actor_user_id", "=", id).execute();
      // Still deleted and past the window: a sign-in in the meantime recovered nothing.
      await trx.deleteFrom("users").where("id", "=", id).where("deleted_at", "is not", null).where("deleted_at", "<", cutoff).execute();
    });
    purged++;
  }
  return purged;
}

/** Usage events older than the configured retention are deleted. */
export async function dropOldTelemetry(app: FastifyInstance): Promise<void> {
  const before = iso(app.clock.now().getTime() - app.config.telemetryRetentionDays * 24 * 60 * 60 * 1000);
  await app.db.deleteFrom("telemetry_events").where("created_at", "<", before).execute();
}
