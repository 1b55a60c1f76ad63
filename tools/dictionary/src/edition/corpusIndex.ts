import { containsPhrase, normalizePhrase, type CorpusExample } from "@parlevo/dictionary-core";
import type { CorpusPair } from "../sources/sourceTypes";

const UNKNOWN_WORD_RARITY = 5.5;

export interface CorpusIndex {
  /** English sentence number → the one pair kept for it (the first in the corpus). */
  sentences: Map<number, CorpusExample>;
  /** English sentence number → every pair of that sentence, the kept one first. */
  pairsByNumber: Map<number, CorpusPair[]>;
  /** English sentence number → its normalised English text. */
  normalised: Map<number, string>;
  /** Word → sentence numbers, best examples (short, common words) first. */
  postings: Map<string, number[]>;
  /** The same lists as sets, made on first use. */
  postingSets: Map<string, Set<number>>;
}

export function corpusExample(pair: CorpusPair): CorpusExample {
  return [pair.english, pair.chinese, "Tatoeba", `${pair.englishNumber}/${pair.chineseNumber}`, pair.englishContributor, pair.chineseContributor];
}

/** "Tatoeba · 123/456 · CM · Martha": how a further pair of the same English sentence is credited. */
export function furtherPairLabel(pair: CorpusPair): string {
  return `Tatoeba · ${pair.englishNumber}/${pair.chineseNumber} · ${pair.englishContributor} · ${pair.chineseContributor}`;
}

export function buildCorpusIndex(pairs: readonly CorpusPair[], englishRank: ReadonlyMap<string, number>): CorpusIndex {
  const sentences = new Map<number, CorpusExample>();
  const pairsByNumber = new Map<number, CorpusPair[]>();
  const normalised = new Map<number, string>();
  for (const pair of pairs) {
    const known = pairsByNumber.get(pair.englishNumber);
    if (known !== undefined) {
      if (!known.some((other) => other.chineseNumber === pair.chineseNumber)) known.push(pair);
      continue;
    }
    const text = normalizePhrase(pair.english);
    if (text === "") continue;
    pairsByNumber.set(pair.englishNumber, [pair]);
    sentences.set(pair.englishNumber, corpusExample(pair));
    normalised.set(pair.englishNumber, text);
  }

  const rarity = (word: string): number => {
    const rank = englishRank.get(word);
    return rank === undefined ? UNKNOWN_WORD_RARITY : Math.log10(rank + 10);
  };
  const cost = new Map<number, number>();
  const postings = new Map<string, number[]>();
  const numbers = [...normalised.keys()].sort((a, b) => a - b);
  for (const number of numbers) {
    const words = (normalised.get(number) ?? "").split(" ");
    const distinct = [...new Set(words)];
    const meanRarity = words.reduce((sum, word) => sum + rarity(word), 0) / words.length;
    cost.set(number, words.length + 2 * meanRarity);
    for (const word of distinct) {
      const list = postings.get(word);
      if (list === undefined) postings.set(word, [number]);
      else list.push(number);
    }
  }
  const byPreference = (a: number, b: number): number => (cost.get(a) ?? 0) - (cost.get(b) ?? 0) || a - b;
  for (const list of postings.values()) list.sort(byPreference);
  return { sentences, pairsByNumber, normalised, postings, postingSets: new Map() };
}

/** Sentence numbers whose English holds the phrase as whole words, best first, at most `limit`. */
export function sentencesWithPhrase(index: CorpusIndex, key: string, limit: number): number[] {
  const words = [...new Set(key.split(" "))];
  const lists: [string, number[]][] = [];
  for (const word of words) {
    const list = index.postings.get(word);
    if (list === undefined) return [];
    lists.push([word, list]);
  }
  lists.sort((a, b) => a[1].length - b[1].length);
  const [first, ...others] = lists;
  if (first === undefined) return [];
  const base = first[1];
  const otherSets = others.map(([word, list]) => {
    let set = index.postingSets.get(word);
    if (set === undefined) {
      set = new Set(list);
      index.postingSets.set(word, set);
    }
    return set;
  });
  const found: number[] = [];
  for (const number of base) {
    if (!otherSets.every((set) => set.has(number))) continue;
    if (words.length > 1 && !containsPhrase(index.normalised.get(number) ?? "", key)) continue;
    found.push(number);
    if (found.length >= limit) break;
  }
  return found;
}
