/*
 * Turns entry, posting and sentence maps into JSON shard files and the manifest that lists them.
 * Each map is spread over SHARD_COUNT buckets, then every bucket is sorted, serialised, measured
 * and hashed, so a file's name depends on its exact bytes. Entries and postings are placed by the
 * hash of their key, sentences by their number modulo SHARD_COUNT. An oversized shard or edition
 * throws, and no output is returned.
 */
import { shardIndex, SHARD_COUNT } from "./terms.js";
import type { CorpusExample, DictionaryEntry, DictionaryManifest } from "./entryTypes.js";

/** First 8 bytes of the SHA-256 digest of the bytes, as 16 lowercase hexadecimal digits. */
export type ShortHasher = (bytes: Uint8Array) => string | Promise<string>;

export const MAX_SHARD_BYTES = 4 * 1024 * 1024;
export const MAX_EDITION_BYTES = 128 * 1024 * 1024;

const encoder = new TextEncoder();

/**
 * Compares UTF-16 code units rather than using a locale, so the order is the same on every
 * machine.
 */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** One JSON object, members in a fixed order so that equal content gives equal bytes. */
function serialise<V>(members: [string, V][]): Uint8Array {
  // Joined by hand because a JavaScript object would move integer-like keys to the front: "2 5g"
  // sorts before "88" here, but an object would list "88" first.
  const parts = members.map(([name, value]) => `${JSON.stringify(name)}:${JSON.stringify(value)}`);
  return encoder.encode(`{${parts.join(",")}}`);
}

function bucket<V>(items: Iterable<[string, V]>, place: (name: string) => number): [string, V][][] {
  const buckets: [string, V][][] = Array.from({ length: SHARD_COUNT }, () => []);
  // `place` must return an integer from 0 to 127; for any other index the optional call adds
  // nothing.
  for (const item of items) buckets[place(item[0])]?.push(item);
  for (const members of buckets) members.sort((a, b) => byCodeUnits(a[0], b[0]));
  return buckets;
}

export interface ShardFile {
  name: string;
  bytes: Uint8Array;
}

async function nameShards(
  buckets: [string, unknown][][],
  prefix: string,
  hash: ShortHasher,
  order?: (a: [string, unknown], b: [string, unknown]) => number,
): Promise<ShardFile[]> {
  const files: ShardFile[] = [];
  // An empty bucket still yields a file holding `{}`, so a file's position in the list stays equal
  // to its shard number.
  for (const [index, members] of buckets.entries()) {
    if (order !== undefined) members.sort(order);
    const bytes = serialise(members);
    if (bytes.length > MAX_SHARD_BYTES) throw new Error(`Shard ${prefix}${index} is ${bytes.length} bytes, over the 4 MiB limit`);
    files.push({ name: `${prefix}${index}-${await hash(bytes)}.json`, bytes });
  }
  return files;
}

export interface EditionOutput {
  manifest: DictionaryManifest;
  /** In manifest order: entry shards, postings shards, sentence shards. */
  files: ShardFile[];
  totalBytes: number;
}

export async function writeShards(
  entries: ReadonlyMap<string, DictionaryEntry>,
  postings: ReadonlyMap<string, number[]>,
  sentences: ReadonlyMap<number, CorpusExample>,
  hash: ShortHasher,
): Promise<EditionOutput> {
  const entryFiles = await nameShards(bucket(entries, shardIndex), "", hash);
  const postingFiles = await nameShards(bucket(postings, shardIndex), "terms-", hash);
  const sentenceItems: [string, CorpusExample][] = [...sentences].map(([number, example]) => [String(number), example]);
  // Sentence names are digits, so they are sorted again as numbers: 129 and 1025 share shard 1,
  // and code unit order would put "1025" first.
  const sentenceFiles = await nameShards(
    bucket(sentenceItems, (name) => Number(name) % SHARD_COUNT),
    "sentences-",
    hash,
    (a, b) => Number(a[0]) - Number(b[0]),
  );
  const files = [...entryFiles, ...postingFiles, ...sentenceFiles];
  const totalBytes = files.reduce((sum, file) => sum + file.bytes.length, 0);
  if (totalBytes > MAX_EDITION_BYTES) throw new Error(`The edition is ${totalBytes} bytes, over the 128 MiB limit`);
  return {
    manifest: {
      entries: entries.size,
      files: entryFiles.map((file) => file.name),
      postings: postingFiles.map((file) => file.name),
      corpus: sentenceFiles.map((file) => file.name),
      examBooks: false,
    },
    files,
    totalBytes,
  };
}
