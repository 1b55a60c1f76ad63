import { sentencesWithPhrase, type CorpusIndex } from "./corpusIndex";

/** A Chinese word that the translations of a phrase's sentences agree on. */
export interface CorpusRendering {
  chinese: string;
  /** Sentences whose translations hold it, of `sentences` holding the phrase. */
  agreeing: number;
  sentences: number;
}

const MIN_AGREEING = 3;
const MIN_SHARE = 0.6;
// How many times more often than in all translations the word must stand beside the phrase.
const MIN_LIFT = 5;
const SAMPLE = 200;
const SHORTEST = 2;
const LONGEST = 4;
const NEIGHBOUR_SHARE = 0.5;
// A longer word that holds a shorter one wins when it agrees in nearly as many sentences (看起来 over 看起).
const LONGER_REACH = 0.8;

export interface PhraseTranslations {
  /** The word most translations agree on, if any does. */
  rendering: CorpusRendering | undefined;
  /** The share of the phrase's sentences whose translations hold this text. */
  shareOf(chinese: string): number;
  /**
   * Words and two-word runs outside the phrase that most of its sentences hold ("how long" beside
   * "take to"): a rendering that translates one of them belongs to it, not to the phrase.
   */
  neighbours: string[];
}

export type RenderingFinder = (forms: readonly string[]) => PhraseTranslations;

/** The words of `dictionary` that one translation holds, each once. */
function wordsIn(text: string, dictionary: ReadonlySet<string>, found: Set<string>): void {
  for (let start = 0; start < text.length; start += 1) {
    for (let length = SHORTEST; length <= LONGEST && start + length <= text.length; length += 1) {
      const piece = text.slice(start, start + length);
      if (dictionary.has(piece)) found.add(piece);
    }
  }
}

/**
 * Finds, for the forms of a phrase ("catch a cold", "caught a cold", …), the Chinese word most of
 * their sentences' translations use, when it stands there far more often than it does elsewhere.
 * Single characters never count: they are too often part of other words.
 */
export function corpusRenderingFinder(corpus: CorpusIndex, dictionary: ReadonlySet<string>): RenderingFinder {
  const wordsOfSentence = new Map<number, Set<string>>();
  const baseCount = new Map<string, number>();
  for (const [number, pairs] of corpus.pairsByNumber) {
    const found = new Set<string>();
    for (const pair of pairs) wordsIn(pair.chinese, dictionary, found);
    wordsOfSentence.set(number, found);
    for (const word of found) baseCount.set(word, (baseCount.get(word) ?? 0) + 1);
  }
  const total = Math.max(1, corpus.pairsByNumber.size);

  return (forms) => {
    const numbers = new Set<number>();
    for (const form of forms) {
      for (const number of sentencesWithPhrase(corpus, form, SAMPLE)) numbers.add(number);
      if (numbers.size >= SAMPLE) break;
    }
    const translations = [...numbers].map((number) => (corpus.pairsByNumber.get(number) ?? []).map((pair) => pair.chinese).join("\n"));
    const shareOf = (chinese: string): number =>
      translations.length === 0 ? 0 : translations.filter((text) => text.includes(chinese)).length / translations.length;
    if (numbers.size < MIN_AGREEING) return { rendering: undefined, shareOf, neighbours: [] };
    const neighbours = neighboursOf(corpus, [...numbers], forms);
    const counts = new Map<string, number>();
    for (const number of numbers) {
      for (const word of wordsOfSentence.get(number) ?? []) counts.set(word, (counts.get(word) ?? 0) + 1);
    }
    const agreed = [...counts]
      .filter(([word, count]) => {
        const share = count / numbers.size;
        return count >= MIN_AGREEING && share >= MIN_SHARE && share >= MIN_LIFT * ((baseCount.get(word) ?? 0) / total);
      })
      .map(([chinese, agreeing]): CorpusRendering => ({ chinese, agreeing, sentences: numbers.size }));
    const kept = agreed.filter(
      (rendering) =>
        !agreed.some(
          (other) =>
            other.chinese.length > rendering.chinese.length && other.chinese.includes(rendering.chinese) && other.agreeing >= LONGER_REACH * rendering.agreeing,
        ),
    );
    kept.sort((a, b) => b.agreeing - a.agreeing || b.chinese.length - a.chinese.length || (a.chinese < b.chinese ? -1 : a.chinese > b.chinese ? 1 : 0));
    return { rendering: kept[0], shareOf, neighbours };
  };
}

/** Words and two-word runs, outside every form of the phrase, that at least half its sentences hold. */
function neighboursOf(corpus: CorpusIndex, numbers: readonly number[], forms: readonly string[]): string[] {
  const own = new Set(forms.flatMap((form) => form.split(" ")));
  const counts = new Map<string, number>();
  for (const number of numbers) {
    const words = (corpus.normalised.get(number) ?? "").split(" ");
    const seen = new Set<string>();
    words.forEach((word, index) => {
      if (own.has(word)) return;
      seen.add(word);
      const next = words[index + 1];
      if (next !== undefined && !own.has(next)) seen.add(`${word} ${next}`);
    });
    for (const item of seen) counts.set(item, (counts.get(item) ?? 0) + 1);
  }
  return [...counts]
    .filter(([, count]) => count >= NEIGHBOUR_SHARE * numbers.length)
    .map(([item]) => item)
    .sort();
}
