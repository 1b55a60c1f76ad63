import type { FriendRow, VoiceRow } from "../friends/tables.js";
import type { SessionRow } from "./tables.js";

export interface FriendSnapshot {
  name: string;
  type: string;
  avatar: string;
  avatarType: string;
  avatarBg: string;
  voiceCode: string;
  speechRate: number;
  /** The catalogue's key of a built-in friend, null for the learner's own; absent in sessions of older versions. */
  builtinKey?: string | null;
}

/** Pass a built-in friend through the learner's preferences first, so the session keeps their choices. */
export function friendSnapshot(friend: FriendRow, voice: VoiceRow | undefined): FriendSnapshot {
  return {
    name: friend.name,
    type: friend.type,
    avatar: friend.avatar,
    avatarType: friend.avatar_type,
    avatarBg: friend.avatar_bg,
    voiceCode: voice?.code ?? "",
    speechRate: friend.speech_rate,
    builtinKey: friend.builtin_key,
  };
}

function parseSnapshot(json: string): FriendSnapshot | undefined {
  try {
    return JSON.parse(json) as FriendSnapshot;
  } catch {
    return undefined;
  }
}

/** One form of time everywhere: ISO, UTC, milliseconds and "Z". */
export function isoTime(value: string): string;
export function isoTime(value: string | null): string | undefined;
export function isoTime(value: string | null): string | undefined {
  if (value === null) return undefined;
  const time = Date.parse(value);
  return Number.isNaN(time) ? value : new Date(time).toISOString();
}

/**
 * The Session record the app reads, in single answers and in every list: the newest message as
 * `lastMessage`, and for reviewed sessions the sizes of the review's lists once it exists.
 */
export function toSessionRecord(row: SessionRow) {
  return {
    id: row.id,
    friendId: row.friend_id,
    friendSnapshot: parseSnapshot(row.friend_snapshot),
    title: row.title,
    status: row.status,
    roundsUsed: row.rounds_used,
    startedAt: isoTime(row.started_at),
    endReason: row.end_reason ?? undefined,
    lastMessage: row.last_message_text === null ? undefined : { content: row.last_message_text },
    lastActiveAt: isoTime(row.last_active_at),
    voiceMsgCount: row.voice_msg_count,
    callCount: row.call_count,
    review:
      row.status === "reviewed" && row.review_vocab_count !== null
        ? { vocabCount: row.review_vocab_count, correctionCount: row.review_correction_count ?? 0 }
        : undefined,
  };
}

export type SessionRecord = ReturnType<typeof toSessionRecord>;
