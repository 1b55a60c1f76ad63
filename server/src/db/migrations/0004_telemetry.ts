/*
 * Creates the table of usage events and an index for reading one kind of event over time.
 */
import type { AppMigration } from "./types.js";
import { withId } from "./types.js";

export const telemetryMigration: AppMigration = {
  name: "0004_telemetry",
  async up(db, ctx) {
    await withId(db.schema.createTable("telemetry_events"), ctx)
      .addColumn("user_id", "integer", (col) => col.notNull())
      .addColumn("event_name", "text", (col) => col.notNull())
      .addColumn("properties", "text", (col) => col.notNull())
      .addColumn("trace_id", "text")
      .addColumn("created_at", "text", (col) => col.notNull())
      .execute();
    // Serves one event name within a time range; a search by age alone cannot use it well, since
    // event_name comes first.
    await db.schema.createIndex("telemetry_events_name").on("telemetry_events").columns(["event_name", "created_at"]).execute();
  },
};
