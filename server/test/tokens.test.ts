/*
 * Tests the life of sign-in tokens over HTTP: rotation, reuse, withdrawal, sign-out and account
 * deletion. Each group runs one server on a manual clock, and the cases advance that clock to
 * cross expiry times, the reuse grace and the 30-day recovery period without waiting. The clock is
 * shared within a group and moves forward from case to case, so each case signs in its own account
 * and counts time from there. A refused refresh is mostly told apart by its code:
 * `REFRESH_TOKEN_REUSED` for a spent token, `REFRESH_TOKEN_REVOKED` for a withdrawn chain.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ManualClock } from "../src/clock.js";
import { api, openEventStream, signIn, startTestServer, type TestServer } from "./harness.js";

/**
 * The refresh token goes in the body and no bearer token is sent, so refreshing does not depend on
 * a live access token.
 */
const refresh = (server: TestServer, refreshToken: string) => api(server.baseUrl, "/api/auth/refresh", { body: { refreshToken } });
const me = (server: TestServer, token?: string) => api(server.baseUrl, "/api/auth/me", { token });

describe("access and refresh tokens", () => {
  let server: TestServer;
  const clock = new ManualClock();
  beforeAll(async () => {
    server = await startTestServer({ deps: { clock } });
  });
  afterAll(() => server.close());

  it("answers 401 with the error form for a missing, malformed, expired or refresh-type bearer token", async () => {
    const account = await signIn(server.baseUrl);
    const [header, payload] = account.accessToken.split(".");
    // Keeps the real header and signature around a different payload, so the signature no longer
    // matches. The last token in the list below has the real payload with an empty signature.
    const tampered = `${header}.${Buffer.from(JSON.stringify({ sub: "1", type: "access", ver: 0 })).toString("base64url")}.${account.accessToken.split(".")[2]}`;
    for (const token of [undefined, "garbage", account.refreshToken, tampered, `${header}.${payload}.`]) {
      const answer = await me(server, token);
      expect(answer.status).toBe(401);
      expect(typeof answer.body.message).toBe("string");
      expect(typeof answer.body.code).toBe("string");
    }
    expect((await me(server, account.accessToken)).status).toBe(200);
    // One second past the lifetime. The same token was accepted just before, so time alone makes
    // the difference, and the code names expiry.
    clock.advance(server.config.accessTokenTtlSec * 1000 + 1000);
    const expired = await me(server, account.accessToken);
    expect(expired.status).toBe(401);
    expect(expired.body.code).toBe("TOKEN_EXPIRED");
  });

  it("rotates the refresh token; the new pair works and the old access token still does until it expires", async () => {
    const account = await signIn(server.baseUrl);
    const rotated = await refresh(server, account.refreshToken);
    expect(rotated.status).toBe(200);
    expect(rotated.body.refreshToken).not.toBe(account.refreshToken);
    // The new access token must still belong to the same user.
    expect((await me(server, rotated.body.accessToken)).body.user.id).toBe(account.user.id);
    const next = await refresh(server, rotated.body.refreshToken);
    expect(next.status).toBe(200);
  });

  it("repeats the same successor pair within 60 s while the successor is unused, and refuses any other reuse", async () => {
    const account = await signIn(server.baseUrl);
    const first = await refresh(server, account.refreshToken);
    // At 30 s the successor is unused and the grace still runs, so the whole body must equal the
    // first answer, not just be another valid pair.
    clock.advance(30_000);
    const repeat = await refresh(server, account.refreshToken);
    expect(repeat.status).toBe(200);
    expect(repeat.body).toEqual(first.body);

    // Now 61 s after the first refresh (30 + 31). The repeat at 30 s did not restart the 60 s
    // grace.
    clock.advance(31_000);
    const late = await refresh(server, account.refreshToken);
    expect(late.status).toBe(401);
    expect(late.body.code).toBe("REFRESH_TOKEN_REUSED");

    const other = await signIn(server.baseUrl);
    const second = await refresh(server, other.refreshToken);
    await refresh(server, second.body.refreshToken); // the successor is now used
    // No time has passed on the clock here, so the refusal comes from the successor having been
    // used and not from the grace running out.
    const afterUse = await refresh(server, other.refreshToken);
    expect(afterUse.status).toBe(401);
    expect(afterUse.body.code).toBe("REFRESH_TOKEN_REUSED");
  });

  it("withdraws the whole chain when a token is shown again past the grace, leaving other sign-ins alone", async () => {
    const victim = await signIn(server.baseUrl);
    clock.advance(61_000); // past the code cooldown: the same learner signs in on a second device
    // The same phone and key lead to the same account, but this sign-in starts a separate chain.
    const elsewhere = await signIn(server.baseUrl, victim.phone, victim.simulationKey);
    // A thief with a copy rotates first, twice; the learner's copy is now spent.
    const stolen = await refresh(server, victim.refreshToken);
    clock.advance(61_000);
    // The successor has not been traded yet, so it is accepted however long ago it was issued
    // within its lifetime.
    const thiefNext = await refresh(server, stolen.body.refreshToken);
    expect(thiefNext.status).toBe(200);
    clock.advance(61_000);
    // This token was traded 122 s ago and its successor is used, so showing it counts as reuse and
    // triggers the withdrawal checked below.
    const learnerTry = await refresh(server, victim.refreshToken);
    expect(learnerTry.body.code).toBe("REFRESH_TOKEN_REUSED");
    // Every token the copy was traded for is withdrawn: the thief's newest too.
    for (const token of [stolen.body.refreshToken, thiefNext.body.refreshToken]) {
      // The first of these was already spent, yet it answers "revoked" and not "reused":
      // withdrawal of the chain takes precedence.
      const answer = await refresh(server, token);
      expect([answer.status, answer.body.code]).toEqual([401, "REFRESH_TOKEN_REVOKED"]);
    }
    // The same learner's other sign-in is another chain and keeps working.
    expect((await refresh(server, elsewhere.refreshToken)).status).toBe(200);
  });

  it("answers overlapping refreshes of one token with one pair", async () => {
    const account = await signIn(server.baseUrl);
    // The three requests are sent together; one distinct refresh token among the answers means one
    // rotation, with the others given its result.
    const answers = await Promise.all([1, 2, 3].map(() => refresh(server, account.refreshToken)));
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
    expect(new Set(answers.map((answer) => answer.body.refreshToken)).size).toBe(1);
  });

  it("refuses unknown and malformed refresh tokens", async () => {
    expect((await refresh(server, "unknown-token")).status).toBe(401);
    // A missing field is a malformed request and gives 400, unlike an unknown token, which gives
    // 401.
    expect((await api(server.baseUrl, "/api/auth/refresh", { body: {} })).status).toBe(400);
  });
});

describe("account deletion", () => {
  let server: TestServer;
  const clock = new ManualClock();
  beforeAll(async () => {
    server = await startTestServer({ deps: { clock } });
  });
  afterAll(() => server.close());

  it("revokes refresh tokens, stops access tokens and the push stream at once", async () => {
    const account = await signIn(server.baseUrl);
    const stream = await openEventStream(server.baseUrl, account.accessToken);
    expect(stream.status).toBe(200);
    const deleted = await api(server.baseUrl, "/api/auth/delete-account", { method: "POST", token: account.accessToken });
    expect(deleted.status).toBe(200);
    expect(deleted.body).toEqual({ ok: true });
    // Resolves when the stream ends. If deletion left it open, the test would hang here until its
    // timeout.
    await stream.ended;
    // This access token has not expired, as the clock has not moved, so the deletion itself must
    // stop it.
    expect((await me(server, account.accessToken)).status).toBe(401);
    expect((await refresh(server, account.refreshToken)).status).toBe(401);
    expect((await openEventStream(server.baseUrl, account.accessToken)).status).toBe(401);
  });

  it("restores the account on sign-in within 30 days, with recoveredAccount true, keeping its data", async () => {
    const account = await signIn(server.baseUrl);
    await api(server.baseUrl, "/api/auth/onboarding", {
      token: account.accessToken,
      body: { nickname: "Lin", level: "B2", goals: ["Travel"], dailyGoalMin: 30 },
    });
    await api(server.baseUrl, "/api/auth/delete-account", { method: "POST", token: account.accessToken });
    // One day short of the limit, so the account can still be recovered.
    clock.advance(29 * 24 * 3600_000);
    const back = await signIn(server.baseUrl, account.phone, account.simulationKey);
    expect(back.recoveredAccount).toBe(true);
    expect(back.user).toMatchObject({ id: account.user.id, nickname: "Lin", level: "B2", onboardingCompleted: true });
    // Tokens from before the deletion stay dead; the new ones work.
    expect((await me(server, account.accessToken)).status).toBe(401);
    expect((await me(server, back.accessToken)).status).toBe(200);
    // Past the cooldown between codes. The account is active again by now, so this ordinary
    // sign-in must not report a recovery.
    clock.advance(61_000);
    const plain = await signIn(server.baseUrl, account.phone, account.simulationKey);
    expect(plain.recoveredAccount).toBe(false);
  });

  it("signs out by withdrawing the refresh token and everything it was traded for, leaving other sign-ins alone", async () => {
    const account = await signIn(server.baseUrl);
    clock.advance(61_000); // past the cooldown between codes
    const otherDevice = await signIn(server.baseUrl, account.phone, account.simulationKey);
    // The account's first token is now spent, but signing out with it must still find the chain it
    // began.
    const rotated = (await refresh(server, account.refreshToken)).body;
    // Signing out with the token this device still holds also ends the pair it was rotated into.
    const out = await api(server.baseUrl, "/api/auth/logout", { body: { refreshToken: account.refreshToken } });
    expect([out.status, out.body]).toEqual([200, { ok: true }]);
    // The rotated token was never shown at sign-out, so its "revoked" code proves that the
    // withdrawal followed the chain.
    expect((await refresh(server, rotated.refreshToken)).body.code).toBe("REFRESH_TOKEN_REVOKED");
    expect((await refresh(server, otherDevice.refreshToken)).status).toBe(200);
    // Unknown or repeated sign-outs answer the same, telling nothing about the token.
    for (const refreshToken of [account.refreshToken, "not-a-token"]) {
      expect((await api(server.baseUrl, "/api/auth/logout", { body: { refreshToken } })).status).toBe(200);
    }
    // An unknown token is answered with 200, but a body without the field is still refused.
    expect((await api(server.baseUrl, "/api/auth/logout", { body: {} })).status).toBe(400);
  });

  it("starts a fresh account after 30 days", async () => {
    const account = await signIn(server.baseUrl);
    await api(server.baseUrl, "/api/auth/delete-account", { method: "POST", token: account.accessToken });
    // One second past 30 days, counted from the deletion.
    clock.advance(30 * 24 * 3600_000 + 1000);
    const fresh = await signIn(server.baseUrl, account.phone, account.simulationKey);
    expect(fresh.recoveredAccount).toBe(false);
    // The phone is the same, so the new id and the unfinished onboarding show that the old account
    // was not brought back.
    expect(fresh.user.id).not.toBe(account.user.id);
    expect(fresh.user.onboardingCompleted).toBe(false);
  });
});
