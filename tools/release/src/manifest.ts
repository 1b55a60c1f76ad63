import { createHash } from "node:crypto";
import { NOTES_SOURCE_RULES, packagePath, releaseProblems, unorderedReleases, type ReleaseManifest, type ReleaseRecord } from "@parlevo/release-manifest";

export { packageName } from "@parlevo/release-manifest";
export type { ReleaseManifest, ReleaseRecord as ManifestRelease } from "@parlevo/release-manifest";

/** An entry of the notes source: a release record without its package. */
export type ReleaseNotesEntry = Omit<ReleaseRecord, "downloadPath" | "sizeBytes" | "sha256">;

/** Problems with the notes source, each a sentence; empty when it can be published. */
export function notesProblems(entries: readonly ReleaseNotesEntry[]): string[] {
  const problems: string[] = [];
  if (entries.length === 0) problems.push("the release notes list no release");
  const unordered = new Set(unorderedReleases(entries));
  entries.forEach((entry, index) => {
    const at = `release ${entry.versionName ?? index}`;
    for (const problem of releaseProblems(entry, NOTES_SOURCE_RULES)) problems.push(`${at}: ${problem}`);
    if (unordered.has(index)) problems.push(`${at}: releases must be newest first with falling versionCode`);
  });
  return problems;
}

/**
 * The manifest for a build: the whole history newest first, the newest release naming the package
 * that was built, with its exact size and digest. Older releases keep their notes only: their
 * packages are not served any more.
 */
export function buildManifest(entries: readonly ReleaseNotesEntry[], packageBytes: Uint8Array): ReleaseManifest {
  const problems = notesProblems(entries);
  if (problems.length > 0) throw new Error(`Release notes cannot be published: ${problems.join("; ")}`);
  const [newest, ...older] = entries as [ReleaseNotesEntry, ...ReleaseNotesEntry[]];
  return {
    schemaVersion: 1,
    releases: [
      {
        ...newest,
        downloadPath: packagePath(newest.versionName),
        sizeBytes: packageBytes.byteLength,
        sha256: createHash("sha256").update(packageBytes).digest("hex"),
      },
      ...older.map((entry) => ({ ...entry })),
    ],
  };
}
