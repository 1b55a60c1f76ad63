// The offline review of a finished session, made from the session's own messages: its
// corrections, the words looked up, upgrades of the learner's sentences, phrases from the
// friend's turns, and a verdict built from the session's figures and mistakes.
import type { KeyPoint, ReviewGrammarItem, ReviewInput, ReviewPhraseItem, ReviewVocabularyItem, WrittenReview } from "../types.js";
import { readParts } from "./analyze.js";
import { PICK_WORDS } from "./glossary.js";
import { allParts } from "./templates.js";
import { makeTitle } from "./title.js";
import { upgradeSentence } from "./upgrades.js";
import { activeCorrections, lookedUpVocabulary, reviewCorrections, sentenceHolding } from "../review-items.js";
import { splitSentences } from "../sentences.js";
import { verdict } from "./review-verdict.js";
import { friendNameOr } from "../../friends/builtin-catalogue.js";

export { verdict } from "./review-verdict.js";

const MAX_PICKS = 6;
const MAX_GRAMMAR = 5;
const MAX_PHRASES = 6;

function reviewVocabulary(input: ReviewInput): ReviewVocabularyItem[] {
  const items = lookedUpVocabulary(input);
  const seen = new Set(items.map((v) => v.term.toLowerCase()));
  const learnerWords = new Set(input.messages.filter((m) => m.role === "user").flatMap((m) => m.content.toLowerCase().match(/[a-z']+/g) ?? []));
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

const counted = (n: number, one: string, many = `${one}s`): string => `${n} ${n === 1 ? one : many}`;

export function writeOfflineReview(input: ReviewInput): WrittenReview {
  const corrections = reviewCorrections(input);
  const vocabulary = reviewVocabulary(input);
  const grammar = reviewGrammar(input);
  const phrases = reviewPhrases(input, vocabulary);
  const name = friendNameOr(input.persona.name);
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
