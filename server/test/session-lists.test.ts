/*
 * Checks the session lists, search, practice totals and access rules over HTTP, on one server
 * whose clock moves only when a test advances it. Each test signs in new learners, so rows left by
 * earlier tests stay out of its lists. `seed` creates sessions through the API, then sets states
 * and review sizes directly in the database, which spares the tests whole conversations. The
 * expected orders rest on the minute that `seed` adds before each session. The clock is shared and
 * runs on from test to test, so times are compared with `clock.now()`.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ManualClock } from "../src/clock.js";
import { recordPractice } from "../src/sessions/practice-time.js";
import { recordSessionReview, touchSessionActivity } from "../src/sessions/session-activity.js";
import { MINUTE_MS } from "../src/time.js";
import { api, signIn, type SignedIn, startTestServer, type TestServer } from "./harness.js";

describe("session lists", () => {
  let server: TestServer;
  // 04:00 UTC is noon in China, so the minutes added by all the tests stay well inside 2 March
  // there; the practice test needs that for today's figure.
  const clock = new ManualClock(Date.parse("2026-03-02T04:00:00.000Z"));
  beforeAll(async () => {
    server = await startTestServer({ deps: { clock } });
  });
  afterAll(() => server.close());

  const get = (account: SignedIn, route: string) => api(server.baseUrl, route, { token: account.accessToken });

  async function friendIds(account: SignedIn): Promise<Record<string, number>> {
    const friends = (await get(account, "/api/friends")).body.friends as { id: number; name: string }[];
    return Object.fromEntries(friends.map((friend) => [friend.name, friend.id]));
  }

  interface SessionSpec {
    friend: string;
    status?: string;
    title?: string;
    message?: string;
    /**
     * Leaving this out of a spec gives a session without review sizes, even when its status is
     * "reviewed".
     */
    review?: [vocab: number, corrections: number];
  }

  /** Creates sessions one minute apart, in the order given (the last is the newest). */
  async function seed(account: SignedIn, specs: SessionSpec[]): Promise<number[]> {
    const friends = await friendIds(account);
    const ids: number[] = [];
    for (const spec of specs) {
      // Moved before each creation, so no two seeded sessions share a time: three specs are
      // created 1, 2 and 3 minutes after the start.
      clock.advance(MINUTE_MS);
      // Reuse is turned off because a second spec for the same friend could otherwise get back the
      // session of the first.
      const created = await api(server.baseUrl, "/api/sessions", {
        token: account.accessToken,
        body: { friendId: friends[spec.friend], reuseActive: false },
      });
      const id = created.body.session.id as number;
      ids.push(id);
      // Goes through the route so that the server's own rename code runs; a session without a
      // title in its spec keeps the default one.
      if (spec.title) await api(server.baseUrl, `/api/sessions/${id}`, { method: "PATCH", token: account.accessToken, body: { title: spec.title } });
      if (spec.message) {
        // The clock has not moved since the creation, so adding a message does not change the
        // order of the sessions.
        await touchSessionActivity(server.app.db, { sessionId: id, at: clock.now(), lastMessage: spec.message, searchText: spec.message });
      }
      // Written straight to the row, which skips ending the chat and writing a review. The
      // activity time is left alone, so the seeded order holds.
      if (spec.status) await server.app.db.updateTable("sessions").set({ status: spec.status }).where("id", "=", id).execute();
      if (spec.review) await recordSessionReview(server.app.db, id, { vocabCount: spec.review[0], correctionCount: spec.review[1] });
    }
    return ids;
  }

  it("answers the home view: open sessions and the newest reviewed, with counts, newest activity first", async () => {
    const me = await signIn(server.baseUrl);
    const other = await signIn(server.baseUrl);
    // The states are mixed on purpose: a list that grouped by status, or that forgot one of the
    // open states, would come out in a different order or length.
    const [active1, reviewed1, ending, reviewed2, failed, reviewed3, reviewed4, active2] = await seed(me, [
      { friend: "Emma", message: "I like coffee" },
      { friend: "Leo", status: "reviewed", review: [4, 2] },
      { friend: "Grace", status: "ending" },
      { friend: "Emma", status: "reviewed", review: [1, 0] },
      { friend: "Sophie", status: "review_failed" },
      { friend: "Leo", status: "reviewed" },
      { friend: "Emma", status: "reviewed", review: [7, 3] },
      { friend: "Leo" },
    ]);
    // These belong to another learner and would raise the counts below if a query were not limited
    // to the account.
    await seed(other, [{ friend: "Emma" }, { friend: "Emma", status: "reviewed", review: [1, 1] }]);
    // Activity on the oldest session brings it to the front.
    clock.advance(MINUTE_MS);
    await touchSessionActivity(server.app.db, { sessionId: active1!, at: clock.now(), lastMessage: "See you tomorrow" });

    const home = await get(me, "/api/sessions?view=home&reviewedPreview=3");
    expect(home.status).toBe(200);
    // Counting minutes from the start of seeding, ending was active at 3, failed at 5 and active2
    // at 8. The first session was created at 1 but touched at 11, so it leads.
    expect(home.body.openSessions.map((s: any) => s.id)).toEqual([active1, active2, failed, ending]);
    // Four sessions are reviewed and the preview takes three, so the oldest falls off the list
    // while the count below still says 4.
    expect(home.body.recentReviewed.map((s: any) => s.id)).toEqual([reviewed4, reviewed3, reviewed2]);
    // `open` is the sum of the three unfinished states: 2 active + 1 ending + 1 failed = 4.
    expect(home.body.counts).toEqual({ active: 2, ending: 1, reviewFailed: 1, open: 4, reviewed: 4 });
    void reviewed1;

    const [first] = home.body.openSessions;
    expect(first).toMatchObject({
      status: "active",
      title: "Coffee chat",
      roundsUsed: 0,
      voiceMsgCount: 0,
      callCount: 0,
      lastMessage: { content: "See you tomorrow" },
      friendSnapshot: { name: "Emma", type: "builtin", avatar: "☕", avatarType: "emoji", voiceCode: "ava_us_warm", speechRate: 1 },
    });
    expect(first.lastActiveAt).toBe(clock.now().toISOString());
    for (const session of [...home.body.openSessions, ...home.body.recentReviewed]) {
      expect(session.lastActiveAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
      expect(session.friendSnapshot.avatarBg).toBeTruthy();
    }
    // Reviewed sessions carry the review's sizes once it exists; open ones never do.
    expect(home.body.recentReviewed.map((s: any) => s.review)).toEqual([
      { vocabCount: 7, correctionCount: 3 },
      undefined,
      { vocabCount: 1, correctionCount: 0 },
    ]);
    expect(home.body.openSessions.every((s: any) => s.review === undefined)).toBe(true);

    const theirs = await get(other, "/api/sessions?view=home&reviewedPreview=3");
    expect(theirs.body.counts).toEqual({ active: 1, ending: 0, reviewFailed: 0, open: 1, reviewed: 1 });
  });

  it("keeps streak, total and today's speaking time from practice", async () => {
    const me = await signIn(server.baseUrl);
    const at = (text: string) => new Date(text);
    // Practice days run on China time: 23:30 UTC is already the next day there.
    await recordPractice(server.app.db, me.user.id, 30, at("2026-03-01T10:00:00.000Z"));
    await recordPractice(server.app.db, me.user.id, 45, at("2026-03-01T23:30:00.000Z"));
    await recordPractice(server.app.db, me.user.id, 20.4, at("2026-03-02T03:00:00.000Z"));
    const home = await get(me, "/api/sessions?view=home&reviewedPreview=3");
    // The total is 30 + 45 + 20.4 = 95.4, shown as 95. Today counts only the last two, 65.4, shown
    // as 65, because the server's clock stands on 2 March in China.
    expect(home.body).toMatchObject({ streakDays: 2, totalSpeakingSec: 95, todaySpeakingSec: 65 });
    const profile = await get(me, "/api/auth/me");
    expect(profile.body.user).toMatchObject({ streakDays: 2, totalSpeakingSec: 95 });

    // A missed day ends the streak; the next practice starts again at 1.
    await recordPractice(server.app.db, me.user.id, 10, at("2026-03-05T01:00:00.000Z"));
    expect((await get(me, "/api/auth/me")).body.user).toMatchObject({ streakDays: 1, totalSpeakingSec: 105 });
  });

  it("searches title, friend name and message text, ignoring case, with wildcards taken literally", async () => {
    const me = await signIn(server.baseUrl);
    const other = await signIn(server.baseUrl);
    const [chinese, quoted, pct, under, plain, grace, reviewed] = await seed(me, [
      { friend: "Sophie", title: "Café", message: "我喜欢喝咖啡 zzz" },
      { friend: "Emma", title: "Shopping", message: 'He said "no way" to 50% off' },
      { friend: "Emma", title: "100% sure" },
      { friend: "Emma", title: "snake_case talk" },
      { friend: "Emma", title: "Plain chat", message: "My FAVOURITE dish is hotpot" },
      { friend: "Grace", title: "Mock test" },
      { friend: "Leo", status: "reviewed", title: "Hotpot interview", review: [2, 1] },
    ]);
    // Matches "hotpot" in both title and message, so it would show up in the first case if search
    // reached beyond the account.
    await seed(other, [{ friend: "Emma", title: "hotpot for them", message: "hotpot" }]);

    const search = async (query: string) => {
      const answer = await get(me, `/api/sessions?${query}`);
      expect(answer.status).toBe(200);
      return { ids: answer.body.sessions.map((s: any) => s.id), total: answer.body.total, next: answer.body.nextCursor };
    };
    // Matches must be unbroken text: 啡喝 and 喝喝咖 use characters of the first message, but not in
    // that order, so they find nothing. Wildcards and quotes are plain characters: % finds "100%
    // sure" and "50% off" rather than everything, _ finds only snake_case, and the query with OR
    // between quotes finds nothing. "0% s" separates "100% sure" from "50% off". A query of two
    // spaces counts as no query and lists all seven.
    const cases: [string, number[]][] = [
      ["bucket=all&limit=30&q=HOTPOT", [reviewed!, plain!]],
      ["bucket=all&limit=30&q=favourite%20dish", [plain!]],
      ["bucket=all&limit=30&q=grace", [grace!]],
      [`bucket=all&limit=30&q=${encodeURIComponent("咖啡")}`, [chinese!]],
      [`bucket=all&limit=30&q=${encodeURIComponent("啡喝")}`, []],
      [`bucket=all&limit=30&q=${encodeURIComponent("喝喝咖")}`, []],
      [`bucket=all&limit=30&q=${encodeURIComponent("喝")}`, [chinese!]],
      ["bucket=all&limit=30&q=zz", [chinese!]],
      ["bucket=all&limit=30&q=ot", [reviewed!, plain!]],
      ["bucket=all&limit=30&q=to", [quoted!]],
      ["bucket=all&limit=30&q=%25", [pct!, quoted!]],
      ["bucket=all&limit=30&q=0%25", [pct!, quoted!]],
      ["bucket=all&limit=30&q=%22NO%20WAY%22", [quoted!]],
      ["bucket=all&limit=30&q=no%20way%22%20OR%20%22hotpot", []],
      ["bucket=all&limit=30&q=_", [under!]],
      ["bucket=all&limit=30&q=0%25%20s", [pct!]],
      ["bucket=all&limit=30&q=%5C", []],
      ["bucket=all&limit=30&q=%20%20", [reviewed!, grace!, plain!, under!, pct!, quoted!, chinese!]],
      ["bucket=reviewed&limit=30&q=hotpot", [reviewed!]],
      ["bucket=all&limit=30", [reviewed!, grace!, plain!, under!, pct!, quoted!, chinese!]],
    ];
    for (const [query, expected] of cases) {
      const result = await search(query);
      // The query is passed as the message, so a failure in this loop names the case it came from.
      expect(result.ids, query).toEqual(expected);
      expect(result.total, query).toBe(expected.length);
      // No case expects more than seven rows and the limit is 30, so one page holds everything and
      // no cursor may follow.
      expect(result.next, query).toBeUndefined();
    }
    const hit = (await get(me, "/api/sessions?bucket=reviewed&limit=30&q=hotpot")).body.sessions[0];
    expect(hit).toMatchObject({ title: "Hotpot interview", status: "reviewed", review: { vocabCount: 2, correctionCount: 1 } });
  });

  // "op" is too short for the trigram index: that page is found by reading the sessions instead.
  it.each(["topic", "op"])("pages a search for %s with a cursor that neither skips nor repeats a row while new sessions arrive", async (q) => {
    const me = await signIn(server.baseUrl);
    const original = await seed(
      me,
      Array.from({ length: 8 }, (_, i) => ({ friend: i % 2 ? "Leo" : "Emma", title: `Topic ${i}` })),
    );
    // Several sessions share one activity time: the id breaks the tie.
    const tied = clock.now().toISOString();
    // The shared time is that of the newest session, so indexes 2 to 5 and 7 are level. Five equal
    // rows do not fit on a page of 3, so a cursor has to point into the middle of them; a cursor
    // holding only the time would skip or repeat rows there.
    await server.app.db.updateTable("sessions").set({ last_active_at: tied }).where("id", "in", original.slice(2, 6)).execute();

    const seen: number[] = [];
    const totals: number[] = [];
    let cursor: string | undefined;
    // The limit of ten ends the loop if the cursor never runs out; eight rows at three a page need
    // just three rounds: 3, 3 and 2.
    for (let page = 0; page < 10; page++) {
      const answer = await get(me, `/api/sessions?bucket=all&limit=3&q=${q}${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ""}`);
      expect(answer.status).toBe(200);
      seen.push(...answer.body.sessions.map((s: any) => s.id));
      totals.push(answer.body.total);
      cursor = answer.body.nextCursor;
      if (!cursor) break;
      // Only characters that can stand in a query string unescaped, without padding.
      expect(cursor).toMatch(/^[A-Za-z0-9_-]+$/);
      // A newer session that also matches arrives between pages. It must neither push old rows
      // onto the next page nor appear there itself.
      await seed(me, [{ friend: "Emma", title: `Topic new ${page}` }]);
    }
    // Both sides are sorted, so this checks which rows came, not their order. A skipped, repeated
    // or newly added row would make the lists differ.
    expect([...seen].sort((a, b) => a - b)).toEqual([...original].sort((a, b) => a - b));
    expect(new Set(seen).size).toBe(seen.length);
    // The total stays at 8 although two matching sessions were added on the way, and three entries
    // mean three pages were read.
    expect(totals).toEqual([8, 8, 8]);
  });

  it("refuses malformed list queries and cursors", async () => {
    const me = await signIn(server.baseUrl);
    // Gives a cursor that decodes and parses properly, so the refusal must come from checking what
    // is inside it: an object instead of a list, a time that is no time, a negative number, or
    // text in place of a number.
    const forged = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");
    // An empty cursor is refused rather than read as the first page, and control characters are
    // refused in any position, even when the query consists of nothing else.
    const refused = [
      "bucket=all&limit=0",
      "bucket=all&limit=51",
      "bucket=all&limit=ten",
      "bucket=archive&limit=10",
      `bucket=all&limit=10&q=${"x".repeat(101)}`,
      "bucket=all&limit=10&q=abc%00def",
      "bucket=all&limit=10&q=%00%00%00",
      "bucket=all&limit=10&q=to%01pic",
      "bucket=all&limit=10&cursor=not*base64",
      "bucket=all&limit=10&cursor=",
      `bucket=all&limit=10&cursor=${forged({ at: 1 })}`,
      `bucket=all&limit=10&cursor=${forged(["yesterday", 3, 5])}`,
      `bucket=all&limit=10&cursor=${forged(["2026-03-02T04:00:00.000Z", -3, 5])}`,
      `bucket=all&limit=10&cursor=${forged(["2026-03-02T04:00:00.000Z", 3, "5"])}`,
      `bucket=all&limit=10&cursor=${Buffer.from("{not json").toString("base64url")}`,
      "view=home&reviewedPreview=-1",
      "view=other",
    ];
    for (const query of refused) {
      const answer = await get(me, `/api/sessions?${query}`);
      expect(answer.status, query).toBe(400);
      expect(answer.body.message, query).toBeTruthy();
    }
    // The query itself is well formed, so the 401 can only come from the missing token.
    expect((await api(server.baseUrl, "/api/sessions?view=home&reviewedPreview=3")).status).toBe(401);
  });

  it("renames and deletes sessions; a deleted session leaves every list but its record stays", async () => {
    const me = await signIn(server.baseUrl);
    // Neither spec has a title, so both sessions start with the same default; the searches after
    // the rename make use of that.
    const [keep, gone] = await seed(me, [
      { friend: "Emma", message: "hello there" },
      { friend: "Emma", message: "hello again" },
    ]);
    const renamed = await api(server.baseUrl, `/api/sessions/${keep}`, { method: "PATCH", token: me.accessToken, body: { title: "  Weekend plans  " } });
    expect(renamed.status).toBe(200);
    expect(renamed.body.session.title).toBe("Weekend plans");
    // Search follows the new title at once, and no longer finds the old one.
    const byTitle = async (q: string) => (await get(me, `/api/sessions?bucket=all&limit=30&q=${q}`)).body.sessions.map((s: any) => s.id);
    expect(await byTitle("weekend%20plans")).toEqual([keep]);
    // The other session still has the default title, so this result shows that the old title can
    // be searched and that only the renamed session has left it.
    expect(await byTitle("coffee%20chat")).toEqual([gone]);
    // Spaces alone are refused like an empty title, since trimming leaves nothing. The others fail
    // by length, at 61 characters, and by type.
    for (const title of ["", "   ", "x".repeat(61), 42]) {
      const refused = await api(server.baseUrl, `/api/sessions/${keep}`, { method: "PATCH", token: me.accessToken, body: { title } });
      expect(refused.status, String(title)).toBe(400);
    }

    const deleted = await api(server.baseUrl, `/api/sessions/${gone}`, { method: "DELETE", token: me.accessToken });
    expect(deleted.status).toBe(200);
    expect(deleted.body).toEqual({ ok: true });
    const emma = (await friendIds(me)).Emma;
    // The home view, search and the friend's page are separate routes, so each one has to leave
    // out the deleted session by itself.
    const lists = [
      (await get(me, "/api/sessions?view=home&reviewedPreview=3")).body.openSessions,
      (await get(me, "/api/sessions?bucket=all&limit=30&q=hello")).body.sessions,
      (await get(me, `/api/friends/${emma}/sessions?filter=all`)).body.sessions,
    ];
    for (const list of lists) expect(list.map((s: any) => s.id)).toEqual([keep]);
    expect(lists[0][0].title).toBe("Weekend plans");
    expect((await get(me, "/api/sessions?view=home&reviewedPreview=3")).body.counts.active).toBe(1);
    // Read from the database because the lists no longer show the session; the row is still there,
    // marked with the time of deletion.
    const stored = await server.app.db.selectFrom("sessions").select(["id", "deleted_at"]).where("id", "=", gone!).executeTakeFirst();
    expect(stored?.deleted_at).toBeTruthy();
    // Gone for every later request too.
    expect((await api(server.baseUrl, `/api/sessions/${gone}`, { method: "DELETE", token: me.accessToken })).status).toBe(404);
  });

  it("lists a friend's sessions by filter, newest first", async () => {
    const me = await signIn(server.baseUrl);
    // The gap skips Emma's session, which is there to show that the list keeps to one friend.
    const [a, , b, c] = await seed(me, [
      { friend: "Sophie" },
      { friend: "Emma" },
      { friend: "Sophie", status: "reviewed", review: [1, 1] },
      { friend: "Sophie", status: "ending" },
    ]);
    const sophie = (await friendIds(me)).Sophie;
    const list = async (filter: string) => (await get(me, `/api/friends/${sophie}/sessions?filter=${filter}`)).body.sessions.map((s: any) => s.id);
    expect(await list("all")).toEqual([c, b, a]);
    expect(await list("active")).toEqual([a]);
    expect(await list("reviewed")).toEqual([b]);
    // Without a filter the route answers as it does for "all", with all three sessions.
    expect((await get(me, `/api/friends/${sophie}/sessions`)).body.sessions).toHaveLength(3);
    // "open" is not a filter here, and an unknown name is refused instead of being treated as
    // "all".
    expect((await get(me, `/api/friends/${sophie}/sessions?filter=open`)).status).toBe(400);
  });

  it("reuses the newest active session atomically, never a deleted one", async () => {
    const me = await signIn(server.baseUrl);
    const grace = (await friendIds(me)).Grace;
    const start = (reuseActive: boolean) => api(server.baseUrl, "/api/sessions", { token: me.accessToken, body: { friendId: grace, reuseActive } });
    // All six requests are under way together with no session to reuse yet. Looking first and
    // creating afterwards as separate steps could let several of them create one; exactly one may
    // do so, and the other five must get its id.
    const answers = await Promise.all(Array.from({ length: 6 }, () => start(true)));
    const ids = new Set(answers.map((answer) => answer.body.session.id));
    expect(ids.size).toBe(1);
    expect(answers.filter((answer) => answer.body.reused === false)).toHaveLength(1);

    const [only] = [...ids];
    await api(server.baseUrl, `/api/sessions/${only}`, { method: "DELETE", token: me.accessToken });
    // A deleted session keeps its row, so the search for one to reuse has to pass over it and
    // create a new session.
    const after = await start(true);
    expect(after.body.reused).toBe(false);
    expect(after.body.session.id).not.toBe(only);
  });

  it("answers 404 for another learner's sessions and friends", async () => {
    const me = await signIn(server.baseUrl);
    const other = await signIn(server.baseUrl);
    const [theirs] = await seed(other, [{ friend: "Emma" }]);
    const custom = await api(server.baseUrl, "/api/friends", { token: other.accessToken, body: { name: "Private", voiceId: "" } });
    const customId = custom.body.friend.id;
    // Each attempt pairs the first learner's token with an id owned by the second. The last one
    // covers an indirect way in: starting a chat with someone else's friend.
    const attempts: [string, string, unknown?][] = [
      ["PATCH", `/api/sessions/${theirs}`, { title: "Mine now" }],
      ["DELETE", `/api/sessions/${theirs}`],
      ["GET", `/api/friends/${customId}`],
      ["GET", `/api/friends/${customId}/sessions?filter=all`],
      ["PATCH", `/api/friends/${customId}`, { name: "Mine now" }],
      ["DELETE", `/api/friends/${customId}`],
      ["POST", "/api/sessions", { friendId: customId, reuseActive: true }],
    ];
    for (const [method, route, body] of attempts) {
      const answer = await api(server.baseUrl, route, { method, token: me.accessToken, body });
      expect(answer.status, `${method} ${route}`).toBe(404);
    }
    // A 404 alone would not prove that nothing happened, so the row is read to show that neither
    // the rename nor the delete went through.
    const untouched = await server.app.db.selectFrom("sessions").select(["title", "deleted_at"]).where("id", "=", theirs!).executeTakeFirstOrThrow();
    expect(untouched).toEqual({ title: "Coffee chat", deleted_at: null });
    // The friend is read back by its owner, which shows both that it still exists and that it kept
    // its name.
    expect((await get(other, `/api/friends/${customId}`)).body.friend.name).toBe("Private");
  });
});
