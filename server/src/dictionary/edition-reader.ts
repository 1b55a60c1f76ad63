import fs from "node:fs/promises";
import path from "node:path";
import { isSense, shardIndex, type DictionaryEntry, type EditionFiles } from "@parlevo/dictionary-core";

/** The members of an entry the server uses; everything else in the data is ignored. */
export type EditionEntry = Pick<DictionaryEntry, "s" | "also" | "ipa" | "usIpa" | "usage"> & {
  /** Only the English sentence (position 0) is read. */
  e?: string[][];
};

type EditionManifest = Pick<EditionFiles, "files">;

const CACHED_SHARDS = 8;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function strings(value: unknown): string[] | undefined {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : undefined;
}

/** Keeps only well-formed members, so a damaged shard gives less, never a crash. */
function toEntry(value: unknown): EditionEntry | undefined {
  if (!isObject(value)) return undefined;
  const entry: EditionEntry = {};
  if (Array.isArray(value.s)) entry.s = value.s.filter(isSense);
  if (Array.isArray(value.e)) entry.e = value.e.filter((example): example is string[] => Array.isArray(example) && typeof example[0] === "string");
  const also = strings(value.also);
  if (also) entry.also = also;
  if (typeof value.ipa === "string") entry.ipa = value.ipa;
  if (typeof value.usIpa === "string") entry.usIpa = value.usIpa;
  if (Array.isArray(value.usage)) {
    entry.usage = value.usage.map((pair) => (Array.isArray(pair) && typeof pair[0] === "string" && typeof pair[1] === "string" ? [pair[0], pair[1]] : null));
  }
  return entry;
}

/**
 * Reads entries of the edition the dictionary build wrote (edition.json beside the dictionary/
 * shard folder), one shard file at a time, keeping the few last read. An edition that is not
 * there reads as empty, so the server runs before the first dictionary build.
 */
export class EditionReader {
  private manifest: Promise<EditionManifest | undefined> | undefined;
  private stamp: string | undefined;
  private readonly shards = new Map<string, Promise<Record<string, unknown>>>();

  constructor(private readonly dir: string) {}

  private loadManifest(): Promise<EditionManifest | undefined> {
    this.manifest ??= fs
      .readFile(path.join(this.dir, "edition.json"), "utf8")
      .then((text) => {
        const parsed = JSON.parse(text) as unknown;
        const files = isObject(parsed) ? strings(parsed.files) : undefined;
        return files && files.length > 0 ? { files } : undefined;
      })
      .catch(() => undefined);
    return this.manifest;
  }

  /** A new build rewrites edition.json: then everything read before is forgotten. */
  private async noticeNewBuild(): Promise<void> {
    const stamp = await fs.stat(path.join(this.dir, "edition.json")).then(
      (stat) => `${stat.mtimeMs}:${stat.size}`,
      () => "absent",
    );
    if (stamp === this.stamp) return;
    this.stamp = stamp;
    this.forget();
  }

  private forget(): void {
    this.manifest = undefined;
    this.shards.clear();
  }

  private readShard(fileName: string): Promise<Record<string, unknown>> {
    let pending = this.shards.get(fileName);
    if (pending) return pending;
    pending = fs.readFile(path.join(this.dir, "dictionary", path.basename(fileName)), "utf8").then((text) => {
      const parsed = JSON.parse(text) as unknown;
      return isObject(parsed) ? parsed : {};
    });
    this.shards.set(fileName, pending);
    if (this.shards.size > CACHED_SHARDS) this.shards.delete(this.shards.keys().next().value as string);
    pending.catch(() => {
      if (this.shards.get(fileName) === pending) this.shards.delete(fileName);
    });
    return pending;
  }

  /**
   * Reads entries for one lookup: the entry of a headword (exact, case-sensitive, own members
   * only), or undefined. edition.json is checked for a new build once per lookup, not per entry.
   * A shard that cannot be read sends the reader back to edition.json once: a build may be
   * replacing the edition, shard names and all, at this moment.
   */
  async entryReader(): Promise<(key: string) => Promise<EditionEntry | undefined>> {
    await this.noticeNewBuild();
    return async (key) => {
      try {
        return await this.readEntryOnce(key);
      } catch {
        this.forget();
        return this.readEntryOnce(key);
      }
    };
  }

  private async readEntryOnce(key: string): Promise<EditionEntry | undefined> {
    const manifest = await this.loadManifest();
    const file = manifest?.files[shardIndex(key)];
    if (!file) return undefined;
    const shard = await this.readShard(file);
    return Object.hasOwn(shard, key) ? toEntry(shard[key]) : undefined;
  }
}
