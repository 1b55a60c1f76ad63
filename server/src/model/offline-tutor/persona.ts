// How the offline tutor plays a friend: which practice scene it is in, how rich its English
// is for the level, its tone, and the simple rules a learner can give a friend of their own.
import type { BuiltinFriendKey } from "../../friends/builtin-catalogue.js";
import type { Level, PersonaInput } from "../types.js";
import type { Band, Scene } from "./templates.js";

const SCENE_WORDS: [Scene, RegExp][] = [
  ["interview", /interview|job|career|hr\b|recruit|面试|求职|职场/i],
  ["exam", /ielts|toefl|exam|test|雅思|托福|考试/i],
  ["travel", /travel|trip|tour|airport|hotel|旅行|旅游|出行/i],
  ["coffee", /coffee|café|cafe|small talk|daily chat|chit-?chat|咖啡|闲聊|日常/i],
];

const BUILTIN_SCENES: Record<BuiltinFriendKey, Scene> = { emma: "coffee", leo: "interview", grace: "exam", sophie: "travel" };

export function sceneOf(persona: PersonaInput): Scene {
  const described = [persona.scene, persona.role].filter(Boolean).join(" ");
  for (const [scene, words] of SCENE_WORDS) if (words.test(described)) return scene;
  if (persona.kind !== "custom") {
    const byKey = BUILTIN_SCENES[persona.builtinKey as BuiltinFriendKey] as Scene | undefined;
    if (byKey) return byKey;
  }
  if (persona.functionPrompt) for (const [scene, words] of SCENE_WORDS) if (words.test(persona.functionPrompt)) return scene;
  return persona.kind === "builtin" ? "coffee" : "custom";
}

export function bandOf(level: Level): Band {
  return level === "A2" || level === "B1" ? "basic" : "rich";
}

/** A2 replies stay at two short parts; from B1 on the friend adds a comment of its own. */
export function wantsComment(level: Level): boolean {
  return level !== "A2";
}

export interface PromptRules {
  /** The friend was told to point out slips ("Tip:", "correct me"). */
  tips: boolean;
  /** The friend was told to keep replies short. */
  short: boolean;
}

export function promptRules(functionPrompt: string | null | undefined): PromptRules {
  const text = functionPrompt ?? "";
  const limit = /(?:under|within|at most|no more than|less than)\s+(\d+)\s+words|(\d+)\s*(?:个)?(?:词|单词|字)以内/i.exec(text);
  const words = limit ? Number(limit[1] ?? limit[2]) : Infinity;
  return {
    tips: /\btip\b|correct|correction|grammar slip|mistake|纠正|纠错|提示|指出/i.test(text),
    short: words <= 30 || /\b(short|brief|concise)\b|简短|简洁/i.test(text),
  };
}

/** A role the reply can name in English ("your movie buddy"); roles in Chinese are left out. */
export function englishRole(persona: Pick<PersonaInput, "role">): string | null {
  const role = persona.role?.trim();
  if (!role || !/^[A-Za-z][A-Za-z '&-]{1,40}$/.test(role)) return null;
  return role.toLowerCase();
}
