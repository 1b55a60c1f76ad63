import { builtInEntries, type DictionaryManifest, createLookupEngine, type LookupEngine, termKey } from "@parlevo/dictionary-core";
import { fileShardSource } from "./fileShardSource";

export interface Coverage {
  words: number;
  withChinese: number;
  withIpa: number;
  missingChinese: string[];
  missingIpa: string[];
}

// The frequency list splits contractions at the apostrophe; these tails are never tapped on their own.
const CONTRACTION_TAILS = new Set(["s", "t", "d", "ll", "ve", "re", "m"]);
// Heads of "n't" forms that the list counts as words of their own ("aren" of "aren't").
const NEGATIVE_HEADS = new Set([
  "aren",
  "isn",
  "wasn",
  "weren",
  "doesn",
  "didn",
  "don",
  "hasn",
  "haven",
  "hadn",
  "wouldn",
  "couldn",
  "shouldn",
  "mustn",
  "needn",
  "ain",
]);

/**
 * The commonest distinct English words as term keys (lowercase), as a learner would tap them: a
 * contraction's head that is no word by itself ("didn") counts as the contraction ("didn't").
 */
export function frequentWords(englishFrequency: readonly string[], count: number, pronunciations: ReadonlyMap<string, string>): string[] {
  const words: string[] = [];
  const seen = new Set<string>();
  for (const word of englishFrequency) {
    let key = termKey(word).toLowerCase();
    if (CONTRACTION_TAILS.has(key)) continue;
    if ((NEGATIVE_HEADS.has(key) || !pronunciations.has(key)) && pronunciations.has(`${key}'t`)) key = `${key}'t`;
    if (key === "" || key.includes(" ") || seen.has(key)) continue;
    seen.add(key);
    words.push(key);
    if (words.length >= count) break;
  }
  return words;
}

/** The app's own lookup engine, offline and signed out, over a built edition's folder. */
export function offlineEngine(shardFolder: string, manifest: DictionaryManifest, keepParsed = false): LookupEngine {
  return createLookupEngine({
    currentEdition: manifest,
    shardSource: fileShardSource(shardFolder, manifest, keepParsed),
    builtIns: builtInEntries,
    requestOnline: async () => null,
    isOnline: () => false,
    hasAccessToken: () => false,
    storage: () => undefined,
  });
}

/** Looks every word up through the real engine, so redirects and case variants count as they would in the app. */
export async function measureCoverage(engine: LookupEngine, words: readonly string[]): Promise<Coverage> {
  const coverage: Coverage = { words: words.length, withChinese: 0, withIpa: 0, missingChinese: [], missingIpa: [] };
  for (const word of words) {
    const result = await engine.lookupTerm(word);
    if (result !== undefined && result.exampleOnly !== true && result.s?.some((sense) => sense[1] !== "")) coverage.withChinese += 1;
    else coverage.missingChinese.push(word);
    if (result?.ipa !== undefined && result.ipa !== "") coverage.withIpa += 1;
    else coverage.missingIpa.push(word);
  }
  return coverage;
}
