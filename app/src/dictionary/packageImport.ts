import type { UnzipFileInfo, unzipSync as UnzipSync } from "fflate";
import { type EditionFiles, shortDigest } from "@parlevo/dictionary-core";
import {
  currentEdition,
  importAddress,
  IMPORT_COMPLETE_MARKER,
  IMPORT_EDITION_RECORD,
  IMPORT_STORE_PREFIX,
  importStoreName,
  packageFileNames,
  previousEditions,
} from "./edition";

// Fills the browser's response cache storage with the shards of an installer package the learner
// chose. Everything stays on the device; the completion marker is written last.

export const MAX_PACKAGE_BYTES = 128 * 1024 * 1024;
export const MAX_SHARD_BYTES = 4 * 1024 * 1024;
export const MAX_SHARDS_TOTAL_BYTES = 128 * 1024 * 1024;
export const ARCHIVE_PREFIX = "assets/public/dictionary/";

export const UNEXPECTED_SIZE = "Unexpected APK size";
export const INCOMPATIBLE_EDITION = "Incompatible dictionary edition";
export const INVALID_FILE = "Invalid dictionary file";

/** What the import needs of the chosen file. */
export type PackageFile = Pick<Blob, "size"> & Partial<Pick<Blob, "arrayBuffer">>;

/** The whole file in memory; FileReader where a Blob has no arrayBuffer (older web views). */
function readWhole(file: PackageFile): Promise<ArrayBuffer> {
  if (typeof file.arrayBuffer === "function") return file.arrayBuffer();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error ?? new Error("The file could not be read"));
    reader.readAsArrayBuffer(file as Blob);
  });
}

export interface ImportOptions {
  edition?: EditionFiles;
  previous?: readonly EditionFiles[];
  cacheStorage?: CacheStorage;
}

/**
 * Checks the central directory without inflating anything: each wanted name exactly once, within the
 * size limits. A failure here means the package is not this edition's. Gives each name's declared size.
 */
function checkDirectory(unzipSync: typeof UnzipSync, bytes: Uint8Array, names: readonly string[]): Map<string, number> {
  const wanted = new Set(names.map((name) => `${ARCHIVE_PREFIX}${name}`));
  const declared = new Map<string, number>();
  let refused = false;
  let running = 0;
  unzipSync(bytes, {
    filter: (entry: UnzipFileInfo) => {
      if (!wanted.has(entry.name)) return false;
      // A second copy of a wanted name would let a missing one pass the count.
      if (declared.has(entry.name)) refused = true;
      declared.set(entry.name, entry.originalSize);
      running += entry.originalSize;
      // The inflater writes into a buffer of the declared size, so a declared size within the
      // limits bounds what is inflated; a stored entry is copied as it lies, so its two sizes must agree.
      const storedHonestly = entry.compression !== 0 || entry.size === entry.originalSize;
      if (entry.originalSize > MAX_SHARD_BYTES || running > MAX_SHARDS_TOTAL_BYTES || !storedHonestly) refused = true;
      return false;
    },
  });
  if (refused || declared.size !== wanted.size) throw new Error(INCOMPATIBLE_EDITION);
  return declared;
}

/** Inflating about this much per step keeps each step short without rereading the directory per shard. */
export const STEP_BYTES = 512 * 1024;

/** The names in order, cut into runs of at most STEP_BYTES declared (a larger shard runs alone). */
export function extractionSteps(names: readonly string[], declared: ReadonlyMap<string, number>): string[][] {
  const steps: string[][] = [];
  let step: string[] = [];
  let stepBytes = 0;
  for (const name of names) {
    const size = declared.get(`${ARCHIVE_PREFIX}${name}`) ?? 0;
    if (step.length > 0 && stepBytes + size > STEP_BYTES) {
      steps.push(step);
      step = [];
      stepBytes = 0;
    }
    step.push(name);
    stepBytes += size;
  }
  if (step.length > 0) steps.push(step);
  return steps;
}

/** Inflates the entries of one step; the directory check has already passed each of them. */
function extractStep(unzipSync: typeof UnzipSync, bytes: Uint8Array, names: readonly string[]): Map<string, Uint8Array> {
  const paths = new Set(names.map((name) => `${ARCHIVE_PREFIX}${name}`));
  const extracted = unzipSync(bytes, { filter: (entry) => paths.has(entry.name) });
  const shards = new Map<string, Uint8Array>();
  for (const name of names) {
    const data = extracted[`${ARCHIVE_PREFIX}${name}`];
    if (data === undefined) throw new Error(INCOMPATIBLE_EDITION);
    shards.set(name, data);
  }
  return shards;
}

/** Lets the page handle input and paint before the next step. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Reads the package, checks every shard against its name and stores the current edition. */
export async function importPackage(file: PackageFile, onProgress: (percent: number) => void, options: ImportOptions = {}): Promise<void> {
  if (file.size > MAX_PACKAGE_BYTES) throw new Error(UNEXPECTED_SIZE);
  const edition = options.edition ?? currentEdition;
  const previous = options.previous ?? previousEditions;
  const storage = options.cacheStorage ?? globalThis.caches;
  if (storage === undefined) throw new Error("No response cache storage");

  const bytes = new Uint8Array(await readWhole(file));
  const names = packageFileNames(edition);
  const { unzipSync } = await import("fflate");
  const declared = checkDirectory(unzipSync, bytes, names);

  const store = await storage.open(importStoreName(edition));
  let done = 0;
  for (const step of extractionSteps(names, declared)) {
    await nextTask();
    const shards = extractStep(unzipSync, bytes, step);
    for (const [name, data] of shards) {
      const hex = await shortDigest(data);
      if (!name.endsWith(`-${hex}.json`)) throw new Error(INVALID_FILE);
      await store.put(importAddress(name), new Response(data as Uint8Array<ArrayBuffer>, { headers: { "Content-Type": "application/json" } }));
      done += 1;
      onProgress(Math.floor((done * 100) / names.length));
    }
  }
  const record = { files: edition.files, postings: edition.postings, corpus: edition.corpus };
  await store.put(importAddress(IMPORT_EDITION_RECORD), new Response(JSON.stringify(record), { headers: { "Content-Type": "application/json" } }));
  await store.put(importAddress(IMPORT_COMPLETE_MARKER), new Response("ok"));

  // Every other imported copy is replaced now: the listed previous editions and any copy of an
  // edition an earlier build knew.
  const stale = new Set(previous.map(importStoreName));
  try {
    for (const name of await storage.keys()) if (name.startsWith(IMPORT_STORE_PREFIX)) stale.add(name);
  } catch {
    // the listed ones are still removed
  }
  stale.delete(importStoreName(edition));
  for (const name of stale) {
    try {
      await storage.delete(name);
    } catch {
      // an old copy that cannot be removed only costs space
    }
  }
}

export type ImportFailureKind = "mismatch" | "quota" | "failed";

export function importFailureKind(failure: unknown): ImportFailureKind {
  if (failure instanceof Error && failure.message === INCOMPATIBLE_EDITION) return "mismatch";
  if (typeof failure === "object" && failure !== null && (failure as { name?: unknown }).name === "QuotaExceededError") {
    return "quota";
  }
  return "failed";
}
