/*
 * Checks over HTTP what a learner keeps after practice: vocabulary with due dates, corrections,
 * starred phrases and the overview with its weekly chart. The first suite runs one server on a
 * hand-moved clock shared by its tests, so time only moves forward and later tests work out dates
 * from clock.now(). Its data mostly enters through savedReview, which chats, ends the session,
 * waits for the review and saves its words; the lists are then read back with the learner's token.
 * The second suite runs without that clock and inserts 320 words straight into the table to
 * compare list limits with full counts.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ManualClock } from "../src/clock.js";
import { recordLookedUpTerm } from "../src/conversation/looked-up-terms.js";
import { recordPractice } from "../src/sessions/practice-time.js";
import { DAY_MS, HOUR_MS } from "../src/time.js";
import { waitForDetail } from "./conversation-kit.js";
import { api, signInOnboarded, startTestServer, type SignedIn, type TestServer } from "./harness.js";
import { chatSession, endSession, waitForReview } from "./review-kit.js";

describe("the learner's record", () => {
  let server: TestServer;
  // A Monday morning in China (UTC+8); the server itself reckons in UTC.
  const clock = new ManualClock(Date.parse("2026-03-02T02:00:00Z"));
  beforeAll(async () => {
    // The server gets this same clock object, so advancing it in a test moves the server's time
    // too.
    server = await startTestServer({ deps: { clock } });
  });
  afterAll(() => server.close());

  /** Moves the clock on; the learner's access token is renewed as the app would. */
  const later = async (me: SignedIn, ms: number) => {
    clock.advance(ms);
    const renewed = await api(server.baseUrl, "/api/auth/refresh", { body: { refreshToken: me.refreshToken } });
    expect(renewed.status).toBe(200);
    // Copies the renewed fields into the same object, so a test keeps using its me and the next
    // get, rate or later reads the new tokens.
    Object.assign(me, renewed.body);
  };
  const get = (me: SignedIn, route: string) => api(server.baseUrl, route, { token: me.accessToken });
  // The encoding matters for searches such as "100%", where a bare percent sign would be a broken
  // escape in the query string. Only the body is returned, so a test about status codes has to use
  // get.
  const vocab = async (me: SignedIn, filter = "all", q = "") =>
    (await get(me, `/api/vocab?filter=${filter}&q=${encodeURIComponent(q)}`)).body as { words: any[]; dueCount: number };
  const rate = (me: SignedIn, id: number, mastery: number) =>
    api(server.baseUrl, `/api/vocab/${id}`, { method: "PATCH", token: me.accessToken, body: { mastery } });

  /** A reviewed session whose review words are saved to the learner's vocabulary. */
  async function savedReview(me: SignedIn, turns: string[], lookedUp: string[]) {
    const sessionId = await chatSession(server.baseUrl, me.accessToken, turns);
    // Looked-up terms go straight into the database at the test clock's time, before the session
    // ends, so they are there when its review is made. The meaning is built from the term, for
    // example "spicy 的意思", and later assertions and searches rely on that form.
    for (const term of lookedUp) await recordLookedUpTerm(server.app.db, me.user.id, { term, definitionZh: `${term} 的意思` }, clock.now());
    // Ending the session waits until no message has a pending correction, so the results do not
    // depend on how fast the checking ran.
    await waitForDetail(server.baseUrl, me.accessToken, sessionId, (b) => b.messages.every((m: any) => m.correctionStatus !== "pending"));
    await endSession(server.baseUrl, me.accessToken, sessionId);
    const body = await waitForReview(server.baseUrl, me.accessToken, sessionId);
    const saved = await api(server.baseUrl, `/api/sessions/${sessionId}/review/save-words`, { method: "POST", token: me.accessToken });
    expect(saved.status).toBe(200);
    return { sessionId, review: body.review, session: body.session };
  }

  it("schedules each word from its ratings over the days, and lists what is due", async () => {
    const me = await signInOnboarded(server.baseUrl);
    const { session } = await savedReview(me, ["I very like the food in Sichuan."], ["spicy", "broth", "noodle"]);
    const all = await vocab(me);
    const byTerm = new Map(all.words.map((w) => [w.term, w]));
    // arrayContaining leaves room for words the review adds by itself; the counts below therefore
    // use all.words.length and not 3.
    expect([...byTerm.keys()]).toEqual(expect.arrayContaining(["spicy", "broth", "noodle"]));
    expect(byTerm.get("spicy")).toMatchObject({
      mastery: 0,
      definitionZh: "spicy 的意思",
      sources: ["looked_up"],
      origins: [{ sessionTitle: session.title, friendName: session.friendSnapshot.name }],
    });
    // Freshly saved words are all due at once; the unfiltered list names every term the learner keeps.
    expect(all.dueCount).toBe(all.words.length);
    // The entries of terms are lower-case, and both sides are sorted because order is not part of
    // this check.
    expect([(all as any).total, [...(all as any).terms].sort()]).toEqual([all.words.length, all.words.map((w) => w.term.toLowerCase()).sort()]);
    expect(await vocab(me, "week")).not.toHaveProperty("terms");
    const spicy = byTerm.get("spicy")!.id;

    const first = await rate(me, spicy, 1);
    expect(first.status).toBe(200);
    // The gap is measured from the test clock, since the server dates the rating by it.
    const firstGap = Date.parse(first.body.dueAt) - clock.now().getTime();
    expect(firstGap).toBeGreaterThanOrEqual(DAY_MS);
    expect((await vocab(me, "due")).words.map((w) => w.term)).not.toContain("spicy");
    expect((await vocab(me)).dueCount).toBe(all.words.length - 1);

    // Not due the next morning; due again once its interval has passed.
    await later(me, DAY_MS - HOUR_MS);
    expect((await vocab(me, "due")).words.map((w) => w.term)).not.toContain("spicy");
    // Together with the 23 hours before, this passes the due time: with a gap of 24 hours, the
    // word is now 47 hours past its rating.
    await later(me, firstGap);
    expect((await vocab(me, "due")).words.map((w) => w.term)).toContain("spicy");

    // Remembered again: the next interval is longer than the first.
    const second = await rate(me, spicy, 2);
    // Each gap runs from its own rating to the new due time, so the days the word waited before
    // this rating are not part of it.
    const secondGap = Date.parse(second.body.dueAt) - clock.now().getTime();
    expect(secondGap).toBeGreaterThan(firstGap);

    // Forgotten: due at once, and counted among the error-prone words until mastered.
    const lapse = await rate(me, spicy, 0);
    expect(Date.parse(lapse.body.dueAt)).toBeLessThanOrEqual(clock.now().getTime());
    expect((await vocab(me, "due")).words.map((w) => w.term)).toContain("spicy");
    // The exact list also shows that words never rated do not count as error-prone.
    expect((await vocab(me, "mistakes")).words.map((w) => w.term)).toEqual(["spicy"]);

    // Mastered words are never due and leave the error-prone list; unmastered (2) they come back in time.
    await rate(me, spicy, 5);
    expect((await vocab(me, "mastered")).words.map((w) => w.term)).toEqual(["spicy"]);
    expect((await vocab(me, "mistakes")).words).toEqual([]);
    // Sixteen steps of 25 days make 400 days. Going through later each time renews the tokens on
    // the way instead of leaving one gap of over a year.
    for (let step = 0; step < 16; step += 1) await later(me, 25 * DAY_MS);
    expect((await vocab(me, "due")).words.map((w) => w.term)).not.toContain("spicy");
    const unmastered = await rate(me, spicy, 2);
    expect(unmastered.body.word.mastery).toBe(2);
    expect((await vocab(me, "mastered")).words).toEqual([]);

    // Ratings are whole numbers from 0 to 5. These are the values just outside either end, a
    // fraction, and a digit sent as text, which is refused and not converted.
    const refusals: Array<[unknown, number]> = [
      [6, 400],
      [-1, 400],
      [2.5, 400],
      ["3", 400],
    ];
    for (const [mastery, status] of refusals) expect((await rate(me, spicy, mastery as number)).status).toBe(status);
  });

  it("filters by week and searches term and both meanings literally, case-insensitively", async () => {
    const me = await signInOnboarded(server.baseUrl);
    await savedReview(me, ["Hello there, nice to meet you."], ["Dumpling", "100%"]);
    // Eight days put "Dumpling" and "100%" outside the week filter, while "tea_cup" is saved at
    // the new time and stays inside.
    await later(me, 8 * DAY_MS);
    await savedReview(me, ["Good evening!"], ["tea_cup"]);
    const terms = async (filter: string, q: string) => (await vocab(me, filter, q)).words.map((w) => w.term);

    // Each row holds filter, query and the exact list expected. The padded "  DUMP " finds
    // "Dumpling" because the query is trimmed and case is ignored, "dumpling 的意思" matches through
    // the meaning, and "a_c" matches the middle of "tea_cup". The row with week and "dumpling"
    // shows that filter and search must both hold.
    const cases: Array<[string, string, string[]]> = [
      ["week", "", ["tea_cup"]],
      ["all", "  DUMP ", ["Dumpling"]],
      ["all", "dumpling 的意思", ["Dumpling"]],
      ["all", "100%", ["100%"]],
      // Wildcards are plain characters: "%" and "_" match only themselves.
      ["all", "%", ["100%"]],
      ["all", "a_c", ["tea_cup"]],
      ["all", "_", ["tea_cup"]],
      ["week", "dumpling", []],
      ["mastered", "", []],
    ];
    for (const [filter, q, expected] of cases) {
      // Filter and query stand on both sides so that a failing comparison names its row.
      expect([filter, q, await terms(filter, q)]).toEqual([filter, q, expected]);
    }
    // These go through get because vocab drops the status. An unknown filter name is refused, and
    // so is a query with NUL characters, whether inside a word or alone.
    for (const query of ["filter=recent", "filter=all&q=tea%00cup", "filter=all&q=%00%00%00"]) {
      expect([query, (await get(me, `/api/vocab?${query}`)).status]).toEqual([query, 400]);
    }
  });

  it("keeps a word looked up online in the vocabulary, once, marked as looked up", async () => {
    const me = await signInOnboarded(server.baseUrl);
    // No chat or review is involved: the lookup alone stores the word, and the second lookup must
    // not add another row.
    for (let i = 0; i < 2; i += 1) {
      const answer = await api(server.baseUrl, "/api/dictionary/lookup", { token: me.accessToken, body: { term: "serendipity" } });
      expect(answer.status).toBe(200);
    }
    const words = (await vocab(me)).words.filter((w) => w.term === "serendipity");
    expect(words).toHaveLength(1);
    expect(words[0]).toMatchObject({ sources: ["looked_up"], mastery: 0 });
    expect(words[0].definitionZh).not.toBe("");
  });

  it("lists corrections newest first without those reported as no mistake, and the saved phrases", async () => {
    const me = await signInOnboarded(server.baseUrl);
    // Two sentences with mistakes give at least two corrections, so the order can be checked and
    // one entry can be reported while another remains.
    const { review, sessionId } = await savedReview(me, ["I very like the food in Sichuan.", "Yesterday I go to the park."], []);
    const listed = (await get(me, "/api/me/corrections")).body.corrections as any[];
    expect(listed.length).toBeGreaterThanOrEqual(2);
    for (const item of listed) {
      expect(item).toEqual(expect.objectContaining({ type: expect.any(String), span: expect.any(String), replacement: expect.any(String) }));
      expect(item).not.toHaveProperty("messageId");
    }
    // Ids stand in for age, so high to low means newest first. The copy below is needed because
    // sort changes the array it is called on.
    const ids = listed.map((c) => c.id);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));

    // Reporting the newest entry must take out just that one, which leaves ids.slice(1) in
    // unchanged order.
    const reported = await api(server.baseUrl, `/api/corrections/${ids[0]}/feedback`, { token: me.accessToken, body: { feedback: "not_a_mistake" } });
    expect(reported.status).toBe(200);
    expect((await get(me, "/api/me/corrections")).body.corrections.map((c: any) => c.id)).toEqual(ids.slice(1));

    const phrase = review.content.phrases[0];
    // The route is a toggle, so the phrase is sent only once here; its first call answers starred
    // true.
    const star = (body: object) => api(server.baseUrl, "/api/phrases/toggle", { token: me.accessToken, body });
    expect((await star({ sessionId, text: phrase.text, meaning: phrase.meaning, usage: phrase.usage })).body).toEqual({ starred: true });
    // Only the review's own phrases can be starred.
    expect((await star({ sessionId, text: "Something the review never said.", meaning: "x" })).status).toBe(404);
    // A single entry also shows that the refused phrase above was not stored.
    const phrases = (await get(me, "/api/me/phrases")).body.phrases;
    expect(phrases).toEqual([expect.objectContaining({ text: phrase.text, meaning: phrase.meaning })]);
    // A review phrase may come without usage; where it has one, the list returns it under the name
    // usageNote.
    if (phrase.usage) expect(phrases[0].usageNote).toBe(phrase.usage);
  });

  it("answers every list with the learner's own data only", async () => {
    const me = await signInOnboarded(server.baseUrl);
    const other = await signInOnboarded(server.baseUrl);
    const { sessionId, review } = await savedReview(me, ["I very like the food in Sichuan.", "Yesterday I go to the park."], ["spicy"]);
    const mine = (await vocab(me)).words;
    // Gives me a starred phrase, so that the empty list the other learner gets below comes from
    // separation by owner and not from missing data.
    await api(server.baseUrl, "/api/phrases/toggle", {
      token: me.accessToken,
      body: { sessionId, text: review.content.phrases[0].text, meaning: review.content.phrases[0].meaning },
    });

    // Full equality fixes the empty shape: total and terms are present even when no word is saved.
    expect(await vocab(other)).toEqual({ words: [], dueCount: 0, total: 0, terms: [] });
    expect((await get(other, "/api/me/corrections")).body).toEqual({ corrections: [] });
    expect((await get(other, "/api/me/phrases")).body).toEqual({ phrases: [] });
    const theirs = (await get(other, "/api/me/overview?filter=all")).body;
    expect(theirs.stats).toMatchObject({ sessions: 0, reviews: 0, words: 0, dueWords: 0, corrections: 0, savedPhrases: 0 });
    expect(theirs.archive).toEqual([]);
    // Another learner's word cannot be rated, nor a phrase of another learner's review starred.
    expect((await rate(other, mine[0].id, 5)).status).toBe(404);
    // Read by its owner, the word still has mastery 0, so the refused rating wrote nothing.
    expect((await vocab(me)).words[0].mastery).toBe(0);
    const foreignStar = await api(server.baseUrl, "/api/phrases/toggle", {
      token: other.accessToken,
      body: { sessionId, text: review.content.phrases[0].text },
    });
    expect(foreignStar.status).toBe(404);
    for (const route of ["/api/vocab?filter=all", "/api/me/corrections", "/api/me/phrases", "/api/me/overview?filter=all"]) {
      expect((await api(server.baseUrl, route)).status).toBe(401);
    }
  });

  it("sums the week Monday to Sunday in the learners' day, not the server's, and counts every figure", async () => {
    const me = await signInOnboarded(server.baseUrl);
    const { sessionId } = await savedReview(me, ["I very like the food in Sichuan.", "Yesterday I go to the park."], ["spicy"]);
    // The coming Sunday in China: 23:30 there is still Sunday (15:30 UTC), 01:00 Monday there is Sunday 17:00 UTC.
    const china = new Date(clock.now().getTime() + 8 * HOUR_MS);
    // China's wall time is held in a Date as if it were UTC, so the getUTC methods read China's
    // calendar. 7 minus the weekday leads to the coming Sunday: four days on from a Wednesday (3),
    // a full week on from a Sunday (0). The result lies ahead of now whatever day the shared clock
    // has reached.
    const sundayMidnightChina = Date.UTC(china.getUTCFullYear(), china.getUTCMonth(), china.getUTCDate()) + (7 - china.getUTCDay()) * DAY_MS;
    const sunday = sundayMidnightChina + 23.5 * HOUR_MS - 8 * HOUR_MS;
    const nextMonday = sundayMidnightChina + DAY_MS + HOUR_MS - 8 * HOUR_MS;
    // Six days before that Sunday is the Monday of the same week, at 09:00 in China, which is
    // 01:00 UTC.
    const monday = sundayMidnightChina - 6 * DAY_MS + 9 * HOUR_MS - 8 * HOUR_MS;
    // Both instants are a Sunday in UTC, so a chart built on the server's day would put them in
    // one week.
    expect([new Date(sunday).getUTCDay(), new Date(nextMonday).getUTCDay()]).toEqual([0, 0]);
    await recordPractice(server.app.db, me.user.id, 40 * 60, new Date(monday));
    // These 740 seconds are 12 minutes and 20 seconds; the chart shows 12.
    await recordPractice(server.app.db, me.user.id, 12 * 60 + 20, new Date(sunday));
    await recordPractice(server.app.db, me.user.id, 5 * 60, new Date(nextMonday));

    // later takes a distance and not a date, so the current time is taken off the target.
    await later(me, sunday - clock.now().getTime());
    const week = (await get(me, "/api/me/overview?filter=all")).body.weeklyChart;
    expect(week.map((d: any) => [d.day, d.minutes, d.isToday])).toEqual([
      ["Mon", 40, false],
      ["Tue", 0, false],
      ["Wed", 0, false],
      ["Thu", 0, false],
      ["Fri", 0, false],
      ["Sat", 0, false],
      ["Sun", 12, true],
    ]);
    // Ninety minutes on, a new week has begun in China: the 40 and 12 minutes leave the chart and
    // the 5 show under Monday.
    await later(me, nextMonday - sunday);
    const overview = (await get(me, "/api/me/overview?filter=all")).body;
    expect(overview.weeklyChart.map((d: any) => d.minutes)).toEqual([5, 0, 0, 0, 0, 0, 0]);
    expect(overview.weeklyChart[0].isToday).toBe(true);

    const words = await vocab(me);
    const corrections = (await get(me, "/api/me/corrections")).body.corrections;
    expect(overview.user).toMatchObject({ nickname: me.user.nickname, level: "B1", createdAt: me.user.createdAt, streakDays: expect.any(Number) });
    expect(overview.user.handle).toMatch(/^\w+$/);
    // Words, due words and corrections are compared with what their own lists return, so overview
    // and lists have to agree.
    expect(overview.stats).toEqual({
      sessions: 1,
      reviews: 1,
      words: words.words.length,
      dueWords: words.dueCount,
      speakingSec: expect.any(Number),
      corrections: corrections.length,
      savedPhrases: 0,
      customFriends: 0,
    });
    // The three recorded parts make 2400 + 740 + 300 = 3440 seconds. The total spans both weeks
    // and may be higher, as the chat turns add their own.
    expect(overview.stats.speakingSec).toBeGreaterThanOrEqual(40 * 60 + 12 * 60 + 20 + 5 * 60);
    expect(overview.archive).toEqual([
      expect.objectContaining({
        session: expect.objectContaining({ id: sessionId, roundsUsed: 2, friendSnapshot: expect.objectContaining({ name: "Emma" }) }),
        vocabCount: expect.any(Number),
      }),
    ]);
    expect(overview.archive[0]).not.toHaveProperty("sharedPostId");
    // Only shared reviews in the shared archive; the totals stay.
    const shared = (await get(me, "/api/me/overview?filter=shared")).body;
    // Spoken seconds of the chat turns are added a moment after the turns, so they are left out here.
    expect([shared.archive, { ...shared.stats, speakingSec: 0 }]).toEqual([[], { ...overview.stats, speakingSec: 0 }]);
    // Marks the review as shared in its own row, so the filter is tested without going through
    // posting. The id only has to come back unchanged as sharedPostId.
    await server.app.db.updateTable("reviews").set({ shared_post_id: 77, shared_at: clock.now().toISOString() }).where("session_id", "=", sessionId).execute();
    expect((await get(me, "/api/me/overview?filter=shared")).body.archive.map((a: any) => a.sharedPostId)).toEqual([77]);
    expect((await get(me, "/api/me/overview?filter=mine")).status).toBe(400);
  });
});

describe("a long vocabulary", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it("lists the newest words and the most overdue deck, while counts and search reach every word", async () => {
    const me = await signInOnboarded(server.baseUrl);
    const base = Date.parse("2026-01-01T00:00:00Z");
    // Creation and due times run in opposite directions: word319 is created last, at 05:19, and
    // falls due first, at 00:01. word0 falls due last, at 05:20 on 1 January 2026, and even that
    // must lie in the server's past for all 320 to count as due.
    const rows = Array.from({ length: 320 }, (_, i) => ({
      user_id: me.user.id,
      term: `word${i}`,
      term_key: `word${i}`,
      due_at: new Date(base + (320 - i) * 60_000).toISOString(),
      created_at: new Date(base + i * 60_000).toISOString(),
      updated_at: new Date(base).toISOString(),
    }));
    // Four inserts of 100, 100, 100 and 20 rows limit how many values one statement has to bind.
    for (let start = 0; start < rows.length; start += 100)
      await server.app.db
        .insertInto("vocab_words")
        .values(rows.slice(start, start + 100))
        .execute();
    const get = async (route: string) => (await api(server.baseUrl, route, { token: me.accessToken })).body;
    const all = await get("/api/vocab?filter=all&q=");
    // The list stops at the newest 300 words, word319 down to word20, while total, dueCount and
    // terms still cover all 320.
    expect([all.words.length, all.words[0].term, all.total, all.dueCount, all.terms.length]).toEqual([300, "word319", 320, 320, 320]);
    const deck = await get("/api/vocab?filter=due");
    expect([deck.words.length, deck.words[0].term]).toEqual([100, "word319"]);
    // word3 is older than the 300 listed words, so finding it shows that the search runs over the
    // whole vocabulary and not over the shortened list. Only 31 terms contain "word3", well under
    // the limit.
    expect((await get("/api/vocab?filter=all&q=word3")).words.map((w: any) => w.term)).toContain("word3");
  });
});
