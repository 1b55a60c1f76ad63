import { describe, expect, it, vi } from "vitest";
import { importAddress, IMPORT_COMPLETE_MARKER, importStoreName } from "./edition";
import type { EditionFiles } from "./entryTypes";
import { bundledShardSource, importedShardSource, INCOMPLETE_LOCAL_IMPORT, MISSING_BUNDLED_ASSET } from "./shardSources";
import { MemoryCacheStorage } from "./testing/memoryCacheStorage";

const edition = (first: string): EditionFiles => ({ files: [first], postings: ["terms-0-a.json"], corpus: ["sentences-0-b.json"] });
const current = edition("0-current.json");
const older = edition("0-older.json");
const oldest = edition("0-oldest.json");

async function imported(storage: MemoryCacheStorage, of: EditionFiles, complete = true) {
  const store = await storage.open(importStoreName(of));
  await store.put(importAddress(of.files[0]!), new Response('{"cat":{"s":[]}}'));
  if (complete) await store.put(importAddress(IMPORT_COMPLETE_MARKER), new Response("ok"));
}

describe("the browser's imported copies", () => {
  it("takes the current edition first, then the previous ones in order, and only complete ones", async () => {
    const storage = new MemoryCacheStorage();
    const source = importedShardSource(() => storage.asCacheStorage(), () => [current, older, oldest]);
    expect(await source.availableEdition()).toBeUndefined();
    await imported(storage, oldest);
    await imported(storage, current, false);
    expect(await source.availableEdition()).toBe(oldest);
    await imported(storage, older);
    expect(await source.availableEdition()).toBe(older);
    await imported(storage, current);
    expect(await source.availableEdition()).toBe(current);
    expect(await source.readFile(current.files[0]!, current)).toEqual({ cat: { s: [] } });
    await expect(source.readFile("1-missing.json", current)).rejects.toThrow(INCOMPLETE_LOCAL_IMPORT);
  });

  it("has nothing where the platform has no response cache storage", async () => {
    expect(await importedShardSource(() => undefined).availableEdition()).toBeUndefined();
  });
});

describe("the installed app's own files", () => {
  it("reads /dictionary/ on its own origin and names a file it does not serve", async () => {
    const fetchFile = vi.fn(async (input: RequestInfo | URL) =>
      String(input).endsWith("0-current.json") ? new Response('{"a":1}') : new Response("", { status: 404 }),
    );
    const source = bundledShardSource(fetchFile as typeof fetch);
    expect(await source.readFile("0-current.json", current)).toEqual({ a: 1 });
    expect(fetchFile).toHaveBeenCalledWith("/dictionary/0-current.json");
    await expect(source.readFile("1-x.json", current)).rejects.toThrow(MISSING_BUNDLED_ASSET);
  });
});
