/*
 * Gathers the package's files, digests their paths and bytes, and stops early when the previous
 * stamp carries the same digest and its listed output is still intact. Otherwise it zips the
 * files, writes the package and only then writes the stamp, so a run that fails while zipping or
 * writing the package leaves no stamp for the new inputs.
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, relative } from "node:path";
import { packageFiles } from "./installer/packageFiles";
import { zipPackage } from "./installer/zipPackage";
import { apkFile, appDistDir, editionFile, packageStampFile, repoRoot, shardDir } from "./paths";
import { digestOf, outputsIntact, readStamp, type BuildStamp } from "./stamp";

// Makes the installer package after the app build, which embeds the manifest of this edition.
const started = performance.now();
const force = process.argv.includes("--force");
const edition = JSON.parse(readFileSync(editionFile, "utf8")) as { files: string[] };
const files = packageFiles(appDistDir, shardDir, edition.files[0]);
/**
 * Sorting the path and digest lines makes this digest independent of the order in which the
 * folders were read.
 */
const inputs = digestOf(
  files
    .map((file) => `${file.path}:${digestOf(file.bytes)}`)
    .sort()
    .join("\n"),
);
const previous = readStamp(packageStampFile);
if (!force && previous?.inputs === inputs && outputsIntact(previous)) {
  console.log(`installer package: up to date (${relative(repoRoot, apkFile)})`);
  process.exit(0);
}

const bytes = zipPackage(files);
mkdirSync(dirname(apkFile), { recursive: true });
writeFileSync(apkFile, bytes);
const digest = digestOf(bytes);
const stamp: BuildStamp = { inputs, outputs: { [relative(repoRoot, apkFile)]: digest }, outputDigest: digest };
writeFileSync(packageStampFile, `${JSON.stringify(stamp, null, 2)}\n`);
/**
 * With equal inputs this point is reached only under --force or when the output was missing or
 * altered, so the comparison shows whether packing is reproducible.
 */
const same =
  previous?.inputs === inputs ? (previous.outputDigest === digest ? ", byte-identical to the previous package" : ", DIFFERS from the previous package") : "";
console.log(
  `installer package: ${relative(repoRoot, apkFile)}, ${files.length} entries, ` +
    `${(bytes.length / 1048576).toFixed(1)} MiB (limit 128), ${((performance.now() - started) / 1000).toFixed(1)} s${same}`,
);
