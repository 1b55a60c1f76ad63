/*
 * Exercises the request limits of the server: per caller address, per learner and day for
 * model-backed work, and across two servers sharing Redis. Each test sets a very small limit
 * through the server's config, uses it up and checks which requests then get 429 and which still
 * pass. Where time matters, a `ManualClock` is moved instead of waiting. The Redis part starts a
 * server of its own and is skipped where none is installed.
 */
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ManualClock } from "../src/clock.js";
import { api, newSimulationKey, randomPhone, signIn, signInOnboarded, startTestServer, type TestServer } from "./harness.js";
import { clientMsgId, dataOf, sendTurn, startChat } from "./conversation-kit.js";

/**
 * By default each call uses a new phone and key, so the caller's address is what the requests have
 * in common.
 */
const sendCode = (server: TestServer, phone = randomPhone(), simulationKey = newSimulationKey()) =>
  api(server.baseUrl, "/api/auth/sms/send", { body: { phone, simulationKey } });

/**
 * Without a `code`, a fresh one is requested first and read from the simulated reply, so such a
 * login costs two requests. With a `code`, only the login itself is sent.
 */
async function login(server: TestServer, phone: string, simulationKey: string, code?: string) {
  const sent = code ? undefined : await sendCode(server, phone, simulationKey);
  return api(server.baseUrl, "/api/auth/login", { body: { phone, simulationKey, code: code ?? sent!.body.simulatedCode, privacyAccepted: true } });
}

describe("limits per caller address", () => {
  it("refuses code requests and sign-ins from one address past its window, with Retry-After", async () => {
    const server = await startTestServer({ config: { signInLimitPer10Min: 4 } });
    try {
      const answers = [];
      for (let i = 0; i < 6; i++) answers.push(await sendCode(server));
      // With a limit of 4, requests one to four pass and the fifth and sixth are refused.
      expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 429, 429]);
      expect(answers[4]!.body.code).toBe("TOO_MANY_REQUESTS");
      expect(answers[4]!.body.message).toBeTruthy();
      expect(Number(answers[4]!.headers.get("retry-after"))).toBeGreaterThan(0);
      // No sign-in has been tried yet and this one is refused all the same, so code requests and
      // sign-ins draw on one count.
      expect(
        (
          await api(server.baseUrl, "/api/auth/login", {
            body: { phone: randomPhone(), simulationKey: newSimulationKey(), code: "123456", privacyAccepted: true },
          })
        ).status,
      ).toBe(429);
      // Addresses behind another are counted on their own only through a trusted proxy.
      expect(
        (
          await api(server.baseUrl, "/api/auth/sms/send", {
            headers: { "x-forwarded-for": "203.0.113.9" },
            body: { phone: randomPhone(), simulationKey: newSimulationKey() },
          })
        ).status,
      ).toBe(429);
    } finally {
      await server.close();
    }
  });

  it("counts each proxied caller on its own when the proxy is trusted", async () => {
    const server = await startTestServer({ config: { signInLimitPer10Min: 1, trustProxy: 1 } });
    try {
      const from = (address: string) =>
        api(server.baseUrl, "/api/auth/sms/send", {
          headers: { "x-forwarded-for": address },
          body: { phone: randomPhone(), simulationKey: newSimulationKey() },
        });
      // Array items are awaited from left to right. With a limit of 1, the first address passes
      // once and is then refused, while the second address still has its own place.
      expect([(await from("203.0.113.9")).status, (await from("203.0.113.9")).status, (await from("198.51.100.7")).status]).toEqual([200, 429, 200]);
    } finally {
      await server.close();
    }
  });

  it("makes at most the address's number of new accounts, while existing accounts still sign in and a wrong code costs no place", async () => {
    const clock = new ManualClock();
    const server = await startTestServer({ config: { accountLimitPerHour: 2 }, deps: { clock } });
    try {
      const first = { phone: randomPhone(), key: newSimulationKey() };
      // Takes the first of the two places for new accounts.
      expect((await login(server, first.phone, first.key)).status).toBe(200);
      const wrong = { phone: randomPhone(), key: newSimulationKey() };
      await sendCode(server, wrong.phone, wrong.key);
      // Fails on its code and creates no account, so the next new phone can still take the second
      // place and only the one after it is refused.
      expect((await login(server, wrong.phone, wrong.key, "000000")).body.code).toMatch(/^CODE_/);
      expect((await login(server, randomPhone(), newSimulationKey())).status).toBe(200);
      const third = await login(server, randomPhone(), newSimulationKey());
      expect([third.status, third.body.code]).toEqual([429, "TOO_MANY_REQUESTS"]);
      // Only 61 seconds pass, well within the hour of the account limit; the sign-in works because
      // this phone already has an account.
      clock.advance(61_000);
      expect((await login(server, first.phone, first.key)).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it("limits the costly routes per address, apart from the rest of the service", async () => {
    const server = await startTestServer({ config: { costlyLimitPerMinute: 3 } });
    try {
      const me = await signIn(server.baseUrl);
      const other = await signIn(server.baseUrl);
      const lookup = (token: string) => api(server.baseUrl, "/api/dictionary/lookup", { token, body: { term: "apple" } });
      const statuses = [];
      for (let i = 0; i < 3; i++) statuses.push((await lookup(me.accessToken)).status);
      // Just the absence of 429 is checked, as the outcome of the lookup itself does not matter
      // here.
      expect(statuses.every((status) => status !== 429)).toBe(true);
      // Another account at the same address shares the address's budget.
      const refused = await lookup(other.accessToken);
      expect([refused.status, refused.body.code]).toEqual([429, "TOO_MANY_REQUESTS"]);
      // Speech has not been called before, yet it is refused: it shares one budget with the
      // dictionary. The account route next to it stays open.
      expect((await api(server.baseUrl, "/api/tts", { token: other.accessToken, body: { text: "Hello" } })).status).toBe(429);
      expect((await api(server.baseUrl, "/api/auth/me", { token: other.accessToken })).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe("the daily budget of model-backed work", () => {
  let server: TestServer;
  // A fixed morning start keeps the whole first part within one UTC day.
  const clock = new ManualClock(new Date("2026-05-04T09:00:00Z"));
  beforeAll(async () => {
    server = await startTestServer({ config: { modelDailyBudget: 3 }, deps: { clock } });
  });
  afterAll(() => server.close());

  it("lets parallel turns draw no more than the budget, then refuses until the next day", async () => {
    const me = await signInOnboarded(server.baseUrl);
    // One session per turn, so the six parallel turns compete only for the learner's budget and
    // not for a session.
    const sessions = await Promise.all(Array.from({ length: 6 }, () => startChat(server.baseUrl, me.accessToken)));
    const answers = await Promise.all(
      sessions.map((id) => sendTurn(server.baseUrl, me.accessToken, id, { clientMsgId: clientMsgId(), type: "text", content: "Hello there!" })),
    );
    // With a budget of 3, exactly three of the six turns finish. If checking and drawing were
    // separate steps, parallel turns could all see room and exceed it.
    expect(answers.filter((a) => a.status === 200 && dataOf(a, "done"))).toHaveLength(3);
    const refused = answers.filter((a) => a.status === 429);
    expect(refused).toHaveLength(3);
    expect(refused[0]!.body.code).toBe("DAILY_LIMIT_REACHED");
    // Another learner has a budget of their own.
    const other = await signInOnboarded(server.baseUrl);
    expect(
      (
        await sendTurn(server.baseUrl, other.accessToken, await startChat(server.baseUrl, other.accessToken), {
          clientMsgId: clientMsgId(),
          type: "text",
          content: "Hi!",
        })
      ).status,
    ).toBe(200);

    // Moves from 09:00 to 09:00 on the next day, when the learner's budget is full again.
    clock.advance(24 * 60 * 60 * 1000);
    const { accessToken } = (await api(server.baseUrl, "/api/auth/refresh", { body: { refreshToken: me.refreshToken } })).body;
    const nextDay = await sendTurn(server.baseUrl, accessToken, sessions[5]!, { clientMsgId: clientMsgId(), type: "text", content: "Good morning!" });
    // The raw answer is passed as the message, so a failure shows what the server sent.
    expect(dataOf(nextDay, "done"), nextDay.raw).toBeDefined();
  });
});

/**
 * Undefined when neither path exists, which skips the suite below.
 */
const redisServer = ["/usr/bin/redis-server", "/usr/local/bin/redis-server"].find((file) => fs.existsSync(file));

describe.skipIf(!redisServer)("limits across instances", () => {
  let redis: ChildProcess;
  let url = "";
  beforeAll(async () => {
    const port = await new Promise<number>((resolve) => {
      // Listening on port 0 makes the system choose a free port. The probe is closed before the
      // number is handed on, since Redis has to bind the same port.
      const probe = net.createServer().listen(0, "127.0.0.1", () => {
        const { port } = probe.address() as net.AddressInfo;
        probe.close(() => resolve(port));
      });
    });
    redis = spawn(redisServer!, ["--port", String(port), "--bind", "127.0.0.1", "--save", "", "--appendonly", "no"], { stdio: "ignore" });
    url = `redis://127.0.0.1:${port}`;
    // Redis needs a moment before it accepts connections. Up to 50 tries with 100 ms between them
    // allow about five seconds, after which the setup fails with a clear error.
    for (let i = 0; i < 50; i++) {
      const up = await new Promise<boolean>((resolve) => {
        const socket = net.connect(port, "127.0.0.1", () => (socket.end(), resolve(true)));
        // A refused connection means "not yet", so it resolves to false rather than rejecting.
        socket.on("error", () => resolve(false));
      });
      if (up) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error("redis did not start");
  });
  // The process is unset if the setup failed before starting it, hence the optional call.
  afterAll(() => void redis?.kill("SIGKILL"));

  it("counts an address once for two servers sharing Redis", async () => {
    // One deployment: both share the key prefix, as instances sharing Redis do.
    const shared = { redisUrl: url, redisKeyPrefix: `limits-${process.pid}-${Date.now()}:`, signInLimitPer10Min: 3 };
    const first = await startTestServer({ config: shared });
    const second = await startTestServer({ config: shared });
    try {
      const statuses = [];
      // The requests go out one by one. The fourth is refused by the second server, which had
      // itself seen just one before it, so the limit of 3 must be counted in common.
      for (const server of [first, second, first, second, first]) statuses.push((await sendCode(server)).status);
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
    } finally {
      await Promise.all([first.close(), second.close()]);
    }
  });
});
