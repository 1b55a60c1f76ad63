import type { Generated, Selectable } from "kysely";

/** Every object a learner has been handed a key for, so only its owner can use it, once. */
export interface MediaUploadsTable {
  id: Generated<number>;
  /** The storage key, under the learner's own prefix: "{folder}/{userId}/{random}.{ext}". */
  key: string;
  user_id: number;
  /** "voice" or "avatar". */
  folder: string;
  /** The type stated at presign; replaced by the type found in the bytes once they are checked. */
  mime_type: string;
  /** "pending" (key handed out), "stored" (bytes checked and kept), "used" (a turn took it). */
  status: string;
  size_bytes: number | null;
  duration_ms: number | null;
  created_at: string;
  used_at: string | null;
}

export type MediaUploadRow = Selectable<MediaUploadsTable>;

declare module "../db/schema.js" {
  interface Database {
    media_uploads: MediaUploadsTable;
  }
}
