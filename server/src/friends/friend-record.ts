import type { FastifyInstance } from "fastify";
import { parseStringList } from "../db/json-column.js";
import type { Language } from "../http/language.js";
import { builtinFriendText, voiceDescription } from "./catalogue-chinese.js";
import type { FriendPreferenceRow, FriendRow, VoiceRow } from "./tables.js";

/** Descriptions follow the learner's interface language; English when none is given. */
export function toVoiceRecord(voice: VoiceRow, language: Language = "en") {
  return { id: voice.id, code: voice.code, displayName: voice.display_name, desc: voiceDescription(voice.code, voice.description, language) };
}

/**
 * The friend as this learner meets it: a built-in friend with the learner's own voice and speed,
 * which is also what a new session copies into its snapshot.
 */
export function withPreference(friend: FriendRow, preference: FriendPreferenceRow | undefined): FriendRow {
  if (!preference || friend.type !== "builtin") return friend;
  return {
    ...friend,
    voice_id: preference.voice_id ?? friend.voice_id,
    speech_rate: preference.speech_rate ?? friend.speech_rate,
  };
}

/** The Friend record the app reads; pass the friend through `withPreference` first. */
export function toFriendRecord(friend: FriendRow, voice: VoiceRow | undefined, hidden = false, language: Language = "en") {
  const translated = friend.type === "builtin" ? builtinFriendText(friend.builtin_key, language) : null;
  return {
    id: friend.id,
    type: friend.type,
    /** Which built-in friend this is (null for the learner's own): the app decides pictures by it, never by the name. */
    builtinKey: friend.builtin_key,
    name: friend.name,
    role: translated?.role ?? friend.role,
    scene: translated?.scene ?? friend.scene,
    intro: friend.intro,
    avatar: friend.avatar,
    avatarType: friend.avatar_type,
    avatarBg: friend.avatar_bg,
    hidden,
    personalityTags: parseStringList(friend.personality_tags),
    personalityDesc: translated?.personalityDesc ?? friend.personality_desc,
    functionPrompt: friend.function_prompt,
    voiceId: friend.voice_id,
    voice: voice ? toVoiceRecord(voice, language) : null,
    speechRate: friend.speech_rate,
    levelOverride: friend.level_override,
  };
}

export type FriendRecord = ReturnType<typeof toFriendRecord>;

export async function voicesById(app: FastifyInstance): Promise<Map<number, VoiceRow>> {
  const voices = await app.db.selectFrom("voices").selectAll().execute();
  return new Map(voices.map((voice) => [voice.id, voice]));
}

/** A built-in friend, or one of the learner's own that is not deleted; undefined otherwise. */
export async function findUsableFriend(app: FastifyInstance, userId: number, friendId: number) {
  return app.db
    .selectFrom("friends")
    .selectAll()
    .where("id", "=", friendId)
    .where("deleted_at", "is", null)
    .where((eb) => eb.or([eb("type", "=", "builtin"), eb("owner_user_id", "=", userId)]))
    .executeTakeFirst();
}

export async function findPreference(app: FastifyInstance, userId: number, friendId: number) {
  return app.db.selectFrom("friend_preferences").selectAll().where("user_id", "=", userId).where("friend_id", "=", friendId).executeTakeFirst();
}

export async function findBuiltinFriend(app: FastifyInstance, key: string) {
  return app.db.selectFrom("friends").selectAll().where("builtin_key", "=", key).executeTakeFirst();
}
