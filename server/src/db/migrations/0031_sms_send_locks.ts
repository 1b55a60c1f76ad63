import type { AppMigration } from "./types.js";

/** The row parallel code requests for one number or one installation wait on. */
export const smsSendLocksMigration: AppMigration = {
  name: "0031_sms_send_locks",
  async up(db) {
    await db.schema
      .createTable("sms_send_locks")
      .addColumn("digest", "text", (col) => col.primaryKey())
      .addColumn("touched_at", "text", (col) => col.notNull())
      .execute();
  },
};
