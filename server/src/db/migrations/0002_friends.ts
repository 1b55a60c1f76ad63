/*
 * Creates the voices and friends tables, with built-in and user-owned friends sharing the one
 * friends table. The order matters: friends refers to ids in voices, so voices is created first,
 * and the users table must already exist when this runs.
 */
import type { AppMigration } from "./types.js";
import { withId } from "./types.js";

export const friendsMigration: AppMigration = {
  name: "0002_friends",
  async up(db, ctx) {
    // The id that friends.voice_id points to is not in this chain, so it has to come from withId.
    await withId(db.schema.createTable("voices"), ctx)
      .addColumn("code", "text", (col) => col.notNull().unique())
      .addColumn("display_name", "text", (col) => col.notNull())
      .addColumn("description", "text", (col) => col.notNull().defaultTo(""))
      .addColumn("sort_order", "integer", (col) => col.notNull().defaultTo(0))
      .execute();

    // builtin_key is both nullable and unique: nulls do not clash, so many custom friends can
    // leave it unset, while a second row with the same key is refused. Deleting a user takes the
    // friends they own along, but voice_id has no delete rule, so a voice still in use cannot be
    // deleted.
    await withId(db.schema.createTable("friends"), ctx)
      // Set for the friends the service offers; custom friends have an owner instead.
      .addColumn("builtin_key", "text", (col) => col.unique())
      .addColumn("owner_user_id", "integer", (col) => col.references("users.id").onDelete("cascade"))
      .addColumn("type", "text", (col) => col.notNull())
      .addColumn("name", "text", (col) => col.notNull())
      .addColumn("role", "text", (col) => col.notNull().defaultTo(""))
      .addColumn("scene", "text", (col) => col.notNull().defaultTo(""))
      .addColumn("intro", "text", (col) => col.notNull().defaultTo(""))
      .addColumn("avatar", "text", (col) => col.notNull().defaultTo(""))
      .addColumn("avatar_type", "text", (col) => col.notNull().defaultTo("emoji"))
      .addColumn("avatar_bg", "text", (col) => col.notNull().defaultTo(""))
      .addColumn("personality_tags", "text", (col) => col.notNull().defaultTo("[]"))
      .addColumn("personality_desc", "text", (col) => col.notNull().defaultTo(""))
      .addColumn("function_prompt", "text", (col) => col.notNull().defaultTo(""))
      // How the model should play a built-in friend; never sent to the app.
      .addColumn("persona", "text", (col) => col.notNull().defaultTo(""))
      .addColumn("voice_id", "integer", (col) => col.references("voices.id"))
      .addColumn("speech_rate", "double precision", (col) => col.notNull().defaultTo(1))
      .addColumn("level_override", "text")
      .addColumn("sort_order", "integer", (col) => col.notNull().defaultTo(0))
      .addColumn("created_at", "text", (col) => col.notNull())
      .addColumn("updated_at", "text", (col) => col.notNull())
      .addColumn("deleted_at", "text")
      .execute();
    // Finds one owner's friends without a full scan, which the cascade from users needs as well.
    await db.schema.createIndex("friends_owner").on("friends").column("owner_user_id").execute();
  },
};
