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

export function reviewCorrections(input: ReviewInput): ReviewCorrectionItem[] {
  const items: ReviewCorrectionItem[] = [];
  const seen = new Set<string>();
  for (const m of input.messages) {
    if (m.role !== "user") continue;
    for (const c of activeCorrections(m.corrections)) {
      const key = `${c.span}|${c.correctedSentence}`;
      if (seen.has(key)) continue;
      seen.add(key);
      const item: ReviewCorrectionItem = {
        type: c.type,
        original_sentence: sentenceHolding(m.content, c.span),
        corrected_sentence: c.correctedSentence,
        explanation: bilingual(input.level, c.explanation, c.explanationZh),
      };
      if (c.userIpa) item.user_ipa = c.userIpa;
      if (c.standardIpa) item.standard_ipa = c.standardIpa;
      if (m.audioUrl) item.user_audio_url = m.audioUrl;
      if (m.audioUrl && m.audioDurationMs) item.user_audio_duration_ms = m.audioDurationMs;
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

function reviewGrammar(input: ReviewInput): ReviewGrammarItem[] {
  const items: ReviewGrammarItem[] = [];
  const seen = new Set<string>();
  for (const m of input.messages) {
    if (m.role !== "user" || items.length >= MAX_GRAMMAR) continue;
    const corrections = activeCorrections(m.corrections);
    for (const piece of splitSentences(m.content)) {
      if (items.length >= MAX_GRAMMAR) break;
      const original = piece.text;
      const inside = corrections.filter((c) => original.includes(c.span));
      let improved = inside.find((c) => c.correctedSentence)?.correctedSentence ?? original;
      const upgrade = upgradeSentence(improved, input.level);
      improved = upgrade.improved;
      if (improved === original || seen.has(original)) continue;
      seen.add(original);
      const notesEn = [...inside.map((c) => c.explanation), ...upgrade.notesEn];
      const notesZh = [...inside.map((c) => c.explanationZh), ...upgrade.notesZh];
      items.push({ original, improved, note: bilingual(input.level, notesEn.join(" "), notesZh.join("")) });
    }
  }
  return items;
}

const PHRASE_BANK: KeyPoint[] = (() => {
  const bank = new Map<string, KeyPoint>();
  for (const p of allParts()) for (const k of p.keyPoints ?? []) if (k.term.includes(" ")) bank.set(k.term.toLowerCase(), k);
  return [...bank.values()];
})();

function reviewPhrases(input: ReviewInput): ReviewPhraseItem[] {
  const items: ReviewPhraseItem[] = [];
  const seen = new Set<string>();
  const add = (k: KeyPoint, sentence: string) => {
    const key = k.term.toLowerCase();
    if (seen.has(key) || items.length >= MAX_PHRASES) return;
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

export function verdict(input: ReviewInput, corrections: ReviewCorrectionItem[], vocabulary: ReviewVocabularyItem[]): string {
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
    en.push("No slips spotted — clean English all the way.");
    zh.push("没有发现错误——全程表达都很准确。");
  } else {
    const grammar = corrections.filter((c) => c.type === "grammar").length;
    const focusEn = grammar >= corrections.length - grammar ? "grammar, especially verb forms" : "word choice";
    const focusZh = grammar >= corrections.length - grammar ? "语法，尤其是动词形式" : "用词";
    const first = corrections[0]!;
    en.push(`${corrections.length} slip${corrections.length === 1 ? "" : "s"} to review (about ${Math.round((corrections.length / Math.max(1, rounds)) * 10) / 10} per round); focus on ${focusEn}, starting with "${first.corrected_sentence}".`);
    zh.push(`有 ${corrections.length} 处需要复习（平均每轮约 ${Math.round((corrections.length / Math.max(1, rounds)) * 10) / 10} 处）；重点注意${focusZh}，先记住这句："${first.corrected_sentence}"。`);
  }
  const looked = vocabulary.filter((v) => v.source === "looked_up").length;
  if (looked > 0) {
    en.push(`You looked up ${looked} word${looked === 1 ? "; save it so it sticks" : "s; save them so they stick"}.`);
    zh.push(`你查了 ${looked} 个词，记得存进生词本。`);
  }
  return bilingual(input.level, en.join(" "), zh.join(""));
}

export function writeOfflineReview(input: ReviewInput): WrittenReview {
  const corrections = reviewCorrections(input);
  const vocabulary = reviewVocabulary(input);
  const grammar = reviewGrammar(input);
  const phrases = reviewPhrases(input);
  const name = input.persona.name || "Emma";
  const history = input.messages.map((m) => ({ role: m.role, content: m.content }));
  const title = input.title?.trim() || makeTitle(history, input.persona) || `Speaking session with ${name}`;
  const rounds = input.stats.rounds || 1;
  const share_caption = `Just completed ${rounds} rounds of English chat with ${name}! ${vocabulary.length} new words, ${corrections.length} fixes. #Parlevo #DailyEnglish`;
  return {
    stats: input.stats,
    mimoTake: verdict(input, corrections, vocabulary),
    vocabCount: vocabulary.length,
    correctionCount: corrections.length,
    grammarCount: grammar.length,
    phraseCount: phrases.length,
    content: { summary: { title, share_caption }, vocabulary, corrections, grammar, phrases },
  };
}
