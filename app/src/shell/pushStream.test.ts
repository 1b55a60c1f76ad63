/*
 * Runs `PushStream` against a fake event source and fake timers, so reconnects and waits can be
 * stepped through exactly. `setup` holds the stored token in a closure that the stream reads
 * through `getToken` and that tests change to play a refresh, a sign-out or another tab. The first
 * group covers the address, parsing and delivery. The second covers what follows once the source
 * has closed for good: which token is used, how long the stream waits and when it gives up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PushEvent } from "../foundation/records";
import { parsePushData, PushStream, pushStreamUrl } from "./pushStream";
import { FakeEventSource } from "./testing/FakeEventSource";

/**
 * By default "tok-1" is stored and a refresh yields null. An explicit `token: null` is kept as
 * null, not replaced by the default.
 */
function setup(options: { token?: string | null; refresh?: () => Promise<string | null> } = {}) {
  let stored: string | null = options.token === undefined ? "tok-1" : options.token;
  const pushes: PushEvent[] = [];
  const refreshToken = vi.fn(options.refresh ?? (async () => null));
  const stream = new PushStream({
    getOrigin: () => "https://api.example.test",
    // Reads the variable at call time, so a later `setStored` is seen by the next reopen.
    getToken: () => stored,
    refreshToken,
    onPush: (event) => pushes.push(event),
    createEventSource: (url) => new FakeEventSource(url),
  });
  return {
    stream,
    pushes,
    refreshToken,
    setStored(token: string | null) {
      stored = token;
    },
    /** The refresh stores and hands back `token`, as the backend client does. */
    refreshesTo(token: string) {
      refreshToken.mockImplementation(async () => {
        stored = token;
        return token;
      });
    },
  };
}

beforeEach(() => {
  // The fake keeps its instances in a static list, and the tests count them, so leftovers would
  // falsify the counts.
  FakeEventSource.reset();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("push stream address and data", () => {
  // Left unencoded, "+" in a query may be read as a space, and "&" or "=" could break up the
  // parameters. Without a last event id the parameter is left out entirely.
  it("puts the percent-encoded token in the query", () => {
    expect(pushStreamUrl("", "a+b/c=d e")).toBe("/api/events/stream?token=a%2Bb%2Fc%3Dd%20e");
    expect(pushStreamUrl("https://api.example.test", "x")).toBe("https://api.example.test/api/events/stream?token=x");
    expect(pushStreamUrl("", "x", "1700000000000-3")).toBe("/api/events/stream?token=x&lastEventId=1700000000000-3");
  });

  it.each([
    ["not json", null],
    ["", null],
    ["null", null],
    ["[1,2]", null],
    ["42", null],
    ['{"type":"moment.interaction","payload":{"postId":3}}', { type: "moment.interaction", payload: { postId: 3 } }],
  ])("parses %j", (data, expected) => {
    // Arrays and numbers are valid JSON but not events, so they give null just like broken text.
    expect(parsePushData(data)).toEqual(expected);
  });

  it("hands on only events of type push, each as a new value, and skips bad data", () => {
    const { stream, pushes } = setup();
    stream.start("tok-1");
    const source = FakeEventSource.latest();
    expect(source.token).toBe("tok-1");

    // Ignored because the stream listens for the event type "push", not the default "message".
    source.emit("message", JSON.stringify({ type: "moment.interaction" }));
    source.emit("push", "{broken");
    source.push({ type: "session.title_updated", sessionId: 5, payload: { title: "Coffee" } });
    source.push({ type: "session.title_updated", sessionId: 5, payload: { title: "Coffee" } });

    expect(pushes).toHaveLength(2);
    expect(pushes[0]).toEqual({ type: "session.title_updated", sessionId: 5, payload: { title: "Coffee" } });
    // Equal pushes must still be distinct objects, so that a consumer comparing by identity
    // notices the second one.
    expect(pushes[0]).not.toBe(pushes[1]);
  });

  it("stops delivering once closed", () => {
    const { stream, pushes } = setup();
    stream.start("tok-1");
    const source = FakeEventSource.latest();
    stream.close();
    // `close()` has cleared the stream's current source, so the listener sees that this one is no
    // longer current and drops the event.
    source.push({ type: "moment.interaction" });
    expect(source.closed).toBe(true);
    expect(pushes).toHaveLength(0);
  });
});

describe("reopening after the stream closed for good", () => {
  it("leaves an ordinary drop to the event source's own reconnect", async () => {
    const { stream, refreshToken } = setup();
    stream.start("tok-1");
    // The error arrives while the source is not in the closed state, so the stream schedules
    // nothing; a second connection here would compete with the browser's own retry.
    FakeEventSource.latest().drop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeEventSource.instances).toHaveLength(1);
    expect(refreshToken).not.toHaveBeenCalled();
  });

  // The stored token is still the one the stream opened with, so it is taken as expired and
  // refreshed first.
  it("refreshes an unchanged token and reopens with the new one after a back-off", async () => {
    const t = setup();
    t.refreshesTo("tok-2");
    t.stream.start("tok-1");
    const first = FakeEventSource.latest();
    first.failForGood();
    expect(first.closed).toBe(true);

    // One millisecond short of the first delay of 1000 ms: neither the refresh nor the reopening
    // may happen early.
    await vi.advanceTimersByTimeAsync(999);
    expect(t.refreshToken).not.toHaveBeenCalled();
    // The async variant also lets pending promises settle, so the awaited refresh has finished and
    // the new source exists when the checks run.
    await vi.advanceTimersByTimeAsync(1);
    expect(t.refreshToken).toHaveBeenCalledTimes(1);
    expect(FakeEventSource.instances).toHaveLength(2);
    expect(FakeEventSource.latest().token).toBe("tok-2");
  });

  // The id has to outlive the source that delivered it: it is kept on the stream and put into the
  // address of the next connection, while the first connection has none to send.
  it("reopens after the last push it saw, so the backend sends what came meanwhile", async () => {
    const t = setup();
    t.refreshesTo("tok-2");
    t.stream.start("tok-1");
    const first = FakeEventSource.latest();
    expect(first.lastEventId).toBeNull();
    first.open();
    first.push({ type: "session.review_progress", payload: { step: 1 } }, "1700000000000-0");
    first.push({ type: "session.review_progress", payload: { step: 2 } }, "1700000000000-1");
    // An event without an id (none of ours) does not make the stream forget where it was.
    first.push({ type: "session.review_progress", payload: { step: 3 } });
    first.failForGood();
    await vi.advanceTimersByTimeAsync(1000);
    expect(FakeEventSource.latest()).not.toBe(first);
    expect(FakeEventSource.latest().lastEventId).toBe("1700000000000-1");
    expect(FakeEventSource.latest().token).toBe("tok-2");
  });

  it("uses a token stored meanwhile by someone else without refreshing", async () => {
    const t = setup();
    t.stream.start("tok-1");
    // Now the stored token differs from the one used to open, so the stream connects with it
    // directly; a refresh would be needless.
    t.setStored("tok-from-other-tab");
    FakeEventSource.latest().failForGood();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.refreshToken).not.toHaveBeenCalled();
    expect(FakeEventSource.latest().token).toBe("tok-from-other-tab");
  });

  it("backs off 1 s, 2 s, 4 s … up to 30 s, and starts over after a successful open", async () => {
    let counter = 1;
    const t = setup();
    // Each refresh stores and returns a new token, so every round passes through the refresh and
    // ends in a new source.
    t.refreshToken.mockImplementation(async () => {
      counter += 1;
      t.setStored(`tok-${counter}`);
      return `tok-${counter}`;
    });
    t.stream.start("tok-1");

    const waits: number[] = [];
    for (let attempt = 0; attempt < 7; attempt++) {
      const before = FakeEventSource.instances.length;
      FakeEventSource.latest().failForGood();
      let waited = 0;
      // Moves the clock in steps of 500 ms until a new source appears, which measures the delay
      // from outside. The expected waits are multiples of 500, so the steps hit them exactly.
      while (FakeEventSource.instances.length === before) {
        await vi.advanceTimersByTimeAsync(500);
        waited += 500;
      }
      waits.push(waited);
    }
    // The delay is 1000 ms doubled per failure: after five failures it would be 32000, which the
    // cap cuts to 30000. No source is opened successfully in the loop, so the count keeps growing.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);

    // The open event sets the failure count back to zero.
    FakeEventSource.latest().open();
    FakeEventSource.latest().failForGood();
    await vi.advanceTimersByTimeAsync(1000);
    // The first source plus seven reopened ones make eight. The ninth exists after just one
    // second, where without the reset it would have taken thirty.
    expect(FakeEventSource.instances).toHaveLength(9);
  });

  // The missing token is noticed when the back-off ends, before any refresh is tried, and the
  // stream then stops for good.
  it("stops when no token is stored any more", async () => {
    const t = setup();
    t.stream.start("tok-1");
    t.setStored(null);
    FakeEventSource.latest().failForGood();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(t.refreshToken).not.toHaveBeenCalled();
    expect(FakeEventSource.instances).toHaveLength(1);
  });

  // A null result alone does not end the stream; it stops because the stored token is gone as
  // well.
  it("stops when the refresh is refused and the credentials are gone", async () => {
    const t = setup();
    t.refreshToken.mockImplementation(async () => {
      t.setStored(null);
      return null;
    });
    t.stream.start("tok-1");
    FakeEventSource.latest().failForGood();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(t.refreshToken).toHaveBeenCalledTimes(1);
    expect(FakeEventSource.instances).toHaveLength(1);
  });

  // A null result and a rejection are treated alike as long as a token is still stored: each
  // schedules another try and lengthens the back-off.
  it("keeps trying when the refresh could not be reached but the tokens are kept", async () => {
    const t = setup();
    t.refreshToken
      .mockResolvedValueOnce(null)
      .mockRejectedValueOnce(new Error("offline"))
      .mockImplementation(async () => {
        t.setStored("tok-2");
        return "tok-2";
      });
    t.stream.start("tok-1");
    FakeEventSource.latest().failForGood();
    // The three tries fall at 1 s, 3 s and 7 s, and the third one succeeds.
    await vi.advanceTimersByTimeAsync(1000 + 2000 + 4000);
    expect(t.refreshToken).toHaveBeenCalledTimes(3);
    expect(FakeEventSource.instances).toHaveLength(2);
    expect(FakeEventSource.latest().token).toBe("tok-2");
  });

  // Closing has to work at two points: during the wait it clears the timer, and during the refresh
  // the stream checks again once the promise settles.
  it("does not reopen when closed while waiting or while refreshing", async () => {
    const waiting = setup();
    waiting.stream.start("tok-1");
    FakeEventSource.latest().failForGood();
    waiting.stream.close();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(waiting.refreshToken).not.toHaveBeenCalled();

    FakeEventSource.reset();
    let finish: (token: string | null) => void = () => {};
    // Keeps the refresh pending until the test calls `finish`, so `close()` can fall in between.
    const refreshing = setup({ refresh: () => new Promise((resolve) => (finish = resolve)) });
    refreshing.stream.start("tok-1");
    FakeEventSource.latest().failForGood();
    await vi.advanceTimersByTimeAsync(1000);
    expect(refreshing.refreshToken).toHaveBeenCalledTimes(1);
    refreshing.stream.close();
    // The refresh succeeds with a usable token, yet the count stays at one source because the
    // stream was stopped before the answer came.
    finish("tok-2");
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeEventSource.instances).toHaveLength(1);
  });
});
