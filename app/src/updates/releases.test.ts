/*
 * Pins the built-in release history against a hand-written table and checks the rules its entries
 * follow. The table fixes order, names, dates and the number of Chinese note lines, while the
 * other tests cover descending codes and matching English notes. A new release therefore needs a
 * new row at the top of the table.
 */
import { describe, expect, it } from "vitest";
import { BUILTIN_RELEASES } from "./releases";

// versionCode, versionName, date, note lines per language
const EXPECTED: Array<[number, string, string, number]> = [
  [16, "1.3.11", "2026-12-02", 2],
  [15, "1.3.10", "2026-12-02", 3],
  [14, "1.3.9", "2026-12-02", 3],
  [13, "1.3.8", "2026-12-01", 3],
  [12, "1.3.7", "2026-12-01", 3],
  [11, "1.3.6", "2026-12-01", 2],
  [10, "1.3.5", "2026-11-30", 2],
  [9, "1.3.4", "2026-11-30", 3],
  [8, "1.3.3", "2026-11-28", 2],
  [7, "1.3.2", "2026-11-28", 2],
  [6, "1.3.1", "2026-11-27", 2],
  [5, "1.3.0", "2026-11-27", 2],
  [4, "1.2.0", "2026-11-27", 2],
  [3, "1.1.1", "2026-11-27", 1],
  [2, "1.1.0", "2026-11-27", 1],
  [1, "1.0.0", "2026-11-27", 1],
];

describe("BUILTIN_RELEASES", () => {
  it("lists the release history newest first with its names, dates and note counts", () => {
    expect(BUILTIN_RELEASES.map((r) => [r.versionCode, r.versionName, r.date, r.notes.zh.length])).toEqual(EXPECTED);
  });

  it("has strictly descending version codes", () => {
    const codes = BUILTIN_RELEASES.map((r) => r.versionCode);
    // Dropping the first code shifts the index by one, so `codes[i]` is the entry just before
    // `code`: at i = 0, 15 is compared with 16.
    codes.slice(1).forEach((code, i) => expect(code).toBeLessThan(codes[i]!));
  });

  it("gives every entry as many English lines as Chinese ones, none blank, and no manifest-only fields", () => {
    for (const release of BUILTIN_RELEASES) {
      // The table counts Chinese lines only, so this equality extends its counts to English. The
      // version name labels a failure.
      expect(release.notes.en.length, release.versionName).toBe(release.notes.zh.length);
      for (const line of [...release.notes.zh, ...release.notes.en]) expect(line.trim()).not.toBe("");
      // Download details come from the manifest, whose entries normaliseReleaseList lays over this
      // list by version code.
      expect(release).not.toHaveProperty("downloadPath");
      expect(release).not.toHaveProperty("sha256");
    }
  });
});
