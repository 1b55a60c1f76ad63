/** Where the app is told to send the bytes of a new object (the presign answer without the key). */
export type UploadTarget = { mode: "form"; uploadUrl: string } | { mode: "oss_put"; uploadUrl: string; publicUrl?: string; signedUrl?: string };

/**
 * Learners' media behind one interface: the local disk (the default) or S3-compatible object
 * storage. Keys are made by the media capability and never come from a request unchecked.
 */
export interface MediaStorage {
  readonly kind: "disk" | "s3";
  /** Where the app uploads the object under `key`, with the type it will send. */
  uploadTarget(key: string, mimeType: string): Promise<UploadTarget>;
  put(key: string, bytes: Uint8Array, contentType: string): Promise<void>;
  /** The object's bytes; undefined when it is missing or larger than `maxBytes` (then it is not read). */
  read(key: string, maxBytes: number): Promise<{ bytes: Uint8Array } | { tooLarge: true } | undefined>;
  delete(key: string): Promise<void>;
  /**
   * A direct address of the object valid for `expiresInSec`, for storage the browser can reach;
   * undefined when this service serves the bytes itself.
   */
  directLink(key: string, expiresInSec: number): Promise<string | undefined>;
  /** The bytes as a stream for serving, with their length; undefined when missing. */
  open(key: string): Promise<{ stream: NodeJS.ReadableStream; size: number } | undefined>;
}
