import type { AppMigration } from "./types.js";
import { withId } from "./types.js";

/**
 * The learner's record: every rating a saved word received (its review schedule is worked out from
 * them), and the orders the lists read in (notifications and words newest first).
 */
export const learningRecordsMigration: AppMigration = {
  name: "0050_learning_records",
  async up(db, ctx) {
    await withId(db.schema.createTable("vocab_ratings"), ctx)
      .addColumn("word_id", "integer", (col) => col.notNull().references("vocab_words.id").onDelete("cascade"))
      .addColumn("user_id", "integer", (col) => col.notNull().references("users.id").onDelete("cascade"))
      .addColumn("mastery", "integer", (col) => col.notNull())
      .addColumn("rating", "integer", (col) => col.notNull())
      .addColumn("rated_at", "text", (col) => col.notNull())
      .execute();
    await db.schema.createIndex("vocab_ratings_word").on("vocab_ratings").columns(["word_id", "rated_at"]).execute();
    await db.schema.createIndex("notifications_user_recent").on("notifications").columns(["user_id", "created_at"]).execute();
    await db.schema.createIndex("vocab_words_user_recent").on("vocab_words").columns(["user_id", "created_at"]).execute();
  },
};
