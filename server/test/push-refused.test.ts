/*
 * Runs the server over a bus that rejects every publish, and checks that stored data and HTTP
 * answers come out as if pushes had worked. The bus is handed in through `deps`, so each push the
 * server tries ends in a rejected promise that its own code has to absorb. Both tests share one
 * server and one bus, so the refusal counter runs on from one test to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { flushFollowups } from "../src/conversation/followups.js";
import type { EventBus } from "../src/push/bus/types.js";
import { LocalBus } from "../src/push/bus/local.js";
import { api, signInOnboarded, startTestServer, type TestServer } from "./harness.js";
import { chatSession, endSession, waitForReview } from "./review-kit.js";

/** A bus whose every publish is refused, as Redis refuses commands while it is away. */
function refusingBus(): EventBus & { refused: number } {
  // Only subscriptions, reads and closing reach this bus; both publish methods throw first, so no
  // message is ever handed to it.
  const inner = new LocalBus({ count: 10, ms: 60_000 });
  const bus = {
    refused: 0,
    publish: async () => {
      // Counted before the throw, and through `bus` rather than `this`, so the count holds even if
      // the method is called detached from its object.
      bus.refused += 1;
      throw new Error("bus refused the message");
    },
    publishKept: async () => {
      bus.refused += 1;
      throw new Error("bus refused the message");
    },
    readKept: () => inner.readKept("", "0-0"),
    subscribe: (topic: string, handler: (message: unknown) => void) => inner.subscribe(topic, handler),
    // The callback is dropped and an unsubscribe that does nothing comes back, so no reconnect is
    // ever reported.
    onReconnect: () => () => undefined,
    close: () => inner.close(),
  };
  return bus;
}

describe("a bus that refuses every push", () => {
  let server: TestServer;
  const bus = refusingBus();
  beforeAll(async () => {
    server = await startTestServer({ deps: { bus } });
  });
  afterAll(() => server.close());

  it("changes nothing that was stored: turns are answered and the review is generated once and stays ready", async () => {
    const me = await signInOnboarded(server.baseUrl);
    const sessionId = await chatSession(server.baseUrl, me.accessToken, ["Yesterday I go to the park.", "I very like it."]);
    expect((await endSession(server.baseUrl, me.accessToken, sessionId)).body.action).toBe("review");
    const review = await waitForReview(server.baseUrl, me.accessToken, sessionId);
    expect(review.status).toBe("ready");
    // Time for a wrongly failed review to be generated again.
    await new Promise((resolve) => setTimeout(resolve, 500));
    await flushFollowups(server.app);
    const row = await server.app.db.selectFrom("reviews").select(["status", "runs"]).where("session_id", "=", sessionId).executeTakeFirstOrThrow();
    // The status alone would also read ready after a second generation; `runs: 1` is what proves
    // there was none.
    expect(row).toEqual({ status: "ready", runs: 1 });
    const session = await server.app.db.selectFrom("sessions").select("status").where("id", "=", sessionId).executeTakeFirstOrThrow();
    expect(session.status).toBe("reviewed");
    const notices = await server.app.db.selectFrom("notifications").select("kind").where("user_id", "=", me.user.id).execute();
    expect(notices.map((n) => n.kind)).toEqual(["review_ready"]);
    // Without this the test would also pass if no push had been attempted at all.
    expect(bus.refused).toBeGreaterThan(0);
  });

  it("deletes an account with the answer the app expects", async () => {
    const me = await signInOnboarded(server.baseUrl);
    const deleted = await api(server.baseUrl, "/api/auth/delete-account", { method: "POST", token: me.accessToken });
    expect(deleted.status).toBe(200);
    expect(deleted.body).toEqual({ ok: true });
    // The token that worked for the deletion is now refused, so the account really went although
    // the bus refused.
    expect((await api(server.baseUrl, "/api/auth/me", { token: me.accessToken })).status).toBe(401);
  });
});
