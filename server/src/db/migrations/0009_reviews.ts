/*
 * Creates three tables of what a user keeps from sessions. They differ in how they depend on the
 * session: a review is deleted with it, a saved phrase stays and loses only its link, and a
 * vocabulary word has no session column at all. Deleting the user removes rows from all three.
 * Unique indexes on the key columns stop duplicates even when two requests insert at once.
 */
import type { AppMigration } from "./types.js";
import { withId } from "./types.js";

/**
 * Session reviews with the state of their generation, the learner's cloud vocabulary (one word per
 * term) and the phrases the learner starred.
 */
export const reviewsMigration: AppMigration = {
  name: "0009_reviews",
  async up(db, ctx) {
    // The unique session_id gives a session at most one review, so a new attempt has to update the
    // existing row. An insert with just the ids and timestamps starts as "generating" at step 1
    // with 0 attempts and 0 runs. The count columns have no default, so null (not yet counted)
    // stays distinct from a real 0.
    await withId(db.schema.createTable("reviews"), ctx)
      .addColumn("session_id", "integer", (col) => col.notNull().unique().references("sessions.id").onDelete("cascade"))
      .addColumn("user_id", "integer", (col) => col.notNull().references("users.id").onDelete("cascade"))
      .addColumn("status", "text", (col) => col.notNull().defaultTo("generating"))
      .addColumn("step_progress", "integer", (col) => col.notNull().defaultTo(1))
      .addColumn("attempts", "integer", (col) => col.notNull().defaultTo(0))
      .addColumn("runs", "integer", (col) => col.notNull().defaultTo(0))
      .addColumn("runner", "text")
      .addColumn("error", "text")
      .addColumn("model_label", "text")
      .addColumn("stats", "text")
      .addColumn("mimo_take", "text")
      .addColumn("content", "text")
      .addColumn("vocab_count", "integer")
      .addColumn("correction_count", "integer")
      .addColumn("grammar_count", "integer")
      .addColumn("phrase_count", "integer")
      .addColumn("audio_done", "integer", (col) => col.notNull().defaultTo(0))
      .addColumn("shared_at", "text")
      .addColumn("shared_post_id", "integer")
      .addColumn("ready_at", "text")
      .addColumn("created_at", "text", (col) => col.notNull())
      .addColumn("updated_at", "text", (col) => col.notNull())
      .execute();
    // Finds one user's reviews in a given status, ordered by ready_at.
    await db.schema.createIndex("reviews_user_ready").on("reviews").columns(["user_id", "status", "ready_at"]).execute();
    // Finds reviews in one status across all users by last update, which the index above cannot do
    // because it starts with user_id.
    await db.schema.createIndex("reviews_status").on("reviews").columns(["status", "updated_at"]).execute();

    // origins and sources hold JSON arrays as text, starting from "[]", so a reader can parse them
    // without a null check. due_at has no default: whoever adds a word must also schedule it.
    await withId(db.schema.createTable("vocab_words"), ctx)
      .addColumn("user_id", "integer", (col) => col.notNull().references("users.id").onDelete("cascade"))
      .addColumn("term", "text", (col) => col.notNull())
      .addColumn("term_key", "text", (col) => col.notNull())
      .addColumn("ipa", "text", (col) => col.notNull().defaultTo(""))
      .addColumn("pos", "text")
      .addColumn("definition", "text", (col) => col.notNull().defaultTo(""))
      .addColumn("definition_zh", "text", (col) => col.notNull().defaultTo(""))
      .addColumn("mastery", "integer", (col) => col.notNull().defaultTo(0))
      .addColumn("origins", "text", (col) => col.notNull().defaultTo("[]"))
      .addColumn("sources", "text", (col) => col.notNull().defaultTo("[]"))
      .addColumn("due_at", "text", (col) => col.notNull())
      .addColumn("created_at", "text", (col) => col.notNull())
      .addColumn("updated_at", "text", (col) => col.notNull())
      .execute();
    // The same term_key can appear once per user, so adding a known word again must update its
    // row.
    await db.schema.createIndex("vocab_words_user_term").on("vocab_words").columns(["user_id", "term_key"]).unique().execute();
    // Reads one user's words by due time, earliest first.
    await db.schema.createIndex("vocab_words_user_due").on("vocab_words").columns(["user_id", "due_at"]).execute();

    // Both key columns are required because a null in either would count as distinct and let
    // duplicates past the unique index below.
    await withId(db.schema.createTable("saved_phrases"), ctx)
      .addColumn("user_id", "integer", (col) => col.notNull().references("users.id").onDelete("cascade"))
      .addColumn("text", "text", (col) => col.notNull())
      .addColumn("meaning", "text", (col) => col.notNull().defaultTo(""))
      .addColumn("text_key", "text", (col) => col.notNull())
      .addColumn("meaning_key", "text", (col) => col.notNull())
      .addColumn("usage_note", "text", (col) => col.notNull().defaultTo(""))
      .addColumn("audio_url", "text")
      .addColumn("from_role", "text", (col) => col.notNull().defaultTo("ai"))
      .addColumn("session_id", "integer", (col) => col.references("sessions.id").onDelete("set null"))
      .addColumn("created_at", "text", (col) => col.notNull())
      .execute();
    // One text may be saved with two different meanings as two rows; only the same text and
    // meaning together are refused.
    await db.schema.createIndex("saved_phrases_user_text").on("saved_phrases").columns(["user_id", "text_key", "meaning_key"]).unique().execute();
  },
};
