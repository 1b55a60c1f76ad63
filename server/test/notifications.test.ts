/*
 * Checks how notifications are listed, counted and marked read, on a server that takes its time
 * from a manual clock. Rows are written straight into the table and then read back over HTTP.
 * Server and clock are shared by the tests, so those that need learners sign in new ones, and
 * expected times are taken from the clock's current value, not from fixed dates.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ManualClock } from "../src/clock.js";
import { iso } from "../src/time.js";
import { api, signIn, startTestServer, type TestServer } from "./harness.js";

describe("notifications", () => {
  let server: TestServer;
  // Time moves only when a test advances it, which is what allows readAt to be compared exactly.
  const clock = new ManualClock(Date.parse("2026-03-02T08:00:00Z"));
  beforeAll(async () => {
    server = await startTestServer({ deps: { clock } });
  });
  afterAll(() => server.close());

  const notify = async (userId: number, kind: string, payload: object) => {
    // One second per row gives each notification its own created_at, so newest first has a single
    // right order.
    clock.advance(1000);
    await server.app.db
      .insertInto("notifications")
      .values({ user_id: userId, kind, payload: JSON.stringify(payload), created_at: iso(clock.now()) })
      .execute();
  };
  const list = (token: string) => api(server.baseUrl, "/api/notifications", { token });
  // Reads the counter from the profile route, so it is checked apart from the list itself.
  const unread = async (token: string) => (await api(server.baseUrl, "/api/auth/me", { token })).body.unreadNotifications;

  it("lists the learner's own notifications newest first, unread ones without readAt", async () => {
    const mei = await signIn(server.baseUrl);
    const other = await signIn(server.baseUrl);
    await notify(mei.user.id, "review_ready", { title: "Coffee chat", sessionId: 7 });
    // Falls between Mei's rows in time, so a list that was not limited to one learner would show
    // it.
    await notify(other.user.id, "post_liked", { actorName: "Someone else" });
    await notify(mei.user.id, "post_liked", { friendName: "Emma" });
    await notify(mei.user.id, "post_commented", { actorName: "Lin", comment: "Nice!" });

    const answer = await list(mei.accessToken);
    expect(answer.status).toBe(200);
    // The reverse of the order of writing. Payloads come back as objects although the table holds
    // them as text.
    expect(answer.body.notifications.map((n: any) => [n.type, n.payload])).toEqual([
      ["post_commented", { actorName: "Lin", comment: "Nice!" }],
      ["post_liked", { friendName: "Emma" }],
      ["review_ready", { title: "Coffee chat", sessionId: 7 }],
    ]);
    for (const item of answer.body.notifications) {
      // The key itself must be absent; a readAt of null would fail here.
      expect(item).not.toHaveProperty("readAt");
      expect(Date.parse(item.createdAt)).not.toBeNaN();
    }
    // Opening the list marks nothing.
    expect(await unread(mei.accessToken)).toBe(3);
    expect((await list(other.accessToken)).body.notifications).toHaveLength(1);
  });

  it("marks all of the learner's notifications read, and counts only those that come after", async () => {
    const mei = await signIn(server.baseUrl);
    const other = await signIn(server.baseUrl);
    await notify(mei.user.id, "review_ready", { title: "One", sessionId: 1 });
    await notify(mei.user.id, "review_ready", { title: "Two", sessionId: 2 });
    await notify(other.user.id, "review_ready", { title: "Theirs", sessionId: 3 });

    const readAll = await api(server.baseUrl, "/api/notifications/read-all", { method: "POST", token: mei.accessToken });
    expect(readAll.status).toBe(200);
    const read = (await list(mei.accessToken)).body.notifications;
    // The clock has not moved since the last notify, so both rows carry exactly its current time.
    expect(read.map((n: any) => n.readAt)).toEqual([iso(clock.now()), iso(clock.now())]);
    expect(await unread(mei.accessToken)).toBe(0);
    expect(await unread(other.accessToken)).toBe(1);

    // A second read-all keeps the first time; a new notification is unread again.
    clock.advance(60_000);
    // A minute has passed since the first call, so a readAt written again would differ from the
    // one kept in `read`.
    await api(server.baseUrl, "/api/notifications/read-all", { method: "POST", token: mei.accessToken });
    await notify(mei.user.id, "post_liked", { friendName: "Leo" });
    const after = (await list(mei.accessToken)).body.notifications;
    // The new row takes index 0 and moves the older ones down by one, so after[1] is the former
    // read[0].
    expect(after[0]).not.toHaveProperty("readAt");
    expect(after[1].readAt).toBe(read[0].readAt);
    expect(await unread(mei.accessToken)).toBe(1);
  });

  it("refuses both routes without a sign-in", async () => {
    for (const [route, method] of [
      ["/api/notifications", "GET"],
      ["/api/notifications/read-all", "POST"],
    ] as const) {
      const answer = await api(server.baseUrl, route, { method });
      // The route is part of the compared array, so a failure names it.
      expect([route, answer.status, typeof answer.body.message]).toEqual([route, 401, "string"]);
    }
  });
});
