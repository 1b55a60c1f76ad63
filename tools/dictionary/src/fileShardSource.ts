import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { EditionFiles, ShardSource } from "@parlevo/dictionary-core";

/**
 * Reads an edition's shard files from a folder, for the build's own checks and the benchmark.
 * `keepParsed` holds every parsed file, for checks that sweep the whole edition.
 */
export function fileShardSource(folder: string, edition: EditionFiles | undefined, keepParsed = false): ShardSource {
  const parsed = new Map<string, Promise<unknown>>();
  const read = async (fileName: string): Promise<unknown> => JSON.parse(await readFile(join(folder, fileName), "utf8")) as unknown;
  return {
    availableEdition: async () => edition,
    readFile(fileName) {
      if (!keepParsed) return read(fileName);
      let pending = parsed.get(fileName);
      if (pending === undefined) {
        pending = read(fileName);
        parsed.set(fileName, pending);
      }
      return pending;
    },
  };
}
