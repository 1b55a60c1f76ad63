/*
 * Tests the manifest builder on the repository's real release notes and on small made-up entries
 * that each break a rule. It also compares the notes with the versions in the project files, and,
 * where a published manifest exists in dist, checks that manifest against its package and the
 * notes. Changing the notes or a version in one place alone therefore fails here.
 */
import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { buildManifest, notesProblems, type ManifestRelease, type ReleaseNotesEntry } from "../src/manifest";
import { versionProblems } from "../src/versions";

const repoRoot = resolve(import.meta.dirname, "..", "..", "..");
const notes = JSON.parse(readFileSync(join(repoRoot, "app", "src", "updates", "releaseNotes.json"), "utf8")) as ReleaseNotesEntry[];
/**
 * Drops the three package fields, so that a manifest release can be compared with the notes entry
 * it came from.
 */
const withoutPackage = ({ downloadPath: _p, sizeBytes: _s, sha256: _h, ...entry }: ManifestRelease): ReleaseNotesEntry => entry;

/**
 * A valid entry by default; extra is spread last, so a case overrides just the field it wants to
 * break.
 */
const entry = (code: number, name: string, extra: Partial<ReleaseNotesEntry> = {}): ReleaseNotesEntry => ({
  versionName: name,
  versionCode: code,
  date: "2026-12-20",
  notes: { zh: ["一"], en: ["One"] },
  ...extra,
});

describe("the release manifest", () => {
  it("names the built package with its exact size and digest, and carries the whole history", () => {
    const bytes = new TextEncoder().encode("a package");
    const manifest = buildManifest(notes, bytes);
    expect(manifest.schemaVersion).toBe(1);
    expect(manifest.releases[0]).toMatchObject({
      versionName: notes[0]!.versionName,
      downloadPath: `/download/Parlevo-v${notes[0]!.versionName}.apk`,
      sizeBytes: bytes.byteLength,
      sha256: createHash("sha256").update(bytes).digest("hex"),
    });
    // Comparing the full list also proves that order and older notes are kept.
    expect(manifest.releases.map(withoutPackage)).toEqual(notes);
  });

  it.each([
    ["no release", [], /no release/],
    ["a two-group version", [entry(2, "1.4")], /three groups/],
    ["an older release first", [entry(1, "1.0.0"), entry(2, "1.1.0")], /newest first/],
    ["blank lines", [entry(2, "1.1.0", { notes: { zh: [" "], en: ["x"] } })], /notes.zh/],
    ["unequal languages", [entry(2, "1.1.0", { notes: { zh: ["一", "二"], en: ["One"] } })], /as many English/],
    ["a bad date", [entry(2, "1.1.0", { date: "20.12.2026" })], /YYYY-MM-DD/],
  ])("refuses notes with %s", (_label, entries, reason) => {
    // Other problems may be reported beside the expected one; a single matching sentence is
    // enough.
    expect(notesProblems(entries)).toEqual(expect.arrayContaining([expect.stringMatching(reason)]));
    // The same pattern fits the error because buildManifest joins the problem sentences into its
    // message.
    expect(() => buildManifest(entries, new Uint8Array(1))).toThrow(reason);
  });

  it("the notes source is publishable and its newest release is the version of the packages and the Android project", () => {
    expect(notesProblems(notes)).toEqual([]);
    expect(versionProblems(repoRoot, notes[0])).toEqual([]);
    // Four mismatches: the version in each of the two package.json files, then versionCode and
    // versionName in build.gradle. The count relies on the Android project being present.
    expect(versionProblems(repoRoot, { ...notes[0]!, versionName: "9.9.9", versionCode: 99 })).toHaveLength(4);
  });

  const published = join(repoRoot, "tools", "release", "dist", "releases.json");
  // Skipped until a release has been published locally, as dist may not exist. Once it does,
  // editing the notes without publishing again makes this test fail.
  it.skipIf(!existsSync(published))("the published manifest matches the package beside it and the notes source", () => {
    const manifest = JSON.parse(readFileSync(published, "utf8")) as { releases: ManifestRelease[] };
    const first = manifest.releases[0]!;
    // Without its "/download/" prefix the path is the package's file name in dist.
    const bytes = readFileSync(join(repoRoot, "tools", "release", "dist", String(first.downloadPath).replace("/download/", "")));
    expect(first.sizeBytes).toBe(bytes.byteLength);
    expect(first.sha256).toBe(createHash("sha256").update(bytes).digest("hex"));
    expect(manifest.releases.map(withoutPackage)).toEqual(notes);
  });
});
