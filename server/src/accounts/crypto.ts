/*
 * Stateless helpers over node:crypto for encrypting text that must be read back, one-way digests,
 * comparison and random tokens. Callers pass in the keys, and nothing is kept between calls.
 */
import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes, timingSafeEqual } from "node:crypto";

/** AES-256-GCM; the text form is "v1." + base64url(iv | tag | ciphertext). */
export function seal(key: Buffer, plain: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", key, iv);
  const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
  return `v1.${Buffer.concat([iv, cipher.getAuthTag(), body]).toString("base64url")}`;
}

export function unseal(key: Buffer, sealed: string): string {
  if (!sealed.startsWith("v1.")) throw new Error("Unknown sealed format");
  const bytes = Buffer.from(sealed.slice(3), "base64url");
  const decipher = createDecipheriv("aes-256-gcm", key, bytes.subarray(0, 12));
  decipher.setAuthTag(bytes.subarray(12, 28));
  // final() throws when the tag does not match, so a wrong key or altered bytes yield no
  // plaintext.
  return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString("utf8");
}

/** Keyed lookup digest (HMAC-SHA256, hex) of a purpose and its parts. */
export function digest(key: Buffer, purpose: string, ...parts: string[]): string {
  const hmac = createHmac("sha256", key).update(purpose);
  // The NUL marks where a part begins, so ("ab", "c") and ("a", "bc") give different digests.
  for (const part of parts) hmac.update("\u0000").update(part);
  return hmac.digest("hex");
}

export function sha256Hex(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}

export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  // timingSafeEqual throws on buffers of unequal length, so the lengths must be compared first.
  return left.length === right.length && timingSafeEqual(left, right);
}

export function randomToken(): string {
  return randomBytes(32).toString("base64url");
}
