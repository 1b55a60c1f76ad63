/*
 * Exercises the push stream over real HTTP: who receives a push, who is refused, and how long a
 * stream lives. Token expiry follows a manual clock that the tests move forward, while heartbeats
 * come in real time, so one test uses both kinds of waiting. The clock is shared and is never set
 * back, so each test signs in afresh to hold a valid token. The cap test starts a server of its
 * own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ManualClock } from "../src/clock.js";
import { openEventStream, signIn, startTestServer, type TestServer } from "./harness.js";

describe("push stream", () => {
  let server: TestServer;
  const clock = new ManualClock();
  beforeAll(async () => {
    server = await startTestServer({ deps: { clock }, config: { pushHeartbeatSec: 1 } });
  });
  afterAll(() => server.close());

  it("delivers a learner's pushes as events of type push, to that learner's streams only", async () => {
    const alice = await signIn(server.baseUrl);
    const bob = await signIn(server.baseUrl);
    // All three are open before anything is published, because a new stream is not sent earlier
    // pushes.
    const [aliceTab1, aliceTab2, bobTab] = await Promise.all([
      openEventStream(server.baseUrl, alice.accessToken),
      openEventStream(server.baseUrl, alice.accessToken),
      openEventStream(server.baseUrl, bob.accessToken),
    ]);
    try {
      expect(aliceTab1.status).toBe(200);
      expect(aliceTab1.headers.get("content-type")).toContain("text/event-stream");
      await server.app.publishPush(alice.user.id, {
        type: "session.review_ready",
        sessionId: 7,
        payload: { title: "Coffee chat" },
      });
      for (const tab of [aliceTab1, aliceTab2]) {
        const event = await tab.next();
        expect(event.event).toBe("push");
        expect(JSON.parse(event.data)).toEqual({ type: "session.review_ready", sessionId: 7, payload: { title: "Coffee chat" } });
      }
      await server.app.publishPush(bob.user.id, { type: "moment.interaction", payload: { postId: 3 } });
      // The push was published without a `sessionId`; the client receives an explicit null rather
      // than a missing field.
      expect(JSON.parse((await bobTab.next()).data)).toEqual({ type: "moment.interaction", sessionId: null, payload: { postId: 3 } });
      // No filter is given, so any event would fail this. Heartbeats do not, since they are
      // collected in `comments`.
      await expect(aliceTab1.next(undefined, 300)).rejects.toThrow("no matching event");
    } finally {
      for (const tab of [aliceTab1, aliceTab2, bobTab]) tab.close();
    }
  });

  it("refuses a bad, missing or expired token with 401 JSON", async () => {
    const account = await signIn(server.baseUrl);
    // The refresh token is genuine and unexpired but of the wrong kind, so it has to be refused
    // just like the nonsense string.
    for (const token of ["nope", account.refreshToken]) {
      const refused = await openEventStream(server.baseUrl, token);
      expect(refused.status).toBe(401);
      expect(refused.body.code).toBeTruthy();
    }
    const missing = await fetch(`${server.baseUrl}/api/events/stream`);
    expect(missing.status).toBe(401);
    // The lifetime is in seconds and the clock in milliseconds; the extra 1000 moves one second
    // past expiry instead of landing on its edge.
    clock.advance(server.config.accessTokenTtlSec * 1000 + 1000);
    const expired = await openEventStream(server.baseUrl, account.accessToken);
    expect(expired.status).toBe(401);
    expect(expired.body.code).toBe("TOKEN_EXPIRED");
  });

  it("keeps an open stream alive after its token expires, with heartbeats", async () => {
    const account = await signIn(server.baseUrl);
    const stream = await openEventStream(server.baseUrl, account.accessToken, { origin: "capacitor://localhost" });
    try {
      expect(stream.headers.get("access-control-allow-origin")).toBe("capacitor://localhost");
      // Four lifetimes pass on the manual clock, so the token is long expired when the push below
      // still arrives: expiry bars opening a stream, not keeping one.
      clock.advance(server.config.accessTokenTtlSec * 1000 * 4);
      // A real wait, as the manual clock does not bring on heartbeats: 1200 ms leaves room for one
      // at the interval of one second.
      await new Promise((resolve) => setTimeout(resolve, 1200));
      expect(stream.comments).toContain("ping");
      await server.app.publishPush(account.user.id, { type: "session.title_updated", sessionId: "12", payload: { title: "Latte" } });
      expect(JSON.parse((await stream.next()).data).payload).toEqual({ title: "Latte" });
    } finally {
      stream.close();
    }
  });

  it("closes a learner's oldest streams beyond the cap, leaving the newest and other learners' open", async () => {
    const capped = await startTestServer({ config: { pushStreamsPerAccount: 3 } });
    const greedy = await signIn(capped.baseUrl);
    const calm = await signIn(capped.baseUrl);
    // Opened first, so it is the oldest stream on the server. A cap counted over all accounts
    // instead of each one would close this stream before any of the others.
    const calmTab = await openEventStream(capped.baseUrl, calm.accessToken);
    const tabs = [];
    try {
      // Opened one after another so that the array runs from oldest to newest; opened together, it
      // would be unclear which seven should end.
      for (let i = 0; i < 10; i++) tabs.push(await openEventStream(capped.baseUrl, greedy.accessToken));
      // The closed ones end at once; the three newest stay.
      await Promise.all(tabs.slice(0, 7).map((tab) => tab.ended));
      // Three streams left to the greedy account plus the calm one's single stream make four.
      expect(capped.app.push.connectionCount).toBe(4);
      await capped.app.publishPush(greedy.user.id, { type: "session.title_updated", sessionId: 1, payload: { title: "T" } });
      await capped.app.publishPush(calm.user.id, { type: "session.title_updated", sessionId: 2, payload: { title: "C" } });
      for (const tab of tabs.slice(7)) expect((await tab.next()).event).toBe("push");
      expect(JSON.parse((await calmTab.next()).data).payload.title).toBe("C");
    } finally {
      for (const tab of [...tabs, calmTab]) tab.close();
      await capped.close();
    }
  });
});
