import fs from "node:fs/promises";
import path from "node:path";
import type { AppConfig } from "../config.js";

export interface ReleaseManifest {
  schemaVersion: 1;
  releases: unknown[];
}

const emptyManifest: ReleaseManifest = { schemaVersion: 1, releases: [] };

/** The manifest file when one is configured or present in dataDir; read on every request so it can be replaced live. */
export async function loadReleaseManifest(config: AppConfig): Promise<ReleaseManifest> {
  const file = config.releasesFile || path.join(config.dataDir, "releases.json");
  let text: string;
  try {
    text = await fs.readFile(file, "utf8");
  } catch {
    return emptyManifest;
  }
  const parsed = JSON.parse(text) as Partial<ReleaseManifest>;
  if (!Array.isArray(parsed.releases)) throw new Error(`${file} has no "releases" list`);
  return { ...parsed, schemaVersion: 1, releases: parsed.releases };
}
