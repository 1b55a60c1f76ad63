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
  /** Set when the learner deletes the session: it leaves every list, its records stay. */
  deleted_at: Generated<string | null>;
  /** The friend's name as in the snapshot, for searching. */
  friend_name: Generated<string>;
  /** Content of the newest message, shown in the lists (see session-activity.ts). */
  last_message_text: Generated<string | null>;
  /** Sizes of the review's lists, written once the review exists; null before. */
  review_vocab_count: Generated<number | null>;
  review_correction_count: Generated<number | null>;
}

/** Lower-cased text of a session's messages, one row per session, searched by the lists. */
export interface SessionSearchTextTable {
  session_id: number;
  user_id: number;
  body: Generated<string>;
}

export type SessionRow = Selectable<SessionsTable>;

declare module "../db/schema.js" {
  interface Database {
    sessions: SessionsTable;
    session_search_text: SessionSearchTextTable;
  }
}
