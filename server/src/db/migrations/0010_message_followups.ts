import type { AppMigration } from "./types.js";
import { withId } from "./types.js";

/**
 * What each stored message still owes the session lists and the practice figures (its search
 * text, the row's newest message, the spoken seconds), written in the transaction that stores
 * the message and applied in batches shortly after, so a crash in between loses none of it.
 */
export const messageFollowupsMigration: AppMigration = {
  name: "0010_message_followups",
  async up(db, ctx) {
    await withId(db.schema.createTable("message_followups"), ctx)
      .addColumn("session_id", "integer", (col) => col.notNull().references("sessions.id").onDelete("cascade"))
      .addColumn("user_id", "integer", (col) => col.notNull().references("users.id").onDelete("cascade"))
      .addColumn("search_text", "text", (col) => col.notNull().defaultTo(""))
      .addColumn("last_message", "text")
      .addColumn("speaking_sec", "integer")
      .addColumn("at", "text", (col) => col.notNull())
      .execute();
  },
};
