/*
 * Describes the friend tables for Kysely and merges them into the shared Database interface, which
 * is what types the queries on app.db. Generated columns may be left out of an insert; Selectable
 * then gives the plain types of a row as read.
 */
import type { Generated, Selectable } from "kysely";

export interface VoicesTable {
  id: Generated<number>;
  code: string;
  display_name: string;
  description: Generated<string>;
  sort_order: Generated<number>;
}

export interface FriendsTable {
  id: Generated<number>;
  builtin_key: string | null;
  /**
   * Built-in friends are seeded without an owner; custom ones carry their creator's id, which
   * lookups compare.
   */
  owner_user_id: number | null;
  type: string;
  name: string;
  role: Generated<string>;
  scene: Generated<string>;
  intro: Generated<string>;
  avatar: Generated<string>;
  avatar_type: Generated<string>;
  avatar_bg: Generated<string>;
  /**
   * A JSON array of trait keys kept as text.
   */
  personality_tags: Generated<string>;
  personality_desc: Generated<string>;
  function_prompt: Generated<string>;
  persona: Generated<string>;
  voice_id: number | null;
  speech_rate: Generated<number>;
  level_override: string | null;
  sort_order: Generated<number>;
  created_at: string;
  updated_at: string;
  /**
   * Null while the friend is in use; a deletion sets the time.
   */
  deleted_at: string | null;
}

export type VoiceRow = Selectable<VoicesTable>;
export type FriendRow = Selectable<FriendsTable>;

declare module "../db/schema.js" {
  interface Database {
    voices: VoicesTable;
    friends: FriendsTable;
  }
}

/** A learner's own settings for a built-in friend; absent fields keep the friend's own. */
export interface FriendPreferencesTable {
  id: Generated<number>;
  user_id: number;
  friend_id: number;
  /**
   * A flag stored as a number: 1 means hidden.
   */
  hidden: Generated<number>;
  voice_id: number | null;
  speech_rate: number | null;
  updated_at: string;
}

export type FriendPreferenceRow = Selectable<FriendPreferencesTable>;

declare module "../db/schema.js" {
  interface Database {
    friend_preferences: FriendPreferencesTable;
  }
}
