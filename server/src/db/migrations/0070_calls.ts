/*
 * Creates the calls table with a text primary key supplied by the inserting code, and leaves the
 * one-running-call rule to a partial unique index.
 */
import { sql } from "kysely";
import type { AppMigration } from "./types.js";

/** Live calls, so a call outlives its socket and its instance, with one running per session. */
export const callsMigration: AppMigration = {
  name: "0070_calls",
  async up(db) {
    await db.schema
      .createTable("calls")
      .addColumn("id", "text", (col) => col.primaryKey())
      .addColumn("session_id", "integer", (col) => col.notNull().references("sessions.id").onDelete("cascade"))
      .addColumn("user_id", "integer", (col) => col.notNull().references("users.id").onDelete("cascade"))
      .addColumn("status", "text", (col) => col.notNull())
      .addColumn("instance_id", "text")
      .addColumn("started_at", "text", (col) => col.notNull())
      .addColumn("ended_at", "text")
      .addColumn("end_reason", "text")
      .addColumn("mix_key", "text")
      .execute();
    // Covers only rows whose status is exactly "live": session 7 may have many ended calls, but a
    // second live one is refused until the first changes status.
    await db.schema.createIndex("calls_one_live").on("calls").column("session_id").unique().where(sql.ref("status"), "=", "live").execute();
    // Finds calls by status across sessions.
    await db.schema.createIndex("calls_status").on("calls").column("status").execute();
  },
};
