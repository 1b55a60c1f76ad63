import releaseNotes from "./releaseNotes.json";

/** One release: an entry of the release manifest and of the list carried in the build. */
export interface ReleaseRecord {
  versionName: string;
  versionCode: number;
  /** YYYY-MM-DD */
  date: string;
  notes: { zh: string[]; en: string[] };
  /** Manifest only: path of the installer package on the backend origin. */
  downloadPath?: string;
  /** Manifest only. */
  sizeBytes?: number;
  /** Manifest only: 64 lower-case hexadecimal characters. */
  sha256?: string;
}

/**
 * The release history up to this build, newest first. The same file is the source the release
 * publishing step writes the manifest from, so the two lists cannot disagree.
 */
export const BUILTIN_RELEASES: readonly ReleaseRecord[] = releaseNotes;
