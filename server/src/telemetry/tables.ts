import type { Generated } from "kysely";

export interface TelemetryEventsTable {
  id: Generated<number>;
  user_id: number;
  event_name: string;
  /** The properties exactly as sent, as JSON. */
  properties: string;
  trace_id: string | null;
  created_at: string;
}

declare module "../db/schema.js" {
  interface Database {
    telemetry_events: TelemetryEventsTable;
  }
}
