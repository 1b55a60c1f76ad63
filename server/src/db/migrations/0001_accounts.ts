/*
 * Creates the four account tables, users, refresh_tokens, sms_codes and notifications, together
 * with their lookup indexes. The order matters: users comes first because refresh_tokens and
 * notifications hold foreign keys to it, and each index follows its table. Times are kept as text
 * and on/off settings as integers 0 or 1, so the same column types serve SQLite and PostgreSQL.
 */
import type { AppMigration } from "./types.js";
import { withId } from "./types.js";

/**
 * Kysely records a finished step under this name, so an edit here never reaches a database that
 * already ran it; later changes to these tables need a migration of their own.
 */
export const accountsMigration: AppMigration = {
  name: "0001_accounts",
  async up(db, ctx) {
    // No column list here names an id, yet "users.id" is referenced below: it comes from withId,
    // which is given the dialect through ctx. Unique columns accept many nulls in both databases,
    // so any number of rows may have a null phone_digest.
    await withId(db.schema.createTable("users"), ctx)
      // Null once a deleted account is past recovery, so the number can start afresh.
      .addColumn("phone_digest", "text", (col) => col.unique())
      .addColumn("phone_cipher", "text")
      .addColumn("phone_mask", "text", (col) => col.notNull())
      .addColumn("delivery", "text", (col) => col.notNull())
      .addColumn("nickname", "text", (col) => col.notNull().defaultTo(""))
      .addColumn("nickname_changed_at", "text")
      .addColumn("avatar_url", "text")
      .addColumn("level", "text", (col) => col.notNull().defaultTo("B1"))
      .addColumn("goals", "text", (col) => col.notNull().defaultTo("[]"))
      .addColumn("daily_goal_min", "integer", (col) => col.notNull().defaultTo(20))
      .addColumn("auto_play_tts", "integer", (col) => col.notNull().defaultTo(1))
      .addColumn("reminder_enabled", "integer", (col) => col.notNull().defaultTo(1))
      .addColumn("onboarding_completed", "integer", (col) => col.notNull().defaultTo(0))
      .addColumn("streak_days", "integer", (col) => col.notNull().defaultTo(0))
      .addColumn("total_speaking_sec", "integer", (col) => col.notNull().defaultTo(0))
      .addColumn("privacy_accepted_at", "text")
      .addColumn("token_version", "integer", (col) => col.notNull().defaultTo(0))
      .addColumn("deleted_at", "text")
      .addColumn("created_at", "text", (col) => col.notNull())
      .addColumn("updated_at", "text", (col) => col.notNull())
      .execute();

    // Deleting a users row removes its tokens too; merely setting deleted_at does not.
    // successor_id has no foreign key, so the database does not check that the row it names
    // exists.
    await withId(db.schema.createTable("refresh_tokens"), ctx)
      .addColumn("user_id", "integer", (col) => col.notNull().references("users.id").onDelete("cascade"))
      .addColumn("token_hash", "text", (col) => col.notNull().unique())
      .addColumn("created_at", "text", (col) => col.notNull())
      .addColumn("expires_at", "text", (col) => col.notNull())
      .addColumn("replaced_at", "text")
      .addColumn("successor_id", "integer")
      // The successor's token, encrypted, kept only while a lost answer may still be repeated.
      .addColumn("successor_cipher", "text")
      .addColumn("revoked_at", "text")
      .execute();
    // Neither database indexes a foreign key column by itself; without this, each cascade from
    // users would scan the whole table.
    await db.schema.createIndex("refresh_tokens_user").on("refresh_tokens").column("user_id").execute();

    // Rows carry digests and no user_id, so a code can exist before any account does, and deleting
    // a user leaves these rows in place.
    await withId(db.schema.createTable("sms_codes"), ctx)
      .addColumn("account_digest", "text", (col) => col.notNull())
      .addColumn("number_digest", "text", (col) => col.notNull())
      .addColumn("key_digest", "text", (col) => col.notNull())
      .addColumn("code_hash", "text", (col) => col.notNull())
      .addColumn("attempts", "integer", (col) => col.notNull().defaultTo(0))
      .addColumn("created_at", "text", (col) => col.notNull())
      .addColumn("expires_at", "text", (col) => col.notNull())
      .addColumn("closed_at", "text")
      .execute();
    // Digest first, then time: one digest's rows within a time span are read as a single index
    // range. It is not unique, so a digest may have several codes.
    await db.schema.createIndex("sms_codes_account").on("sms_codes").columns(["account_digest", "created_at"]).execute();
    await db.schema.createIndex("sms_codes_number").on("sms_codes").columns(["number_digest", "created_at"]).execute();
    await db.schema.createIndex("sms_codes_key").on("sms_codes").columns(["key_digest", "created_at"]).execute();

    await withId(db.schema.createTable("notifications"), ctx)
      .addColumn("user_id", "integer", (col) => col.notNull().references("users.id").onDelete("cascade"))
      .addColumn("kind", "text", (col) => col.notNull())
      .addColumn("payload", "text", (col) => col.notNull().defaultTo("{}"))
      .addColumn("read_at", "text")
      .addColumn("created_at", "text", (col) => col.notNull())
      .execute();
    // Also serves the cascade from users, since user_id leads; a null read_at groups one user's
    // unread rows together.
    await db.schema.createIndex("notifications_user").on("notifications").columns(["user_id", "read_at"]).execute();
  },
};
