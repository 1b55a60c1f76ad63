import { parseStringList } from "../db/json-column.js";
import type { FriendRow } from "../friends/tables.js";
import { toLevel, type PersonaInput } from "../model/types.js";

/** A friend as the model plays it outside a session: its own level, else the learner's. */
export function personaOfFriend(friend: FriendRow, learnerLevel: string | null | undefined): PersonaInput {
  return {
    name: friend.name,
    role: friend.role || null,
    scene: friend.scene || null,
    intro: friend.intro || null,
    personalityTags: parseStringList(friend.personality_tags),
    personalityDesc: friend.personality_desc || null,
    functionPrompt: friend.function_prompt || null,
    level: toLevel(friend.level_override ?? learnerLevel),
    speechRate: friend.speech_rate,
    kind: friend.type === "custom" ? "custom" : "builtin",
    builtinKey: friend.builtin_key,
  };
}
