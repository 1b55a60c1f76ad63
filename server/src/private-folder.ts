import fs from "node:fs";

/**
 * The data folder holds the database, the generated secrets and learners' recordings: only this
 * service's user may enter it (700), and its files are kept 600. A folder or file made earlier
 * with wider rights is narrowed at start.
 */
export function ensurePrivateFolder(folder: string): void {
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  fs.chmodSync(folder, 0o700);
}

/** Creates `file` readable by its owner only, or narrows the rights of an existing one. */
export function ensurePrivateFile(file: string): void {
  fs.closeSync(fs.openSync(file, "a", 0o600));
  fs.chmodSync(file, 0o600);
}
