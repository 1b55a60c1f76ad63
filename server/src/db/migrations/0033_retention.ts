import type { AppMigration } from "./types.js";

/**
 * What the clean-up of old data reads: accounts deleted long ago, usage events by age, and the
 * learner a notification to someone else names, so a purged learner leaves no name behind.
 */
export const retentionMigration: AppMigration = {
  name: "0033_retention",
  async up(db) {
    await db.schema.alterTable("notifications").addColumn("actor_user_id", "integer").execute();
    await db.schema.createIndex("notifications_actor").on("notifications").column("actor_user_id").execute();
    await db.schema.createIndex("users_deleted").on("users").column("deleted_at").execute();
    await db.schema.createIndex("telemetry_events_created").on("telemetry_events").column("created_at").execute();
    await db.schema.createIndex("telemetry_events_user").on("telemetry_events").column("user_id").execute();
  },
};
