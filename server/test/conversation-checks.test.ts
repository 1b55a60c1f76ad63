/*
 * Exercises the work that follows a friend's answer: checking the learner's sentence, naming the
 * session, analysing an answer on request, and taking in feedback and looked-up terms. Two
 * switchable functions, `checker` and `analyzer`, let a test replace the model's part with a
 * failure, a hang or odd findings; while they are null the offline tutor answers. Results are read
 * from the push stream, from the session detail or straight from the database, mostly by waiting,
 * since they arrive after the reply. The last group calls the placing of corrections directly,
 * without a server.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { settleBackgroundWork } from "../src/conversation/background-work.js";
import { recordLookedUpTerm } from "../src/conversation/looked-up-terms.js";
import { reviewMessages } from "../src/conversation/review-input.js";
import { checkLearnerTurn } from "../src/conversation/turn-check.js";
import { placeCorrections } from "../src/conversation/place-corrections.js";
import { countOccurrences } from "../src/model/span.js";
import type { CheckContext, SentenceAnalysis, TurnCorrection } from "../src/model/types.js";
import { api, openEventStream, signInOnboarded, startTestServer, type TestServer } from "./harness.js";
import { clientMsgId, dataOf, scriptedModel, sendTurn, sessionDetail, startChat, waitForDetail } from "./conversation-kit.js";

describe("after the answer: checks, titles, analyses, feedback, looked-up terms", () => {
  let server: TestServer;
  // Shared by the tests of this group, so a test that sets it puts it back to null before later
  // turns depend on the offline check.
  let checker: ((text: string, context?: CheckContext) => Promise<TurnCorrection[]>) | null = null;
  let analyzer: ((text: string) => Promise<SentenceAnalysis>) | null = null;
  let analyses = 0;
  const model = scriptedModel({});
  // Both originals are bound before they are replaced below. Looking them up on the model at call
  // time would find the replacement and recurse without end.
  const tutorCheck = model.checkTurn.bind(model);
  const tutorAnalyze = model.analyzeSentence.bind(model);
  model.checkTurn = (text, context) => (checker ? checker(text, context) : tutorCheck(text, context));
  model.analyzeSentence = (text, context) => {
    // Counted before the analyzer runs, so a failing attempt counts as well.
    analyses += 1;
    return analyzer ? analyzer(text) : tutorAnalyze(text, context);
  };

  beforeAll(async () => {
    server = await startTestServer({ deps: { model } });
  });
  afterAll(() => server.close());

  // Sends one text turn and returns both stored messages. `aiMessage` is undefined when the answer
  // has no "done" event.
  async function chatTurn(token: string, sessionId: number, content: string) {
    const answer = await sendTurn(server.baseUrl, token, sessionId, { clientMsgId: clientMsgId(), type: "text", content });
    return { userMessage: dataOf(answer, "user_accepted").userMessage, aiMessage: dataOf(answer, "done")?.aiMessage };
  }

  it("pushes the corrections of each turn with ids and exact spans, and also when nothing was found", async () => {
    const me = await signInOnboarded(server.baseUrl);
    // The stream is opened before the turn is sent, so that its pushes cannot slip by.
    const pushes = await openEventStream(server.baseUrl, me.accessToken);
    const sessionId = await startChat(server.baseUrl, me.accessToken);
    const sentence = "I very like the food in Sichuan.";
    const { userMessage } = await chatTurn(me.accessToken, sessionId, sentence);

    const ready = JSON.parse((await pushes.next((e) => e.event === "push" && JSON.parse(e.data).type === "message.correction_ready")).data);
    expect(ready).toMatchObject({ sessionId, payload: { messageId: userMessage.id, correctionStatus: "done" } });
    const [correction] = ready.payload.corrections;
    // The span is the learner's wrong wording, exactly as it stands in the sentence; the
    // replacement shows only in the corrected sentence.
    expect(correction).toMatchObject({ type: "grammar", span: "very like", correctedSentence: "I really like the food in Sichuan." });
    // Accepts a number or a string of digits, as long as it is a stored id.
    expect(String(correction.id)).toMatch(/^\d+$/);
    expect(correction.explanation && correction.explanationZh).toBeTruthy();

    const title = JSON.parse((await pushes.next((e) => e.event === "push" && JSON.parse(e.data).type === "session.title_updated")).data);
    expect(title.sessionId).toBe(sessionId);
    expect(title.payload.title).toBeTruthy();

    const { userMessage: fine } = await chatTurn(me.accessToken, sessionId, "My brother lives in Hangzhou with his wife.");
    // Matched by message id, since pushes about the title or the first turn can arrive on the same
    // stream. A clean sentence must still be pushed, with an empty list, or the client could not
    // tell "nothing found" from "not checked yet".
    const clean = JSON.parse((await pushes.next((e) => e.event === "push" && JSON.parse(e.data).payload?.messageId === fine.id)).data);
    expect(clean.payload).toEqual({ messageId: fine.id, corrections: [], correctionStatus: "done" });
    pushes.close();

    const detail = await sessionDetail(server.baseUrl, me.accessToken, sessionId);
    const learner = detail.body.messages.filter((m: any) => m.role === "user");
    // The ids in the session detail must be those already pushed, because feedback is later sent
    // by correction id.
    expect(learner.map((m: any) => [m.correctionStatus, m.corrections.map((c: any) => c.id)])).toEqual([
      ["done", [correction.id]],
      ["done", []],
    ]);
    expect(detail.body.session.title).toBe(title.payload.title);
  });

  it("keeps the learner's own name for a session: a topic title only fills a name they have not given", async () => {
    const me = await signInOnboarded(server.baseUrl);
    const rename = (sessionId: number, title: string) =>
      api(server.baseUrl, `/api/sessions/${sessionId}`, { token: me.accessToken, method: "PATCH", body: { title } });
    const titleOf = async (sessionId: number) => (await sessionDetail(server.baseUrl, me.accessToken, sessionId)).body.session.title;

    // Named before any topic was found.
    const named = await startChat(server.baseUrl, me.accessToken);
    expect((await rename(named, "周末爬山")).status).toBe(200);
    await chatTurn(me.accessToken, named, "I went hiking in the mountains with my friends last weekend.");
    await chatTurn(me.accessToken, named, "We climbed for five hours and saw a beautiful lake.");
    // Title work runs after the answer. Reading the title without waiting for it could pass simply
    // because the overwrite had not happened yet.
    await settleBackgroundWork(server.app);
    expect(await titleOf(named)).toBe("周末爬山");

    // Named after the topic title: the learner's name stays through later turns.
    const topical = await startChat(server.baseUrl, me.accessToken);
    // The title before any turn is kept for comparison, to prove that a topic title really was set
    // before the learner renames the session.
    const firstTitle = await titleOf(topical);
    await chatTurn(me.accessToken, topical, "I went hiking in the mountains with my friends last weekend.");
    await settleBackgroundWork(server.app);
    const topicTitle = await titleOf(topical);
    expect(topicTitle).not.toBe(firstTitle);
    expect((await rename(topical, "Hiking talk")).status).toBe(200);
    await chatTurn(me.accessToken, topical, "We climbed for five hours and saw a beautiful lake.");
    await settleBackgroundWork(server.app);
    expect(await titleOf(topical)).toBe("Hiking talk");
  });

  it("lets the offline checker answer when the model's check fails or is too slow, and places any span uniquely", async () => {
    const me = await signInOnboarded(server.baseUrl);
    const sessionId = await startChat(server.baseUrl, me.accessToken);

    // The check fails outright, yet the turn must end as "done" with the offline checker's
    // finding.
    checker = async () => {
      throw new Error("checker down");
    };
    await chatTurn(me.accessToken, sessionId, "I very like tea.");
    // Index 0 is the friend's greeting, so index 1 is the learner's first turn. The optional
    // access covers a read made before it is there.
    const checked = await waitForDetail(server.baseUrl, me.accessToken, sessionId, (b) => b.messages[1]?.correctionStatus === "done");
    expect(checked.messages[1].corrections.map((c: any) => c.correctedSentence)).toEqual(["I really like tea."]);

    // A model that names an ambiguous or misspelt piece: spans are widened until they occur once,
    // pieces that are not in the sentence are dropped, and an unknown type reads as a wrong word.
    const wrong = (span: string, type = "grammar"): TurnCorrection =>
      ({ type, span, replacement: "", correctedSentence: "x", explanation: "e", explanationZh: "z" }) as TurnCorrection;
    // "the" occurs twice in the sentence and is widened to "the movie". "MOVIE" is found
    // regardless of case and takes the spelling of the text, and its type "spelling" turns into
    // "wrong_word". The third piece is not in the sentence and is dropped.
    checker = async () => [wrong("the"), wrong("MOVIE", "spelling"), wrong("not in the text")];
    const text = "I saw the movie with the kids";
    await chatTurn(me.accessToken, sessionId, text);
    checker = null;
    const detail = await waitForDetail(
      server.baseUrl,
      me.accessToken,
      sessionId,
      (b) => b.messages.filter((m: any) => m.correctionStatus === "done").length === 2,
    );
    const placed = detail.messages.find((m: any) => m.content === text).corrections;
    expect(placed.map((c: any) => [c.type, c.span])).toEqual([
      ["grammar", "the movie"],
      ["wrong_word", "movie"],
    ]);
    // A client that looks up the span in the text must find exactly one place to mark.
    for (const c of placed) expect(countOccurrences(text, c.span)).toBe(1);

    // A checker that never answers is given up after the time-out, and the offline checker decides.
    const stuck = await chatTurn(me.accessToken, sessionId, "Another turn here.");
    const id = Number(stuck.userMessage.id);
    // The ordinary check of this turn has to finish first; otherwise it could write its own result
    // after the status is reset below.
    await waitForDetail(server.baseUrl, me.accessToken, sessionId, (b) => b.messages.find((m: any) => m.id === id)?.correctionStatus === "done");
    await server.app.db.updateTable("messages").set({ correction_status: "pending" }).where("id", "=", id).execute();
    // A promise that never settles, so only the time-out can end the wait.
    checker = () => new Promise(() => undefined);
    const pushes = await openEventStream(server.baseUrl, me.accessToken);
    // The check is called directly with a time-out of 50 ms. Its text differs from the stored
    // message, so the finding on "live" can only come from this call.
    await checkLearnerTurn(server.app, { messageId: id, sessionId, userId: me.user.id, text: "My cousin live in Shenzhen." }, 50);
    checker = null;
    // Over Redis the push of the first check can still be on its way: the one of this check names a correction.
    const pushed = JSON.parse((await pushes.next((e) => e.event === "push" && JSON.parse(e.data).payload.corrections?.length > 0)).data);
    expect(pushed.payload).toMatchObject({ messageId: id, correctionStatus: "done", corrections: [{ span: "live", replacement: "lives" }] });
    pushes.close();
  });

  it("checks again a turn whose check was lost, once", async () => {
    const me = await signInOnboarded(server.baseUrl);
    const sessionId = await startChat(server.baseUrl, me.accessToken);
    const { userMessage } = await chatTurn(me.accessToken, sessionId, "I very like tea.");
    await waitForDetail(server.baseUrl, me.accessToken, sessionId, (b) => b.messages[1]?.correctionStatus === "done");
    // As if the server had stopped between storing the turn and checking it, long ago.
    await server.app.db.deleteFrom("corrections").where("message_id", "=", Number(userMessage.id)).execute();
    // The turn is put back to "pending" and dated ten minutes into the past, so it looks abandoned
    // rather than still being checked.
    await server.app.db
      .updateTable("messages")
      .set({ correction_status: "pending", created_at: new Date(Date.now() - 10 * 60_000).toISOString() })
      .where("id", "=", Number(userMessage.id))
      .execute();
    // Three reads at once, each of which could start the lost check again. If more than one did
    // and stored its result, "very like" would be listed more than once below.
    await Promise.all([1, 2, 3].map(() => sessionDetail(server.baseUrl, me.accessToken, sessionId)));
    const detail = await waitForDetail(server.baseUrl, me.accessToken, sessionId, (b) => b.messages[1]?.correctionStatus === "done");
    expect(detail.messages[1].corrections.map((c: any) => c.span)).toEqual(["very like"]);
  });

  it("analyses a friend's answer once and keeps it with the message", async () => {
    const me = await signInOnboarded(server.baseUrl);
    const other = await signInOnboarded(server.baseUrl);
    const sessionId = await startChat(server.baseUrl, me.accessToken);
    const { userMessage, aiMessage } = await chatTurn(me.accessToken, sessionId, "I like hiking in the mountains.");
    const analyze = (token: string, id: unknown) => api(server.baseUrl, `/api/messages/${id}/analyze`, { token, method: "POST" });

    // A failed analysis is answered with 502 and a message, and it must not be kept: the next
    // request has to reach the model again.
    analyzer = async () => {
      throw new Error("model down");
    };
    const failed = await analyze(me.accessToken, aiMessage.id);
    expect(failed.status).toBe(502);
    expect(failed.body.message).toBeTruthy();
    analyzer = null;

    // Reset because the failed attempt above was counted too.
    analyses = 0;
    // Two requests overlap and a third follows when the result is stored. A single model call must
    // serve all three, so the overlapping ones have to share the work in progress.
    const answers = await Promise.all([analyze(me.accessToken, aiMessage.id), analyze(me.accessToken, aiMessage.id)]);
    const again = await analyze(me.accessToken, aiMessage.id);
    expect(analyses).toBe(1);
    for (const answer of [...answers, again]) {
      expect(answer.status).toBe(200);
      expect(answer.body.analysis).toEqual(answers[0]!.body.analysis);
    }
    const analysis = answers[0]!.body.analysis;
    expect(analysis.translationZh).toMatch(/\p{Script=Han}/u);
    expect(typeof analysis.explanationZh).toBe("string");
    expect(typeof analysis.explanationEn).toBe("string");
    expect(Array.isArray(analysis.keyPoints)).toBe(true);

    const detail = await sessionDetail(server.baseUrl, me.accessToken, sessionId);
    // The analysis is stored in the message's `modelMeta`, which is how it comes back with the
    // session without a new request.
    expect(detail.body.messages.find((m: any) => m.id === aiMessage.id).modelMeta.sentenceAnalysis).toEqual(analysis);
    // Another learner's request and one for the learner's own message both get 404, since only the
    // friend's messages in one's own sessions can be analysed. An id that is not a number is
    // turned down with 400.
    for (const [token, id, status] of [
      [other.accessToken, aiMessage.id, 404],
      [me.accessToken, userMessage.id, 404],
      [me.accessToken, "temp_1", 400],
    ] as const) {
      expect((await analyze(token, id)).status).toBe(status);
    }
  });

  it("drops a correction reported as no mistake from the message, and marks it for the review", async () => {
    const me = await signInOnboarded(server.baseUrl);
    const other = await signInOnboarded(server.baseUrl);
    const sessionId = await startChat(server.baseUrl, me.accessToken);
    await chatTurn(me.accessToken, sessionId, "I very like the food in Sichuan.");
    const checked = await waitForDetail(server.baseUrl, me.accessToken, sessionId, (b) => b.messages[1]?.correctionStatus === "done");
    const correctionId = checked.messages[1].corrections[0].id;
    const report = (token: string, body: unknown) => api(server.baseUrl, `/api/corrections/${correctionId}/feedback`, { token, body });

    // The two refused reports come first. Had either taken effect, the correction would already be
    // dismissed before the valid one.
    expect((await report(other.accessToken, { feedback: "not_a_mistake" })).status).toBe(404);
    expect((await report(me.accessToken, { feedback: "great" })).status).toBe(400);
    const ok = await report(me.accessToken, { feedback: "not_a_mistake" });
    expect(ok.status).toBe(200);
    expect(ok.headers.get("content-type")).toContain("application/json");
    expect(ok.body).toEqual({});
    // Reporting the same correction again is accepted, so a client may repeat a request whose
    // answer it lost.
    expect((await report(me.accessToken, { feedback: "not_a_mistake" })).status).toBe(200);

    const detail = await sessionDetail(server.baseUrl, me.accessToken, sessionId);
    // The correction disappears from what the learner sees, but its row is kept: the review's
    // input still lists it, flagged as dismissed.
    expect(detail.body.messages[1].corrections).toEqual([]);
    const forReview = await reviewMessages(server.app.db, sessionId);
    expect(forReview[1]!.corrections).toEqual([expect.objectContaining({ id: String(correctionId), dismissed: true })]);
  });

  it("records looked-up terms against the session in progress and returns them with the session", async () => {
    const me = await signInOnboarded(server.baseUrl);
    const nobody = await signInOnboarded(server.baseUrl);
    // Created first, so it is not the newest session. No session id is passed with the terms
    // below, and they must go to the later chat.
    const older = await startChat(server.baseUrl, me.accessToken, 1);
    const sessionId = await startChat(server.baseUrl, me.accessToken);
    await chatTurn(me.accessToken, sessionId, "Hello!");
    // Surrounding and repeated spaces are collapsed, so the second entry equals "take off" and is
    // not listed twice. "US" keeps its capitals, and the empty term leaves no entry.
    for (const term of ["take off", "  take   off ", "US", "latte", ""]) {
      await recordLookedUpTerm(server.app.db, me.user.id, { term, definitionZh: "x" });
    }
    // A learner without any session has nowhere to put the term, and the result is null rather
    // than an error.
    expect(await recordLookedUpTerm(server.app.db, nobody.user.id, { term: "latte" })).toBeNull();
    expect((await sessionDetail(server.baseUrl, me.accessToken, sessionId)).body.lookedUpTerms).toEqual(["take off", "US", "latte"]);
    expect((await sessionDetail(server.baseUrl, me.accessToken, older)).body.lookedUpTerms).toEqual([]);
  });
});

describe("a model's findings placed in the learner's turn", () => {
  // Builds a finding with fixed type and explanations, since the cases differ only in span,
  // replacement and corrected sentence.
  const fix = (span: string, replacement: string, correctedSentence: string): TurnCorrection => ({
    type: "grammar",
    span,
    replacement,
    correctedSentence,
    explanation: "e",
    explanationZh: "z",
  });
  // The sentence has two mistakes, "go" and "meet". In the first case each finding repairs its own
  // and leaves the other in place, so the two copies have to be merged; in the second the first
  // finding's copy already holds both repairs.
  it.each<[string, TurnCorrection[], string]>([
    [
      "each fix written into its own copy of the sentence is joined into one",
      [fix("go", "went", "Yesterday I went to the park and meet my friend."), fix("meet", "met", "Yesterday I go to the park and met my friend.")],
      "Yesterday I went to the park and met my friend.",
    ],
    [
      "the copy that already holds both fixes is kept",
      [fix("go", "went", "Yesterday I went to the park and met my friend."), fix("meet", "met", "Yesterday I go to the park and met my friend.")],
      "Yesterday I went to the park and met my friend.",
    ],
  ])("%s", (_name, found, joined) => {
    const placed = placeCorrections("Yesterday I go to the park and meet my friend.", found);
    // Both corrections end up with the same full sentence, so neither shows the learner a version
    // that still contains the other mistake.
    expect(placed.map((c) => c.correctedSentence)).toEqual([joined, joined]);
  });

  it("leaves fixes in different sentences to their own sentence", () => {
    // The two mistakes lie in separate sentences, and each corrected sentence covers its own one
    // alone, so there is nothing to merge.
    const placed = placeCorrections("I go home. She have a cat.", [fix("go", "went", "I went home."), fix("have", "has", "She has a cat.")]);
    expect(placed.map((c) => c.correctedSentence)).toEqual(["I went home.", "She has a cat."]);
  });
});
