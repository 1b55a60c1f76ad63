/** The only manifest layout there is; a device refuses any other. */
export const SCHEMA_VERSION = 1;
/** 128 MiB: the largest installer package a device downloads. */
export const MAX_PACKAGE_BYTES = 134_217_728;

export interface ReleaseNotes {
  zh: string[];
  en: string[];
}

/** One release: an entry of the manifest, of the notes source and of the list carried in the build. */
export interface ReleaseRecord {
  versionName: string;
  versionCode: number;
  /** YYYY-MM-DD */
  date: string;
  notes: ReleaseNotes;
  /** Manifest only: path of the installer package on the backend origin. */
  downloadPath?: string;
  /** Manifest only. */
  sizeBytes?: number;
  /** Manifest only: 64 lower-case hexadecimal characters. */
  sha256?: string;
}

/** The release a device can install: every package field present. */
export interface InstallableRelease extends ReleaseRecord {
  downloadPath: string;
  sizeBytes: number;
  sha256: string;
}

export interface ReleaseManifest {
  schemaVersion: typeof SCHEMA_VERSION;
  releases: ReleaseRecord[];
}

/**
 * What a program asks of one release. The programs differ on purpose: a device keeps whatever
 * history it can show but installs only a complete, consistent first release; the server refuses
 * to publish what a device would refuse, and more; the notes source is held to every rule because
 * all published history comes from it.
 */
export interface ReleaseRules {
  /** The lowest versionCode taken: 1 for anything installed or published; the shown history keeps any whole code. */
  minVersionCode: number;
  /** versionName must be three groups of digits separated by dots (else any text). */
  versionFormat: boolean;
  /** date must be YYYY-MM-DD (else it is not looked at). */
  dated: boolean;
  /** downloadPath, sizeBytes and sha256 must name this version's package with a usable size and digest. */
  installable: boolean;
  /** As many English note lines as Chinese ones. */
  pairedNotes: boolean;
}

/** The app's shown release history: any entry it can list. */
export const HISTORY_RULES: ReleaseRules = {
  minVersionCode: Number.MIN_SAFE_INTEGER,
  versionFormat: false,
  dated: false,
  installable: false,
  pairedNotes: false,
};
/** What a device installs: the manifest's first release. The date is shown, never relied on. */
export const DEVICE_UPDATE_RULES: ReleaseRules = { ...HISTORY_RULES, minVersionCode: 1, versionFormat: true, installable: true };
/** Older releases of a published manifest: history with a real build number. */
export const PUBLISHED_HISTORY_RULES: ReleaseRules = { ...HISTORY_RULES, minVersionCode: 1 };
/** The first release of a published manifest: what a device installs, dated. */
export const PUBLISHED_UPDATE_RULES: ReleaseRules = { ...DEVICE_UPDATE_RULES, dated: true };
/** Every entry of the notes source the release step publishes from. */
export const NOTES_SOURCE_RULES: ReleaseRules = { ...PUBLISHED_HISTORY_RULES, versionFormat: true, dated: true, pairedNotes: true };

export function packageName(versionName: string): string {
  return `Parlevo-v${versionName}.apk`;
}

export function packagePath(versionName: string): string {
  return `/download/${packageName(versionName)}`;
}

type Loose = Record<string, unknown>;

function isRecord(value: unknown): value is Loose {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isWholeNumber(value: unknown, min: number, max = Number.MAX_SAFE_INTEGER): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= min && value <= max;
}

/** A non-empty list whose every element is text that is not blank. */
export function isNoteList(value: unknown): value is string[] {
  return Array.isArray(value) && value.length > 0 && value.every((line) => typeof line === "string" && line.trim() !== "");
}

/** Each rule the entry breaks, as a sentence that starts with the field; empty when it holds. */
export function releaseProblems(entry: unknown, rules: ReleaseRules): string[] {
  if (!isRecord(entry)) return ["a release must be a record"];
  const problems: string[] = [];
  if (!isWholeNumber(entry.versionCode, rules.minVersionCode)) {
    problems.push(rules.minVersionCode === 1 ? "versionCode must be a whole number of at least 1" : "versionCode must be a whole number");
  }
  if (typeof entry.versionName !== "string") problems.push("versionName must be text");
  else if (rules.versionFormat && !/^\d+\.\d+\.\d+$/.test(entry.versionName)) problems.push("versionName must be three groups of digits separated by dots");
  if (rules.dated && (typeof entry.date !== "string" || !/^\d{4}-\d{2}-\d{2}$/.test(entry.date))) problems.push("date must be YYYY-MM-DD");
  if (rules.installable) {
    const expected = packagePath(String(entry.versionName));
    if (entry.downloadPath !== expected) problems.push(`downloadPath must be ${expected}`);
    if (!isWholeNumber(entry.sizeBytes, 1, MAX_PACKAGE_BYTES)) problems.push(`sizeBytes must be a whole number from 1 to ${MAX_PACKAGE_BYTES}`);
    if (typeof entry.sha256 !== "string" || !/^[0-9a-f]{64}$/.test(entry.sha256)) problems.push("sha256 must be 64 lower-case hexadecimal characters");
  }
  const notes = isRecord(entry.notes) ? entry.notes : {};
  for (const lang of ["zh", "en"] as const) {
    if (!isNoteList(notes[lang])) problems.push(`notes.${lang} must be a non-empty list of non-blank lines`);
  }
  if (rules.pairedNotes && Array.isArray(notes.zh) && Array.isArray(notes.en) && notes.zh.length !== notes.en.length) {
    problems.push("notes need as many English note lines as Chinese ones");
  }
  return problems;
}

/** The positions of entries whose versionCode does not fall below the one before: a list must be newest first. */
export function unorderedReleases(entries: readonly { versionCode: number }[]): number[] {
  const found: number[] = [];
  entries.forEach((entry, index) => {
    const previous = entries[index - 1];
    if (previous && entry.versionCode >= previous.versionCode) found.push(index);
  });
  return found;
}

/** Why a value is not a manifest (schema 1 with a list of releases), or null when it is one. */
export function manifestShapeProblem(manifest: unknown): string | null {
  if (!isRecord(manifest)) return "the manifest must be a record";
  if (manifest.schemaVersion !== SCHEMA_VERSION) return `schemaVersion must be ${SCHEMA_VERSION}`;
  if (!Array.isArray(manifest.releases)) return "releases must be a list";
  return null;
}

/** The releases of a manifest as they stand, or null when it is not one. */
export function manifestReleases(manifest: unknown): unknown[] | null {
  return manifestShapeProblem(manifest) === null ? ((manifest as Loose).releases as unknown[]) : null;
}
