// The offline verdict of a session: its figures and topic, one thing the learner did well in
// their own words, the main kind of mistake, and one sentence to keep — only a fix the checker is
// sure of. Finding no mistakes is reported as that, never as proof the English was correct.
import type { ReviewCorrectionItem, ReviewInput, ReviewVocabularyItem } from "../types.js";
import { bilingual } from "../review-items.js";
import { splitSentences } from "../sentences.js";
import { checkText } from "./checker/check-text.js";
import { makeTitle } from "./title.js";
import { friendNameOr } from "../../friends/builtin-catalogue.js";

/**
 * Turns a finished session into one short paragraph in English and Chinese. `verdict` grows two
 * lists of sentences side by side, joins each at the end and hands both to `bilingual` with the
 * learner's level. On the way it takes a strength from turns that hold uncorrected sentences,
 * groups the corrections by kind to name the main one, and looks for a corrected sentence to keep.
 * The helpers work only on their arguments, so the order of sentences is set by the order of the
 * pushes in `verdict`.
 */
export interface MistakeKind {
  en: string;
  zh: string;
}

/**
 * The first row that matches wins, so order matters. An explanation saying "is plural, so" must
 * reach the agreement row before the later row that matches any "plural", and 'takes no "to"' must
 * reach prepositions before the verb-pattern row, which also matches 'no "to"'. The bare "make" in
 * the last row is loose enough to catch many explanations, so narrower rows belong above it.
 */
const KINDS: [RegExp, MistakeKind][] = [
  [/he \/ she|a man|a woman|男性|女性/i, { en: "he / she for the person you mean", zh: "he / she 的区分" }],
  [
    /finished past time|simple past|past tense|into the past|telling about a finished|past participle|过去/i,
    { en: "past tense for things that already happened", zh: "过去时（已经发生的事）" },
  ],
  [
    /agree with its subject|takes -s|third-person|one person as the subject|"has", not "have"|is plural, so|subject is plural|主谓|第三人称/i,
    { en: "verb forms that agree with the subject", zh: "主谓一致（动词随主语变化）" },
  ],
  [/statement order|question keeps|语序/i, { en: "word order inside questions", zh: "宾语从句的语序" }],
  [/superlative|article|"a\/an"|use "an"|use "a"|needs "the"|冠词/i, { en: "articles (a / an / the)", zh: "冠词（a / an / the）" }],
  [/uncountable|plural|countable|"many"|复数|可数/i, { en: "plurals and countable nouns", zh: "名词单复数与可数性" }],
  [
    /take "on"|take "in"|take "at"|preposition|needs "to"|needs no|takes no "to"|"for" before|介词/i,
    { en: "prepositions (in / on / at / to)", zh: "介词（in / on / at / to）" },
  ],
  [/adverb|副词/i, { en: "adverbs for how you do something", zh: "副词的用法" }],
  [/-ing|base form|"to" \+|no "to"|takes "to"|动名词|不定式|原形/i, { en: "verb patterns (to do / doing)", zh: "动词搭配（to do / doing）" }],
  [/make decisions|do homework|make|collocat|搭配/i, { en: "word partners such as make / do", zh: "固定搭配（如 make / do）" }],
];

/**
 * Fallback for an explanation that no row of `KINDS` matches. The `Record` type makes a new
 * correction type a compile error until it has an entry here.
 */
const BY_TYPE: Record<ReviewCorrectionItem["type"], MistakeKind> = {
  grammar: { en: "grammar", zh: "语法" },
  wrong_word: { en: "word choice", zh: "用词" },
  mispronounced: { en: "pronunciation", zh: "发音" },
};

export function mistakeKindOf(c: ReviewCorrectionItem): MistakeKind {
  // Decided by type before the explanation is read, so a pronunciation note that happens to
  // mention an article or a plural is still counted as pronunciation.
  if (c.type === "mispronounced") return BY_TYPE.mispronounced;
  const found = KINDS.find(([re]) => re.test(c.explanation));
  return found ? found[1] : BY_TYPE[c.type];
}

/** The kind of mistake the session had most of, with how many of the corrections it covers. */
export function mainMistakeKind(corrections: readonly ReviewCorrectionItem[]): { kind: MistakeKind; count: number } | null {
  // Keyed by the English label, so corrections that reach the same label by different routes share
  // one count.
  const tally = new Map<string, { kind: MistakeKind; count: number }>();
  for (const c of corrections) {
    const kind = mistakeKindOf(c);
    const entry = tally.get(kind.en) ?? { kind, count: 0 };
    entry.count += 1;
    tally.set(kind.en, entry);
  }
  let best: { kind: MistakeKind; count: number } | null = null;
  // The strict `>` leaves a tie with the kind met first, since a Map iterates in insertion order:
  // past tense, article, article, past tense gives 2 and 2, and past tense is returned. Null comes
  // back only for an empty list.
  for (const entry of tally.values()) if (!best || entry.count > best.count) best = entry;
  return best;
}

/** A corrected sentence worth memorising: it changed something, and the checker finds nothing left in it. */
export function sureFix(corrections: readonly ReviewCorrectionItem[]): ReviewCorrectionItem | null {
  for (const c of corrections) {
    // A pronunciation item has no rewritten sentence to learn, and a pair that differs only in
    // outer spaces teaches nothing.
    if (c.type === "mispronounced" || c.corrected_sentence.trim() === c.original_sentence.trim()) continue;
    // The corrected sentence goes through the checker again, because fixing one mistake can leave
    // another in the same sentence. The first to pass is used, in the order of the corrections.
    if (checkText(c.corrected_sentence).length > 0) continue;
    return c;
  }
  return null;
}

type Strength = { en: string; zh: string };

/** One thing the learner did well, taken from their own turns that nothing was corrected in. */
export function strengthOf(input: ReviewInput, name: string): Strength | null {
  const clean: string[] = [];
  for (const m of input.messages) {
    if (m.role !== "user") continue;
    // A dismissed correction does not count against its sentence; a message without corrections
    // gives an empty list.
    const spans = (m.corrections ?? []).filter((c) => !c.dismissed).map((c) => c.span);
    // A sentence is dropped when it contains a corrected span, while the other sentences of that
    // message stay usable. One without a Latin letter, such as a turn all in Chinese, is no
    // evidence of English and is left out.
    for (const s of splitSentences(m.content)) if (!spans.some((span) => s.text.includes(span)) && /[a-z]/i.test(s.text)) clean.push(s.text);
  }
  const words = (s: string) => (s.match(/[A-Za-z']+/g) ?? []).length;
  const linked = clean.find((s) => words(s) >= 6 && /\b(?:because|but|so|when|although|if|while|since)\b/i.test(s));
  if (linked) return { en: `You linked your ideas well: "${linked}"`, zh: `你用连接词把想法串了起来：“${linked}”` };
  // "How are you?" has exactly the 3 words needed, while "And you?" has 2 and is passed over.
  const asked = clean.find((s) => /\?\s*$/.test(s) && /\byou\b/i.test(s) && words(s) >= 3);
  if (asked)
    return {
      en: `You asked ${name} a question back ("${asked}"), which keeps a conversation going.`,
      zh: `你反问了 ${name}（“${asked}”），这能让对话继续下去。`,
    };
  // `filter` returns a new array, so the sort leaves `clean` alone. The longest sentence comes
  // first, and the earlier one on a tie.
  const full = clean.filter((s) => words(s) >= 6).sort((a, b) => words(b) - words(a))[0];
  if (full) return { en: `You spoke in full sentences, such as "${full}"`, zh: `你用了完整的句子，比如：“${full}”` };
  return null;
}

/** The session's topic as a title names it; nothing when no topic came up. */
function topicOf(input: ReviewInput): string | null {
  // A blank title, or one starting with "Speaking session with", says nothing about the topic, so
  // a title is made from the messages instead.
  const own = input.title?.trim();
  if (own && !/^Speaking session with\b/i.test(own)) return own;
  return makeTitle(
    input.messages.map((m) => ({ role: m.role, content: m.content })),
    input.persona,
  );
}

/**
 * Each branch pushes to `en` and `zh` together; a sentence added to one list alone would make the
 * two versions say different things.
 */
export function verdict(input: ReviewInput, corrections: ReviewCorrectionItem[], vocabulary: ReviewVocabularyItem[], upgrades = 0): string {
  const { rounds, durationMin, voiceMsgs, calls } = input.stats;
  const name = friendNameOr(input.persona.name);
  const en: string[] = [];
  const zh: string[] = [];
  const minutes = `${durationMin} minute${durationMin === 1 ? "" : "s"}`;
  const topic = topicOf(input);
  // Carries its own comma, so with no topic the opening sentence closes up without a gap.
  const about = topic ? `, on "${topic}"` : "";
  const aboutZh = topic ? `，话题是“${topic}”` : "";
  if (rounds >= 30) {
    en.push(`A marathon: ${rounds} rounds in ${minutes} with ${name}${about}!`);
    zh.push(`一场马拉松：和 ${name} 在 ${durationMin} 分钟里聊了 ${rounds} 轮${aboutZh}！`);
  } else if (rounds >= 10) {
    en.push(`Solid practice: ${rounds} rounds in ${minutes} with ${name}${about}.`);
    zh.push(`扎实的练习：和 ${name} 在 ${durationMin} 分钟里聊了 ${rounds} 轮${aboutZh}。`);
  } else {
    en.push(`A quick warm-up: ${rounds} round${rounds === 1 ? "" : "s"} in ${minutes} with ${name}${about}.`);
    zh.push(`一次快速热身：和 ${name} 在 ${durationMin} 分钟里聊了 ${rounds} 轮${aboutZh}。`);
  }

  const strength = strengthOf(input, name);
  if (strength) {
    // A strength that ends in a quotation mark gets a full stop after it; the question-back one
    // already ends with its own and is left as it is.
    en.push(/[.!?]$/.test(strength.en) ? strength.en : `${strength.en}.`);
    zh.push(/[。！？]$/.test(strength.zh) ? strength.zh : `${strength.zh}。`);
  }

  if (voiceMsgs > 0 || calls > 0) {
    // An empty string stands for a kind that did not occur and is filtered out, so "and" appears
    // only when both did: "2 voice messages and 1 call".
    const spoken = [voiceMsgs > 0 ? `${voiceMsgs} voice message${voiceMsgs === 1 ? "" : "s"}` : "", calls > 0 ? `${calls} call${calls === 1 ? "" : "s"}` : ""]
      .filter(Boolean)
      .join(" and ");
    en.push(`You spoke out loud (${spoken}) — that is how fluency grows.`);
    zh.push(
      `你开口说了英语（${[voiceMsgs > 0 ? `${voiceMsgs} 条语音` : "", calls > 0 ? `${calls} 次通话` : ""].filter(Boolean).join("、")}），流利度就是这样练出来的。`,
    );
  } else {
    en.push("Next time, tap the microphone in the chat and say a few turns out loud.");
    zh.push("下次试试点聊天框旁的麦克风，开口说几句。");
  }

  if (corrections.length === 0) {
    // Upgrades are looked at before the length of the chat, so even a two-round session is pointed
    // to them when there are some.
    if (upgrades > 0) {
      en.push(`The checker found no mistakes in your turns. Try the ${upgrades === 1 ? "upgrade" : `${upgrades} upgrades`} below to sound even more natural.`);
      zh.push(`检查没有发现你的句子有错误。试试下面的 ${upgrades} 条润色，让英语更地道。`);
    } else if (rounds < 3) {
      en.push("The checker found nothing to fix in this short chat — stay a few more rounds next time so there is more to learn from.");
      zh.push("这次聊得很短，检查没有发现需要纠正的地方——下次多聊几轮，收获会更多。");
    } else {
      en.push("The checker found no mistakes in your turns this time.");
      zh.push("这次检查没有发现你的句子有错误。");
    }
  } else {
    // The assertion holds because the list is not empty in this branch, and `mainMistakeKind`
    // returns null only for an empty one.
    const main = mainMistakeKind(corrections)!;
    // Rounded to one decimal: 7 slips in 3 rounds is 2.33, shown as 2.3. The `Math.max` avoids
    // dividing by zero when no round was counted.
    const perRound = Math.round((corrections.length / Math.max(1, rounds)) * 10) / 10;
    en.push(
      `${corrections.length} slip${corrections.length === 1 ? "" : "s"} to review (about ${perRound} per round); the main kind: ${main.kind.en}${corrections.length > 1 ? ` (${main.count} of ${corrections.length})` : ""}.`,
    );
    zh.push(
      `有 ${corrections.length} 处需要复习（平均每轮约 ${perRound} 处）；主要问题：${main.kind.zh}${corrections.length > 1 ? `（${corrections.length} 处中有 ${main.count} 处）` : ""}。`,
    );
    const keep = sureFix(corrections);
    if (keep) {
      en.push(`Start with: "${keep.corrected_sentence}"`);
      zh.push(`先记住这句："${keep.corrected_sentence}"。`);
    }
    // Compares the rounded figure, so the advice agrees with the number shown: 24 slips in 25
    // rounds is 0.96, which reads as 1 and brings the advice.
    if (perRound >= 1) {
      en.push("Slow down a little and read each sentence once before you send it.");
      zh.push("放慢一点，发送前把每句话读一遍。");
    }
  }
  const looked = vocabulary.filter((v) => v.source === "looked_up").length;
  if (looked > 0) {
    en.push(`You looked up ${looked} word${looked === 1 ? "; save it so it sticks" : "s; save them so they stick"}.`);
    zh.push(`你查了 ${looked} 个词，记得存进生词本。`);
  }
  // English sentences need a space between them; the Chinese ones end in full-width punctuation
  // and are joined directly.
  return bilingual(input.level, en.join(" "), zh.join(""));
}
