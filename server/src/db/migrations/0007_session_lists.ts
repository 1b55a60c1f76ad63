import { sql } from "kysely";
import type { AppMigration } from "./types.js";
import { withId } from "./types.js";

/**
 * What the chat lists and the friend page need beyond the first sessions table: a removal flag that
 * keeps the records, the list columns (friend name, newest message, review sizes), the searchable
 * message text, each learner's own settings for built-in friends, and speaking time per day.
 */
export const sessionListsMigration: AppMigration = {
  name: "0007_session_lists",
  async up(db, ctx) {
    await db.schema.alterTable("sessions").addColumn("deleted_at", "text").execute();
    await db.schema
      .alterTable("sessions")
      .addColumn("friend_name", "text", (col) => col.notNull().defaultTo(""))
      .execute();
    await db.schema.alterTable("sessions").addColumn("last_message_text", "text").execute();
    await db.schema.alterTable("sessions").addColumn("review_vocab_count", "integer").execute();
    await db.schema.alterTable("sessions").addColumn("review_correction_count", "integer").execute();
    await (
      ctx.dialect === "postgres"
        ? sql`update sessions set friend_name = coalesce(friend_snapshot::json->>'name', '')`
        : sql`update sessions set friend_name = coalesce(json_extract(friend_snapshot, '$.name'), '')`
    ).execute(db);

    // The lists page newest activity first within one learner, often for one status or one friend.
    await db.schema.createIndex("sessions_user_status_recent").on("sessions").columns(["user_id", "status", "last_active_at", "id"]).execute();
    await db.schema.createIndex("sessions_user_recent").on("sessions").columns(["user_id", "last_active_at", "id"]).execute();
    await db.schema.createIndex("sessions_user_friend_recent").on("sessions").columns(["user_id", "friend_id", "last_active_at", "id"]).execute();
    // Superseded by the indexes above.
    await db.schema.dropIndex("sessions_user_active").execute();

    await db.schema
      .createTable("session_search_text")
      .addColumn("session_id", "integer", (col) => col.primaryKey().references("sessions.id").onDelete("cascade"))
      .addColumn("user_id", "integer", (col) => col.notNull().references("users.id").onDelete("cascade"))
      .addColumn("body", "text", (col) => col.notNull().defaultTo(""))
      .execute();

    await withId(db.schema.createTable("friend_preferences"), ctx)
      .addColumn("user_id", "integer", (col) => col.notNull().references("users.id").onDelete("cascade"))
      .addColumn("friend_id", "integer", (col) => col.notNull().references("friends.id").onDelete("cascade"))
      .addColumn("hidden", "integer", (col) => col.notNull().defaultTo(0))
      .addColumn("voice_id", "integer", (col) => col.references("voices.id"))
      .addColumn("speech_rate", "double precision")
      .addColumn("updated_at", "text", (col) => col.notNull())
      .execute();
    await db.schema.createIndex("friend_preferences_user_friend").on("friend_preferences").columns(["user_id", "friend_id"]).unique().execute();

    await withId(db.schema.createTable("practice_days"), ctx)
      .addColumn("user_id", "integer", (col) => col.notNull().references("users.id").onDelete("cascade"))
      // The learner's calendar day, "YYYY-MM-DD".
      .addColumn("day", "text", (col) => col.notNull())
      .addColumn("speaking_sec", "integer", (col) => col.notNull().defaultTo(0))
      .addColumn("updated_at", "text", (col) => col.notNull())
      .execute();
    await db.schema.createIndex("practice_days_user_day").on("practice_days").columns(["user_id", "day"]).unique().execute();
  },
};
