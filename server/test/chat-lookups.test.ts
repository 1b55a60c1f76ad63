/*
 * Posts looked-up words to a session's endpoint and follows them into the session detail, the
 * finished review and the home list. The first test checks that a word stays with the session
 * named in the address and that ending the session closes its list. The second goes through the
 * requests that must be refused and then checks that none of them left a term behind. Both share
 * one server with the review kit's model.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { api, signInOnboarded, startTestServer, type TestServer } from "./harness.js";
import { sessionDetail, startChat } from "./conversation-kit.js";
import { chatSession, endSession, reviewModel, waitForReview } from "./review-kit.js";

describe("words the device's dictionary answered in a chat", () => {
  let server: TestServer;
  const { model } = reviewModel();
  beforeAll(async () => {
    server = await startTestServer({ deps: { model } });
  });
  afterAll(() => server.close());

  const report = (token: string, sessionId: number | string, body: unknown) =>
    api(server.baseUrl, `/api/sessions/${sessionId}/looked-up-terms`, { token, body });

  it("are recorded against the chat's own session, so the review lists them and every count agrees", async () => {
    const me = await signInOnboarded(server.baseUrl);
    const older = await startChat(server.baseUrl, me.accessToken, 1);
    const sessionId = await chatSession(server.baseUrl, me.accessToken, ["We walked along the river bank.", "Then we had hotpot at home."]);
    // The older chat is not the newest active one: the word still goes to the chat it was met in.
    for (const [target, term] of [
      [older, "spicy"],
      [sessionId, "bank"],
      [sessionId, " bank "],
      [sessionId, "hotpot"],
    ] as const) {
      // " bank " is sent after "bank" and is still answered with `recorded: true`, though it adds
      // no second entry. Its `ipa` is null, because the comparison is made on the untrimmed term;
      // the review must nevertheless keep "/bæŋk/" from the first report.
      expect((await report(me.accessToken, target, { term, ipa: term === "bank" ? "/bæŋk/" : null, definitionZh: `${term.trim()}的意思` })).body).toEqual({
        recorded: true,
      });
    }
    // Terms come back trimmed, without repeats and in the order they were first looked up.
    expect((await sessionDetail(server.baseUrl, me.accessToken, sessionId)).body.lookedUpTerms).toEqual(["bank", "hotpot"]);
    expect((await sessionDetail(server.baseUrl, me.accessToken, older)).body.lookedUpTerms).toEqual(["spicy"]);

    await endSession(server.baseUrl, me.accessToken, sessionId);
    const { review } = await waitForReview(server.baseUrl, me.accessToken, sessionId);
    const vocabulary = review.content.vocabulary as any[];
    // The review may hold words from other sources too, so the list is narrowed to looked-up ones
    // first. The term "spicy" from the older chat must not be among them.
    expect(vocabulary.filter((w) => w.source === "looked_up").map((w) => [w.term, w.local])).toEqual([
      ["bank", true],
      ["hotpot", true],
    ]);
    expect(vocabulary.find((w) => w.term === "bank")).toMatchObject({ ipa: "/bæŋk/", definitionZh: "bank的意思" });
    // The count covers the whole vocabulary, not just the looked-up words.
    expect(review.vocabCount).toBe(vocabulary.length);
    // Home's row of the session reads the same figure.
    const home = (await api(server.baseUrl, "/api/sessions?view=home&reviewedPreview=3", { token: me.accessToken })).body;
    expect(home.recentReviewed.find((s: any) => s.id === sessionId).review.vocabCount).toBe(vocabulary.length);

    // Once ended, the review stands as written: a later lookup changes nothing.
    expect((await report(me.accessToken, sessionId, { term: "river" })).body).toEqual({ recorded: false });
    // A refused report changes neither the answer's flag alone nor the list: "river" is absent.
    expect((await sessionDetail(server.baseUrl, me.accessToken, sessionId)).body.lookedUpTerms).toEqual(["bank", "hotpot"]);
  });

  it("are refused for another learner's session, a missing one and an empty or oversized term", async () => {
    const me = await signInOnboarded(server.baseUrl);
    const other = await signInOnboarded(server.baseUrl);
    const sessionId = await startChat(server.baseUrl, me.accessToken);
    // Each row holds a label, the token, the session id, the body and the expected status. Another
    // learner's session gives the same 404 as a missing one. The term of 101 characters is one
    // over the limit, and the blank one is empty once trimmed.
    const cases: [string, string, number | string, unknown, number][] = [
      ["another learner", other.accessToken, sessionId, { term: "bank" }, 404],
      ["a missing session", me.accessToken, 999_999, { term: "bank" }, 404],
      ["a session id that is no number", me.accessToken, "abc", { term: "bank" }, 400],
      ["an empty term", me.accessToken, sessionId, { term: "   " }, 400],
      ["no term", me.accessToken, sessionId, {}, 400],
      ["a term over 100 characters", me.accessToken, sessionId, { term: "a".repeat(101) }, 400],
    ];
    for (const [label, token, target, body, status] of cases) {
      // The label sits on both sides of the comparison so that a failure names its row.
      expect({ label, status: (await report(token, target, body)).status }).toEqual({ label, status });
    }
    // `report` sends a token with each request, so the unsigned case is written out with a plain
    // `fetch`.
    const unsigned = await fetch(`${server.baseUrl}/api/sessions/${sessionId}/looked-up-terms`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ term: "bank" }),
    });
    expect(unsigned.status).toBe(401);
    // The session still belongs to `me` and is open, so an empty list shows that the refused
    // requests stored nothing.
    expect((await sessionDetail(server.baseUrl, me.accessToken, sessionId)).body.lookedUpTerms).toEqual([]);
  });
});
