import type { AppMigration } from "./types.js";

/**
 * The running server processes with their heartbeat, and the process that holds each reply
 * reservation, so a reservation of a process that died can be told from one being written.
 */
export const instancesMigration: AppMigration = {
  name: "0030_instances",
  async up(db) {
    await db.schema
      .createTable("instances")
      .addColumn("id", "text", (col) => col.primaryKey())
      .addColumn("started_at", "text", (col) => col.notNull())
      .addColumn("beat_at", "text", (col) => col.notNull())
      .execute();
    await db.schema.alterTable("reply_locks").addColumn("instance_id", "text").execute();
  },
};
