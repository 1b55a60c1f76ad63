import type { Generated, Selectable } from "kysely";

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  friend_id: number;
  /** JSON of the FriendSnapshot: the friend as it was when the session began. */
  friend_snapshot: string;
  title: Generated<string>;
  /** "active", "ending", "reviewed" or "review_failed". */
  status: Generated<string>;
  rounds_used: Generated<number>;
  started_at: string;
  ended_at: string | null;
  end_reason: string | null;
  last_active_at: string;
  voice_msg_count: Generated<number>;
  call_count: Generated<number>;
  created_at: string;
  updated_at: string;
}

export type SessionRow = Selectable<SessionsTable>;

declare module "../db/schema.js" {
  interface Database {
    sessions: SessionsTable;
  }
}
