import type { Selectable } from "kysely";

/** A live call of a session: at most one runs per session, and it survives a dropped socket. */
export interface CallsTable {
  id: string;
  session_id: number;
  user_id: number;
  /** "live" while it runs, "ended" once its record is stored, "mixed" once its recording is made. */
  status: string;
  /** The server instance running it; another takes it over when this one stops beating. */
  instance_id: string | null;
  started_at: string;
  ended_at: string | null;
  /** "hangup", "limit" or "dropped". */
  end_reason: string | null;
  /** The storage key the call's recording is written to. */
  mix_key: string | null;
}

export type CallRow = Selectable<CallsTable>;

declare module "../db/schema.js" {
  interface Database {
    calls: CallsTable;
  }
}
