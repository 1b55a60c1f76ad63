import type { Generated, Selectable } from "kysely";

export interface UsersTable {
  id: Generated<number>;
  phone_digest: string | null;
  phone_cipher: string | null;
  phone_mask: string;
  /** "simulated" accounts belong to one installation's simulation key; "sms" to the number. */
  delivery: string;
  nickname: Generated<string>;
  nickname_changed_at: string | null;
  avatar_url: string | null;
  level: Generated<string>;
  goals: Generated<string>;
  daily_goal_min: Generated<number>;
  auto_play_tts: Generated<number>;
  reminder_enabled: Generated<number>;
  onboarding_completed: Generated<number>;
  streak_days: Generated<number>;
  total_speaking_sec: Generated<number>;
  privacy_accepted_at: string | null;
  /** Raised to make every access token issued before it stop working. */
  token_version: Generated<number>;
  deleted_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface RefreshTokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
  replaced_at: string | null;
  successor_id: number | null;
  successor_cipher: string | null;
  revoked_at: string | null;
}

export interface SmsCodesTable {
  id: Generated<number>;
  account_digest: string;
  number_digest: string;
  key_digest: string;
  code_hash: string;
  attempts: Generated<number>;
  created_at: string;
  expires_at: string;
  /** Used, superseded by a newer code, or spent on wrong tries. */
  closed_at: string | null;
}

/** One row per number and per installation that asked for codes: what parallel requests wait on. */
export interface SmsSendLocksTable {
  digest: string;
  touched_at: string;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  /** The learner whose action this tells of, when it was a learner. */
  actor_user_id?: number | null;
  kind: string;
  payload: Generated<string>;
  read_at: string | null;
  created_at: string;
}

export type UserRow = Selectable<UsersTable>;
export type RefreshTokenRow = Selectable<RefreshTokensTable>;

declare module "../db/schema.js" {
  interface Database {
    users: UsersTable;
    refresh_tokens: RefreshTokensTable;
    sms_codes: SmsCodesTable;
    sms_send_locks: SmsSendLocksTable;
    notifications: NotificationsTable;
  }
}
