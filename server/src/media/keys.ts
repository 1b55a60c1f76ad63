import { createHmac, hkdfSync, randomBytes, timingSafeEqual } from "node:crypto";

/** Folders of learners' media: recordings of voice turns and uploaded pictures. */
export type MediaFolder = "voice" | "avatars";

export const audioExtensions = ["webm", "ogg", "m4a", "mp4", "aac", "wav"] as const;

/**
 * Every key this service makes: folder, the owner's id, 128 random bits, an extension from a fixed
 * list. Nothing else is ever turned into a file path or an object name.
 */
const keyForm = /^(voice|avatars)\/(\d{1,15})\/([0-9a-f]{32})\.(webm|ogg|m4a|mp4|aac|wav|jpg)$/;

export function isStorageKey(key: string): boolean {
  return keyForm.test(key);
}

export function assertStorageKey(key: string): void {
  if (!keyForm.test(key)) throw new Error("not a media key");
}

export function newStorageKey(folder: MediaFolder, userId: number, ext: string): string {
  const key = `${folder}/${userId}/${randomBytes(16).toString("hex")}.${ext}`;
  assertStorageKey(key);
  return key;
}

export function ownerOfKey(key: string): number | undefined {
  const match = keyForm.exec(key);
  return match ? Number(match[2]) : undefined;
}

/** Where uploaded pictures are served, to anyone (other learners see avatars). */
export const pictureUrlPrefix = "/uploads/";
/** Where recordings are served, to holders of a signed link. */
export const recordingUrlPrefix = "/media/";

/**
 * Links to learners' recordings carry a keyed signature of the key: an audio element cannot send
 * the learner's token, and the key alone (it travels in requests and logs) must not open the file.
 * The link does not expire, since stored reviews keep it.
 */
export class RecordingLinks {
  private readonly secret: Buffer;

  constructor(appSecret: Uint8Array) {
    this.secret = Buffer.from(hkdfSync("sha256", appSecret, Buffer.alloc(0), "parlevo recording links", 32));
  }

  linkFor(key: string): string {
    assertStorageKey(key);
    return `${recordingUrlPrefix}${key}?sig=${this.signature(key)}`;
  }

  verify(key: string, signature: string): boolean {
    if (!isStorageKey(key)) return false;
    const expected = Buffer.from(this.signature(key));
    const given = Buffer.from(signature);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  private signature(key: string): string {
    return createHmac("sha256", this.secret).update(key).digest("base64url").slice(0, 32);
  }
}
