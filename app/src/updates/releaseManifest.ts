import type { InstallableRelease } from "../platform";
import type { ReleaseRecord } from "./releases";

export const MAX_PACKAGE_BYTES = 134_217_728;
export const INVALID_MANIFEST = "Invalid Android release manifest";
export const INVALID_INSTALLED_BUILD = "Invalid installed build";

type Loose = Record<string, unknown>;

function isRecord(value: unknown): value is Loose {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A non-empty list whose every element is text that is not blank. */
export function isValidNoteList(value: unknown): value is string[] {
  return Array.isArray(value) && value.length > 0 && value.every((line) => typeof line === "string" && line.trim() !== "");
}

function hasValidNotes(entry: Loose): boolean {
  const notes = entry.notes;
  return isRecord(notes) && isValidNoteList(notes.zh) && isValidNoteList(notes.en);
}

function isWholeNumber(value: unknown, min: number, max = Number.MAX_SAFE_INTEGER): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= min && value <= max;
}

function manifestReleases(manifest: unknown): unknown[] | null {
  if (!isRecord(manifest) || manifest.schemaVersion !== 1 || !Array.isArray(manifest.releases)) return null;
  return manifest.releases;
}

function historyEntry(entry: Loose): ReleaseRecord {
  const notes = entry.notes as { zh: string[]; en: string[] };
  const record: ReleaseRecord = {
    versionName: entry.versionName as string,
    versionCode: entry.versionCode as number,
    date: typeof entry.date === "string" ? entry.date : "",
    notes: { zh: [...notes.zh], en: [...notes.en] },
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
    if (!isRecord(entry)) continue;
    // Magnitude only: the history keeps any whole code the manifest lists, as the built-in list does.
    if (typeof entry.versionCode !== "number" || !Number.isSafeInteger(entry.versionCode)) continue;
    if (typeof entry.versionName !== "string" || !hasValidNotes(entry)) continue;
    byCode.set(entry.versionCode, historyEntry(entry));
  }
  return [...byCode.values()].sort((a, b) => b.versionCode - a.versionCode);
}

/** Why a first release cannot be offered, or null when it passes every rule. */
export function firstReleaseProblem(manifest: unknown): string | null {
  const releases = manifestReleases(manifest);
  if (releases === null) return "the manifest needs schemaVersion 1 and a releases list";
  const first = releases[0];
  if (!isRecord(first)) return "the manifest lists no release";
  if (!isWholeNumber(first.versionCode, 1)) return "versionCode must be a whole number of at least 1";
  if (typeof first.versionName !== "string" || !/^\d+\.\d+\.\d+$/.test(first.versionName)) {
    return "versionName must be three dot-separated groups of digits";
  }
  if (first.downloadPath !== `/download/Parlevo-v${first.versionName}.apk`) {
    return `downloadPath must be /download/Parlevo-v${first.versionName}.apk`;
  }
  if (!isWholeNumber(first.sizeBytes, 1, MAX_PACKAGE_BYTES)) return "sizeBytes must be a whole number from 1 to 134217728";
  if (typeof first.sha256 !== "string" || !/^[0-9a-f]{64}$/.test(first.sha256)) {
    return "sha256 must be 64 lower-case hexadecimal characters";
  }
  if (!hasValidNotes(first)) return "notes.zh and notes.en must be non-empty lists of non-blank lines";
  return null;
}

/**
 * The update to offer for an installed build, or null when the manifest's first release is not
 * newer. Only the first release is looked at, so a manifest must list the newest release first.
 */
export function pickUpdate(manifest: unknown, installedBuild: string): InstallableRelease | null {
  const build = Number(installedBuild.trim() === "" ? Number.NaN : installedBuild);
  if (!Number.isSafeInteger(build) || build < 1) throw new Error(INVALID_INSTALLED_BUILD);
  if (firstReleaseProblem(manifest) !== null) throw new Error(INVALID_MANIFEST);
  const first = historyEntry((manifestReleases(manifest) as Loose[])[0]!) as InstallableRelease;
  return first.versionCode > build ? first : null;
}
