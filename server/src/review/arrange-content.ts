// Whatever model wrote the review, what reaches the learner follows the same rules: looked-up words
// first and marked, corrections reported as no mistake left out, counts equal to the list sizes.
import type { ReviewContent, ReviewInput, ReviewVocabularyItem, WrittenReview } from "../model/types.js";
import { friendNameOr } from "../friends/builtin-catalogue.js";

export const termKey = (term: string): string => term.replace(/\s+/g, " ").trim().toLowerCase();

/** The learner's lookups in lookup order, then the model's own picks, each term once. */
export function lookedUpFirst(vocabulary: readonly ReviewVocabularyItem[], input: ReviewInput): ReviewVocabularyItem[] {
  const written = new Map<string, ReviewVocabularyItem>();
  for (const item of vocabulary) {
    const key = termKey(item.term);
    if (key && !written.has(key)) written.set(key, item);
  }
  const result: ReviewVocabularyItem[] = [];
  const seen = new Set<string>();
  for (const lookup of input.lookedUp) {
    const key = termKey(lookup.term);
    if (!key || seen.has(key)) continue;
    seen.add(key);
    const item = written.get(key);
    result.push({
      term: item?.term ?? lookup.term.trim(),
      ipa: item?.ipa || lookup.ipa || "",
      definitionZh: item?.definitionZh || lookup.definitionZh || "",
      source: "looked_up",
      local: Boolean(lookup.local),
    });
  }
  for (const [key, item] of written) {
    if (seen.has(key)) continue;
    seen.add(key);
    result.push({ ...item, source: "ai_pick", local: Boolean(item.local) });
  }
  return result;
}

/** Sentences of corrections the learner reported as no mistake. */
function dismissedSentences(input: ReviewInput): Set<string> {
  const sentences = new Set<string>();
  for (const m of input.messages) for (const c of m.corrections ?? []) if (c.dismissed) sentences.add(c.correctedSentence.trim());
  const kept = new Set<string>();
  for (const m of input.messages) for (const c of m.corrections ?? []) if (!c.dismissed) kept.add(c.correctedSentence.trim());
  for (const sentence of kept) sentences.delete(sentence);
  return sentences;
}

/** The model's corrections without those the learner reported as no mistake. */
export function keptCorrections(written: WrittenReview, input: ReviewInput): ReviewContent["corrections"] {
  const dismissed = dismissedSentences(input);
  return (written.content.corrections ?? []).filter((c) => !dismissed.has(c.corrected_sentence.trim()));
}

export function reviewSummary(written: WrittenReview, input: ReviewInput): ReviewContent["summary"] {
  const name = friendNameOr(input.persona.name);
  return {
    title: input.title || written.content.summary?.title?.trim() || `Speaking session with ${name}`,
    share_caption:
      written.content.summary?.share_caption?.trim() || `Just completed ${input.stats.rounds || 1} rounds of English chat with ${name}! #Parlevo #DailyEnglish`,
  };
}

export function reviewCounts(content: ReviewContent) {
  return {
    vocabCount: content.vocabulary.length,
    correctionCount: content.corrections.length,
    grammarCount: content.grammar.length,
    phraseCount: content.phrases.length,
  };
}
