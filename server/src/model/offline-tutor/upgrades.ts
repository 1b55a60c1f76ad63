// Natural-sounding upgrades of correct but plain learner sentences, chosen by level.
import type { Level } from "../types.js";

interface Upgrade {
  pattern: RegExp;
  basic: string | null;
  rich: string;
  en: string;
  zh: string;
}

const UPGRADES: Upgrade[] = [
  { pattern: /\bvery delicious\b/i, basic: "delicious", rich: "absolutely delicious", en: '"Delicious" is already strong; "very delicious" sounds unnatural.', zh: "delicious 本身语气就很强，very delicious 不地道。" },
  { pattern: /\bvery good\b/i, basic: "really good", rich: "excellent", en: 'Swap "very good" for a stronger word.', zh: "用更有力的词替换 very good。" },
  { pattern: /\bvery tired\b/i, basic: "really tired", rich: "exhausted", en: '"Exhausted" says "very tired" in one word.', zh: "exhausted 一个词就表达了 very tired。" },
  { pattern: /\bvery happy\b/i, basic: "really happy", rich: "thrilled", en: 'Try a livelier word than "very happy".', zh: "可以用比 very happy 更生动的词。" },
  { pattern: /\bvery interesting\b/i, basic: "really interesting", rich: "fascinating", en: '"Fascinating" is more vivid than "very interesting".', zh: "fascinating 比 very interesting 更生动。" },
  { pattern: /\bvery big\b/i, basic: "really big", rich: "huge", en: '"Huge" replaces "very big".', zh: "huge 可以替换 very big。" },
  { pattern: /\bvery small\b/i, basic: "really small", rich: "tiny", en: '"Tiny" replaces "very small".', zh: "tiny 可以替换 very small。" },
  { pattern: /\bvery busy\b/i, basic: "really busy", rich: "swamped", en: '"Swamped" is a natural way to say "very busy".', zh: "swamped 是 very busy 的地道说法。" },
  { pattern: /\bvery beautiful\b/i, basic: "really beautiful", rich: "stunning", en: '"Stunning" is stronger than "very beautiful".', zh: "stunning 比 very beautiful 语气更强。" },
  { pattern: /\bvery important\b/i, basic: null, rich: "crucial", en: '"Crucial" sounds more precise than "very important".', zh: "crucial 比 very important 更精准。" },
  { pattern: /\bvery hungry\b/i, basic: null, rich: "starving", en: '"Starving" is the everyday way to say "very hungry".', zh: "starving 是 very hungry 的日常说法。" },
  { pattern: /\bso so\b/i, basic: "just okay", rich: "nothing special", en: '"So so" is rarely used by native speakers; say "just okay".', zh: "母语者很少说 so so，可以说 just okay。" },
  { pattern: /\bI want to\b/, basic: "I'd like to", rich: "I'd love to", en: '"I\'d like to" sounds more polite than "I want to".', zh: "I'd like to 比 I want to 更礼貌。" },
  { pattern: /\bI think it is\b/, basic: null, rich: "I'd say it's", en: '"I\'d say it\'s" sounds more natural in conversation.', zh: "口语中 I'd say it's 更自然。" },
];

export interface UpgradeResult {
  improved: string;
  notesEn: string[];
  notesZh: string[];
}

export function upgradeSentence(sentence: string, level: Level): UpgradeResult {
  const rich = level === "B2" || level === "C1";
  let improved = sentence;
  const notesEn: string[] = [];
  const notesZh: string[] = [];
  for (const u of UPGRADES) {
    const replacement = rich ? u.rich : u.basic;
    if (!replacement || !u.pattern.test(improved)) continue;
    improved = improved.replace(u.pattern, (found) => (found[0] === found[0]!.toUpperCase() && found[0] !== "I" ? replacement[0]!.toUpperCase() + replacement.slice(1) : replacement));
    notesEn.push(u.en);
    notesZh.push(u.zh);
    if (notesEn.length === 2) break;
  }
  return { improved, notesEn, notesZh };
}
