import { writeShards } from "../shardWriter.js";
import type { CorpusExample, DictionaryEntry, DictionaryManifest, EditionFiles } from "../entryTypes.js";
import type { ShardSource } from "../shardSource.js";
import { shortDigest } from "../shortDigest.js";

// Small editions for tests, written by the data build's own shard writer so that names, hashes
// and placement are exactly what the app meets in a real package.

export interface FixtureEdition {
  manifest: DictionaryManifest;
  /** File name → exact bytes. */
  bytes: Map<string, Uint8Array>;
}

export async function buildFixtureEdition(
  entries: Record<string, DictionaryEntry>,
  postings: Record<string, number[]> = {},
  sentences: Record<number, CorpusExample> = {},
): Promise<FixtureEdition> {
  const output = await writeShards(
    new Map(Object.entries(entries)),
    new Map(Object.entries(postings)),
    new Map(Object.entries(sentences).map(([number, example]) => [Number(number), example])),
    shortDigest,
  );
  return { manifest: output.manifest, bytes: new Map(output.files.map((file) => [file.name, file.bytes])) };
}

export function corpusPair(number: number, english: string, chinese: string): CorpusExample {
  return [english, chinese, "Tatoeba", `${number}/${number + 1}`, "CK", "Martha"];
}

export interface RecordingShardSource extends ShardSource {
  /** Every file read, in order. */
  reads: string[];
  /** Files that fail to read, with the message they fail with. */
  failing: Map<string, string>;
  /** Which edition is available; undefined for none. */
  available: EditionFiles | undefined;
}

/** Serves several editions' files from memory and records each read. */
export function memoryShardSource(available: EditionFiles | undefined, ...editions: FixtureEdition[]): RecordingShardSource {
  const decoder = new TextDecoder();
  const source: RecordingShardSource = {
    reads: [],
    failing: new Map(),
    available,
    availableEdition: async () => source.available,
    async readFile(fileName) {
      source.reads.push(fileName);
      const failure = source.failing.get(fileName);
      if (failure !== undefined) throw new Error(failure);
      for (const edition of editions) {
        const bytes = edition.bytes.get(fileName);
        if (bytes !== undefined) return JSON.parse(decoder.decode(bytes)) as unknown;
      }
      throw new Error("Incomplete local import");
    },
  };
  return source;
}
