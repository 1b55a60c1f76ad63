/*
 * Checks that a learner who reopens the event stream gets the pushes missed since a named id, in
 * order and without repeats. Pushes go in through `publishPush` on the running app and come back
 * out over HTTP, where `collect` reads them one by one. One server is shared, so each test signs
 * in new accounts to start with an empty history.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { compareKeptIds } from "../src/push/bus/types.js";
import { openEventStream, signIn, startTestServer, type EventStream, type SignedIn, type TestServer } from "./harness.js";

/** Pushes numbered `n` in their payload, so a test sees which ones arrived. */
const numbered = (n: number) => ({ type: "session.review_progress", sessionId: 1, payload: { step: n } });

/**
 * Waits for `count` pushes in order of arrival, skipping events of other types. If too few arrive,
 * `next` rejects and the test fails there instead of returning a short list.
 */
async function collect(stream: EventStream, count: number): Promise<{ id?: string; step: number }[]> {
  const seen = [];
  for (let i = 0; i < count; i++) {
    const event = await stream.next((e) => e.event === "push");
    seen.push({ ...(event.id !== undefined ? { id: event.id } : {}), step: JSON.parse(event.data).payload.step as number });
  }
  return seen;
}

describe("push stream resume", () => {
  let server: TestServer;
  beforeAll(async () => {
    // Three is just enough for the resume test, which replays 2, 3 and 4, and too few for the one
    // that publishes six.
    server = await startTestServer({ config: { pushReplayEvents: 3 } });
  });
  afterAll(() => server.close());

  // Opens the stream before publishing, so the pushes arrive live, and closes it before returning,
  // so whatever the caller publishes next finds no stream of this learner open.
  async function pushesSeenOnce(account: SignedIn, steps: number[]) {
    const first = await openEventStream(server.baseUrl, account.accessToken);
    try {
      for (const step of steps) await server.app.publishPush(account.user.id, numbered(step));
      return await collect(first, steps.length);
    } finally {
      first.close();
    }
  }

  it("gives every push an increasing id", async () => {
    const account = await signIn(server.baseUrl);
    const seen = await pushesSeenOnce(account, [1, 2, 3]);
    expect(seen.map((e) => e.step)).toEqual([1, 2, 3]);
    // Each id is compared with the one before it by the server's own ordering; a positive result
    // means the later push has the greater id.
    for (let i = 1; i < seen.length; i++) expect(compareKeptIds(seen[i]!.id!, seen[i - 1]!.id!)).toBeGreaterThan(0);
  });

  it.each([
    ["the Last-Event-ID header of the event source's own reconnect", "header"],
    ["the lastEventId the app names when it opens the stream anew", "query"],
  ])("resumes after the last push seen, named by %s", async (_label, how) => {
    const account = await signIn(server.baseUrl);
    const seen = await pushesSeenOnce(account, [1, 2]);
    // Sent while the learner had no stream open.
    await server.app.publishPush(account.user.id, numbered(3));
    await server.app.publishPush(account.user.id, numbered(4));
    // The id of push 1, although push 2 was delivered as well: the replay must start from the id
    // the client names, not from what was last sent to it.
    const lastId = seen[0]!.id!;
    const reopened = await openEventStream(
      server.baseUrl,
      account.accessToken,
      how === "header" ? { "last-event-id": lastId } : {},
      how === "query" ? { lastEventId: lastId } : {},
    );
    try {
      expect((await collect(reopened, 3)).map((e) => e.step)).toEqual([2, 3, 4]);
      // After the replay the same stream goes on live, and the wait below shows that no replayed
      // push comes a second time.
      await server.app.publishPush(account.user.id, numbered(5));
      expect((await collect(reopened, 1)).map((e) => e.step)).toEqual([5]);
      await expect(reopened.next((e) => e.event === "push", 300)).rejects.toThrow("no matching event");
    } finally {
      reopened.close();
    }
  });

  it("keeps only the newest pushes, and replays nothing to a fresh stream or for another learner", async () => {
    const account = await signIn(server.baseUrl);
    const other = await signIn(server.baseUrl);
    const [first] = await pushesSeenOnce(account, [1]);
    // With 1 to 6 published and three kept, a resume after 1 yields 4, 5 and 6; pushes 2 and 3 are
    // gone, and the stream reports no error for them.
    for (const step of [2, 3, 4, 5, 6]) await server.app.publishPush(account.user.id, numbered(step));
    await server.app.publishPush(other.user.id, numbered(99));

    const resumed = await openEventStream(server.baseUrl, account.accessToken, { "last-event-id": first!.id! });
    const fresh = await openEventStream(server.baseUrl, account.accessToken);
    // An id that cannot be read still opens a stream, which then behaves like a fresh one and
    // replays nothing.
    const garbled = await openEventStream(server.baseUrl, account.accessToken, { "last-event-id": "not-an-id" });
    try {
      expect((await collect(resumed, 3)).map((e) => e.step)).toEqual([4, 5, 6]);
      for (const stream of [resumed, fresh, garbled]) {
        await expect(stream.next((e) => e.event === "push", 300)).rejects.toThrow("no matching event");
      }
    } finally {
      for (const stream of [resumed, fresh, garbled]) stream.close();
    }
  });
});
