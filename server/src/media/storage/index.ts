import path from "node:path";
import type { AppConfig } from "../../config.js";
import { DiskStorage } from "./disk.js";
import { S3Storage } from "./s3.js";
import type { MediaStorage } from "./types.js";

/** The storage the settings choose: S3-compatible when MEDIA_STORAGE=s3, else files under DATA_DIR/media/uploads. */
export function createMediaStorage(config: AppConfig): MediaStorage {
  return config.mediaStorage === "s3" ? new S3Storage(config.s3) : new DiskStorage(path.join(config.dataDir, "media", "uploads"));
}

export type { MediaStorage, UploadTarget } from "./types.js";
