// Shapes of the dictionary package files, shared by the app and the data build.

/** [part of speech, Chinese gloss, English definition, source labels joined by " · "]. */
export type Sense = [pos: string, gloss: string, definition: string, source: string];

/** [English, Chinese, "Tatoeba", "{english number}/{chinese number}", English contributor, Chinese contributor]. */
export type CorpusExample = [english: string, chinese: string, source: "Tatoeba", numbers: string, englishContributor: string, chineseContributor: string];

/** Word-list, dictionary and AI examples: [English, Chinese, source label, origin]. */
export type ShortExample = [english: string, chinese: string, source: string, origin: string];

export type Example = CorpusExample | ShortExample;

export type UsagePair = [english: string, chinese: string];

export interface DictionaryEntry {
  s?: Sense[];
  e?: Example[];
  also?: string[];
  p?: string[];
  ipa?: string;
  usIpa?: string;
  ipaRegion?: "UK" | "US";
  wordings?: Record<string, string[]>;
  books?: string[];
  exampleSources?: Record<string, string[]>;
  context?: Record<string, number>;
  usage?: (UsagePair | null)[];
}

export interface EditionFiles {
  /** Entry shards; position i holds shard i. */
  files: string[];
  /** Postings shards; position i holds shard i. */
  postings: string[];
  /** Sentence shards; position i holds shard i. */
  corpus: string[];
}

export interface DictionaryManifest extends EditionFiles {
  entries: number;
  examBooks: boolean;
}

/** Older editions keep only their file lists. */
export type PreviousEditionManifest = EditionFiles;
