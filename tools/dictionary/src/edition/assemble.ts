/*
 * Builds the edition in a fixed order: corpus index, then entries, which draw examples and
 * rankings from it, then shards, with counts and source labels read off the same maps.
 */
import type { DictionarySources } from "../sources/sourceTypes";
import { buildCorpusIndex } from "./corpusIndex";
import { buildEntries, englishRankOf, type EntryBuildStats } from "./entries";
import { writeShards, type EditionOutput, type ShortHasher } from "@parlevo/dictionary-core";

export interface AssembledEdition extends EditionOutput {
  /**
   * `sentences` counts English sentence numbers, not pairs: one sentence with three translations
   * adds 1.
   */
  stats: EntryBuildStats & { sentences: number; postingWords: number };
  /** Source labels that occur in the senses and examples. */
  sourceLabels: string[];
}

/** Sources in, the 384 shard files and their manifest out. Pure apart from the hasher. */
export async function assembleEdition(sources: DictionarySources, hash: ShortHasher): Promise<AssembledEdition> {
  const englishRank = englishRankOf(sources.englishFrequency);
  // An empty corpus stays undefined, so `buildEntries` skips reranking, collocations and examples;
  // the empty maps below still give `writeShards` its arguments.
  const corpus = sources.corpus.length > 0 ? buildCorpusIndex(sources.corpus, englishRank) : undefined;
  const { entries, stats } = buildEntries(sources, corpus);
  const postings = corpus?.postings ?? new Map<string, number[]>();
  const sentences = corpus?.sentences ?? new Map();
  const output = await writeShards(entries, postings, sentences, hash);

  const labels = new Set<string>();
  for (const entry of entries.values()) {
    // A sense can credit joined sources: "CC-CEDICT · WordNet" adds two labels. Redirects have no
    // `s`.
    for (const sense of entry.s ?? []) for (const label of sense[3].split(" · ")) labels.add(label);
    for (const example of entry.e ?? []) labels.add(example[2]);
  }
  return {
    ...output,
    stats: { ...stats, sentences: sentences.size, postingWords: postings.size },
    sourceLabels: [...labels].filter((label) => label !== "").sort(),
  };
}
