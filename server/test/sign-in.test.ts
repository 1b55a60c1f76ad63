/*
 * Tests sign-in by SMS code over HTTP, from requesting a code to logging in with it, including the
 * limits on both steps. In simulated delivery the code comes back in the reply and the account
 * depends on phone number and simulation key together; in real delivery it reaches a local HTTP
 * gateway and the number alone decides. Where time matters, the server gets a manual clock, so
 * cooldowns, expiry and hourly windows pass by advancing it. Random numbers and fresh keys keep
 * tests on a shared server from using up each other's limits.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ManualClock } from "../src/clock.js";
import { api, newSimulationKey, randomPhone, signIn, startTestServer, type TestServer } from "./harness.js";

const send = (server: TestServer, phone: string, simulationKey: string) => api(server.baseUrl, "/api/auth/sms/send", { body: { phone, simulationKey } });
/**
 * The extra fields are spread last, so a caller can override the default consent, even with
 * undefined.
 */
const login = (server: TestServer, phone: string, simulationKey: string, code: string, extra: object = {}) =>
  api(server.baseUrl, "/api/auth/login", { body: { phone, simulationKey, code, privacyAccepted: true, ...extra } });

describe("sign-in with simulated delivery", () => {
  let server: TestServer;
  // One clock serves all tests in this block, and its advances add up. A test may rely only on the
  // time passed since its own requests.
  const clock = new ManualClock();
  beforeAll(async () => {
    server = await startTestServer({ deps: { clock } });
  });
  afterAll(() => server.close());

  it("sends a 6-digit practice code, creates the account on first login and signs into it again", async () => {
    const phone = randomPhone();
    const key = newSimulationKey();
    const sent = await send(server, phone, key);
    expect(sent.status).toBe(200);
    expect(sent.body).toMatchObject({ delivery: "simulated", cooldownSec: 60 });
    expect(sent.body.simulatedCode).toMatch(/^\d{6}$/);

    // The spaces around the code must be ignored, as pasted codes often carry them.
    const ok = await login(server, phone, key, ` ${sent.body.simulatedCode} `);
    expect(ok.status).toBe(200);
    expect(ok.body.recoveredAccount).toBe(false);
    // These are the defaults of a new account. The mask keeps the first three and last four
    // digits, so 13812345678 would show as 138****5678.
    expect(ok.body.user).toMatchObject({
      nickname: "",
      avatarUrl: null,
      phoneMask: `${phone.slice(0, 3)}****${phone.slice(-4)}`,
      level: "B1",
      dailyGoalMin: 20,
      autoPlayTts: true,
      reminderEnabled: true,
      onboardingCompleted: false,
    });
    // The middle part of the token is its payload. It is decoded here without checking the
    // signature, just to read the claims; the user id is carried as text.
    const [, payload] = ok.body.accessToken.split(".");
    const claims = JSON.parse(Buffer.from(payload, "base64url").toString("utf8"));
    expect(claims).toMatchObject({ sub: String(ok.body.user.id), type: "access" });
    expect(typeof ok.body.refreshToken).toBe("string");

    // Passes the 60-second cooldown, so that the same number and key can get another code.
    clock.advance(61_000);
    const again = await signIn(server.baseUrl, phone, key);
    expect(again.user.id).toBe(ok.body.user.id);

    // The number is stored encrypted, never in clear.
    const row = await server.app.db.selectFrom("users").selectAll().where("id", "=", ok.body.user.id).executeTakeFirstOrThrow();
    // Serialising the whole row searches every column at once, including ones added later.
    expect(JSON.stringify(row)).not.toContain(phone);
    expect(row.privacy_accepted_at).not.toBeNull();
  });

  it("never lets another installation's key reach a practice account", async () => {
    const phone = randomPhone();
    // The number is the same and only the key differs, so two separate accounts prove that the key
    // is part of a practice account's identity.
    const mine = await signIn(server.baseUrl, phone, newSimulationKey());
    const theirs = await signIn(server.baseUrl, phone, newSimulationKey());
    expect(theirs.user.id).not.toBe(mine.user.id);

    // A code sent to one installation does not open the account from another.
    const keyA = newSimulationKey();
    const keyB = newSimulationKey();
    const phone2 = randomPhone();
    const sent = await send(server, phone2, keyA);
    const refused = await login(server, phone2, keyB, sent.body.simulatedCode);
    expect(refused.status).toBe(401);
    // The answer is CODE_NOT_REQUESTED and not CODE_INCORRECT: codes are looked up by number and
    // key together, and nothing was sent for this pair.
    expect(refused.body.code).toBe("CODE_NOT_REQUESTED");
  });

  it("refuses bad input with the learner's reason", async () => {
    const key = newSimulationKey();
    // The empty body gets the phone message, so the number is reported before the key when both
    // are missing.
    const cases: Array<[string, object, number, string]> = [
      ["second digit 2", { phone: "12812345678", simulationKey: key }, 400, "请输入有效的 11 位中国大陆手机号"],
      ["10 digits", { phone: "1381234567", simulationKey: key }, 400, "请输入有效的 11 位中国大陆手机号"],
      ["upper-case key", { phone: randomPhone(), simulationKey: key.toUpperCase() }, 400, "设备标识无效，请刷新页面后重试"],
      ["no body", {}, 400, "请输入有效的 11 位中国大陆手机号"],
    ];
    for (const [name, body, status, message] of cases) {
      const answer = await api(server.baseUrl, "/api/auth/sms/send", { body });
      // The case name is in both arrays only to identify the failing case.
      expect([name, answer.status, answer.body.message]).toEqual([name, status, message]);
      expect(answer.body.code).toBe("VALIDATION_FAILED");
    }
  });

  it("refuses login without consent, and with a malformed code", async () => {
    const phone = randomPhone();
    const key = newSimulationKey();
    const sent = await send(server, phone, key);
    // Consent must be the boolean true; the text "true" is refused like a missing value.
    for (const privacyAccepted of [false, undefined, "true"]) {
      const answer = await login(server, phone, key, sent.body.simulatedCode, { privacyAccepted });
      expect(answer.status).toBe(400);
      expect(answer.body.code).toBe("PRIVACY_NOT_ACCEPTED");
    }
    // Five digits fail the format check with 400, whereas a well-formed but wrong code gets 401.
    const short = await login(server, phone, key, "12345");
    expect(short.status).toBe(400);
    // Consent refusals did not spend the code.
    expect((await login(server, phone, key, sent.body.simulatedCode)).status).toBe(200);
  });

  it("allows at most 5 wrong tries per code, after which even the right code is refused", async () => {
    const phone = randomPhone();
    const key = newSimulationKey();
    const sent = await send(server, phone, key);
    // A fixed guess could by chance equal the random code and log in, so the other value is used
    // in that case.
    const wrong = sent.body.simulatedCode === "000000" ? "111111" : "000000";
    const lefts: number[] = [];
    for (let i = 0; i < 5; i++) {
      const answer = await login(server, phone, key, wrong);
      expect(answer.status).toBe(401);
      expect(answer.body.code).toBe("CODE_INCORRECT");
      lefts.push(answer.body.attemptsLeft);
    }
    // The count is taken after the try: the first wrong code leaves 5 - 1 = 4, the fifth leaves 0.
    // That fifth try still answers CODE_INCORRECT; the 429 starts with the sixth request, whatever
    // code it carries.
    expect(lefts).toEqual([4, 3, 2, 1, 0]);
    const right = await login(server, phone, key, sent.body.simulatedCode);
    expect(right.status).toBe(429);
    expect(right.body.code).toBe("CODE_TOO_MANY_TRIES");

    // A fresh code starts over.
    clock.advance(61_000);
    const resent = await send(server, phone, key);
    expect((await login(server, phone, key, resent.body.simulatedCode)).status).toBe(200);
  });

  it("lets a code expire after 5 minutes, spends it once, and keeps only the newest code valid", async () => {
    const phone = randomPhone();
    const key = newSimulationKey();
    const first = await send(server, phone, key);
    // Exactly 5 minutes is already too late: a code is valid only while its age is below that
    // limit.
    clock.advance(5 * 60_000);
    const expired = await login(server, phone, key, first.body.simulatedCode);
    expect(expired.status).toBe(401);
    expect(expired.body.code).toBe("CODE_EXPIRED");

    const second = await send(server, phone, key);
    // The second code is now 299 seconds old, one second short of expiry. Its refusal below must
    // therefore come from the newer code replacing it, not from age.
    clock.advance(4 * 60_000 + 59_000);
    const third = await send(server, phone, key);
    // Two random codes can coincide. Then the login would succeed and spend the third code,
    // breaking the checks that follow, so the step is skipped.
    if (third.body.simulatedCode !== second.body.simulatedCode) {
      expect((await login(server, phone, key, second.body.simulatedCode)).body.code).toBe("CODE_INCORRECT");
    }
    expect((await login(server, phone, key, third.body.simulatedCode)).status).toBe(200);
    // A spent code is reported as used, which differs from the answers for a wrong or an expired
    // one.
    const reused = await login(server, phone, key, third.body.simulatedCode);
    expect(reused.status).toBe(401);
    expect(reused.body.code).toBe("CODE_USED");
  });

  it("keeps a cooldown between codes for one number", async () => {
    const phone = randomPhone();
    const key = newSimulationKey();
    expect((await send(server, phone, key)).status).toBe(200);
    clock.advance(30_000);
    const early = await send(server, phone, key);
    expect(early.status).toBe(429);
    // Of the 60 seconds 30 have passed, so 30 remain. The body and the Retry-After header must
    // agree.
    expect(early.body).toMatchObject({ code: "SMS_COOLDOWN", retryAfterSec: 30 });
    expect(early.headers.get("retry-after")).toBe("30");
    // This brings the wait to exactly 60 seconds, at which point a new code is allowed again.
    clock.advance(30_000);
    expect((await send(server, phone, key)).status).toBe(200);
  });

  it("ignores a stale Authorization header on the sign-in paths", async () => {
    // A client may still attach an old token when it signs in or refreshes. If these routes
    // rejected it, the learner could not get a new one.
    const headers = { authorization: "Bearer not-a-token" };
    const phone = randomPhone();
    const key = newSimulationKey();
    const sent = await api(server.baseUrl, "/api/auth/sms/send", { body: { phone, simulationKey: key }, headers });
    expect(sent.status).toBe(200);
    const ok = await api(server.baseUrl, "/api/auth/login", {
      body: { phone, simulationKey: key, code: sent.body.simulatedCode, privacyAccepted: true },
      headers,
    });
    expect(ok.status).toBe(200);
    const refreshed = await api(server.baseUrl, "/api/auth/refresh", { body: { refreshToken: ok.body.refreshToken }, headers });
    expect(refreshed.status).toBe(200);
  });
});

describe("send limits", () => {
  let server: TestServer;
  const clock = new ManualClock();
  beforeAll(async () => {
    // The low limits let a few requests reach them, and they differ so that the two counts cannot
    // be mistaken for each other.
    server = await startTestServer({
      deps: { clock },
      config: { smsMaxPerNumberPerHour: 3, smsMaxPerKeyPerHour: 4 },
    });
  });
  afterAll(() => server.close());

  it("limits codes per number across installations, and per installation across numbers", async () => {
    const phone = randomPhone();
    // A fresh key each time keeps every per-installation count at one and avoids the practice
    // cooldown, so only the count per number grows.
    for (let i = 0; i < 3; i++) {
      expect((await send(server, phone, newSimulationKey())).status).toBe(200);
    }
    const overNumber = await send(server, phone, newSimulationKey());
    expect(overNumber.status).toBe(429);
    expect(overNumber.body.code).toBe("SMS_RATE_LIMITED");

    // The roles are swapped: one new key with a different number each time. Four sends pass and
    // the fifth is refused.
    const key = newSimulationKey();
    for (let i = 0; i < 4; i++) expect((await send(server, randomPhone(), key)).status).toBe(200);
    expect((await send(server, randomPhone(), key)).body.code).toBe("SMS_RATE_LIMITED");

    // One second more than an hour moves all earlier sends out of the window, which frees both the
    // number and the key.
    clock.advance(60 * 60_000 + 1000);
    expect((await send(server, phone, newSimulationKey())).status).toBe(200);
    expect((await send(server, randomPhone(), key)).status).toBe(200);
  });
});

describe("real SMS delivery", () => {
  it("answers SMS_CONFIG_MISSING when the gateway is selected without settings", async () => {
    // The server must start even without a gateway URL; the gap shows up only when a code is
    // requested.
    const server = await startTestServer({ config: { smsProvider: "http", smsHttpUrl: "" } });
    try {
      const answer = await send(server, randomPhone(), newSimulationKey());
      expect(answer.status).toBe(503);
      expect(answer.body.code).toBe("SMS_CONFIG_MISSING");
    } finally {
      await server.close();
    }
  });

  it("delivers through the gateway, keys the account by number, and answers SMS_GATEWAY_ERROR when it fails", async () => {
    const received: Array<{ phone: string; code: string; auth?: string }> = [];
    // Read by the gateway on each request, so the test can turn failure on while both servers keep
    // running.
    let failing = false;
    const gateway = http.createServer((req, res) => {
      let text = "";
      req.on("data", (chunk) => (text += chunk));
      req.on("end", () => {
        if (failing) {
          res.writeHead(500).end();
          return;
        }
        received.push({ ...JSON.parse(text), auth: req.headers.authorization });
        res.writeHead(200, { "content-type": "application/json" }).end("{}");
      });
    });
    // Port 0 lets the system pick a free port. It is known only once listening has begun, so the
    // URL and the server that uses it come afterwards.
    await new Promise<void>((resolve) => gateway.listen(0, "127.0.0.1", resolve));
    const url = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/send`;
    const server = await startTestServer({ config: { smsProvider: "http", smsHttpUrl: url, smsHttpToken: "gw-secret" } });
    try {
      const phone = randomPhone();
      const sent = await send(server, phone, newSimulationKey());
      expect(sent.status).toBe(200);
      expect(sent.body.delivery).toBe("sms");
      // With real delivery the code must not appear in the reply, or a caller could log in without
      // holding the phone.
      expect(sent.body.simulatedCode).toBeUndefined();
      expect(received).toHaveLength(1);
      expect(received[0]).toMatchObject({ phone, auth: "Bearer gw-secret" });
      expect(received[0]!.code).toMatch(/^\d{6}$/);
      // With real delivery the number proves itself: any installation reaches the same account.
      const ok = await login(server, phone, newSimulationKey(), received[0]!.code);
      expect(ok.status).toBe(200);

      failing = true;
      // A new number keeps the cooldown of the first one out of the way, so the request does reach
      // the failing gateway and its 500 becomes a 502.
      const failed = await send(server, randomPhone(), newSimulationKey());
      expect(failed.status).toBe(502);
      expect(failed.body.code).toBe("SMS_GATEWAY_ERROR");
    } finally {
      await server.close();
      gateway.close();
    }
  });
});

describe("code requests in a burst", () => {
  /** A gateway that takes its time over each message, so parallel requests overlap there. */
  async function slowGateway(delayMs: number) {
    // Both lists are filled together and only on success, so equal positions belong to the same
    // message and a failed delivery leaves no trace.
    const received: string[] = [];
    const delivered: string[] = [];
    let failNext = false;
    const gateway = http.createServer((req, res) => {
      let text = "";
      req.on("data", (chunk) => (text += chunk));
      req.on("end", () => {
        setTimeout(() => {
          // The flag is checked when the delay ends, not on arrival, and clears itself so that a
          // single message fails.
          if (failNext) {
            failNext = false;
            res.writeHead(500, { "content-type": "application/json" }).end('{"error":"busy"}');
            return;
          }
          const message = JSON.parse(text);
          received.push(message.phone);
          delivered.push(message.code);
          res.writeHead(200, { "content-type": "application/json" }).end("{}");
        }, delayMs);
      });
    });
    await new Promise<void>((resolve) => gateway.listen(0, "127.0.0.1", resolve));
    return {
      url: `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/send`,
      received,
      delivered,
      failOnce: () => (failNext = true),
      // Resolves only once the gateway has closed, so awaiting it leaves no listener behind for
      // the next test.
      close: () => new Promise<void>((resolve) => gateway.close(() => resolve())),
    };
  }

  // Tallies the answers, successes under "sent" and refusals under their error code; one success
  // and 99 cooldowns give { sent: 1, SMS_COOLDOWN: 99 }.
  const codes = (answers: { status: number; body: any }[]) =>
    answers.reduce<Record<string, number>>((count, a) => {
      const key = a.status === 200 ? "sent" : a.body.code;
      count[key] = (count[key] ?? 0) + 1;
      return count;
    }, {});

  // Real delivery applies the cooldown to the number, so new keys do not help and one request
  // passes. Practice codes have a cooldown per key, so with 100 keys only the hourly limit per
  // number holds: 10 pass and 90 are refused.
  it.each([
    { label: "one installation, real delivery", delivery: "http", sameKey: true, expected: { sent: 1, SMS_COOLDOWN: 99 } },
    { label: "an installation each, real delivery", delivery: "http", sameKey: false, expected: { sent: 1, SMS_COOLDOWN: 99 } },
    { label: "an installation each, practice codes", delivery: "simulated", sameKey: false, expected: { sent: 10, SMS_RATE_LIMITED: 90 } },
  ] as const)("lets 100 parallel requests for one number pass only as far as the limits allow ($label)", async ({ delivery, sameKey, expected }) => {
    // During the 30 ms delay the other requests arrive while the first is undelivered. If the
    // server claimed the cooldown only after delivery, several would get through.
    const gateway = await slowGateway(30);
    const server = await startTestServer({
      config: delivery === "http" ? { smsProvider: "http", smsHttpUrl: gateway.url } : {},
    });
    try {
      const phone = randomPhone();
      const key = newSimulationKey();
      const answers = await Promise.all(Array.from({ length: 100 }, () => send(server, phone, sameKey ? key : newSimulationKey())));
      expect(codes(answers)).toEqual(expected);
      // The replies alone could hide extra messages, so the gateway must have received exactly
      // one.
      if (delivery === "http") expect(gateway.received).toEqual([phone]);
    } finally {
      await server.close();
      await gateway.close();
    }
  });

  it("takes no cooldown for a code the gateway failed to deliver, and keeps the earlier code valid", async () => {
    const gateway = await slowGateway(0);
    const clock = new ManualClock();
    const server = await startTestServer({ config: { smsProvider: "http", smsHttpUrl: gateway.url }, deps: { clock } });
    try {
      const phone = randomPhone();
      expect((await send(server, phone, newSimulationKey())).status).toBe(200);
      clock.advance(61_000);
      // The first code's cooldown is over by now, so this request gets as far as the gateway and
      // fails there.
      gateway.failOnce();
      expect((await send(server, phone, newSimulationKey())).body.code).toBe("SMS_GATEWAY_ERROR");
      // The first code is 61 seconds old, well within its 5 minutes. It has to be tried before the
      // next send, which would replace it.
      expect((await login(server, phone, newSimulationKey(), gateway.delivered[0]!)).status).toBe(200);
      // The clock has not been moved since the failed send, so a cooldown taken by that failure
      // would refuse this request.
      expect((await send(server, phone, newSimulationKey())).status).toBe(200);
      expect(gateway.received).toEqual([phone, phone]);
    } finally {
      await server.close();
      await gateway.close();
    }
  });
});
