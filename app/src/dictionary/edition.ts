import type { DictionaryManifest, EditionFiles, PreviousEditionManifest } from "@parlevo/dictionary-core";
import { currentEdition as builtCurrentEdition, previousEditions as builtPreviousEditions } from "./generated/editionManifest";

/** The edition this build of the app was made with, compiled in by the dictionary data build. */
export const currentEdition: DictionaryManifest = builtCurrentEdition;

/** Older editions, in the order they are tried, so an earlier browser import stays readable. */
export const previousEditions: readonly PreviousEditionManifest[] = builtPreviousEditions;

export const IMPORT_STORE_PREFIX = "parlevo-import-";
export const IMPORT_PATH_PREFIX = "local-apk/";
export const IMPORT_COMPLETE_MARKER = "complete";
/**
 * The imported edition's own file list, kept in its store: after an app update that brings another
 * edition, the copy already imported stays readable (as a previous edition) until the new one is
 * imported, whether or not the new build still lists it.
 */
export const IMPORT_EDITION_RECORD = "edition-record";

const FILE_NAME = /^[\w.-]{1,80}\.json$/;

/** An edition record read back from a store; undefined unless it is a whole, well-formed one named by `storeName`. */
export function editionFromRecord(record: unknown, storeName: string): EditionFiles | undefined {
  if (typeof record !== "object" || record === null) return undefined;
  const { files, postings, corpus } = record as Record<string, unknown>;
  const names = (list: unknown, count: number) =>
    Array.isArray(list) && list.length === count && list.every((name) => typeof name === "string" && FILE_NAME.test(name));
  const count = currentEdition.files.length;
  if (!names(files, count) || !names(postings, currentEdition.postings.length) || !names(corpus, currentEdition.corpus.length)) return undefined;
  const edition: EditionFiles = { files: files as string[], postings: postings as string[], corpus: corpus as string[] };
  return importStoreName(edition) === storeName ? edition : undefined;
}

/** An edition is known by the name of its first entry shard. */
export function editionId(edition: EditionFiles): string {
  return edition.files[0] ?? "";
}

/** The response cache store that holds a browser import of the edition. */
export function importStoreName(edition: EditionFiles): string {
  return `${IMPORT_STORE_PREFIX}${editionId(edition)}`;
}

/** Absolute address of an imported file ("local-apk/{name}" resolved against the page's origin). */
export function importAddress(fileName: string, base: string = globalThis.location?.href ?? "http://localhost/"): string {
  return new URL(`${IMPORT_PATH_PREFIX}${fileName}`, new URL("/", base)).href;
}

/** The 384 shard names in the order files, postings, corpus. */
export function packageFileNames(edition: EditionFiles): string[] {
  return [...edition.files, ...edition.postings, ...edition.corpus];
}
