/*
 * Builds throwaway folders that stand for a web build and a dictionary build, passes them through
 * packageFiles to get path and bytes entries, and through zipPackage to get the archive. The
 * archive is unzipped again so that names, order and contents are judged from the real bytes. The
 * refusals are tested on whichever of the two functions raises them. The folders are shared
 * through one list, which is emptied after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { unzipSync } from "fflate";
import { afterEach, describe, expect, it } from "vitest";
import { packageFiles } from "../src/installer/packageFiles";
import { zipPackage } from "../src/installer/zipPackage";

const folders: string[] = [];
/**
 * Keys are paths relative to a fresh temporary root, which is recorded before any file is written
 * so that cleanup finds it even if a write fails.
 */
function folder(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), "parlevo-package-"));
  folders.push(root);
  for (const [path, text] of Object.entries(files)) {
    // Joining ".." gives the file's parent: "assets/index.js" creates assets, while "index.html"
    // resolves to the root itself, which recursive mode accepts as already there.
    mkdirSync(join(root, path, ".."), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}
afterEach(() => {
  // splice(0) empties the list as it hands over the roots, so a later test does not remove them
  // again.
  for (const root of folders.splice(0)) rmSync(root, { recursive: true, force: true });
});

describe("installer package", () => {
  it("holds the web build under assets/public/ and the shards under assets/public/dictionary/, in path order", () => {
    const app = folder({ "index.html": "<html>", "assets/index-abc.js": "js", "dictionary-credits.txt": "credits" });
    const shards = folder({ "0-0123456789abcdef.json": "{}", "terms-0-fedcba9876543210.json": "{}", "CC-CEDICT-LICENSE.txt": "licence" });
    const zip = unzipSync(zipPackage(packageFiles(app, shards)));
    // The order is by character code: "dictionary-credits.txt" precedes "dictionary/" because "-"
    // sorts before "/", and capital "CC-" falls between the digit and "terms".
    expect(Object.keys(zip)).toEqual([
      "assets/public/assets/index-abc.js",
      "assets/public/dictionary-credits.txt",
      "assets/public/dictionary/0-0123456789abcdef.json",
      "assets/public/dictionary/CC-CEDICT-LICENSE.txt",
      "assets/public/dictionary/terms-0-fedcba9876543210.json",
      "assets/public/index.html",
    ]);
    expect(new TextDecoder().decode(zip["assets/public/dictionary/0-0123456789abcdef.json"])).toBe("{}");
  });

  it("gives the same bytes for the same files, whatever their order", () => {
    const files = [
      { path: "assets/public/b.json", bytes: new TextEncoder().encode("b".repeat(1000)) },
      { path: "assets/public/a.json", bytes: new TextEncoder().encode("a") },
    ];
    // The spread copies the list first, since reverse works in place and would otherwise reorder
    // the shared array.
    expect(Buffer.from(zipPackage(files)).equals(Buffer.from(zipPackage([...files].reverse())))).toBe(true);
  });

  it("refuses a missing app build, a missing edition and duplicate entries", () => {
    const shards = folder({ "0-0123456789abcdef.json": "{}" });
    expect(() => packageFiles(folder({}), shards)).toThrow(/build the app/);
    expect(() => packageFiles(folder({ "index.html": "" }), join(shards, "absent"))).toThrow(/dictionary build/);
    // A web build must not bring shards of its own: the package alone carries the edition.
    expect(() => packageFiles(folder({ "index.html": "", "dictionary/x.json": "{}" }), shards)).toThrow(/dictionary folder/);
    // An app build that embeds another edition's manifest does not go with these shards.
    const app = folder({ "index.html": "", "assets/index.js": 'files:["0-1111111111111111.json"]' });
    expect(() => packageFiles(app, shards, "0-0123456789abcdef.json")).toThrow(/does not embed edition/);
    // Three entries: index.html and assets/index.js from the app, plus the one shard. The manifest
    // name passed here is the one the script text contains.
    expect(packageFiles(app, shards, "0-1111111111111111.json")).toHaveLength(3);
    const twice = { path: "assets/public/a", bytes: new Uint8Array(1) };
    expect(() => zipPackage([twice, twice])).toThrow(/Two package entries/);
  });
});
