/*
 * Exercises over HTTP what a learner can do with a finished review: save its words, star its
 * phrases and let another account read it. One server is started for the whole suite, and the
 * tests sign in fresh learners, so the rows they count per user stay apart. reviewedSession
 * carries a chat through to a ready review; the tests then call the routes with the session id and
 * body it returns, and go to the database where they need to see the stored rows or set a column
 * directly.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { recordLookedUpTerm } from "../src/conversation/looked-up-terms.js";
import { api, signInOnboarded, startTestServer, type SignedIn, type TestServer } from "./harness.js";
import { waitForDetail } from "./conversation-kit.js";
import { chatSession, endSession, getReview, waitForReview } from "./review-kit.js";

describe("reading and using a review", () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  /** A reviewed session of `me` whose learner looked up `lookedUp` during it. */
  async function reviewedSession(me: SignedIn, turns: string[], lookedUp: string[] = []) {
    const sessionId = await chatSession(server.baseUrl, me.accessToken, turns);
    // The call names the user but no session, so it has to run after chatSession and before
    // endSession for the term to count as looked up during this session. The terms are awaited one
    // at a time, which keeps their order fixed.
    for (const term of lookedUp) await recordLookedUpTerm(server.app.db, me.user.id, { term, definitionZh: `${term} 的意思` });
    // Holds the session open until no message's correction check is pending, so the review's
    // content does not depend on how fast the checks ran.
    await waitForDetail(server.baseUrl, me.accessToken, sessionId, (b) => b.messages.every((m: any) => m.correctionStatus !== "pending"));
    await endSession(server.baseUrl, me.accessToken, sessionId);
    const body = await waitForReview(server.baseUrl, me.accessToken, sessionId);
    return { sessionId, body };
  }

  // Ordered by id, the rows come back in the order they were inserted and can be compared with the
  // review's vocabulary item by item.
  const vocabRows = (userId: number) => server.app.db.selectFrom("vocab_words").selectAll().where("user_id", "=", userId).orderBy("id").execute();

  it("saves the session's words to the cloud vocabulary once per term, with their sessions and sources", async () => {
    const me = await signInOnboarded(server.baseUrl);
    const first = await reviewedSession(me, ["I very like the food in Sichuan.", "Tell me about your weekend."], ["Spicy", "broth"]);
    const vocabulary = first.body.review.content.vocabulary;
    expect(vocabulary.length).toBeGreaterThanOrEqual(2);
    const save = (sessionId: number) => api(server.baseUrl, `/api/sessions/${sessionId}/review/save-words`, { token: me.accessToken, method: "POST" });

    // A session that was never ended has no review to take words from. Saving is refused with 409
    // and a code, not answered with a count of 0.
    const inProgress = await chatSession(server.baseUrl, me.accessToken, ["Hello!"]);
    const early = await save(inProgress);
    expect(early.status).toBe(409);
    expect(early.body.code).toBe("REVIEW_NOT_READY");

    const saved = await save(first.sessionId);
    expect(saved.status).toBe(200);
    expect(saved.body.savedCount).toBe(vocabulary.length);
    // The second save reports the same count as the first, so savedCount is the number of words in
    // the review, not of rows added. That nothing was inserted twice shows only in the row
    // comparison below.
    const again = await save(first.sessionId);
    expect(again.body.savedCount).toBe(vocabulary.length);
    const rows = await vocabRows(me.user.id);
    expect(rows.map((r) => r.term)).toEqual(vocabulary.map((v: any) => v.term));
    // The first row is a looked-up word because those head the vocabulary. Sources and origins are
    // stored as JSON text, hence the parsing.
    expect(JSON.parse(rows[0]!.sources)).toEqual(["looked_up"]);
    expect(JSON.parse(rows[0]!.origins)).toEqual([expect.objectContaining({ sessionId: first.sessionId, friendName: first.body.session.friendSnapshot.name })]);

    // The same word met again in another session (as a pick this time) stays one word with both origins.
    const second = await reviewedSession(me, ["Good evening!"], ["spicy "]);
    expect(second.body.review.content.vocabulary[0]).toMatchObject({ term: "spicy", source: "looked_up" });
    await save(second.sessionId);
    // Rows are merged by term_key, not by the spelling looked up: "Spicy" in the first session and
    // "spicy " in the second both end at the key "spicy". One row then holds two origins, in the
    // order the sessions were saved.
    const merged = (await vocabRows(me.user.id)).filter((r) => r.term_key === "spicy");
    expect(merged).toHaveLength(1);
    expect(JSON.parse(merged[0]!.origins).map((o: any) => o.sessionId)).toEqual([first.sessionId, second.sessionId]);
  });

  it("stars a phrase and unstars it on the second toggle; the saved list removes it", async () => {
    const me = await signInOnboarded(server.baseUrl);
    const { sessionId, body } = await reviewedSession(me, ["Hi! What do you do at weekends?", "I like reading books and going hiking."]);
    const phrase = body.review.content.phrases[0];
    expect(phrase).toBeDefined();
    expect(phrase.starred).toBe(false);
    // The extra fields are spread last, so a caller can override a default, as the call with
    // another meaning does below.
    const toggle = (extra: object = {}) =>
      api(server.baseUrl, "/api/phrases/toggle", {
        token: me.accessToken,
        body: { sessionId, text: phrase.text, meaning: phrase.meaning, usage: phrase.usage, fromRole: phrase.from_role ?? "ai", ...extra },
      });
    // Fetches the review anew on each call, because the body above was read before the first
    // toggle and would keep saying false.
    const starredState = async () => (await getReview(server.baseUrl, me.accessToken, sessionId)).body.review.content.phrases[0].starred;

    expect((await toggle()).body).toEqual({ starred: true });
    expect(await starredState()).toBe(true);
    expect((await toggle()).body).toEqual({ starred: false });
    expect(await starredState()).toBe(false);

    // Saved without a meaning, removed from the list, which sends the text as the meaning.
    expect((await toggle({ meaning: "" })).body).toEqual({ starred: true });
    // This request differs from the one that saved the phrase in its meaning and carries no
    // session, yet it must hit the same row. A miss would star a second entry and answer true.
    const removal = await api(server.baseUrl, "/api/phrases/toggle", { token: me.accessToken, body: { text: phrase.text, meaning: phrase.text } });
    expect(removal.body).toEqual({ starred: false });
    // Unstarring deletes the row instead of marking it, so an even number of toggles leaves
    // nothing behind.
    expect(await server.app.db.selectFrom("saved_phrases").selectAll().where("user_id", "=", me.user.id).execute()).toEqual([]);

    // A text of blanks alone is refused as a bad request before it can become a saved phrase.
    expect((await api(server.baseUrl, "/api/phrases/toggle", { token: me.accessToken, body: { sessionId, text: "  " } })).status).toBe(400);
  });

  it("keeps a review to its owner until it is shared, then shows it read-only to others", async () => {
    const me = await signInOnboarded(server.baseUrl);
    const other = await signInOnboarded(server.baseUrl);
    const { sessionId, body } = await reviewedSession(me, ["I very like the food in Sichuan."]);
    const reviewId = body.review.id;
    const publicOf = (token: string, id: unknown = reviewId) => api(server.baseUrl, `/api/reviews/${id}/public`, { token });
    // The review of this one turn may hold no phrase. The toggle route still needs a text, so a
    // fixed one takes its place.
    const phrase = body.review.content.phrases[0] ?? { text: "Keep going", meaning: "" };

    for (const [route, payload] of [
      [`/api/sessions/${sessionId}/review`, undefined],
      [`/api/sessions/${sessionId}/review/save-words`, {}],
      [`/api/sessions/${sessionId}/review/retry`, {}],
      ["/api/phrases/toggle", { sessionId, text: phrase.text, meaning: phrase.meaning }],
    ] as const) {
      // A payload of undefined sends no body, while an empty object is truthy and does send one.
      // The route is passed to expect as the message, so a failure names the route that let the
      // other learner in.
      const answer = await api(server.baseUrl, route, { token: other.accessToken, ...(payload ? { body: payload } : {}) });
      expect(answer.status, route).toBe(404);
    }
    expect((await publicOf(other.accessToken)).status).toBe(404);
    // An id that does not exist gets the same 404 as an unshared review, so the answer does not
    // reveal which of the two it was.
    expect((await publicOf(me.accessToken, 999999)).status).toBe(404);

    // The owner can open the public view before any sharing. It carries the same content and
    // figures as the review itself but leaves out the voice replay.
    const own = await publicOf(me.accessToken);
    expect(own.status).toBe(200);
    expect(own.body).toMatchObject({ isOwner: true, session: { id: sessionId }, stats: body.review.stats, mimoTake: body.review.mimoTake });
    expect(own.body.content).toEqual(body.review.content);
    expect(own.body.voiceReplay).toBeUndefined();

    // Sharing is the shared_at time on the review row. It is written directly here, and the
    // request that got 404 a moment ago now gets 200.
    await server.app.db.updateTable("reviews").set({ shared_at: new Date().toISOString() }).where("id", "=", Number(reviewId)).execute();
    const shared = await publicOf(other.accessToken, String(reviewId));
    expect(shared.status).toBe(200);
    expect(shared.body.isOwner).toBe(false);
    expect(shared.body.content.corrections).toEqual(body.review.content.corrections);
    // Sharing opens reading only: the owner's session stays the owner's.
    expect((await getReview(server.baseUrl, other.accessToken, sessionId)).status).toBe(404);
  });
});
