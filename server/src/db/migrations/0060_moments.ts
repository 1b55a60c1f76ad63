/*
 * Creates the posts table first, then likes, comments and reactions, which all refer to it and are
 * deleted with their post. A post, like or comment can come from a user or a friend, so each has
 * two nullable reference columns, one for either kind. The users, friends and reviews tables must
 * already exist.
 */
import type { AppMigration } from "./types.js";
import { withId } from "./types.js";

/**
 * Moments: posts by learners and AI friends, their likes and comments, and the durable rows of the
 * AI friends' reactions still to be written (so a restart neither loses nor repeats one).
 */
export const momentsMigration: AppMigration = {
  name: "0060_moments",
  async up(db, ctx) {
    // author_type and the two author columns have to be kept in step by the writer, as no
    // constraint ties them together. Deleting a review only clears review_id, so the post and its
    // card_snapshot remain.
    await withId(db.schema.createTable("moments"), ctx)
      .addColumn("author_type", "text", (col) => col.notNull())
      .addColumn("author_user_id", "integer", (col) => col.references("users.id").onDelete("cascade"))
      .addColumn("author_friend_id", "integer", (col) => col.references("friends.id").onDelete("cascade"))
      .addColumn("post_type", "text", (col) => col.notNull())
      .addColumn("caption", "text", (col) => col.notNull())
      .addColumn("review_id", "integer", (col) => col.references("reviews.id").onDelete("set null"))
      .addColumn("card_snapshot", "text")
      .addColumn("card_options", "text")
      .addColumn("voice_clip_url", "text")
      .addColumn("created_at", "text", (col) => col.notNull())
      .addColumn("deleted_at", "text")
      .execute();
    // The feed pages newest first by id; each filter has an index that reads in that order.
    await db.schema.createIndex("moments_live").on("moments").columns(["deleted_at", "id"]).execute();
    // Equality on author_type and on a null deleted_at leaves the entries in id order, so a page
    // needs no separate sort. Putting id earlier would lose that.
    await db.schema.createIndex("moments_kind").on("moments").columns(["author_type", "deleted_at", "id"]).execute();
    // Does the same for one user's own posts, and serves the cascade from users.
    await db.schema.createIndex("moments_user").on("moments").columns(["author_user_id", "deleted_at", "id"]).execute();

    // Uniqueness cannot rest on the two liker columns: one of them is null in each like, and nulls
    // count as distinct. The single required liker_key avoids this.
    await withId(db.schema.createTable("moment_likes"), ctx)
      .addColumn("moment_id", "integer", (col) => col.notNull().references("moments.id").onDelete("cascade"))
      .addColumn("liker_user_id", "integer", (col) => col.references("users.id").onDelete("cascade"))
      .addColumn("liker_friend_id", "integer", (col) => col.references("friends.id").onDelete("cascade"))
      /** "u{id}" or "f{id}": one like per learner or friend and post. */
      .addColumn("liker_key", "text", (col) => col.notNull())
      .addColumn("created_at", "text", (col) => col.notNull())
      .execute();
    // On post 5, a second "u3" is refused, while "f3" is a different liker and is accepted.
    await db.schema.createIndex("moment_likes_once").on("moment_likes").columns(["moment_id", "liker_key"]).unique().execute();

    // reply_to_comment_id is a plain number without a foreign key, so it does not stop the
    // answered comment from being deleted and may outlast it. reply_to_name is stored alongside,
    // so showing it needs no lookup.
    await withId(db.schema.createTable("moment_comments"), ctx)
      .addColumn("moment_id", "integer", (col) => col.notNull().references("moments.id").onDelete("cascade"))
      .addColumn("author_user_id", "integer", (col) => col.references("users.id").onDelete("cascade"))
      .addColumn("author_friend_id", "integer", (col) => col.references("friends.id").onDelete("cascade"))
      .addColumn("content", "text", (col) => col.notNull())
      .addColumn("reply_to_comment_id", "integer")
      .addColumn("reply_to_name", "text")
      .addColumn("created_at", "text", (col) => col.notNull())
      .addColumn("deleted_at", "text")
      .execute();
    // Reads a post's comments in id order.
    await db.schema.createIndex("moment_comments_post").on("moment_comments").columns(["moment_id", "id"]).execute();

    // The prefix in trigger_key keeps post 12 and comment 12 apart, as "post:12" and "comment:12".
    // New rows start as "pending" with 0 runs and no runner.
    await withId(db.schema.createTable("moment_reactions"), ctx)
      /** "post:{id}" or "comment:{id}": what the reaction answers, written at most once. */
      .addColumn("trigger_key", "text", (col) => col.notNull().unique())
      .addColumn("moment_id", "integer", (col) => col.notNull().references("moments.id").onDelete("cascade"))
      .addColumn("comment_id", "integer")
      .addColumn("user_id", "integer", (col) => col.notNull().references("users.id").onDelete("cascade"))
      .addColumn("friend_id", "integer", (col) => col.notNull().references("friends.id").onDelete("cascade"))
      .addColumn("status", "text", (col) => col.notNull().defaultTo("pending"))
      .addColumn("runner", "text")
      .addColumn("runs", "integer", (col) => col.notNull().defaultTo(0))
      .addColumn("created_at", "text", (col) => col.notNull())
      .addColumn("updated_at", "text", (col) => col.notNull())
      .execute();
    // Finds reactions in one status in id order, so pending ones can be taken oldest first.
    await db.schema.createIndex("moment_reactions_status").on("moment_reactions").columns(["status", "id"]).execute();
  },
};
