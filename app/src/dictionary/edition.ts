import type { DictionaryManifest, EditionFiles, PreviousEditionManifest } from "./entryTypes";
import { currentEdition as builtCurrentEdition, previousEditions as builtPreviousEditions } from "./generated/edition";

/** The edition this build of the app was made with, compiled in by the dictionary data build. */
export const currentEdition: DictionaryManifest = builtCurrentEdition;

/** Older editions, in the order they are tried, so an earlier browser import stays readable. */
export const previousEditions: readonly PreviousEditionManifest[] = builtPreviousEditions;

export const IMPORT_STORE_PREFIX = "parlevo-import-";
export const IMPORT_PATH_PREFIX = "local-apk/";
export const IMPORT_COMPLETE_MARKER = "complete";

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
