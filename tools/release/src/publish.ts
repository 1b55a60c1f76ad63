/*
 * Runs as a script from top to bottom: it reads the release notes, compares their newest entry
 * with the project's versions, loads the built package, and writes a copy of it with releases.json
 * into dist. The checks come before the first write, so a refused release leaves dist as it was.
 */
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { buildManifest, packageName, type ReleaseNotesEntry } from "./manifest";
import { versionProblems } from "./versions";

// Publishes the build's release: the versioned package beside the manifest that names it.
const toolDir = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const repoRoot = resolve(toolDir, "..", "..");
const distDir = join(toolDir, "dist");
const notesFile = join(repoRoot, "app", "src", "updates", "releaseNotes.json");
const builtPackage = join(repoRoot, "tools", "dictionary", "dist", "Parlevo-latest.apk");

const entries = JSON.parse(readFileSync(notesFile, "utf8")) as ReleaseNotesEntry[];
/**
 * With an empty list entries[0] is undefined, which versionProblems reports as a problem.
 */
const problems = versionProblems(repoRoot, entries[0]);
if (problems.length > 0) {
  console.error(`release: the version is not the same everywhere:\n- ${problems.join("\n- ")}`);
  process.exit(1);
}
if (!existsSync(builtPackage)) {
  console.error(`release: no installer package at ${relative(repoRoot, builtPackage)}; run the package step first`);
  process.exit(1);
}
const bytes = readFileSync(builtPackage);
/**
 * Throws if the notes break a rule, still ahead of any write.
 */
const manifest = buildManifest(entries, bytes);
/**
 * Present for certain, because buildManifest refuses an empty list.
 */
const newest = manifest.releases[0]!;
mkdirSync(distDir, { recursive: true });
/**
 * The file name comes from the same version name as the manifest's download path.
 */
const target = join(distDir, packageName(newest.versionName));
copyFileSync(builtPackage, target);
writeFileSync(join(distDir, "releases.json"), `${JSON.stringify(manifest, null, 2)}\n`);
console.log(
  `release: v${newest.versionName} (build ${newest.versionCode}), ${relative(repoRoot, target)}, ` +
    `${(bytes.byteLength / 1048576).toFixed(1)} MiB, sha256 ${newest.sha256!.slice(0, 12)}…, ${manifest.releases.length} releases in releases.json`,
);
