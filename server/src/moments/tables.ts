/*
 * Describes the rows of posts, likes, comments and queued reactions, and merges the four tables
 * into the shared `Database` interface so that Kysely checks queries against them. `Generated`
 * columns may be left out of an insert, while the `Selectable` aliases give the rows as they are
 * read.
 */
import type { Generated, Selectable } from "kysely";

export type AuthorType = "user" | "ai_friend";

export interface MomentsTable {
  id: Generated<number>;
  author_type: AuthorType;
  author_user_id: number | null;
  author_friend_id: number | null;
  post_type: "text" | "review_card";
  caption: string;
  review_id: number | null;
  card_snapshot: string | null;
  card_options: string | null;
  voice_clip_url: string | null;
  created_at: string;
  deleted_at: string | null;
}

export interface MomentLikesTable {
  id: Generated<number>;
  moment_id: number;
  liker_user_id: number | null;
  liker_friend_id: number | null;
  liker_key: string;
  created_at: string;
}

export interface MomentCommentsTable {
  id: Generated<number>;
  moment_id: number;
  author_user_id: number | null;
  author_friend_id: number | null;
  content: string;
  reply_to_comment_id: number | null;
  reply_to_name: string | null;
  created_at: string;
  deleted_at: string | null;
}

export interface MomentReactionsTable {
  id: Generated<number>;
  /**
   * Names the event answered, such as "post:12" or "comment:40". The queue inserts with do-nothing
   * on a conflict over this column, so queuing the same event again returns the existing row's id.
   */
  trigger_key: string;
  moment_id: number;
  comment_id: number | null;
  user_id: number;
  friend_id: number;
  status: Generated<"pending" | "done">;
  runner: string | null;
  runs: Generated<number>;
  created_at: string;
  updated_at: string;
}

export type MomentRow = Selectable<MomentsTable>;
export type MomentCommentRow = Selectable<MomentCommentsTable>;
export type MomentReactionRow = Selectable<MomentReactionsTable>;

declare module "../db/schema.js" {
  interface Database {
    moments: MomentsTable;
    moment_likes: MomentLikesTable;
    moment_comments: MomentCommentsTable;
    moment_reactions: MomentReactionsTable;
  }
}

/**
 * The prefix keeps user 7 ("u7") and friend 7 ("f7") apart, as their ids come from different
 * tables.
 */
export const likerKey = {
  user: (id: number) => `u${id}`,
  friend: (id: number) => `f${id}`,
};
