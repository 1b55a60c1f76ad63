// Where a headword lies in an edition. The same rolling hash the data build and the app use to
// place headwords (a test checks the two against each other): the server's reading of the edition
// must find exactly the members they wrote.

export const SHARD_COUNT = 128;

/** Rolling hash over the first UTF-16 unit of each code point, reduced at every step. */
export function shardIndex(key: string): number {
  let hash = 0;
  for (const codePoint of key) hash = (hash * 31 + codePoint.charCodeAt(0)) % SHARD_COUNT;
  return hash;
}

/** A lookup term as the app sends it: a capital acronym, or lowercase words joined by single spaces. */
export const TERM_KEY = /^(?:[A-Z][A-Z0-9]+|[a-z0-9]+(?:['-][a-z0-9]+)*(?: [a-z0-9]+(?:['-][a-z0-9]+)*)*)$/;

/** The capital twin of a short all-letter key ("fbi" → "FBI"). */
export function upperVariant(key: string): string | undefined {
  return /^[a-z]{2,8}$/.test(key) ? key.toUpperCase() : undefined;
}
