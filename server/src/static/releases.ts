import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import {
  PUBLISHED_HISTORY_RULES,
  PUBLISHED_UPDATE_RULES,
  manifestShapeProblem,
  releaseProblems,
  unorderedReleases,
  type InstallableRelease,
} from "@parlevo/release-manifest";
import type { AppConfig } from "../config.js";

export interface PublishedManifest {
  file: string;
  /** The file's bytes exactly as published: served as they stand, never rewritten. */
  text: string;
  first: InstallableRelease;
  mtimeMs: number;
}

/** Checks a manifest's text; throws an Error naming every rule it breaks. */
export function validateManifest(text: string, file: string): InstallableRelease {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new Error(`Release manifest ${file} is not JSON: ${(error as Error).message}`);
  }
  const shape = manifestShapeProblem(parsed);
  if (shape !== null) throw new Error(`Release manifest ${file} is invalid: ${shape}`);
  const releases = (parsed as { releases: unknown[] }).releases;
  if (releases.length === 0) throw new Error(`Release manifest ${file} is invalid: releases must list at least one release`);
  const history = releases.flatMap((release, index) => releaseProblems(release, PUBLISHED_HISTORY_RULES).map((problem) => `releases.${index}: ${problem}`));
  if (history.length > 0) throw new Error(`Release manifest ${file} is invalid: ${history.join("; ")}`);
  // The first entry is what Android devices install, so every field must be usable.
  const first = releaseProblems(releases[0], PUBLISHED_UPDATE_RULES);
  if (first.length > 0) throw new Error(`Release manifest ${file}: the first release is invalid: ${first.join("; ")}`);
  const unordered = unorderedReleases(releases as { versionCode: number }[])[0];
  if (unordered !== undefined) {
    throw new Error(`Release manifest ${file}: releases must be newest first with strictly falling versionCode (entry ${unordered})`);
  }
  return releases[0] as InstallableRelease;
}

/** Where the manifest is published: the configured file, else the data folder's, else the build's. */
export function manifestCandidates(config: AppConfig): string[] {
  if (config.releasesFile) return [path.resolve(config.releasesFile)];
  return [path.join(config.dataDir, "releases.json"), path.join(config.releasesDir, "releases.json")];
}

/** Folders the installer packages are served from, first match wins. */
export function packageFolders(config: AppConfig): string[] {
  return [config.downloadsDir, config.releasesDir].filter((dir) => fs.existsSync(dir));
}

const digestCache = new Map<string, string>();

function fileDigest(file: string, stat: fs.Stats): string {
  const key = `${file}:${stat.size}:${stat.mtimeMs}`;
  let digest = digestCache.get(key);
  if (digest === undefined) {
    digest = createHash("sha256").update(fs.readFileSync(file)).digest("hex");
    digestCache.set(key, digest);
  }
  return digest;
}

/** The package a manifest offers must be here, with exactly the size and digest it claims. */
function checkPackage(config: AppConfig, first: InstallableRelease, file: string): void {
  const name = path.posix.basename(first.downloadPath);
  const found = packageFolders(config)
    .map((dir) => path.join(dir, name))
    .find((candidate) => fs.existsSync(candidate));
  if (!found) throw new Error(`Release manifest ${file} offers ${name}, which is in none of ${packageFolders(config).join(", ") || "the download folders"}`);
  const stat = fs.statSync(found);
  if (stat.size !== first.sizeBytes) throw new Error(`Release manifest ${file}: ${found} has ${stat.size} bytes, the manifest says ${first.sizeBytes}`);
  if (fileDigest(found, stat) !== first.sha256) throw new Error(`Release manifest ${file}: the SHA-256 of ${found} differs from the manifest's`);
}

/** Reads and checks the published manifest; null when none is published. Throws on a bad one. */
export function loadPublishedManifest(config: AppConfig): PublishedManifest | null {
  const file = manifestCandidates(config).find((candidate) => fs.existsSync(candidate));
  if (!file) {
    if (config.releasesFile) throw new Error(`RELEASES_FILE ${config.releasesFile} does not exist`);
    return null;
  }
  const text = fs.readFileSync(file, "utf8");
  const first = validateManifest(text, file);
  checkPackage(config, first, file);
  return { file, text, first, mtimeMs: fs.statSync(file).mtimeMs };
}

/**
 * The manifest being served. It is checked at start; a replacement published while running is
 * checked the same way before it is served, and a broken one leaves the last good one in place.
 */
export class ReleaseManifestSource {
  private seen: string;

  constructor(
    private readonly config: AppConfig,
    private current: PublishedManifest | null,
    private readonly onRefused: (error: Error) => void,
  ) {
    this.seen = this.publishedKey();
  }

  static open(config: AppConfig, onRefused: (error: Error) => void): ReleaseManifestSource {
    return new ReleaseManifestSource(config, loadPublishedManifest(config), onRefused);
  }

  private publishedKey(): string {
    const file = manifestCandidates(this.config).find((candidate) => fs.existsSync(candidate));
    return file ? `${file}:${fs.statSync(file).mtimeMs}` : "";
  }

  read(): PublishedManifest | null {
    const key = this.publishedKey();
    if (key !== this.seen) {
      // Checked once per change of the file, so a broken one is reported once, not per request.
      this.seen = key;
      try {
        this.current = loadPublishedManifest(this.config) ?? this.current;
      } catch (error) {
        this.onRefused(error as Error);
      }
    }
    return this.current;
  }
}
