import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { ReleaseNotesEntry } from "./manifest";

/**
 * The newest release of the notes is the version being built: the packages' own version fields
 * and the Android project must say the same, or a device would be offered its own build again.
 */
export function versionProblems(repoRoot: string, newest: ReleaseNotesEntry | undefined): string[] {
  if (!newest) return ["the release notes list no release"];
  const problems: string[] = [];
  for (const file of ["package.json", join("app", "package.json")]) {
    const version = (JSON.parse(readFileSync(join(repoRoot, file), "utf8")) as { version?: string }).version;
    if (version !== newest.versionName) problems.push(`${file} says ${version}, the release notes ${newest.versionName}`);
  }
  const gradleFile = join(repoRoot, "app", "android", "app", "build.gradle");
  if (existsSync(gradleFile)) {
    const gradle = readFileSync(gradleFile, "utf8");
    const code = /versionCode\s+(\d+)/.exec(gradle)?.[1];
    const name = /versionName\s+"([^"]+)"/.exec(gradle)?.[1];
    if (code !== String(newest.versionCode)) problems.push(`app/android/app/build.gradle has versionCode ${code}, the release notes ${newest.versionCode}`);
    if (name !== newest.versionName) problems.push(`app/android/app/build.gradle has versionName ${name}, the release notes ${newest.versionName}`);
  }
  return problems;
}
