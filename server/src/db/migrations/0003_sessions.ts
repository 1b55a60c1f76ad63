/*
 * Creates the sessions table, which ties a user to a friend, and two indexes that both start with
 * the user. Users and friends must exist before it runs.
 */
import type { AppMigration } from "./types.js";
import { withId } from "./types.js";

export const sessionsMigration: AppMigration = {
  name: "0003_sessions",
  async up(db, ctx) {
    // friend_snapshot is required JSON text; 0007_session_lists later fills friend_name from its
    // name field. Deleting a user removes their sessions, whereas a friend cannot be deleted while
    // a session still refers to it.
    await withId(db.schema.createTable("sessions"), ctx)
      .addColumn("user_id", "integer", (col) => col.notNull().references("users.id").onDelete("cascade"))
      .addColumn("friend_id", "integer", (col) => col.notNull().references("friends.id"))
      .addColumn("friend_snapshot", "text", (col) => col.notNull())
      .addColumn("title", "text", (col) => col.notNull().defaultTo(""))
      .addColumn("status", "text", (col) => col.notNull().defaultTo("active"))
      .addColumn("rounds_used", "integer", (col) => col.notNull().defaultTo(0))
      .addColumn("started_at", "text", (col) => col.notNull())
      .addColumn("ended_at", "text")
      .addColumn("end_reason", "text")
      .addColumn("last_active_at", "text", (col) => col.notNull())
      .addColumn("voice_msg_count", "integer", (col) => col.notNull().defaultTo(0))
      .addColumn("call_count", "integer", (col) => col.notNull().defaultTo(0))
      .addColumn("created_at", "text", (col) => col.notNull())
      .addColumn("updated_at", "text", (col) => col.notNull())
      .execute();
    await db.schema.createIndex("sessions_user_friend").on("sessions").columns(["user_id", "friend_id", "status"]).execute();
    // 0007_session_lists drops this index by name, so renaming it here would make that step fail.
    await db.schema.createIndex("sessions_user_active").on("sessions").columns(["user_id", "last_active_at"]).execute();
  },
};
