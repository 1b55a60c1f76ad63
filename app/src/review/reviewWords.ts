import type { ReviewVocabItem } from "../foundation/records";
import type { LocalWord } from "./reviewDictionary";

/** One card of the review's new words. */
export interface ReviewWord {
  term: string;
  ipa?: string;
  definition?: string;
  lookedUp: boolean;
  /** Held in the device's vocabulary: pronounced offline. */
  local: boolean;
}

const sameWordKey = (term: string | undefined) => (term ?? "").trim().toLowerCase();

/** The Chinese gloss of a review item: the first of its three spellings that is present. */
export function vocabDefinition(item: ReviewVocabItem): string | undefined {
  return item.definitionZh ?? item.definition_zh ?? item.definition;
}

function fromReview(item: ReviewVocabItem): ReviewWord {
  return {
    term: item.term ?? "",
    ipa: item.ipa,
    definition: vocabDefinition(item),
    lookedUp: item.source === "looked_up",
    local: Boolean(item.local),
  };
}

/**
 * The session's own looked-up words first, then the review's words that are not the same word as
 * one of them (same term, trimmed and lower-cased).
 */
export function mergeReviewWords(localWords: readonly LocalWord[], vocabulary: readonly ReviewVocabItem[]): ReviewWord[] {
  const seen = new Set(localWords.map((word) => sameWordKey(word.term)));
  const local: ReviewWord[] = localWords.map((word) => ({
    term: word.term,
    ipa: word.ipa,
    definition: word.definitionZh || word.definition,
    lookedUp: true,
    local: true,
  }));
  return [...local, ...vocabulary.filter((item) => !seen.has(sameWordKey(item.term))).map(fromReview)];
}
