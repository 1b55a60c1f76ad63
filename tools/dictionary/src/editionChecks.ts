/*
 * Parses the shard files of an edition up front, then cross-checks them in passes that depend on
 * their order. The headword files fill a map of entries, which the per-entry and built-in passes
 * read; the corpus files fill a map of sentences, which the postings pass reads. Findings gather
 * under a property's name and come back as one line per property, so an empty array means that
 * nothing broke.
 */
import {
  type CorpusExample,
  type DictionaryEntry,
  type DictionaryManifest,
  normalizePhrase,
  SHARD_COUNT,
  shardIndex,
  termKey,
  type ShardFile,
} from "@parlevo/dictionary-core";

const MAX_EXAMPLES = 12;

function hasChinese(entry: DictionaryEntry | undefined): boolean {
  return entry?.s?.some((sense) => sense[1] !== "") ?? false;
}

/**
 * Sweeps a whole edition for the properties the app's lookup relies on and returns what breaks
 * them (at most a few findings per property), so the build can print them.
 */
export function checkEdition(manifest: DictionaryManifest, files: readonly ShardFile[], builtIns: ReadonlyMap<string, DictionaryEntry>): string[] {
  const decoder = new TextDecoder();
  const parsed = new Map(files.map((file) => [file.name, JSON.parse(decoder.decode(file.bytes)) as Record<string, unknown>]));
  const findings = new Map<string, string[]>();
  const report = (property: string, detail: string): void => {
    const list = findings.get(property) ?? [];
    if (list.length < 5) list.push(detail);
    findings.set(property, list);
  };

  const entries = new Map<string, DictionaryEntry>();
  // The index in `manifest.files` serves as the shard number, so the manifest's order counts. A
  // name with no parsed file reads as empty.
  manifest.files.forEach((name, position) => {
    for (const [key, value] of Object.entries(parsed.get(name) ?? {})) {
      if (shardIndex(key) !== position) report("headword in its shard", key);
      if (termKey(key) !== key) report("headword is a term key", key);
      if (entries.has(key)) report("headword once", key);
      entries.set(key, value as DictionaryEntry);
    }
  });
  // A repeated headword overwrites the earlier one, so `size` counts distinct keys.
  if (entries.size !== manifest.entries) report("entries is the real count", `${manifest.entries} ≠ ${entries.size}`);

  for (const [key, entry] of entries) {
    const senses = entry.s ?? [];
    // Glosses "x", "", "y" fail: the first empty one is at 1 and "y" follows it.
    const firstEnglish = senses.findIndex((sense) => sense[1] === "");
    if (firstEnglish >= 0 && senses.slice(firstEnglish).some((sense) => sense[1] !== "")) report("Chinese senses first", key);
    for (const example of entry.e ?? []) if (example[1] === "") report("bilingual examples", key);
    if ((entry.e?.length ?? 0) > MAX_EXAMPLES) report("at most 12 examples", key);
    // A target absent from the edition is reported like one without a gloss, since `hasChinese`
    // gives false for undefined.
    if (!builtIns.has(key))
      for (const base of entry.also ?? []) if (!hasChinese(entries.get(base))) report("also targets with a Chinese gloss", `${key} → ${base}`);
    if (entry.ipaRegion === "US" && entry.usIpa !== entry.ipa) report("US IPA", key);
  }
  for (const [key, builtIn] of builtIns) {
    const merged = entries.get(key);
    // Comparing as JSON makes the order of items and keys count; a member absent on both sides
    // passes.
    if (JSON.stringify(merged?.s) !== JSON.stringify(builtIn.s)) report("built-in senses kept", key);
    for (const member of ["context", "usage", "also"] as const) {
      if (JSON.stringify(merged?.[member]) !== JSON.stringify(builtIn[member])) report(`built-in ${member} kept`, key);
    }
  }

  const sentences = new Map<number, CorpusExample>();
  manifest.corpus.forEach((name, position) => {
    for (const [number, example] of Object.entries(parsed.get(name) ?? {})) {
      // With 128 shards, sentence 300 belongs in the corpus file at position 44.
      if (Number(number) % SHARD_COUNT !== position) report("sentence in shard number mod 128", number);
      const pair = example as CorpusExample;
      if (!pair[3].startsWith(`${number}/`) || pair[1] === "") report("sentence keyed by its English number", number);
      sentences.set(Number(number), pair);
    }
  });
  manifest.postings.forEach((name, position) => {
    for (const [word, numbers] of Object.entries(parsed.get(name) ?? {})) {
      if (shardIndex(word) !== position || normalizePhrase(word) !== word || word.includes(" ")) report("postings words as normalizePhrase gives them", word);
      for (const number of numbers as number[]) {
        const english = sentences.get(number)?.[0];
        // Compares whole words of the normalized sentence, so "art" is not found in "party"; a
        // number with no sentence is reported too.
        if (english === undefined || !normalizePhrase(english).split(" ").includes(word)) {
          report("postings point at sentences holding the word", `${word} → ${number}`);
        }
      }
    }
  });
  return [...findings].map(([property, details]) => `${property}: ${details.join(", ")}`);
}
