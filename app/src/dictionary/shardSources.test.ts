/*
 * Checks both shard sources through the calls a reader makes: first ask for the available edition,
 * then read files of it. The import tests fill an in-memory cache storage and ask the same source
 * again after each change, which works because the source looks at the storage anew on each call.
 * What decides the answer is the completion marker, the order of the known editions and, for an
 * edition the build no longer lists, the record stored beside the shards. The last group swaps in
 * a fake fetch for the app's own files.
 */
import { describe, expect, it, vi } from "vitest";
import { importAddress, IMPORT_COMPLETE_MARKER, IMPORT_EDITION_RECORD, importStoreName } from "./edition";
import type { EditionFiles } from "@parlevo/dictionary-core";
import { bundledShardSource, importedShardSource, INCOMPLETE_LOCAL_IMPORT, MISSING_BUNDLED_ASSET } from "./shardSources";
import { MemoryCacheStorage } from "./testing/memoryCacheStorage";

/**
 * The editions differ only in their first file name, which has to be enough for importStoreName to
 * give each one a store of its own.
 */
const edition = (first: string): EditionFiles => ({ files: [first], postings: ["terms-0-a.json"], corpus: ["sentences-0-b.json"] });
const current = edition("0-current.json");
const older = edition("0-older.json");
const oldest = edition("0-oldest.json");

/**
 * With complete set to false the store exists and holds a shard but lacks the marker, like an
 * import that stopped halfway. A second call for the same edition reopens its store, so the marker
 * can be added later.
 */
async function imported(storage: MemoryCacheStorage, of: EditionFiles, complete = true) {
  const store = await storage.open(importStoreName(of));
  await store.put(importAddress(of.files[0]!), new Response('{"cat":{"s":[]}}'));
  if (complete) await store.put(importAddress(IMPORT_COMPLETE_MARKER), new Response("ok"));
}

describe("the browser's imported copies", () => {
  it("takes the current edition first, then the previous ones in order, and only complete ones", async () => {
    const storage = new MemoryCacheStorage();
    const source = importedShardSource(
      () => storage.asCacheStorage(),
      () => [current, older, oldest],
    );
    expect(await source.availableEdition()).toBeUndefined();
    await imported(storage, oldest);
    // The current edition now has a store without a marker and the older one has no store at all,
    // so the search passes over both and ends at the oldest.
    await imported(storage, current, false);
    expect(await source.availableEdition()).toBe(oldest);
    await imported(storage, older);
    expect(await source.availableEdition()).toBe(older);
    await imported(storage, current);
    expect(await source.availableEdition()).toBe(current);
    // The stored text comes back parsed; a shard absent from a complete store is still an error,
    // not an empty result.
    expect(await source.readFile(current.files[0]!, current)).toEqual({ cat: { s: [] } });
    await expect(source.readFile("1-missing.json", current)).rejects.toThrow(INCOMPLETE_LOCAL_IMPORT);
  });

  /** A whole edition of 128 shards per family, as an app update would bring. */
  const wholeEdition = (tag: string): EditionFiles => ({
    files: Array.from({ length: 128 }, (_, i) => `${i}-${tag}.json`),
    postings: Array.from({ length: 128 }, (_, i) => `terms-${i}-${tag}.json`),
    corpus: Array.from({ length: 128 }, (_, i) => `sentences-${i}-${tag}.json`),
  });

  // Each row gives the record to store, whether the marker is written, and whether the copy may be
  // read. The marker alone is not enough: a record listing 127 of 128 files is turned down just
  // like one that names another edition.
  it.each([
    ["its own record", (e: EditionFiles) => e, true, true],
    ["no completion marker", (e: EditionFiles) => e, false, false],
    ["a record of another edition", () => wholeEdition("else"), true, false],
    ["a record missing shards", (e: EditionFiles) => ({ ...e, files: e.files.slice(1) }), true, false],
    ["a record with a path for a name", (e: EditionFiles) => ({ ...e, postings: ["../../evil.json", ...e.postings.slice(1)] }), true, false],
  ] as const)(
    "keeps a copy imported under an earlier build that no longer lists its edition readable, given %s",
    async (_label, recordOf, complete, readable) => {
      const storage = new MemoryCacheStorage();
      const replaced = wholeEdition("replaced");
      const store = await storage.open(importStoreName(replaced));
      await store.put(importAddress(replaced.files[0]!), new Response('{"dog":{"s":[]}}'));
      await store.put(importAddress(IMPORT_EDITION_RECORD), new Response(JSON.stringify(recordOf(replaced))));
      if (complete) await store.put(importAddress(IMPORT_COMPLETE_MARKER), new Response("ok"));
      // The updated build knows neither the replaced edition nor any previous one.
      const source = importedShardSource(
        () => storage.asCacheStorage(),
        () => [current],
      );
      const found = await source.availableEdition();
      if (!readable) {
        expect(found).toBeUndefined();
        return;
      }
      // Compared by content, because this edition was rebuilt from the stored JSON and cannot be
      // the same object, unlike the listed editions checked with toBe.
      expect(found).toEqual(replaced);
      expect(await source.readFile(replaced.files[0]!, found!)).toEqual({ dog: { s: [] } });
      // Once the build's own edition is imported, that one is read.
      await imported(storage, current);
      // The replaced copy is still stored, but listed editions are tried before unlisted stores.
      expect(await source.availableEdition()).toBe(current);
    },
  );

  it("has nothing where the platform has no response cache storage", async () => {
    expect(await importedShardSource(() => undefined).availableEdition()).toBeUndefined();
  });
});

describe("the installed app's own files", () => {
  it("reads /dictionary/ on its own origin and names a file it does not serve", async () => {
    // Any other name gets a 404, which fetch reports as an ordinary response; the source has to
    // check its status to raise the error expected below.
    const fetchFile = vi.fn(async (input: RequestInfo | URL) =>
      String(input).endsWith("0-current.json") ? new Response('{"a":1}') : new Response("", { status: 404 }),
    );
    const source = bundledShardSource(fetchFile as typeof fetch);
    expect(await source.readFile("0-current.json", current)).toEqual({ a: 1 });
    expect(fetchFile).toHaveBeenCalledWith("/dictionary/0-current.json");
    await expect(source.readFile("1-x.json", current)).rejects.toThrow(MISSING_BUNDLED_ASSET);
  });
});
