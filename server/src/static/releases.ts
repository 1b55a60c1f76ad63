import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { z } from "zod";
import type { AppConfig } from "../config.js";

export const MAX_PACKAGE_BYTES = 134_217_728;

const noteList = z.array(z.string().refine((line) => line.trim() !== "", "a note line is blank")).min(1);
const notes = z.object({ zh: noteList, en: noteList });

// Entries of the history: a whole code, a name and notes in both languages.
const historyEntry = z.looseObject({
  versionCode: z.number().int().min(1).max(Number.MAX_SAFE_INTEGER),
  versionName: z.string(),
  notes,
});

// The first entry is what Android devices install, so every field must be usable.
const installableEntry = z
  .looseObject({
    versionCode: z.number().int().min(1).max(Number.MAX_SAFE_INTEGER),
    versionName: z.string().regex(/^\d+\.\d+\.\d+$/, "versionName must be three dot-separated groups of digits"),
    date: z.string().regex(/^\d{4}-\d{2}-\d{2}$/, "date must be YYYY-MM-DD"),
    notes,
    downloadPath: z.string(),
    sizeBytes: z.number().int().min(1).max(MAX_PACKAGE_BYTES),
    sha256: z.string().regex(/^[0-9a-f]{64}$/, "sha256 must be 64 lower-case hexadecimal characters"),
  })
  .refine((entry) => entry.downloadPath === packagePath(entry.versionName), {
    message: "downloadPath must be /download/Parlevo-v{versionName}.apk",
    path: ["downloadPath"],
  });

const manifestSchema = z.object({
  schemaVersion: z.literal(1),
  releases: z.array(historyEntry).min(1),
});

export type InstallableRelease = z.infer<typeof installableEntry>;

export interface PublishedManifest {
  file: string;
  /** The file's bytes exactly as published: served as they stand, never rewritten. */
  text: string;
  first: InstallableRelease;
  mtimeMs: number;
}

export function packagePath(versionName: string): string {
  return `/download/Parlevo-v${versionName}.apk`;
}

function describe(error: z.ZodError): string {
  return error.issues.map((issue) => `${issue.path.join(".") || "manifest"}: ${issue.message}`).join("; ");
}

/** Checks a manifest's text; throws an Error naming every rule it breaks. */
export function validateManifest(text: string, file: string): InstallableRelease {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new Error(`Release manifest ${file} is not JSON: ${(error as Error).message}`);
  }
  const whole = manifestSchema.safeParse(parsed);
  if (!whole.success) throw new Error(`Release manifest ${file} is invalid: ${describe(whole.error)}`);
  const first = installableEntry.safeParse(whole.data.releases[0]);
  if (!first.success) throw new Error(`Release manifest ${file}: the first release is invalid: ${describe(first.error)}`);
  const codes = whole.data.releases.map((release) => release.versionCode);
  const unordered = codes.findIndex((code, index) => index > 0 && code >= codes[index - 1]!);
  if (unordered !== -1) {
    throw new Error(`Release manifest ${file}: releases must be newest first with strictly falling versionCode (entry ${unordered})`);
  }
  return first.data;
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
