/*
 * Tests the gate that holds work back until no reply has started for `QUIET_MS`, or until
 * `MAX_WAIT_MS` is over. Each test builds its own fake app, so no gate state carries over, and
 * moves fake time while reporting reply starts. Waiters are not awaited but set a flag or counter
 * when they go, which lets a test assert that they are still held.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MAX_WAIT_MS, QUIET_MS, newQuietGate, noteReplyStarting, openGate, whenQuiet } from "../src/conversation/quiet-time.js";

// The gate is all of the app that it reads.
const fakeApp = () => ({ chatState: { quietGate: newQuietGate() } }) as unknown as FastifyInstance;

describe("work that waits for a quiet moment", () => {
  beforeEach(() => {
    // `performance` is faked along with the timers so that time read from it moves in step with
    // them.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setImmediate", "performance"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("goes once no reply has started for a while, one waiter after the other", async () => {
    const app = fakeApp();
    const went: string[] = [];
    noteReplyStarting(app);
    void whenQuiet(app).then(() => went.push("a"));
    void whenQuiet(app).then(() => went.push("b"));
    // Two and a half quiet periods pass in all, but a new start every half period keeps any one of
    // them from completing.
    for (let i = 0; i < 5; i += 1) {
      await vi.advanceTimersByTimeAsync(QUIET_MS / 2);
      noteReplyStarting(app);
    }
    expect(went).toEqual([]);
    await vi.advanceTimersByTimeAsync(QUIET_MS + 1);
    expect(went).toEqual(["a", "b"]);
  });

  it("waits no longer than its limit however busy the server stays", async () => {
    const app = fakeApp();
    let went = false;
    void whenQuiet(app).then(() => (went = true));
    // Ends more than half a quiet period short of the limit, so nothing may have gone yet. The
    // second loop runs well past the limit with replies still starting, so only the limit can
    // explain the release.
    for (let at = 0; at < MAX_WAIT_MS - QUIET_MS; at += QUIET_MS / 2) {
      noteReplyStarting(app);
      await vi.advanceTimersByTimeAsync(QUIET_MS / 2);
    }
    expect(went).toBe(false);
    for (let at = 0; at < 3 * QUIET_MS; at += QUIET_MS / 2) {
      noteReplyStarting(app);
      await vi.advanceTimersByTimeAsync(QUIET_MS / 2);
    }
    expect(went).toBe(true);
  });

  it("lets everything that waited its limit go together, not one per turn of the event loop", async () => {
    // Real turns of the event loop: a waiter released after another would need one each.
    vi.useRealTimers();
    // `setImmediate` stays real this time, and the test never yields a turn of the event loop
    // before it counts.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
    const app = fakeApp();
    let went = 0;
    noteReplyStarting(app);
    for (let i = 0; i < 100; i += 1) void whenQuiet(app).then(() => (went += 1));
    for (let at = 0; at <= MAX_WAIT_MS; at += QUIET_MS / 2) {
      noteReplyStarting(app);
      // The synchronous form runs the timers without letting promise callbacks in between, so all
      // hundred are counted after the single microtask pause below.
      vi.advanceTimersByTime(QUIET_MS / 2);
    }
    await Promise.resolve();
    expect(went).toBe(100);
  });

  it("lets everything go at once while the gate is held open", async () => {
    const app = fakeApp();
    noteReplyStarting(app);
    let waited = 0;
    void whenQuiet(app).then(() => (waited += 1));
    const close = openGate(app);
    await Promise.resolve();
    expect(waited).toBe(1);
    noteReplyStarting(app);
    // Fake time stands still here, so this would hang until the test timed out if the open gate
    // held it.
    await whenQuiet(app);
    close();
    let after = false;
    noteReplyStarting(app);
    void whenQuiet(app).then(() => (after = true));
    await Promise.resolve();
    expect(after).toBe(false);
    await vi.advanceTimersByTimeAsync(QUIET_MS + 1);
    expect(after).toBe(true);
  });
});
