/*
 * Creates the record of upload keys, each belonging to one user and removed with that user.
 */
import type { AppMigration } from "./types.js";
import { withId } from "./types.js";

/** The keys handed out for learners' uploads: who owns each, what it holds, whether a turn used it. */
export const mediaUploadsMigration: AppMigration = {
  name: "0020_media_uploads",
  async up(db, ctx) {
    // status has no default, so each insert must state it. size_bytes, duration_ms and used_at may
    // be null, which lets a row exist before those facts are known.
    await withId(db.schema.createTable("media_uploads"), ctx)
      .addColumn("key", "text", (col) => col.notNull().unique())
      .addColumn("user_id", "integer", (col) => col.notNull().references("users.id").onDelete("cascade"))
      .addColumn("folder", "text", (col) => col.notNull())
      .addColumn("mime_type", "text", (col) => col.notNull())
      .addColumn("status", "text", (col) => col.notNull())
      .addColumn("size_bytes", "integer")
      .addColumn("duration_ms", "integer")
      .addColumn("created_at", "text", (col) => col.notNull())
      .addColumn("used_at", "text")
      .execute();
    // Lists one user's uploads by time; lookups by key use the unique constraint instead.
    await db.schema.createIndex("media_uploads_user").on("media_uploads").columns(["user_id", "created_at"]).execute();
  },
};
