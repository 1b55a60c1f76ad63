import type { Language } from "../http/language.js";
import type { BuiltinFriendKey } from "./builtin-catalogue.js";

/**
 * The Chinese wording of the built-in catalogue's descriptive texts. The friends themselves keep
 * their English (it is what the model and the tutor play); only what a learner reads is translated.
 */
const FRIENDS_ZH: Record<BuiltinFriendKey, { role: string; scene: string; personalityDesc: string }> = {
  emma: { role: "咖啡闲聊伙伴", scene: "咖啡闲聊", personalityDesc: "从咖啡师变成朋友的开朗女孩，爱闲聊、爱用地道习语，也爱听你的周末故事。" },
  leo: { role: "面试教练", scene: "求职面试", personalityDesc: "跨国公司的招聘经理，教你用 STAR 法则回答面试问题。" },
  grace: { role: "雅思托福口语考官", scene: "雅思 / 托福口语", personalityDesc: "前口语考官，带你做贴近真题的 Part 1–3 模拟练习。" },
  sophie: { role: "旅行伙伴", scene: "出国旅行", personalityDesc: "环游世界的旅行达人，和你模拟机场、酒店、餐厅和问路的场景。" },
};

const VOICES_ZH: Record<string, string> = {
  ava_us_warm: "温暖亲切的美式女声",
  noah_us_steady: "沉稳平和的美式男声",
  olivia_uk_clear: "清晰标准的英式女声",
  mia_au_bright: "明快活泼的澳式女声",
  ethan_us_deep: "低沉放松的美式男声",
};

export function builtinFriendText(key: string | null, language: Language) {
  if (language !== "zh" || key === null) return null;
  return FRIENDS_ZH[key as BuiltinFriendKey] ?? null;
}

export function voiceDescription(code: string, fallback: string, language: Language): string {
  return language === "zh" ? (VOICES_ZH[code] ?? fallback) : fallback;
}
