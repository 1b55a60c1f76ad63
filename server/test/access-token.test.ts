/*
 * Checks the signing and verification of access tokens at fixed times, so no result depends on the
 * real clock. Genuine tokens come from `signAccessToken`; faulty ones are built by hand in
 * `forged` or by rearranging the parts of a genuine one.
 */
import { createHmac } from "node:crypto";
import { describe, expect, it } from "vitest";
import { signAccessToken, verifyAccessToken } from "../src/accounts/access-token.js";

const secret = new TextEncoder().encode("a-secret-of-some-length-for-the-tests");
const other = new TextEncoder().encode("another-secret-of-some-length-for-tests");
const issuedAt = new Date("2026-03-01T08:00:00.000Z");
const later = (sec: number) => new Date(issuedAt.getTime() + sec * 1000);

const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");

/** A token like ours with some of its parts changed, signed with HMAC-SHA256 whatever its header says. */
function forged(claims: Record<string, unknown>, header: Record<string, unknown> = { alg: "HS256", typ: "JWT" }, key = secret) {
  // JWT times are whole seconds, while `Date` counts milliseconds. `claims` is spread last, so a
  // case can override any default, and one set to `undefined` disappears in `JSON.stringify`,
  // which is how the missing-claim cases work.
  const iat = Math.floor(issuedAt.getTime() / 1000);
  const body = `${part(header)}.${part({ type: "access", ver: 0, sub: "7", iss: "parlevo", iat, exp: iat + 900, ...claims })}`;
  return `${body}.${createHmac("sha256", key).update(body).digest("base64url")}`;
}

describe("access token check", () => {
  it("accepts its own tokens until they expire, then answers expired", async () => {
    const token = await signAccessToken(secret, { userId: 42, version: 3 }, issuedAt, 900);
    expect(verifyAccessToken(secret, token, later(0))).toEqual({ ok: true, claims: { userId: 42, version: 3 } });
    // The expiry second itself is already too late: with a lifetime of 900, second 899 passes and
    // second 900 is expired.
    expect(verifyAccessToken(secret, token, later(899))).toMatchObject({ ok: true });
    expect(verifyAccessToken(secret, token, later(900))).toEqual({ ok: false, reason: "expired" });
  });

  it("refuses every token it did not sign as an access token", async () => {
    const good = await signAccessToken(secret, { userId: 42, version: 3 }, issuedAt, 900);
    const [header, payload, signature] = good.split(".") as [string, string, string];
    const unsignedHeader = Buffer.from(JSON.stringify({ alg: "none", typ: "JWT" })).toString("base64url");
    // The claims are well formed and the expiry is far off, so only the signature can give this
    // one away.
    const otherPayload = Buffer.from(JSON.stringify({ sub: "1", type: "access", ver: 3, iss: "parlevo", exp: 4102444800 })).toString("base64url");
    // The control case: an unchanged hand-built token is accepted, so each refusal of a forged one
    // below comes from the part that was altered.
    expect(verifyAccessToken(secret, forged({}), later(1))).toMatchObject({ ok: true });
    const cases: [string, string][] = [
      ["another secret", await signAccessToken(other, { userId: 42, version: 3 }, issuedAt, 900)],
      ["payload swapped under the signature", `${header}.${otherPayload}.${signature}`],
      ["alg none", `${unsignedHeader}.${payload}.`],
      ["alg none with the old signature", `${unsignedHeader}.${payload}.${signature}`],
      ["HS512 in the header", forged({}, { alg: "HS512" })],
      ["no alg", forged({}, { typ: "JWT" })],
      ["a critical extension", forged({}, { alg: "HS256", crit: ["exp"], exp: 1 })],
      ["refresh type", forged({ type: "refresh" })],
      ["another issuer", forged({ iss: "someone" })],
      ["non-decimal subject", forged({ sub: "7a" })],
      ["numeric subject", forged({ sub: 7 })],
      ["version missing", forged({ ver: undefined })],
      ["no expiry", forged({ exp: undefined })],
      ["not valid yet", forged({ nbf: Math.floor(issuedAt.getTime() / 1000) + 60 })],
      ["signature cut short", `${header}.${payload}.${signature.slice(0, -2)}`],
      ["padded signature", `${good}=`],
      ["extra part", `${good}.x`],
      ["garbage", "garbage"],
      ["empty", ""],
    ];
    for (const [name, token] of cases) {
      // The name is on both sides so that a failure shows which case broke. One second after
      // issue, the reason must be `invalid`, not `expired`.
      expect({ name, check: verifyAccessToken(secret, token, later(1)) }).toEqual({ name, check: { ok: false, reason: "invalid" } });
    }
  });
});
