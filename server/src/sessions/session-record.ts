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
}

export function friendSnapshot(friend: FriendRow, voice: VoiceRow | undefined): FriendSnapshot {
  return {
    name: friend.name,
    type: friend.type,
    avatar: friend.avatar,
    avatarType: friend.avatar_type,
    avatarBg: friend.avatar_bg,
    voiceCode: voice?.code ?? "",
    speechRate: friend.speech_rate,
  };
}

function parseSnapshot(json: string): FriendSnapshot | undefined {
  try {
    return JSON.parse(json) as FriendSnapshot;
  } catch {
    return undefined;
  }
}

/** The Session record the app reads; list-only extras (`lastMessage`, `review`) are added by their owners. */
export function toSessionRecord(row: SessionRow) {
  return {
    id: row.id,
    friendId: row.friend_id,
    friendSnapshot: parseSnapshot(row.friend_snapshot),
    title: row.title,
    status: row.status,
    roundsUsed: row.rounds_used,
    startedAt: row.started_at,
    endReason: row.end_reason ?? undefined,
    lastActiveAt: row.last_active_at,
    voiceMsgCount: row.voice_msg_count,
    callCount: row.call_count,
  };
}

export type SessionRecord = ReturnType<typeof toSessionRecord>;
