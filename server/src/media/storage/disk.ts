import { createReadStream } from "node:fs";
import fs from "node:fs/promises";
import { randomBytes } from "node:crypto";
import path from "node:path";
import { assertStorageKey } from "../keys.js";
import type { MediaStorage, UploadTarget } from "./types.js";

/** The path of the form upload for a key, on this service's own origin. */
export const formUploadPrefix = "/api/media/upload/";

/** Objects as files under one folder; the app posts them to this service as a form. */
export class DiskStorage implements MediaStorage {
  readonly kind = "disk" as const;

  constructor(private readonly root: string) {}

  async uploadTarget(key: string): Promise<UploadTarget> {
    return { mode: "form", uploadUrl: formUploadPrefix + key };
  }

  async put(key: string, bytes: Uint8Array): Promise<void> {
    const file = this.fileOf(key);
    await fs.mkdir(path.dirname(file), { recursive: true });
    // Written aside and renamed, so a reader never sees half a file.
    const partial = `${file}.${randomBytes(6).toString("hex")}.part`;
    await fs.writeFile(partial, bytes);
    await fs.rename(partial, file);
  }

  async read(key: string, maxBytes: number) {
    const file = this.fileOf(key);
    const stat = await fs.stat(file).catch(() => undefined);
    if (!stat?.isFile()) return undefined;
    if (stat.size > maxBytes) return { tooLarge: true as const };
    return { bytes: new Uint8Array(await fs.readFile(file)) };
  }

  async delete(key: string): Promise<void> {
    await fs.rm(this.fileOf(key), { force: true });
  }

  async directLink(): Promise<undefined> {
    return undefined;
  }

  async open(key: string) {
    const file = this.fileOf(key);
    const stat = await fs.stat(file).catch(() => undefined);
    if (!stat?.isFile()) return undefined;
    return { stream: createReadStream(file), size: stat.size };
  }

  private fileOf(key: string): string {
    assertStorageKey(key);
    return path.join(this.root, ...key.split("/"));
  }
}
