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
      expect(JSON.parse((await bobTab.next()).data)).toEqual({ type: "moment.interaction", sessionId: null, payload: { postId: 3 } });
      await expect(aliceTab1.next(undefined, 300)).rejects.toThrow("no matching event");
    } finally {
      for (const tab of [aliceTab1, aliceTab2, bobTab]) tab.close();
    }
  });

  it("refuses a bad, missing or expired token with 401 JSON", async () => {
    const account = await signIn(server.baseUrl);
    for (const token of ["nope", account.refreshToken]) {
      const refused = await openEventStream(server.baseUrl, token);
      expect(refused.status).toBe(401);
      expect(refused.body.code).toBeTruthy();
    }
    const missing = await fetch(`${server.baseUrl}/api/events/stream`);
    expect(missing.status).toBe(401);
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
      clock.advance(server.config.accessTokenTtlSec * 1000 * 4);
      await new Promise((resolve) => setTimeout(resolve, 1200));
      expect(stream.comments).toContain("ping");
      await server.app.publishPush(account.user.id, { type: "session.title_updated", sessionId: "12", payload: { title: "Latte" } });
      expect(JSON.parse((await stream.next()).data).payload).toEqual({ title: "Latte" });
    } finally {
      stream.close();
    }
  });
});
