import { errors, jwtVerify, SignJWT } from "jose";

const issuer = "parlevo";

export interface AccessClaims {
  userId: number;
  version: number;
}

/**
 * HS256 JWT with `sub` = account id as decimal text and `type` "access". Signing is deterministic
 * for the same issue time, which lets a repeated refresh answer hand back the very same token.
 */
export function signAccessToken(
  secret: Uint8Array,
  claims: AccessClaims,
  issuedAt: Date,
  ttlSec: number,
): Promise<string> {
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

export async function verifyAccessToken(secret: Uint8Array, token: string, now: Date): Promise<AccessCheck> {
  try {
    const { payload } = await jwtVerify(token, secret, { algorithms: ["HS256"], issuer, currentDate: now });
    const { sub, type, ver } = payload;
    if (type !== "access" || typeof sub !== "string" || !/^\d+$/.test(sub) || typeof ver !== "number") {
      return { ok: false, reason: "invalid" };
    }
    return { ok: true, claims: { userId: Number(sub), version: ver } };
  } catch (error) {
    return { ok: false, reason: error instanceof errors.JWTExpired ? "expired" : "invalid" };
  }
}
