/*
 * Creates five tables that hang off sessions, so deleting a session clears its rows in each of
 * them. Messages come before corrections because a correction refers to the message it was found
 * in. The first three tables get their id through withId, while the lock and title tables use
 * session_id itself as primary key, which allows one row per session and makes a second insert
 * fail.
 */
import type { AppMigration } from "./types.js";
import { withId } from "./types.js";

/**
 * A session's history (learner turns, friend answers, banners, calls), the corrections found in
 * learner turns, the terms looked up during a session, and the one-reply-at-a-time lock.
 */
export const conversationMigration: AppMigration = {
  name: "0005_conversation",
  async up(db, ctx) {
    // client_msg_id may be null, and the unique index below treats nulls as distinct: session 7
    // can hold many rows without a client id, but a second row with session 7 and id "a" is
    // refused. That refusal is what makes a repeated send detectable.
    await withId(db.schema.createTable("messages"), ctx)
      .addColumn("session_id", "integer", (col) => col.notNull().references("sessions.id").onDelete("cascade"))
      .addColumn("user_id", "integer", (col) => col.notNull().references("users.id").onDelete("cascade"))
      .addColumn("client_msg_id", "text")
      .addColumn("role", "text", (col) => col.notNull())
      .addColumn("type", "text", (col) => col.notNull())
      .addColumn("content", "text", (col) => col.notNull().defaultTo(""))
      .addColumn("status", "text")
      .addColumn("correction_status", "text")
      .addColumn("round_no", "integer")
      .addColumn("audio_url", "text")
      .addColumn("audio_duration_ms", "integer")
      .addColumn("call_id", "text")
      .addColumn("call_detail", "text")
      .addColumn("interrupted", "integer", (col) => col.notNull().defaultTo(0))
      .addColumn("model_meta", "text", (col) => col.notNull().defaultTo("{}"))
      .addColumn("created_at", "text", (col) => col.notNull())
      .execute();
    // One stored turn per client id within a session, whatever races the requests run.
    await db.schema.createIndex("messages_session_client_msg").on("messages").columns(["session_id", "client_msg_id"]).unique().execute();
    // Reads one session's history in id order, so rows sharing a created_at still have a fixed
    // order.
    await db.schema.createIndex("messages_session_order").on("messages").columns(["session_id", "id"]).execute();

    // session_id and user_id repeat what the message already implies, so corrections can be read
    // per session or per user without a join. The database does not compare them with the
    // message's own values, so the writer must copy them from the same message. The audio,
    // pronunciation and feedback columns are nullable, and null there means nothing was recorded.
    await withId(db.schema.createTable("corrections"), ctx)
      .addColumn("message_id", "integer", (col) => col.notNull().references("messages.id").onDelete("cascade"))
      .addColumn("session_id", "integer", (col) => col.notNull().references("sessions.id").onDelete("cascade"))
      .addColumn("user_id", "integer", (col) => col.notNull().references("users.id").onDelete("cascade"))
      .addColumn("position", "integer", (col) => col.notNull().defaultTo(0))
      .addColumn("type", "text", (col) => col.notNull())
      .addColumn("span", "text", (col) => col.notNull())
      .addColumn("replacement", "text", (col) => col.notNull().defaultTo(""))
      .addColumn("corrected_sentence", "text", (col) => col.notNull().defaultTo(""))
      .addColumn("explanation", "text", (col) => col.notNull().defaultTo(""))
      .addColumn("explanation_zh", "text", (col) => col.notNull().defaultTo(""))
      .addColumn("user_ipa", "text")
      .addColumn("standard_ipa", "text")
      .addColumn("user_audio_url", "text")
      .addColumn("user_audio_duration_ms", "integer")
      .addColumn("audio_offset_ms", "text")
      .addColumn("std_audio_url", "text")
      .addColumn("feedback", "text")
      .addColumn("feedback_at", "text")
      .addColumn("created_at", "text", (col) => col.notNull())
      .execute();
    // Returns a message's corrections in position order. The index is not unique and position
    // defaults to 0, so equal positions are accepted.
    await db.schema.createIndex("corrections_message").on("corrections").columns(["message_id", "position"]).execute();
    // Reads one user's corrections by time, across sessions.
    await db.schema.createIndex("corrections_user").on("corrections").columns(["user_id", "created_at"]).execute();
    // Used for a whole session's corrections, and by the cascade when a session is deleted.
    await db.schema.createIndex("corrections_session").on("corrections").columns(["session_id"]).execute();

    // term keeps the text as stored, while term_key is the value compared for duplicates, so every
    // writer must derive the key in the same way.
    await withId(db.schema.createTable("looked_up_terms"), ctx)
      .addColumn("session_id", "integer", (col) => col.notNull().references("sessions.id").onDelete("cascade"))
      .addColumn("user_id", "integer", (col) => col.notNull().references("users.id").onDelete("cascade"))
      .addColumn("term", "text", (col) => col.notNull())
      .addColumn("term_key", "text", (col) => col.notNull())
      .addColumn("ipa", "text")
      .addColumn("definition_zh", "text")
      .addColumn("local", "integer", (col) => col.notNull().defaultTo(0))
      .addColumn("created_at", "text", (col) => col.notNull())
      .execute();
    // With term_key "run" already in session 7, a second "run" there is refused, while session 8
    // can still store its own.
    await db.schema.createIndex("looked_up_terms_session_key").on("looked_up_terms").columns(["session_id", "term_key"]).unique().execute();

    // At most one reply is written per session at a time; the row is that reservation.
    await db.schema
      .createTable("reply_locks")
      .addColumn("session_id", "integer", (col) => col.primaryKey().references("sessions.id").onDelete("cascade"))
      .addColumn("holder", "text", (col) => col.notNull())
      .addColumn("round_no", "integer", (col) => col.notNull())
      .addColumn("taken_at", "text", (col) => col.notNull())
      .execute();

    // Sessions the service has already named from their topic (named once).
    await db.schema
      .createTable("session_topic_titles")
      .addColumn("session_id", "integer", (col) => col.primaryKey().references("sessions.id").onDelete("cascade"))
      .addColumn("title", "text", (col) => col.notNull())
      .addColumn("created_at", "text", (col) => col.notNull())
      .execute();
  },
};
