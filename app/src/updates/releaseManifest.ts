import {
  DEVICE_UPDATE_RULES,
  HISTORY_RULES,
  manifestReleases,
  manifestShapeProblem,
  releaseProblems,
  type ReleaseRecord as ManifestEntry,
} from "@parlevo/release-manifest";
import type { InstallableRelease } from "../platform";
import type { ReleaseRecord } from "./releases";

export const INVALID_MANIFEST = "Invalid Android release manifest";
export const INVALID_INSTALLED_BUILD = "Invalid installed build";

function historyEntry(entry: ManifestEntry): ReleaseRecord {
  const record: ReleaseRecord = {
    versionName: entry.versionName,
    versionCode: entry.versionCode,
    date: typeof entry.date === "string" ? entry.date : "",
    notes: { zh: [...entry.notes.zh], en: [...entry.notes.en] },
  };
  if (typeof entry.downloadPath === "string") record.downloadPath = entry.downloadPath;
  if (typeof entry.sizeBytes === "number") record.sizeBytes = entry.sizeBytes;
  if (typeof entry.sha256 === "string") record.sha256 = entry.sha256;
  return record;
}

/**
 * The release history shown to the learner: the built-in list with the manifest's usable entries
 * laid over it by version code, highest first. An unusable manifest leaves the built-in list.
 */
export function normaliseReleaseList(manifest: unknown, builtIn: readonly ReleaseRecord[]): ReleaseRecord[] {
  const releases = manifestReleases(manifest);
  if (releases === null || releases.length === 0) return [...builtIn];
  const byCode = new Map<number, ReleaseRecord>(builtIn.map((release) => [release.versionCode, release]));
  for (const entry of releases) {
    // Magnitude only: the history keeps any whole code the manifest lists, as the built-in list does.
    if (releaseProblems(entry, HISTORY_RULES).length > 0) continue;
    const release = historyEntry(entry as ManifestEntry);
    byCode.set(release.versionCode, release);
  }
  return [...byCode.values()].sort((a, b) => b.versionCode - a.versionCode);
}

/** Why a first release cannot be offered, or null when it passes every rule. */
export function firstReleaseProblem(manifest: unknown): string | null {
  const shape = manifestShapeProblem(manifest);
  if (shape !== null) return shape;
  const releases = manifestReleases(manifest)!;
  if (releases.length === 0) return "the manifest lists no release";
  return releaseProblems(releases[0], DEVICE_UPDATE_RULES)[0] ?? null;
}

/**
 * The update to offer for an installed build, or null when the manifest's first release is not
 * newer. Only the first release is looked at, so a manifest must list the newest release first.
 */
export function pickUpdate(manifest: unknown, installedBuild: string): InstallableRelease | null {
  const build = Number(installedBuild.trim() === "" ? Number.NaN : installedBuild);
  if (!Number.isSafeInteger(build) || build < 1) throw new Error(INVALID_INSTALLED_BUILD);
  if (firstReleaseProblem(manifest) !== null) throw new Error(INVALID_MANIFEST);
  const first = historyEntry(manifestReleases(manifest)![0] as ManifestEntry) as InstallableRelease;
  return first.versionCode > build ? first : null;
}
