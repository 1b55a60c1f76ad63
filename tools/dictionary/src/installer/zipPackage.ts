import { zipSync, type Zippable } from "fflate";

export const MAX_PACKAGE_BYTES = 128 * 1024 * 1024;
export const WEB_ASSET_PREFIX = "assets/public/";
export const SHARD_PREFIX = "assets/public/dictionary/";

// Built from local date parts, because zip times are local: the same bytes in every time zone.
const FIXED_TIME = new Date(2020, 0, 1, 0, 0, 0);

export interface PackageFile {
  /** Path inside the archive. */
  path: string;
  bytes: Uint8Array;
}

function byPath(a: PackageFile, b: PackageFile): number {
  return a.path < b.path ? -1 : a.path > b.path ? 1 : 0;
}

/**
 * The installer package as a zip: entries in path order, one fixed time stamp, fixed compression,
 * so that the same files give the same bytes. Refuses duplicate paths and a package over 128 MiB.
 */
export function zipPackage(files: readonly PackageFile[]): Uint8Array {
  const sorted = [...files].sort(byPath);
  const entries: Zippable = {};
  for (const [index, file] of sorted.entries()) {
    if (index > 0 && sorted[index - 1]?.path === file.path) throw new Error(`Two package entries named ${file.path}`);
    entries[file.path] = [file.bytes, { level: 6, mtime: FIXED_TIME }];
  }
  const bytes = zipSync(entries, { mtime: FIXED_TIME });
  if (bytes.length > MAX_PACKAGE_BYTES) {
    throw new Error(`The installer package is ${bytes.length} bytes, over the 128 MiB limit`);
  }
  return bytes;
}
