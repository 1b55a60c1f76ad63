// What kind of turn the learner wrote, so the friend can answer it the way a person would:
// a greeting, a question for the friend, a one-word answer, Chinese, a long story, or a
// plain statement — with its topic, a feeling it names and how the learner rates the topic.
import { GLOSSARY } from "./glossary.js";
import { findTopic, isTimeWord, type Topic } from "./phrases.js";
import { landmarkIn } from "./place-facts.js";
import { extractFeeling } from "./text.js";

export type QuestionKind = "howAreYou" | "aboutYou" | "likes" | "have" | "howTo" | "opinion";
export type ShortKind = "yes" | "no" | "unsure";

export interface TurnReading {
  text: string;
  topic: Topic | null;
  feeling: { en: string; zh: string; positive: boolean } | null;
  /** "My job is stressful": the learner's own word for the topic. */
  quality: { en: string; zh: string; positive: boolean } | null;
  greeting: boolean;
  question: QuestionKind | null;
  short: ShortKind | null;
  /** Written mostly or wholly in Chinese. */
  chinese: "all" | "mixed" | null;
  /** "没听懂": the learner did not understand the friend. */
  confused: boolean;
  /** "What is your favourite …?" */
  favourite: boolean;
  /** A Chinese word of the turn the friend can put into English. */
  gloss: { cn: string; en: string } | null;
  long: boolean;
  wordCount: number;
}

const CJK = /[\u3400-\u9fff\uf900-\ufaff]/;
const CJK_RUN = /[\u3400-\u9fff\uf900-\ufaff]+/g;

const QUALITIES: Record<string, { zh: string; positive: boolean }> = {
  interesting: { zh: "有意思", positive: true },
  fun: { zh: "好玩", positive: true },
  great: { zh: "棒", positive: true },
  amazing: { zh: "棒", positive: true },
  awesome: { zh: "棒", positive: true },
  exciting: { zh: "令人兴奋", positive: true },
  relaxing: { zh: "放松", positive: true },
  delicious: { zh: "好吃", positive: true },
  beautiful: { zh: "美", positive: true },
  wonderful: { zh: "美好", positive: true },
  cool: { zh: "酷", positive: true },
  nice: { zh: "不错", positive: true },
  good: { zh: "不错", positive: true },
  cute: { zh: "可爱", positive: true },
  cozy: { zh: "舒适", positive: true },
  boring: { zh: "无聊", positive: false },
  hard: { zh: "难", positive: false },
  difficult: { zh: "难", positive: false },
  stressful: { zh: "有压力", positive: false },
  tiring: { zh: "累人", positive: false },
  expensive: { zh: "贵", positive: false },
  crowded: { zh: "拥挤", positive: false },
  terrible: { zh: "糟糕", positive: false },
  bad: { zh: "糟糕", positive: false },
  busy: { zh: "忙", positive: false },
  noisy: { zh: "吵", positive: false },
  convenient: { zh: "方便", positive: true },
  tasty: { zh: "好吃", positive: true },
  hot: { zh: "热", positive: false },
};

export function qualityZhOf(quality: string): string {
  return QUALITIES[quality.toLowerCase()]?.zh ?? `“${quality}”`;
}

const GREETING =
  /^(hi|hello|hey|hiya|good (morning|afternoon|evening)|morning|nice to meet you|(?:nice|good|great) to see you(?: again)?|how are you( doing| today)?|how's it going|what's up|how do you do)\b/i;
/** Nothing but greetings, perhaps with the friend's name: "Hi Emma!", "Hello, how are you?". */
const GREETING_ONLY =
  /^(?:(?:hi|hello|hey|hiya|good (?:morning|afternoon|evening)|morning|nice to meet you(?: too)?|(?:nice|good|great) to see you(?: again| too)?|how are you(?: doing| today)?|how's it going|what's up|how do you do)(?:\s+(?:there|again))?[\s,.!?~]*)+(?:[a-z]+[\s.!?~]*)?$/i;

const SHORT: [ShortKind, RegExp][] = [
  ["no", /^(no|nope|nah|not really|not at all|not much|not yet|never|i don'?t think so|no,? not really)[\s.!]*$/i],
  ["unsure", /^(maybe|perhaps|i don'?t know|not sure|i'?m not sure|i have no idea|no idea|hmm+|um+|it depends|so-?so|sort of|kind of)[\s.!]*$/i],
  [
    "yes",
    /^(yes|yeah|yep|yup|sure|of course|definitely|absolutely|i do|i did|right|exactly|ok|okay|a little|a bit|sometimes|yes,? i do|yes,? a lot|totally|true)[\s.!]*$/i,
  ],
];

function questionKind(text: string): QuestionKind | null {
  const t = text.trim();
  // "How do I ask for the bill?": the learner wants the words for a situation.
  if (/^(how (do|can|should|would) i|how to|what (do|should|can) i say)\b/i.test(t)) return "howTo";
  if (!/\?\s*$/.test(t) && !/^(how|what|where|who|do|did|are|can|would|have)\b.*\byou(r)?\b/i.test(t)) return null;
  if (!/\b(you|your|yours|u)\b/i.test(t)) return null;
  if (/how are (you|u)|how's (it going|your day)|how have you been|how is your day/i.test(t)) return "howAreYou";
  // "I'm fine, and you?": the learner's own question handed back.
  if (/\b(and|how about|what about) (you|u)\s*\?/i.test(t)) {
    if (/\b(fine|good|well|great|ok|okay|not bad|tired|busy|so-?so)\b/i.test(t)) return "howAreYou";
    return /\b(like|love|enjoy|favou?rite)\b/i.test(t) ? "likes" : "aboutYou";
  }
  if (/^do you have (a|an|any) [a-z]+\s*\??$/i.test(t)) return "have";
  if (/\b(favou?rite|like|love|enjoy|hobby|hobbies|free time|fun|weekends?)\b/i.test(t)) return "likes";
  if (/what do you do|your job|where are you from|who are you|your name|where do you live|tell me about yourself|are you (a|an) /i.test(t)) return "aboutYou";
  return "opinion";
}

/** A Chinese word the friend knows, longest first, with its English. */
function glossOfChinese(text: string): { cn: string; en: string } | null {
  const runs = text.match(CJK_RUN) ?? [];
  let best: { cn: string; en: string } | null = null;
  for (const run of runs) {
    for (const [en, zh] of REVERSE) {
      if (run.includes(zh) && (!best || zh.length > best.cn.length)) best = { cn: zh, en };
    }
  }
  return best;
}

/** Glossary words that are names, written with a capital in English ("英语" is "English"). */
const NAMES = new Set(
  "japan china korea america england france italy spain thailand london paris tokyo beijing shanghai chinese english japanese korean italian french".split(" "),
);

/** Chinese → English for the glossary words, the first English word kept for each Chinese one. */
const REVERSE: [string, string][] = (() => {
  const seen = new Set<string>();
  const out: [string, string][] = [];
  for (const [en, zh] of Object.entries(GLOSSARY)) {
    if (seen.has(zh) || (zh.length < 2 && !"茶狗猫书雪雨山".includes(zh))) continue;
    seen.add(zh);
    out.push([NAMES.has(en) ? en[0]!.toUpperCase() + en.slice(1) : en, zh]);
  }
  return out;
})();

export function readTurn(text: string, ignore: readonly string[] = []): TurnReading {
  const trimmed = text.trim();
  const latin = trimmed.match(/[A-Za-z]+/g) ?? [];
  const wordCount = latin.length;
  const hasCjk = CJK.test(trimmed);
  const cjkCount = (trimmed.match(CJK_RUN) ?? []).join("").length;
  const chinese = !hasCjk ? null : wordCount === 0 || cjkCount > wordCount * 2 ? "all" : "mixed";
  const gloss = hasCjk ? glossOfChinese(trimmed) : null;
  const english = trimmed.replace(CJK_RUN, " ");
  const question = chinese === "all" ? null : questionKind(english);
  const greetingOnly = GREETING_ONLY.test(trimmed);
  // A famous place is taken up by its whole name, not by its last word ("Wall").
  const landmark = greetingOnly ? null : landmarkIn(trimmed);
  let topic: Topic | null = landmark
    ? { text: landmark, kind: "place", plural: false, head: landmark.split(" ").pop()!.toLowerCase(), specific: false }
    : greetingOnly
      ? null
      : findTopic(english, ignore);
  // "What do you do on weekends?" asks about the friend's free time, not about weekends.
  if (topic && question && isTimeWord(topic.head)) topic = null;
  if (!topic && gloss) topic = { text: gloss.en, kind: "thing", plural: /[^su]s$/.test(gloss.en), head: gloss.en, specific: false };
  const quality = qualityOf(english, topic?.head ?? null);
  return {
    text: trimmed,
    topic,
    feeling: extractFeeling(english),
    quality,
    greeting: GREETING.test(trimmed) && (GREETING_ONLY.test(trimmed) || wordCount <= 6),
    question,
    short: wordCount <= 5 ? shortKind(trimmed) : null,
    chinese,
    confused: /没听懂|听不懂|不懂|不明白|什么意思|看不懂|don'?t understand|what do you mean|pardon|sorry\?/i.test(trimmed),
    favourite: /favou?rite/i.test(trimmed),
    gloss,
    long: wordCount > 30,
    wordCount,
  };
}

/** How the learner rates the topic: "my job is stressful", "I went hiking, it was amazing". */
/** "yes, of course" and "no, not really" are one-word answers too. */
function shortKind(text: string): ShortKind | null {
  const pieces = text
    .split(/[,.!]+/)
    .map((p) => p.trim())
    .filter(Boolean);
  if (pieces.length === 0) return null;
  const kinds = pieces.map((p) => SHORT.find(([, re]) => re.test(p))?.[0] ?? null);
  if (kinds.some((k) => k === null)) return null;
  return kinds.includes("no") ? "no" : kinds.includes("unsure") ? "unsure" : "yes";
}

function qualityOf(text: string, head: string | null): TurnReading["quality"] {
  const own = head ? `${head.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}(?:\\s+[a-z]+){0,3}\\s+(?:is|was|are|were|sounds|looks|seems|feels)|` : "";
  const subject = `(?:${own}it\\s+(?:is|was)|it's|that's|that\\s+was|they\\s+(?:are|were)|they're|he\\s+is|she\\s+is)`;
  for (const m of text.matchAll(new RegExp(`\\b${subject}((?:\\s+[a-z]+){1,5})`, "gi"))) {
    for (const word of m[1]!.toLowerCase().trim().split(/\s+/)) {
      const found = QUALITIES[word];
      if (found) return { en: word, zh: found.zh, positive: found.positive };
    }
  }
  return null;
}
