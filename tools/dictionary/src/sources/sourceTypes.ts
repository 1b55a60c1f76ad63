import type { DictionaryEntry, Sense } from "@parlevo/dictionary-core";

export type WordClass = "n" | "v" | "adj" | "adv";

export interface CedictRecord {
  simplified: string;
  pinyin: string;
  /** One element per numbered meaning of the entry; synonyms inside a meaning are separated by "; ". */
  meanings: string[];
}

export interface WordNetSense {
  /** The lemma as WordNet spells it in the synset, with spaces for underscores ("FBI", "take off"). */
  lemma: string;
  wordClass: WordClass;
  definition: string;
  /** Lower ranks are the lemma's commoner senses. */
  rank: number;
  synset: string;
}

export interface CorpusPair {
  english: string;
  /** Already in simplified characters. */
  chinese: string;
  englishNumber: number;
  chineseNumber: number;
  englishContributor: string;
  chineseContributor: string;
}

/** Everything the edition is assembled from, already read and parsed. */
export interface DictionarySources {
  cedict: readonly CedictRecord[];
  /** Chinese word → corpus count (jieba's frequency list). */
  chineseFrequency: ReadonlyMap<string, number>;
  wordnet: readonly WordNetSense[];
  /** Irregular form → base forms, from the lemmatiser's exception lists. */
  irregularForms: ReadonlyMap<string, readonly string[]>;
  /** Regular inflections of a base word in one word class. */
  inflect: (word: string, wordClass: WordClass) => string[];
  /** Base forms a word may be an inflection of, with the word class of each reading. */
  lemmatize: (word: string) => [base: string, wordClass: WordClass][];
  /** Lowercase word → ARPAbet transcription. */
  pronunciations: ReadonlyMap<string, string>;
  /** English words, commonest first, as the frequency list spells them. */
  englishFrequency: readonly string[];
  corpus: readonly CorpusPair[];
  builtIns: ReadonlyMap<string, DictionaryEntry>;
  /** Hand-written Chinese senses for common words the other sources leave without a gloss. */
  supplement: ReadonlyMap<string, readonly Sense[]>;
  /** Hand-written transliterations of names, offered after the glosses of the other sources. */
  names: ReadonlyMap<string, readonly Sense[]>;
}
