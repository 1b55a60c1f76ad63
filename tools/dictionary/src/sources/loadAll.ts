/*
 * Runs the source loaders one after another and joins their results with the hand-written tables
 * into a single DictionarySources object. The inflect and lemmatize functions are handed over
 * uncalled, for the consumer to apply word by word.
 */
import { existsSync } from "node:fs";
import { builtInEntries } from "@parlevo/dictionary-core";
import { loadCedict, loadChineseFrequency } from "./cedict";
import { loadEnglishFrequency, loadPronunciations } from "./english";
import { inflect, lemmatize, loadIrregularForms } from "./inflections";
import { nameSenses } from "./names";
import { supplementSenses } from "./supplement";
import type { DictionarySources } from "./sourceTypes";
import { loadTatoeba } from "./tatoeba";
import { loadWordNet } from "./wordnet";

export interface LoadedSources {
  sources: DictionarySources;
  cedictUpdatedAt: string;
  corpusPresent: boolean;
}

export function loadAllSources(corpusPath: string): LoadedSources {
  const cedict = loadCedict();
  // Only the corpus may be absent. An empty list then takes its place, and corpusPresent tells a
  // missing file from one without usable pairs.
  const corpusPresent = existsSync(corpusPath);
  return {
    sources: {
      cedict: cedict.records,
      chineseFrequency: loadChineseFrequency(),
      wordnet: loadWordNet(),
      irregularForms: loadIrregularForms(),
      inflect,
      lemmatize,
      pronunciations: loadPronunciations(),
      englishFrequency: loadEnglishFrequency(),
      corpus: corpusPresent ? loadTatoeba(corpusPath) : [],
      builtIns: builtInEntries,
      supplement: supplementSenses,
      names: nameSenses,
    },
    cedictUpdatedAt: cedict.updatedAt,
    corpusPresent,
  };
}
