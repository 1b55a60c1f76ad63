import type { ReleaseRecord } from "@parlevo/release-manifest";
import releaseNotes from "./releaseNotes.json";

export type { ReleaseRecord } from "@parlevo/release-manifest";

/**
 * The release history up to this build, newest first. The same file is the source the release
 * publishing step writes the manifest from, so the two lists cannot disagree.
 */
export const BUILTIN_RELEASES: readonly ReleaseRecord[] = releaseNotes;
