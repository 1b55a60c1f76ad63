/*
 * Keeps media objects in one bucket of an S3-compatible store. The app's own uploads bypass this
 * service: `uploadTarget` only signs an address, so their size and content are first seen when
 * `read` fetches them. Each public method asserts the key's form before using it. A missing object
 * comes back from `read` and `open` as undefined, while other storage errors are thrown on to the
 * caller.
 */
import { DeleteObjectCommand, GetObjectCommand, HeadObjectCommand, PutObjectCommand, S3Client } from "@aws-sdk/client-s3";
import { getSignedUrl } from "@aws-sdk/s3-request-presigner";
import type { S3Settings } from "../../config.js";
import { assertStorageKey } from "../keys.js";
import type { MediaStorage, UploadTarget } from "./types.js";

/** How long a presigned upload address stays valid. */
const uploadLinkSec = 15 * 60;

/**
 * A HEAD answer has no body to carry an error code, so a missing object may be known only by its
 * 404 status or the name NotFound; GET reports NoSuchKey.
 */
function notFound(error: unknown): boolean {
  const status = (error as { $metadata?: { httpStatusCode?: number } })?.$metadata?.httpStatusCode;
  const name = (error as { name?: string })?.name;
  return status === 404 || name === "NotFound" || name === "NoSuchKey";
}

/** S3-compatible object storage; the app PUTs straight to a presigned address. */
export class S3Storage implements MediaStorage {
  readonly kind = "s3" as const;
  private readonly client: S3Client;

  constructor(private readonly settings: S3Settings) {
    this.client = new S3Client({
      region: settings.region,
      ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
      forcePathStyle: settings.forcePathStyle,
      // A presigned PUT must not carry a checksum of the empty body it was signed with.
      requestChecksumCalculation: "WHEN_REQUIRED",
      responseChecksumValidation: "WHEN_REQUIRED",
      credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
    });
  }

  async uploadTarget(key: string, mimeType: string): Promise<UploadTarget> {
    assertStorageKey(key);
    // The type is signed in, so the object can only be stored with the type the app declared.
    const uploadUrl = await getSignedUrl(this.client, new PutObjectCommand({ Bucket: this.settings.bucket, Key: key, ContentType: mimeType }), {
      expiresIn: uploadLinkSec,
      signableHeaders: new Set(["content-type"]),
    });
    const publicUrl = this.publicUrl(key);
    // The GET link is signed before the object exists and starts working once the app's PUT is
    // done. It lasts 24 hours.
    return publicUrl ? { mode: "oss_put", uploadUrl, publicUrl } : { mode: "oss_put", uploadUrl, signedUrl: await this.signedGet(key, 24 * 60 * 60) };
  }

  async put(key: string, bytes: Uint8Array, contentType: string): Promise<void> {
    assertStorageKey(key);
    await this.client.send(new PutObjectCommand({ Bucket: this.settings.bucket, Key: key, Body: bytes, ContentType: contentType }));
  }

  async read(key: string, maxBytes: number) {
    assertStorageKey(key);
    try {
      const head = await this.client.send(new HeadObjectCommand({ Bucket: this.settings.bucket, Key: key }));
      // Asking for the length first avoids downloading an oversized object, as the presigned PUT
      // sets no size limit. An absent length counts as 0 here and is caught by the check on the
      // real bytes.
      if ((head.ContentLength ?? 0) > maxBytes) return { tooLarge: true as const };
      const object = await this.client.send(new GetObjectCommand({ Bucket: this.settings.bucket, Key: key }));
      const bytes = await object.Body?.transformToByteArray();
      if (!bytes) return undefined;
      // The object may have been replaced between the two calls.
      return bytes.length > maxBytes ? { tooLarge: true as const } : { bytes };
    } catch (error) {
      if (notFound(error)) return undefined;
      throw error;
    }
  }

  async delete(key: string): Promise<void> {
    assertStorageKey(key);
    await this.client.send(new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: key }));
  }

  async directLink(key: string, expiresInSec: number): Promise<string> {
    assertStorageKey(key);
    // A public address does not expire, so `expiresInSec` matters only for the signed fallback.
    return this.publicUrl(key) ?? this.signedGet(key, expiresInSec);
  }

  async open(key: string) {
    assertStorageKey(key);
    try {
      const object = await this.client.send(new GetObjectCommand({ Bucket: this.settings.bucket, Key: key }));
      if (!object.Body) return undefined;
      return { stream: object.Body as NodeJS.ReadableStream, size: object.ContentLength ?? 0 };
    } catch (error) {
      if (notFound(error)) return undefined;
      throw error;
    }
  }

  private publicUrl(key: string): string | undefined {
    return this.settings.publicBaseUrl ? `${this.settings.publicBaseUrl}/${key}` : undefined;
  }

  private signedGet(key: string, expiresInSec: number): Promise<string> {
    // Signature V4 refuses links longer than seven days, 604,800 seconds, so longer requests are
    // cut to that. Signing happens locally and does not show whether the object exists.
    return getSignedUrl(this.client, new GetObjectCommand({ Bucket: this.settings.bucket, Key: key }), {
      expiresIn: Math.min(expiresInSec, 7 * 24 * 60 * 60),
    });
  }
}
