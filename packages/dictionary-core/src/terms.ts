// Term keys and shard addressing. The data build names and places every headword with this very
// module, the app and the server look them up with it: any change here moves words between shards,
// so it needs a new edition.

export const SHARD_COUNT = 128;

const WORD = "[a-z0-9]+(?:['-][a-z0-9]+)*";
const WORD_PATTERN = new RegExp(WORD, "g");
const ACRONYM_PATTERN = /^(?:[A-Z][A-Z0-9]+|(?:[A-Z]\.){2,})$/;
const LOWER_ASCII_SHORT = /^[a-z]{2,8}$/;

/** Lowercase words joined by single spaces; every other character only separates words. */
export function normalizePhrase(text: string): string {
  const unified = text
    .toLowerCase()
    .replace(/\u2019/g, "'")
    .replace(/[\u2011\u2013]/g, "-");
  const words = unified.match(WORD_PATTERN);
  return words === null ? "" : words.join(" ");
}

/** A whole term key as `termKey` makes it: a capital acronym, or lowercase words joined by single spaces. */
export const TERM_KEY = new RegExp(`^(?:[A-Z][A-Z0-9]+|${WORD}(?: ${WORD})*)$`);

/** A capital acronym ("US", "WWII", "U.S." → "US") or a normalised phrase. */
export function termKey(text: string): string {
  // String.prototype.trim removes exactly the white space (including U+2028/9, NBSP, BOM) we want gone.
  const trimmed = text.trim();
  if (ACRONYM_PATTERN.test(trimmed)) return trimmed.replace(/\./g, "");
  return normalizePhrase(text);
}

/** Rolling hash over the first UTF-16 unit of each code point, reduced at every step. */
export function shardIndex(key: string): number {
  let hash = 0;
  for (const codePoint of key) {
    hash = (hash * 31 + codePoint.charCodeAt(0)) % SHARD_COUNT;
  }
  return hash;
}

/** Whether the phrase occurs in the normalised text as a run of whole words. */
export function containsPhrase(text: string, phrase: string): boolean {
  return ` ${text} `.includes(` ${phrase} `);
}

export function lowerVariant(key: string): string {
  return key.toLowerCase();
}

/** The capital twin of a short all-letter key ("fbi" → "FBI"); undefined for anything else. */
export function upperVariant(key: string): string | undefined {
  return LOWER_ASCII_SHORT.test(key) ? key.toUpperCase() : undefined;
}

/**
 * Headwords a key may be a form of, in the order they are tried. Single words reach their base
 * only through the entry's own `also`; phrases also try their first word's base forms and a
 * stripped "-ed" on the first word.
 */
export function baseFormCandidates(key: string, entryAlso: readonly string[] | undefined, firstWordAlso: readonly string[] | undefined): string[] {
  const seen = new Set<string>();
  const add = (candidate: string): void => {
    seen.add(candidate);
  };
  for (const base of entryAlso ?? []) add(base);
  const spaceAt = key.indexOf(" ");
  if (spaceAt > 0) {
    const first = key.slice(0, spaceAt);
    const rest = key.slice(spaceAt + 1);
    for (const base of firstWordAlso ?? []) add(`${base} ${rest}`);
    if (first.endsWith("ed")) {
      add(`${first.slice(0, -2)} ${rest}`);
      add(`${first.slice(0, -1)} ${rest}`);
    }
  }
  return [...seen];
}
