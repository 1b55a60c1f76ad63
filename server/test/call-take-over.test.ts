/*
 * Opens a second socket for a session whose call is already running and checks that the call moves
 * to it. Two servers share one bus, one data folder and one database, so the newer socket can
 * arrive at either. The older socket is closed with its own code, and the newer one carries the
 * same call on to its hangup, leaving a single call record.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LocalBus } from "../src/push/bus/local.js";
import { signInOnboarded, startTestServer, type TestServer } from "./harness.js";
import { sessionDetail, startChat } from "./conversation-kit.js";
import { startCall } from "./call-kit.js";

/** A second tab or a reconnect, on the instance of the first socket or on another behind the load balancer. */
describe("one call per session", { timeout: 60_000 }, () => {
  let first: TestServer;
  let second: TestServer;
  // The same bus object is handed to both servers, so a message from one can reach the other.
  const bus = new LocalBus({ count: 10, ms: 60_000 });

  beforeAll(async () => {
    first = await startTestServer({ deps: { bus } });
    // The second server takes its folder and database from the first one's config, so the first
    // must be started before it.
    second = await startTestServer({ deps: { bus }, config: { dataDir: first.config.dataDir, databaseUrl: first.config.databaseUrl } });
  });
  afterAll(async () => {
    await second.close();
    await first.close();
  });

  // The servers are given as functions because this table is built before `beforeAll` has assigned
  // them.
  it.each([
    ["on the same instance", () => first],
    ["on another instance", () => second],
  ])("hands the call to the learner's newer socket %s and closes the older one once", async (_where, newerServer) => {
    const learner = await signInOnboarded(first.baseUrl);
    const sessionId = await startChat(first.baseUrl, learner.accessToken);
    const older = await startCall(first.baseUrl, learner.accessToken, sessionId);
    await older.listening(0, 20_000);
    const newer = await startCall(newerServer().baseUrl, learner.accessToken, sessionId);
    // 4000 lies in the range of close codes left to applications.
    expect(await older.whenClosed()).toEqual({ code: 4000, reason: "another connection took the call" });
    await newer.listening(0, 20_000);
    // Resumed, not begun again: no second greeting.
    expect(newer.of("ai.audio.chunk")).toEqual([]);
    newer.send({ event: "utterance", text: "short and sweet", duration_ms: 2400 });
    const answered = await newer.next((f) => f.event === "round_update" && f.rounds_used === 1, 0, 20_000);
    await newer.listening(answered.index, 20_000);
    newer.send({ event: "hangup" });
    expect((await newer.next((f) => f.event === "call.end")).frame.reason).toBe("hangup");
    const detail = (await sessionDetail(first.baseUrl, learner.accessToken, sessionId)).body;
    // One greeting, one utterance and one answer; a call begun afresh would have added another
    // "ai" turn.
    expect(detail.messages.filter((m: any) => m.type === "call_turn").map((m: any) => m.role)).toEqual(["ai", "user", "ai"]);
    expect(detail.messages.filter((m: any) => m.type === "call_record")).toHaveLength(1);
    expect(detail.session.callCount).toBe(1);
  });
});
