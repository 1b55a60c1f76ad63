import { isAndroid } from "../platform";
import type { EditionFiles, ShardSource } from "@parlevo/dictionary-core";
import {
  currentEdition,
  editionFromRecord,
  importAddress,
  IMPORT_COMPLETE_MARKER,
  IMPORT_EDITION_RECORD,
  IMPORT_STORE_PREFIX,
  importStoreName,
  previousEditions,
} from "./edition";

export const MISSING_BUNDLED_ASSET = "Missing bundled dictionary asset";
export const INCOMPLETE_LOCAL_IMPORT = "Incomplete local import";

/** The installed Android app serves its own shards under "/dictionary/". */
export function bundledShardSource(fetchFile: typeof fetch = (input, init) => fetch(input, init)): ShardSource {
  return {
    availableEdition: async () => currentEdition,
    async readFile(fileName) {
      let response: Response;
      try {
        response = await fetchFile(`/dictionary/${fileName}`);
      } catch {
        throw new Error(MISSING_BUNDLED_ASSET);
      }
      if (!response.ok) throw new Error(MISSING_BUNDLED_ASSET);
      return (await response.json()) as unknown;
    },
  };
}

/** The browser build reads only what an import stored in the response cache storage. */
export function importedShardSource(
  cacheStorage: () => CacheStorage | undefined = () => globalThis.caches,
  editions: () => EditionFiles[] = () => [currentEdition, ...previousEditions],
): ShardSource {
  return {
    async availableEdition() {
      const storage = cacheStorage();
      if (storage === undefined) return undefined;
      const known = editions();
      for (const edition of known) {
        try {
          if (!(await storage.has(importStoreName(edition)))) continue;
          const store = await storage.open(importStoreName(edition));
          if ((await store.match(importAddress(IMPORT_COMPLETE_MARKER))) !== undefined) return edition;
        } catch {
          // an unreadable store counts as absent
        }
      }
      // A copy imported under an earlier app build whose edition this build no longer lists: its
      // own record says which files it holds, so it stays readable until the new edition is imported.
      const knownStores = new Set(known.map(importStoreName));
      try {
        for (const name of await storage.keys()) {
          if (!name.startsWith(IMPORT_STORE_PREFIX) || knownStores.has(name)) continue;
          const store = await storage.open(name);
          if ((await store.match(importAddress(IMPORT_COMPLETE_MARKER))) === undefined) continue;
          const record = await store.match(importAddress(IMPORT_EDITION_RECORD));
          const edition = record === undefined ? undefined : editionFromRecord(await record.json().catch(() => undefined), name);
          if (edition) return edition;
        }
      } catch {
        // unreadable storage: nothing more to offer
      }
      return undefined;
    },
    async readFile(fileName, edition) {
      const storage = cacheStorage();
      const store = storage === undefined ? undefined : await storage.open(importStoreName(edition));
      const response = await store?.match(importAddress(fileName));
      if (response === undefined) throw new Error(INCOMPLETE_LOCAL_IMPORT);
      return JSON.parse(await response.text()) as unknown;
    },
  };
}

/** Android reads its bundled files, the browser its import; decided at each call. */
export function platformShardSource(): ShardSource {
  const bundled = bundledShardSource();
  const imported = importedShardSource();
  const active = (): ShardSource => (isAndroid() ? bundled : imported);
  return {
    availableEdition: () => active().availableEdition(),
    readFile: (fileName, edition) => active().readFile(fileName, edition),
  };
}
