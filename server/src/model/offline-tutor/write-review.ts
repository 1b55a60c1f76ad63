// The offline review of a finished session, made from the session's own messages: its
// corrections, the words looked up, upgrades of the learner's sentences, phrases from the
// friend's turns, and a verdict built from the session's figures and mistakes.
import type {
  KeyPoint, Level, ReviewCorrectionInput, ReviewCorrectionItem, ReviewGrammarItem, ReviewInput, ReviewPhraseItem,
  ReviewVocabularyItem, WrittenReview,
} from "../types.js";
import { readParts } from "./analyze.js";
import { splitSentences } from "./checker/check-text.js";
import { GLOSSARY, PICK_WORDS } from "./glossary.js";
import { allParts } from "./templates.js";
import { makeTitle } from "./title.js";
import { upgradeSentence } from "./upgrades.js";

const MAX_PICKS = 6;
const MAX_GRAMMAR = 5;
const MAX_PHRASES = 6;

const bilingual = (level: Level, en: string, zh: string): string => (level === "A2" || level === "B1" ? `${en}\n${zh}` : en);

function sentenceHolding(content: string, span: string): string {
  return splitSentences(content).find((s) => s.text.includes(span))?.text ?? content.trim();
}

function activeCorrections(corrections: readonly ReviewCorrectionInput[] | undefined): ReviewCorrectionInput[] {
  return (corrections ?? []).filter((c) => !c.dismissed);
}

// Two slips of the same kind in one sentence share one corrected sentence, so they become one
// item whose explanation covers both; a mispronounced word keeps its own item for its sounds.
export function reviewCorrections(input: ReviewInput): ReviewCorrectionItem[] {
  const items: ReviewCorrectionItem[] = [];
  const reasons = new Map<ReviewCorrectionItem, { en: string[]; zh: string[] }>();
  const seen = new Set<string>();
  for (const m of input.messages) {
    if (m.role !== "user") continue;
    for (const c of activeCorrections(m.corrections)) {
      const key = `${c.span}|${c.correctedSentence}`;
      if (seen.has(key)) continue;
      seen.add(key);
      const original = sentenceHolding(m.content, c.span);
      const same = c.type === "mispronounced" ? undefined
        : items.find((i) => i.type === c.type && i.original_sentence === original && i.corrected_sentence === c.correctedSentence);
      if (same) {
        const reason = reasons.get(same)!;
        reason.en.push(c.explanation);
        reason.zh.push(c.explanationZh);
        same.explanation = bilingual(input.level, reason.en.join(" "), reason.zh.join(""));
        continue;
      }
      const item: ReviewCorrectionItem = {
        type: c.type,
        original_sentence: original,
        corrected_sentence: c.correctedSentence,
        explanation: bilingual(input.level, c.explanation, c.explanationZh),
      };
      if (c.userIpa) item.user_ipa = c.userIpa;
      if (c.standardIpa) item.standard_ipa = c.standardIpa;
      if (m.audioUrl) item.user_audio_url = m.audioUrl;
      if (m.audioUrl && m.audioDurationMs) item.user_audio_duration_ms = m.audioDurationMs;
      if (c.type !== "mispronounced") reasons.set(item, { en: [c.explanation], zh: [c.explanationZh] });
      items.push(item);
    }
  }
  return items;
}

/** The words the learner looked up, first lookup first, each once. */
export function lookedUpVocabulary(input: ReviewInput): ReviewVocabularyItem[] {
  const items: ReviewVocabularyItem[] = [];
  const seen = new Set<string>();
  for (const w of input.lookedUp) {
    const key = w.term.trim().toLowerCase();
    if (!key || seen.has(key)) continue;
    seen.add(key);
    items.push({
      term: w.term.trim(),
      ipa: w.ipa ?? PICK_WORDS[key]?.ipa ?? "",
      definitionZh: w.definitionZh ?? PICK_WORDS[key]?.zh ?? GLOSSARY[key] ?? "",
      source: "looked_up",
      local: Boolean(w.local),
    });
  }
  return items;
}

function reviewVocabulary(input: ReviewInput): ReviewVocabularyItem[] {
  const items = lookedUpVocabulary(input);
  const seen = new Set(items.map((v) => v.term.toLowerCase()));
  const learnerWords = new Set(
    input.messages.filter((m) => m.role === "user").flatMap((m) => m.content.toLowerCase().match(/[a-z']+/g) ?? []),
  );
  let picks = 0;
  for (const m of input.messages) {
    if (m.role !== "ai" || picks >= MAX_PICKS) continue;
    for (const word of m.content.toLowerCase().match(/[a-z']+/g) ?? []) {
      const pick = PICK_WORDS[word] ?? PICK_WORDS[word.replace(/ly$/, "")];
      const term = PICK_WORDS[word] ? word : word.replace(/ly$/, "");
      if (!pick || seen.has(term) || learnerWords.has(term) || picks >= MAX_PICKS) continue;
      seen.add(term);
      picks += 1;
      items.push({ term, ipa: pick.ipa, definitionZh: pick.zh, source: "ai_pick", local: false });
    }
  }
  return items;
}

/** Both languages on every level: the reason for a rewrite is short and easy to miss in English alone. */
const bothLanguages = (en: readonly string[], zh: readonly string[]): string => `${en.join(" ")}\n${zh.join("")}`;

// Only sentences without a standing correction are rewritten: a mistake's fix belongs to the
// corrections, and repeating it here would say the same thing twice.
function reviewGrammar(input: ReviewInput): ReviewGrammarItem[] {
  const items: ReviewGrammarItem[] = [];
  const seen = new Set<string>();
  for (const m of input.messages) {
    if (m.role !== "user" || items.length >= MAX_GRAMMAR) continue;
    const corrections = activeCorrections(m.corrections);
    for (const piece of splitSentences(m.content)) {
      if (items.length >= MAX_GRAMMAR) break;
      const original = piece.text;
      if (corrections.some((c) => original.includes(c.span))) continue;
      const key = original.toLowerCase();
      if (seen.has(key)) continue;
      const upgrade = upgradeSentence(original, input.level);
      if (upgrade.improved === original) continue;
      seen.add(key);
      items.push({ original, improved: upgrade.improved, note: bothLanguages(upgrade.notesEn, upgrade.notesZh) });
    }
  }
  return items;
}

// A phrase is worth memorising when it is several words that work together; single words
// belong to the new words, and a bare "room to" style fragment teaches nothing on its own.
const isPhrase = (term: string): boolean => /\s/.test(term.trim()) && !/\s(?:to|a|an|the|of)$/i.test(term.trim());

const PHRASE_BANK: KeyPoint[] = (() => {
  const bank = new Map<string, KeyPoint>();
  for (const p of allParts()) for (const k of p.keyPoints ?? []) if (isPhrase(k.term)) bank.set(k.term.toLowerCase(), k);
  return [...bank.values()];
})();

function reviewPhrases(input: ReviewInput, vocabulary: readonly ReviewVocabularyItem[]): ReviewPhraseItem[] {
  const items: ReviewPhraseItem[] = [];
  const seen = new Set(vocabulary.map((v) => v.term.toLowerCase()));
  const add = (k: KeyPoint, sentence: string) => {
    const key = k.term.toLowerCase();
    if (!isPhrase(k.term) || seen.has(key) || items.length >= MAX_PHRASES) return;
    seen.add(key);
    items.push({ text: k.term, meaning: k.meaningZh, usage: k.meaningEn ? `${k.meaningEn} — "${sentence}"` : `"${sentence}"`, from_role: "ai" });
  };
  for (const m of input.messages) {
    if (m.role !== "ai") continue;
    for (const part of readParts(m.content)) {
      for (const k of part.template?.keyPoints ?? []) add(k, part.en);
    }
    const lower = m.content.toLowerCase();
    for (const k of PHRASE_BANK) if (lower.includes(k.term.toLowerCase())) add(k, sentenceHolding(m.content, k.term));
  }
  return items;
}

const FOCUS: Record<ReviewCorrectionItem["type"], { en: string; zh: string }> = {
  grammar: { en: "grammar", zh: "语法" },
  wrong_word: { en: "word choice", zh: "用词" },
  mispronounced: { en: "pronunciation", zh: "发音" },
};

/** The kind of slip the session had most of; grammar first on a tie, as it carries over to every sentence. */
function mainFocus(corrections: readonly ReviewCorrectionItem[]): { en: string; zh: string } {
  const order: ReviewCorrectionItem["type"][] = ["grammar", "wrong_word", "mispronounced"];
  const count = (type: ReviewCorrectionItem["type"]) => corrections.filter((c) => c.type === type).length;
  const top = order.reduce((best, type) => (count(type) > count(best) ? type : best), order[0]!);
  return FOCUS[top];
}

export function verdict(input: ReviewInput, corrections: ReviewCorrectionItem[], vocabulary: ReviewVocabularyItem[], upgrades = 0): string {
  const { rounds, durationMin, voiceMsgs, calls } = input.stats;
  const name = input.persona.name || "Emma";
  const en: string[] = [];
  const zh: string[] = [];
  const minutes = `${durationMin} minute${durationMin === 1 ? "" : "s"}`;
  if (rounds >= 30) (en.push(`A marathon: ${rounds} rounds in ${minutes} with ${name}!`), zh.push(`一场马拉松：和 ${name} 在 ${durationMin} 分钟里聊了 ${rounds} 轮！`));
  else if (rounds >= 10) (en.push(`Solid practice: ${rounds} rounds in ${minutes} with ${name}.`), zh.push(`扎实的练习：和 ${name} 在 ${durationMin} 分钟里聊了 ${rounds} 轮。`));
  else (en.push(`A quick warm-up: ${rounds} round${rounds === 1 ? "" : "s"} in ${minutes} with ${name}.`), zh.push(`一次快速热身：和 ${name} 在 ${durationMin} 分钟里聊了 ${rounds} 轮。`));

  if (voiceMsgs > 0 || calls > 0) {
    const spoken = [voiceMsgs > 0 ? `${voiceMsgs} voice message${voiceMsgs === 1 ? "" : "s"}` : "", calls > 0 ? `${calls} call${calls === 1 ? "" : "s"}` : ""].filter(Boolean).join(" and ");
    en.push(`You spoke out loud (${spoken}) — that is how fluency grows.`);
    zh.push(`你开口说了英语（${[voiceMsgs > 0 ? `${voiceMsgs} 条语音` : "", calls > 0 ? `${calls} 次通话` : ""].filter(Boolean).join("、")}），流利度就是这样练出来的。`);
  } else {
    en.push("Next time, try a voice message to practise speaking out loud.");
    zh.push("下次试试发语音，开口练习发音。");
  }

  if (corrections.length === 0) {
    if (upgrades > 0) {
      en.push(`No slips spotted — your English was correct. Try the ${upgrades === 1 ? "upgrade" : `${upgrades} upgrades`} below to sound even more natural.`);
      zh.push(`没有发现错误，表达都很准确。试试下面的 ${upgrades} 条润色，让英语更地道。`);
    } else if (rounds < 3) {
      en.push("Nothing to fix in this short chat — stay a few more rounds next time so there is more to learn from.");
      zh.push("这次聊得很短，没有需要纠正的地方——下次多聊几轮，收获会更多。");
    } else {
      en.push("No slips spotted — clean English all the way.");
      zh.push("没有发现错误——全程表达都很准确。");
    }
  } else {
    const focus = mainFocus(corrections);
    const perRound = Math.round((corrections.length / Math.max(1, rounds)) * 10) / 10;
    const first = corrections[0]!;
    en.push(`${corrections.length} slip${corrections.length === 1 ? "" : "s"} to review (about ${perRound} per round); focus on ${focus.en}. Start with: "${first.corrected_sentence}"`);
    zh.push(`有 ${corrections.length} 处需要复习（平均每轮约 ${perRound} 处）；重点注意${focus.zh}。先记住这句："${first.corrected_sentence}"。`);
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
  return bilingual(input.level, en.join(" "), zh.join(""));
}

const counted = (n: number, one: string, many = `${one}s`): string => `${n} ${n === 1 ? one : many}`;

export function writeOfflineReview(input: ReviewInput): WrittenReview {
  const corrections = reviewCorrections(input);
  const vocabulary = reviewVocabulary(input);
  const grammar = reviewGrammar(input);
  const phrases = reviewPhrases(input, vocabulary);
  const name = input.persona.name || "Emma";
  const history = input.messages.map((m) => ({ role: m.role, content: m.content }));
  const title = input.title?.trim() || makeTitle(history, input.persona) || `Speaking session with ${name}`;
  const rounds = input.stats.rounds || 1;
  const share_caption = `Just completed ${counted(rounds, "round")} of English chat with ${name}! ${counted(vocabulary.length, "new word")}, ${counted(corrections.length, "fix", "fixes")}. #Parlevo #DailyEnglish`;
  return {
    stats: input.stats,
    mimoTake: verdict(input, corrections, vocabulary, grammar.length),
    vocabCount: vocabulary.length,
    correctionCount: corrections.length,
    grammarCount: grammar.length,
    phraseCount: phrases.length,
    content: { summary: { title, share_caption }, vocabulary, corrections, grammar, phrases },
  };
}
