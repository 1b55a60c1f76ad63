// Reads an English text back into the tutor's parts: for its own replies that gives an exact
// translation and explanation; for any other text a best effort from the words it knows.
import type { KeyPoint, SentenceAnalysis } from "../types.js";
import { glossInContext, glossOf, topicZh } from "./glossary.js";
import { fillEn, fillZh, readerOf, type Slots } from "./slots.js";
import { allParts, type PartKind, type PartTemplate } from "./templates.js";
import { feelingZhOf, words } from "./text.js";

/**
 * A null `template` marks a sentence that no template could read; its `slots` are then empty. `en`
 * is the text as it stood in the reply.
 */
interface ReadPart {
  template: PartTemplate | null;
  en: string;
  slots: Slots;
}

/**
 * Collected once when the module loads. The order matters in one case: on a complete tie the
 * earlier template is kept.
 */
const PARTS = allParts();

/**
 * Works from left to right, taking one part off the front of `rest` each round. A match is removed
 * by its length alone, so each reader has to match at the very start of `rest` and take at least
 * one character, or the loop would cut the wrong text or never end.
 */
export function readParts(text: string): ReadPart[] {
  const out: ReadPart[] = [];
  let rest = text.trim();
  while (rest.length > 0) {
    let best: { template: PartTemplate; match: RegExpExecArray } | null = null;
    // The longest reading wins; between equally long ones, the one with more fixed wording
    // ("your interview coach" is the coach's own greeting, not a role slot).
    let bestLiteral = -1;
    for (const template of PARTS) {
      const match = readerOf(template).exec(rest);
      if (!match) continue;
      // Fixed wording is the match minus what the slots captured. "Oh, hotpot! Good choice." has
      // 24 characters; with "hotpot" as the slot, 18 are fixed. An optional slot that took no part
      // counts as zero.
      const literal = match[0].length - Object.values(match.groups ?? {}).reduce((n, v) => n + (v?.length ?? 0), 0);
      if (!best || match[0].length > best.match[0].length || (match[0].length === best.match[0].length && literal > bestLiteral)) {
        best = { template, match };
        bestLiteral = literal;
      }
    }
    if (best) {
      out.push({ template: best.template, en: best.match[0], slots: { ...(best.match.groups ?? {}) } });
      rest = rest.slice(best.match[0].length).trimStart();
      continue;
    }
    // Only one sentence is given up at a time, so a known part after it can still be read. Closing
    // quotes and brackets stay with their sentence, and text without an end mark is taken whole.
    const sentence = /^[^.!?]*[.!?]+["')\]]*|^[^.!?]+$/.exec(rest)?.[0] ?? rest;
    out.push({ template: null, en: sentence.trim(), slots: {} });
    rest = rest.slice(sentence.length).trimStart();
  }
  return out;
}

/**
 * Each English phrase must read on after "This reply" and inside a list, so it starts with a verb
 * and has no full stop.
 */
const ROLE_TEXT: Record<PartKind, { en: string; zh: string }> = {
  greet: { en: "greets you and introduces itself", zh: "先打招呼并做了自我介绍" },
  opener: { en: "opens with a short reaction that fits the friend's personality", zh: "用一句符合语伴性格的感叹开场" },
  ack: { en: "responds to your message", zh: "回应了你的消息" },
  answer: { en: "answers the question you asked", zh: "回答了你提出的问题" },
  comment: { en: "adds a comment of its own", zh: "补充了自己的看法" },
  tip: { en: "gives a quick language tip", zh: "给出一个语言小提示" },
  question: { en: "ends with a follow-up question to keep you talking", zh: "最后用一个追问邀请你继续说下去" },
};

/**
 * Call it only with a part whose template is set; `analyzeText` filters the others out first.
 * Filled slots give a more precise description than the general one for the kind, and a feeling
 * goes before a topic.
 */
function describe(part: ReadPart): { en: string; zh: string } {
  const kind = part.template!.kind;
  if (kind === "ack" && part.slots.feeling) {
    return { en: `responds to how you feel ("${part.slots.feeling}")`, zh: `回应了你的感受（${feelingZhOf(part.slots.feeling)}）` };
  }
  if (kind === "ack" && part.slots.topic) {
    // Curly quotes inside the Chinese topic are removed because this sentence puts its own pair
    // around it.
    return { en: `picks up what you said about "${part.slots.topic}"`, zh: `接住了你提到的话题“${topicZh(part.slots.topic).replace(/[“”]/g, "")}”` };
  }
  if (kind === "tip" && part.slots.fix && part.slots.wrong) {
    return {
      en: `gives a quick tip: "${part.slots.fix}" instead of "${part.slots.wrong}"`,
      zh: `给出一个小提示：用“${part.slots.fix}”代替“${part.slots.wrong}”`,
    };
  }
  return ROLE_TEXT[kind];
}

const joinEn = (items: string[]): string => (items.length <= 1 ? (items[0] ?? "") : `${items.slice(0, -1).join(", ")} and ${items[items.length - 1]}`);

function topicKeyPoint(topic: string | undefined): KeyPoint | null {
  if (!topic) return null;
  const bare = topic.replace(/^(your|the)\s+/i, "");
  const zh = glossOf(bare);
  // Terms are lowercased unless they start with two capitals, so "Hotpot" becomes "hotpot" but
  // "AI" keeps its form. A topic without a gloss gives no key point.
  return zh ? { term: /^[A-Z]{2,}/.test(bare) ? bare : bare.toLowerCase(), meaningZh: zh } : null;
}

export function analyzeText(text: string): SentenceAnalysis {
  const parts = readParts(text);
  const known = parts.filter((p) => p.template);
  // One recognised part is enough to stay on the exact path; the word-by-word fallback is for
  // texts where none was found.
  if (known.length === 0) return bestEffort(text);

  const keyPoints: KeyPoint[] = [];
  const seen = new Set<string>();
  // Terms are compared without case and the first one stays. Template key points are added before
  // topics, so a written meaning wins over a glossary one for the same term.
  const add = (k: KeyPoint | null | undefined) => {
    if (!k || seen.has(k.term.toLowerCase())) return;
    seen.add(k.term.toLowerCase());
    keyPoints.push(k);
  };
  // A phrase is learnt with its use: where no short meaning was written, the reply's own sentence shows it.
  for (const p of known)
    for (const k of p.template!.keyPoints ?? []) add(k.meaningEn || !/\s/.test(k.term) ? k : { ...k, meaningEn: `as in "${fillEn(p.template!, p.slots)}"` });
  for (const p of known) {
    const topic = topicKeyPoint(p.slots.topic);
    add(topic && /\s/.test(topic.term) ? { ...topic, meaningEn: `as in "${fillEn(p.template!, p.slots)}"` } : topic);
  }

  const roles = known.map(describe);
  // Goes over all parts, not just the known ones, so an unread sentence keeps its place in the
  // translation with a note on its key words. The roles above leave it out.
  const translationZh = parts.map((p) => (p.template ? fillZh(p.template, p.slots) : glossSentence(p.en))).join("");
  const terms = keyPoints.map((k) => k.term);
  const explanationEn =
    `This reply ${joinEn(roles.map((r) => r.en))}.` + (terms.length ? ` Useful expressions: ${terms.map((t) => `"${t}"`).join(", ")}.` : "");
  const explanationZh = `这条回复${roles.map((r) => r.zh).join("，")}。` + (terms.length ? `值得学习的表达：${terms.join("、")}。` : "");
  return { translationZh, explanationZh, explanationEn, keyPoints };
}

/** Text the tutor did not write: say what it is about from the words it can translate. */
function glossSentence(sentence: string): string {
  const known = uniqueGlosses(sentence);
  const kind = /\?\s*$/.test(sentence) ? "（问句）" : "";
  return known.length ? `${kind}这句话谈到了：${known.map((k) => k.meaningZh).join("、")}。` : `${kind}（离线模式暂无此句的完整翻译）`;
}

function uniqueGlosses(text: string): KeyPoint[] {
  const out: KeyPoint[] = [];
  const seen = new Set<string>();
  for (const w of words(text)) {
    const key = w.toLowerCase();
    const zh = glossInContext(key, text);
    // Words without a gloss are skipped, and a repeated word is listed once, at its first place in
    // the text.
    if (!zh || seen.has(key)) continue;
    seen.add(key);
    out.push({ term: key, meaningZh: zh });
  }
  return out;
}

function bestEffort(text: string): SentenceAnalysis {
  // The limit of six holds for the key points and the explanations built from them. The
  // translation below glosses each sentence separately, so it can name more words and repeat one
  // across sentences.
  const keyPoints = uniqueGlosses(text).slice(0, 6);
  // Splits at the space after an end mark and keeps the mark, which the question tests here and in
  // `glossSentence` rely on.
  const sentences = text.split(/(?<=[.!?])\s+/).filter(Boolean);
  const translationZh = sentences.map(glossSentence).join("");
  const questions = sentences.filter((s) => /\?\s*$/.test(s)).length;
  const explanationEn =
    `A ${sentences.length > 1 ? `${sentences.length}-sentence` : "one-sentence"} message` +
    (questions ? ` with ${questions === 1 ? "a question" : `${questions} questions`} for you` : "") +
    (keyPoints.length ? `, about ${keyPoints.map((k) => `"${k.term}"`).join(", ")}` : "") +
    ". The offline tutor can only explain its key words.";
  const explanationZh =
    `这段话共 ${sentences.length} 句` +
    (questions ? `，其中有 ${questions} 个问题在问你` : "") +
    (keyPoints.length ? `，谈到了${keyPoints.map((k) => k.meaningZh).join("、")}` : "") +
    "。离线模式只能解释其中的关键词。";
  return { translationZh, explanationZh, explanationEn, keyPoints };
}
