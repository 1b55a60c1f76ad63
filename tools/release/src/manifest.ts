import { createHash } from "node:crypto";

export interface ReleaseNotesEntry {
  versionName: string;
  versionCode: number;
  date: string;
  notes: { zh: string[]; en: string[] };
}

export interface ManifestRelease extends ReleaseNotesEntry {
  downloadPath?: string;
  sizeBytes?: number;
  sha256?: string;
}

export interface ReleaseManifest {
  schemaVersion: 1;
  releases: ManifestRelease[];
}

export function packageName(versionName: string): string {
  return `Parlevo-v${versionName}.apk`;
}

/** Problems with the notes source, each a sentence; empty when it can be published. */
export function notesProblems(entries: readonly ReleaseNotesEntry[]): string[] {
  const problems: string[] = [];
  if (entries.length === 0) problems.push("the release notes list no release");
  entries.forEach((entry, index) => {
    const at = `release ${entry.versionName ?? index}`;
    if (!/^\d+\.\d+\.\d+$/.test(entry.versionName)) problems.push(`${at}: versionName must be three groups of digits`);
    if (!Number.isSafeInteger(entry.versionCode) || entry.versionCode < 1) problems.push(`${at}: versionCode must be a whole number of at least 1`);
    if (!/^\d{4}-\d{2}-\d{2}$/.test(entry.date)) problems.push(`${at}: date must be YYYY-MM-DD`);
    for (const lang of ["zh", "en"] as const) {
      const lines = entry.notes?.[lang];
      if (!Array.isArray(lines) || lines.length === 0 || lines.some((line) => typeof line !== "string" || line.trim() === "")) {
        problems.push(`${at}: notes.${lang} must be a non-empty list of non-blank lines`);
      }
    }
    if (entry.notes?.zh?.length !== entry.notes?.en?.length) problems.push(`${at}: as many English note lines as Chinese ones`);
    const previous = entries[index - 1];
    if (previous && entry.versionCode >= previous.versionCode) problems.push(`${at}: releases must be newest first with falling versionCode`);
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
        downloadPath: `/download/${packageName(newest.versionName)}`,
        sizeBytes: packageBytes.byteLength,
        sha256: createHash("sha256").update(packageBytes).digest("hex"),
      },
      ...older.map((entry) => ({ ...entry })),
    ],
  };
}
