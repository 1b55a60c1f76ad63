import { createHmac, createSecretKey, timingSafeEqual, type KeyObject } from "node:crypto";
import { SignJWT } from "jose";

const issuer = "parlevo";

export interface AccessClaims {
  userId: number;
  version: number;
}

/**
 * HS256 JWT with `sub` = account id as decimal text and `type` "access". Signing is deterministic
 * for the same issue time, which lets a repeated refresh answer hand back the very same token.
 */
export function signAccessToken(secret: Uint8Array, claims: AccessClaims, issuedAt: Date, ttlSec: number): Promise<string> {
  const iat = Math.floor(issuedAt.getTime() / 1000);
  return new SignJWT({ type: "access", ver: claims.version })
    .setProtectedHeader({ alg: "HS256", typ: "JWT" })
    .setSubject(String(claims.userId))
    .setIssuer(issuer)
    .setIssuedAt(iat)
    .setExpirationTime(iat + ttlSec)
    .sign(secret);
}

export type AccessCheck = { ok: true; claims: AccessClaims } | { ok: false; reason: "expired" | "invalid" };

const BASE64URL = /^[A-Za-z0-9_-]*$/;
const keys = new WeakMap<Uint8Array, KeyObject>();

function keyOf(secret: Uint8Array): KeyObject {
  let key = keys.get(secret);
  if (!key) {
    key = createSecretKey(secret);
    keys.set(secret, key);
  }
  return key;
}

function jsonObject(part: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, "base64url").toString("utf8"));
    return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Checks a token of `signAccessToken` without leaving the request: every guarded request runs
 * this, and the asynchronous Web Crypto check cost several times a whole HMAC computed here.
 * Accepts exactly what was signed: header alg HS256 with no critical extensions, a valid
 * signature, issuer, `type` "access", a decimal `sub`, a numeric `ver`, and an `exp` after now
 * (`nbf`, if any, not after now).
 */
export function verifyAccessToken(secret: Uint8Array, token: string, now: Date): AccessCheck {
  const invalid = { ok: false, reason: "invalid" } as const;
  const parts = token.split(".");
  if (parts.length !== 3 || !parts.every((part) => part.length > 0 && BASE64URL.test(part))) return invalid;
  const [headerPart, payloadPart, signaturePart] = parts as [string, string, string];
  const header = jsonObject(headerPart);
  if (!header || header.alg !== "HS256" || header.crit !== undefined || header.b64 !== undefined) return invalid;
  const expected = createHmac("sha256", keyOf(secret)).update(`${headerPart}.${payloadPart}`).digest();
  const signature = Buffer.from(signaturePart, "base64url");
  if (signature.length !== expected.length || !timingSafeEqual(signature, expected)) return invalid;
  const payload = jsonObject(payloadPart);
  if (!payload) return invalid;
  const { sub, type, ver, iss, exp, nbf, iat } = payload;
  if (iss !== issuer || type !== "access" || typeof sub !== "string" || !/^\d+$/.test(sub) || typeof ver !== "number") return invalid;
  const numericDate = (value: unknown) => typeof value === "number" && Number.isFinite(value);
  if (!numericDate(exp) || (nbf !== undefined && !numericDate(nbf)) || (iat !== undefined && !numericDate(iat))) return invalid;
  const nowSec = Math.floor(now.getTime() / 1000);
  if (nbf !== undefined && (nbf as number) > nowSec) return invalid;
  if ((exp as number) <= nowSec) return { ok: false, reason: "expired" };
  return { ok: true, claims: { userId: Number(sub), version: ver } };
}
