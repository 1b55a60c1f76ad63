import { builtinFriends } from "../src/friends/builtin-catalogue.js";
import type { Level, PersonaInput } from "../src/model/types.js";

/** The persona the offline tutor is given for a built-in friend of the catalogue. */
export function builtinPersona(key: string, level: Level = "B1"): PersonaInput {
  const f = builtinFriends.find((b) => b.key === key);
  if (!f) throw new Error(`no built-in friend "${key}"`);
  return {
    name: f.name,
    role: f.role,
    scene: f.scene,
    personalityTags: f.personalityTags,
    personalityDesc: f.personalityDesc,
    functionPrompt: f.persona,
    level,
    kind: "builtin",
    builtinKey: f.key,
  };
}
