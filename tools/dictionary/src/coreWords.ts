import type { DictionaryEntry, LookupEngine, Sense } from "@parlevo/dictionary-core";

/** How many of the commonest words the app carries for a sheet without an imported edition. */
export const CORE_WORD_COUNT = 3000;

/**
 * The first Chinese-glossed sense and the pronunciation of each word, as the app's own engine finds
 * it in the edition; a word found under another headword ("went" → "go") points to it.
 */
export async function coreWordTable(engine: LookupEngine, words: readonly string[]): Promise<[string, DictionaryEntry][]> {
  const table = new Map<string, DictionaryEntry>();
  const pointers: [string, string][] = [];
  for (const word of words) {
    const result = await engine.lookupTerm(word).catch(() => undefined);
    const sense = result?.s?.find((item) => item[1] !== "");
    if (result === undefined || sense === undefined) continue;
    const headword = result.headword;
    if (!table.has(headword)) table.set(headword, coreEntry(sense, result.ipa));
    if (headword !== word) pointers.push([word, headword]);
  }
  for (const [word, headword] of pointers) if (!table.has(word)) table.set(word, { also: [headword] });
  return [...table];
}

function coreEntry(sense: Sense, ipa: string | undefined): DictionaryEntry {
  return { s: [[...sense]], ...(ipa ? { ipa } : {}) };
}

/** The app module that holds the table, parsed at once when the sheet first needs it. */
export function renderCoreWordsModule(table: readonly [string, DictionaryEntry][]): string {
  return [
    "// Written by the dictionary data build; do not edit.",
    'import type { DictionaryEntry } from "@parlevo/dictionary-core";',
    "",
    "export const coreWords: ReadonlyMap<string, DictionaryEntry> = new Map(",
    `  JSON.parse(${JSON.stringify(JSON.stringify(table))}) as [string, DictionaryEntry][],`,
    ");",
    "",
  ].join("\n");
}
