/*
 * Follows a session from its end to its stored review through a real test server, with a model the
 * tests steer through a state object. Progress is watched in two ways: pushes on an event stream
 * show the steps as they happen, and polling the review route shows what is stored. The first
 * suite shares one server and one state, so a writer, delay or limit left in place reaches the
 * tests after it. The second suite starts two servers in turn on one data directory to show that
 * an interrupted generation is taken up again.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.js";
import { recordLookedUpTerm } from "../src/conversation/looked-up-terms.js";
import { OfflineTutor } from "../src/model/offline-tutor/index.js";
import { api, openEventStream, signInOnboarded, startTestServer, type TestServer } from "./harness.js";
import { GREETING, sessionDetail, waitForDetail } from "./conversation-kit.js";
import {
  chatSession,
  chatTurn,
  endSession,
  getReview,
  neverAnswers,
  progressSteps,
  reviewModel,
  reviewPushesUntilSettled,
  waitForReview,
} from "./review-kit.js";

describe("review generation", () => {
  let server: TestServer;
  // The state belongs to the model handed to the server below: changing its writer or delay
  // changes how the running server's model behaves, without a restart.
  const { model, state } = reviewModel();

  beforeAll(async () => {
    server = await startTestServer({ deps: { model } });
    // Shortens the pause between attempts to 20 ms, so the test with three model errors does not
    // wait out the usual delay.
    server.app.reviewJobs.settings.retryDelayMs = 20;
  });
  afterAll(() => server.close());

  it("runs the five steps in order, then stores the review from the session's own messages", async () => {
    state.writer = null;
    const me = await signInOnboarded(server.baseUrl);
    // Opened before the session ends, because the steps start being pushed from then on and a
    // later stream could miss the first of them.
    const pushes = await openEventStream(server.baseUrl, me.accessToken);
    const sessionId = await chatSession(server.baseUrl, me.accessToken, [
      "Hi! I very like the food in Sichuan.",
      "Yesterday I go to the market with my mother.",
    ]);
    // Recorded between two turns of the open session. Only this word has an ipa, and both must
    // reach the review in this order.
    await recordLookedUpTerm(server.app.db, me.user.id, { term: "spicy", ipa: "/ˈspaɪsi/", definitionZh: "辣的" });
    await recordLookedUpTerm(server.app.db, me.user.id, { term: "broth", definitionZh: "汤" });
    await chatTurn(server.baseUrl, me.accessToken, sessionId, "It was so spicy, I drink a lot of water.");
    // Asks for "done", not merely for no longer pending, because the lines below read the
    // corrections out of this very answer.
    const checked = await waitForDetail(server.baseUrl, me.accessToken, sessionId, (b) =>
      b.messages.filter((m: any) => m.role === "user").every((m: any) => m.correctionStatus === "done"),
    );
    const learnerTurns = checked.messages.filter((m: any) => m.role === "user");
    expect(learnerTurns[0].corrections.length).toBeGreaterThan(0);
    expect(learnerTurns[1].corrections.length).toBeGreaterThan(0);
    // The learner says the second turn's correction is no mistake: the review must leave it out.
    const dismissed = learnerTurns[1].corrections[0];
    // Sent while the session is still open, so the dismissal is already stored when the review
    // gathers its corrections.
    expect(
      (await api(server.baseUrl, `/api/corrections/${dismissed.id}/feedback`, { token: me.accessToken, body: { feedback: "not_a_mistake" } })).status,
    ).toBe(200);

    const ended = await endSession(server.baseUrl, me.accessToken, sessionId);
    // The end request answers with "ending" and does not wait for the review. The generation goes
    // on behind it and reports through the pushes.
    expect(ended.body.session.status).toBe("ending");
    const seen = await reviewPushesUntilSettled(pushes, sessionId);
    expect(progressSteps(seen)).toEqual([1, 2, 3, 4, 5]);
    const ready = seen.at(-1)!;
    expect(ready.type).toBe("session.review_ready");
    expect(String(ready.payload.title)).not.toBe("");

    const body = (await getReview(server.baseUrl, me.accessToken, sessionId)).body;
    expect(body.status).toBe("ready");
    // A finished review stands beyond step 5, which keeps it apart from one whose fifth step is
    // still running.
    expect(body.stepProgress).toBeGreaterThan(5);
    expect(body.session).toMatchObject({ id: sessionId, status: "reviewed", roundsUsed: 3, endReason: "user_ended" });
    expect(body.session.title).toBe(ready.payload.title);
    const { review } = body;
    // The duration depends on the clock, so only its type and a floor are checked: a session that
    // took seconds still counts as at least 1 minute. Rounds are the 3 learner turns; the greeting
    // adds none.
    expect(review.stats).toEqual({ rounds: 3, durationMin: expect.any(Number), voiceMsgs: 0, calls: 0 });
    expect(review.stats.durationMin).toBeGreaterThanOrEqual(1);
    const { content } = review;
    for (const list of ["vocabulary", "corrections", "grammar", "phrases"]) expect(Array.isArray(content[list])).toBe(true);
    // The counts are given next to the content, so they must agree with the lengths of the four
    // lists. The session list further down shows two of them without any content.
    expect([review.vocabCount, review.correctionCount, review.grammarCount, review.phraseCount]).toEqual([
      content.vocabulary.length,
      content.corrections.length,
      content.grammar.length,
      content.phrases.length,
    ]);
    // Looked-up words first, in lookup order, marked; then the model's picks.
    expect(content.vocabulary.slice(0, 2)).toEqual([
      expect.objectContaining({ term: "spicy", source: "looked_up", definitionZh: "辣的", ipa: "/ˈspaɪsi/" }),
      expect.objectContaining({ term: "broth", source: "looked_up" }),
    ]);
    expect(content.vocabulary.slice(2).every((v: any) => v.source !== "looked_up")).toBe(true);
    const corrected = content.corrections.map((c: any) => c.corrected_sentence);
    // The first turn's correction must arrive with the checker's own corrected sentence, while the
    // dismissed one, compared by the same field, must be absent.
    expect(corrected).toContain(learnerTurns[0].corrections[0].correctedSentence);
    expect(corrected).not.toContain(dismissed.correctedSentence);
    expect(content.corrections[0].original_sentence).toContain("very like");
    expect(content.summary.title).toBeTruthy();
    expect(content.summary.share_caption).toBeTruthy();
    expect(content.phrases.every((p: any) => p.starred === false)).toBe(true);
    // The verdict is made of this session's figures and mistakes.
    expect(review.mimoTake).toContain("3 rounds");
    // The verdict quotes the first correction of this review, so a fixed text that ignored the
    // session would fail here.
    expect(review.mimoTake).toContain(content.corrections[0].corrected_sentence);

    // The replay: every turn in session order with its round; friend turns carry the session's voice.
    const tracks = body.voiceReplay.tracks;
    // Seven tracks: the greeting, then three pairs. The greeting belongs to no round, and a
    // friend's reply carries the round of the turn it answers.
    expect(tracks.map((t: any) => [t.role, t.roundNo])).toEqual([
      ["ai", undefined],
      ["user", 1],
      ["ai", 1],
      ["user", 2],
      ["ai", 2],
      ["user", 3],
      ["ai", 3],
    ]);
    expect(tracks[0]).toMatchObject({ role: "ai", content: GREETING });
    expect(tracks[1]).toMatchObject({ type: "text", content: "Hi! I very like the food in Sichuan.", hasRecordedAudio: false });
    expect(tracks[2].voiceCode || tracks[2].audioUrl).toBeTruthy();
    expect(body.voiceReplay).toMatchObject({ callRecordClips: [], userAudioCount: 0 });

    // Lists carry the review's sizes; the learner has a stored notification of it.
    const reviewed = await api(server.baseUrl, "/api/sessions?bucket=reviewed", { token: me.accessToken });
    // An exact match: the list gives the two counts and nothing more of the review.
    expect(reviewed.body.sessions.find((s: any) => s.id === sessionId).review).toEqual({
      vocabCount: review.vocabCount,
      correctionCount: review.correctionCount,
    });
    const notes = await server.app.db.selectFrom("notifications").selectAll().where("user_id", "=", me.user.id).execute();
    // Comparing the whole list also proves that only one notification was stored. Its title is the
    // one that was pushed, so both ways of telling the learner agree.
    expect(notes.map((n) => [n.kind, JSON.parse(n.payload)])).toEqual([["review_ready", { title: ready.payload.title, sessionId }]]);
    expect((await api(server.baseUrl, "/api/auth/me", { token: me.accessToken })).body.unreadNotifications).toBe(1);
    pushes.close();
  });

  it.each([
    ["A2", true],
    ["C1", false],
  ])("writes the review for a %s learner with Chinese explanations: %s", async (level, chinese) => {
    state.writer = null;
    const me = await signInOnboarded(server.baseUrl);
    // Changed before the session is opened, so the result is the same whether the level is read at
    // the start of the session or when the review is written.
    await server.app.db.updateTable("users").set({ level }).where("id", "=", me.user.id).execute();
    const sessionId = await chatSession(server.baseUrl, me.accessToken, ["I very like the food in Sichuan."]);
    // Index 0 is the friend's greeting, so the learner's turn is at 1. The optional access covers
    // an answer that does not hold it yet.
    await waitForDetail(server.baseUrl, me.accessToken, sessionId, (b) => b.messages[1]?.correctionStatus === "done");
    await endSession(server.baseUrl, me.accessToken, sessionId);
    const { review } = await waitForReview(server.baseUrl, me.accessToken, sessionId);
    const han = /\p{Script=Han}/u;
    // Tested in both directions: at A2 the explanation and the verdict must contain Chinese
    // characters, at C1 neither may contain one.
    expect(han.test(review.content.corrections[0].explanation)).toBe(chinese);
    expect(han.test(review.mimoTake)).toBe(chinese);
  });

  it("gives the standard audio links of the review, playable like those of /api/tts", async () => {
    state.writer = null;
    const me = await signInOnboarded(server.baseUrl);
    const sessionId = await chatSession(server.baseUrl, me.accessToken, ["I very like the food in Sichuan."]);
    await waitForDetail(server.baseUrl, me.accessToken, sessionId, (b) => b.messages[1]?.correctionStatus === "done");
    await endSession(server.baseUrl, me.accessToken, sessionId);
    // A ready review may still lack its audio links, so the wait goes on until each correction has
    // one, with a longer limit than the default wait.
    const body = await waitForReview(
      server.baseUrl,
      me.accessToken,
      sessionId,
      (b) => b.status === "ready" && b.review.content.corrections.every((c: any) => c.std_audio_url),
      20_000,
    );
    const { corrections, grammar, phrases } = body.review.content;
    // The wait above also passes on an empty list, since every is true of no items. This line
    // makes sure there was a correction to wait for.
    expect(corrections.length).toBeGreaterThan(0);
    for (const item of [...corrections, ...grammar, ...phrases]) expect(item.std_audio_url).toMatch(/^\/media\/tts\/[0-9a-f]{64}\.mp3$/);
    // The link is a path on the server, so the base address goes in front. No token is sent with
    // the request, and the file still has to be served.
    const audio = await fetch(server.baseUrl + corrections[0].std_audio_url);
    expect(audio.status).toBe(200);
    expect(audio.headers.get("content-type")).toContain("audio/mpeg");
    // The same sentence asked of /api/tts at the same rate is the same file.
    const tts = await api(server.baseUrl, "/api/tts", { token: me.accessToken, body: { text: corrections[0].corrected_sentence, rate: 0.9 } });
    // Equal links mean the file is found by what is spoken and at which rate, so the review's
    // audio and a later request for the same sentence share it.
    expect(tts.body.url).toBe(corrections[0].std_audio_url);
  }, 30_000);

  it("fails after three model errors, then generates again on retry", async () => {
    // Throws on every call, so each attempt at writing fails in the same way and the attempts run
    // out.
    state.writer = async () => {
      throw new Error("model down");
    };
    const me = await signInOnboarded(server.baseUrl);
    const pushes = await openEventStream(server.baseUrl, me.accessToken);
    const sessionId = await chatSession(server.baseUrl, me.accessToken, ["Hello Emma, how are you today?"]);
    // The counter runs on through the tests that share this model, so only the difference from
    // here tells how many calls this session caused.
    const callsBefore = state.calls;
    await endSession(server.baseUrl, me.accessToken, sessionId);
    const failedRun = await reviewPushesUntilSettled(pushes, sessionId);
    expect(failedRun.at(-1)!.type).toBe("session.review_failed");
    // The model is called in step 2. With no answer from it, steps 3 to 5 are not reached.
    expect(progressSteps(failedRun)).toEqual([1, 2]);
    expect(state.calls - callsBefore).toBe(3);
    const failed = (await getReview(server.baseUrl, me.accessToken, sessionId)).body;
    // The failure keeps the step it stopped at.
    expect(failed).toMatchObject({ status: "failed", stepProgress: 2, session: { status: "review_failed" } });
    expect(failed.review).toBeUndefined();

    // The model is back; the retry starts over from step 1.
    let release!: () => void;
    // The executor runs at once, so release is already set when this line is done. Until it is
    // called, the retry is held inside the model call and its half-finished state can be looked
    // at.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const tutor = new OfflineTutor();
    state.writer = async (input) => {
      await gate;
      return tutor.writeReview(input);
    };
    const retried = await api(server.baseUrl, `/api/sessions/${sessionId}/review/retry`, { token: me.accessToken, method: "POST" });
    expect(retried.status).toBe(200);
    // The failed review stood at step 2 as well, so the step alone does not show that the retry is
    // running. The status checks below do: neither failed nor ready, with the session back at
    // "ending" and no review given out.
    const during = await waitForReview(server.baseUrl, me.accessToken, sessionId, (b) => b.stepProgress === 2);
    expect(during.status).not.toBe("failed");
    expect(during.status).not.toBe("ready");
    expect(during.session.status).toBe("ending");
    expect(during.review).toBeUndefined();
    release();
    // The same stream serves both runs. The earlier call read up to the failure, so this one
    // starts with the retry's step 1.
    const secondRun = await reviewPushesUntilSettled(pushes, sessionId);
    expect(progressSteps(secondRun)).toEqual([1, 2, 3, 4, 5]);
    expect(secondRun.at(-1)!.type).toBe("session.review_ready");
    const ready = (await getReview(server.baseUrl, me.accessToken, sessionId)).body;
    expect(ready).toMatchObject({ status: "ready", session: { status: "reviewed" } });
    // A retry of a review that exists changes nothing.
    expect((await api(server.baseUrl, `/api/sessions/${sessionId}/review/retry`, { token: me.accessToken, method: "POST" })).body.status).toBe("reviewed");
    pushes.close();
  });

  it("waits for the check of a turn sent just before the end, so its mistake is in the review", async () => {
    state.writer = null;
    // Makes each check take 400 ms, so the session below is ended while the check of its only turn
    // is still running.
    state.checkDelayMs = 400;
    try {
      const me = await signInOnboarded(server.baseUrl);
      const sessionId = await chatSession(server.baseUrl, me.accessToken, ["I very like the food in Sichuan."]);
      await endSession(server.baseUrl, me.accessToken, sessionId);
      const { review } = await waitForReview(server.baseUrl, me.accessToken, sessionId);
      // The list can hold this sentence only if the generation waited for the late check. Had it
      // gone ahead, the corrections would be empty.
      expect(review.content.corrections.map((c: any) => c.original_sentence)).toEqual(["I very like the food in Sichuan."]);
    } finally {
      // Put back even when the test fails, because the tests after this one use the same model
      // state.
      state.checkDelayMs = 0;
    }
  });

  it("replays recorded turns and call recordings with their rounds", async () => {
    state.writer = null;
    const me = await signInOnboarded(server.baseUrl);
    const sessionId = await chatSession(server.baseUrl, me.accessToken, ["Hello!"]);
    const now = new Date().toISOString();
    // Fills the columns common to all rows, with the given values last. The seven rows share one
    // created_at, so their order in the replay cannot come from the time alone.
    const row = (values: Record<string, unknown>) => ({ session_id: sessionId, user_id: me.user.id, created_at: now, ...values }) as any;
    await server.app.db
      .insertInto("messages")
      .values([
        row({
          role: "user",
          type: "voice",
          content: "I went to the park.",
          round_no: 2,
          audio_url: "/media/voice/a.m4a",
          audio_duration_ms: 2100,
          status: "sent",
        }),
        row({ role: "ai", type: "text", content: "Nice! Which park?", round_no: 2 }),
        row({ role: "system", type: "system", content: "5 rounds left" }),
        row({ role: "user", type: "call_turn", content: "Hi on the phone", round_no: 3, call_id: "c1" }),
        row({ role: "ai", type: "call_turn", content: "Hi there", round_no: 3, call_id: "c1" }),
        row({ role: "user", type: "call_turn", content: "Bye now", round_no: 4, call_id: "c1" }),
        row({
          role: "system",
          type: "call_record",
          content: "Voice call · 1 min",
          call_id: "c1",
          call_detail: JSON.stringify({ mixedAudioUrl: "/media/calls/c1.mp3", durationSec: 62 }),
        }),
      ])
      .execute();
    await endSession(server.baseUrl, me.accessToken, sessionId);
    const { voiceReplay } = await waitForReview(server.baseUrl, me.accessToken, sessionId);
    // Eight tracks: three from the chat and five of the inserted rows. The system line and the
    // call record are no turns and are left out. Call turns have no recorded audio of their own,
    // because the sound of a call is in its one recording.
    expect(voiceReplay.tracks.map((t: any) => [t.role, t.type, t.roundNo, t.hasRecordedAudio])).toEqual([
      ["ai", "text", undefined, false],
      ["user", "text", 1, false],
      ["ai", "text", 1, false],
      ["user", "voice", 2, true],
      ["ai", "text", 2, false],
      ["user", "call_turn", 3, false],
      ["ai", "call_turn", 3, false],
      ["user", "call_turn", 4, false],
    ]);
    expect(voiceReplay.tracks[3].audioUrl).toBe("/media/voice/a.m4a");
    // Counts the learner's voice message only; what was said on the call does not add to it.
    expect(voiceReplay.userAudioCount).toBe(1);
    // The clip is built from the call record, with length and link taken from its call_detail.
    // Three turns carry the call's id, but they span rounds 3 and 4, so 2 rounds are counted.
    expect(voiceReplay.callRecordClips).toEqual([{ id: expect.anything(), durationSec: 62, roundsCounted: 2, audioUrl: "/media/calls/c1.mp3" }]);
  });

  it("starts by itself when the 50th round is used", async () => {
    state.writer = null;
    const me = await signInOnboarded(server.baseUrl);
    const pushes = await openEventStream(server.baseUrl, me.accessToken);
    const sessionId = await chatSession(server.baseUrl, me.accessToken, ["Hi there!"]);
    // Sets the counter to 49, so the next turn is the 50th without 49 turns being sent. No end
    // request follows: using up the last round has to close the session.
    await server.app.db.updateTable("sessions").set({ rounds_used: 49 }).where("id", "=", sessionId).execute();
    await chatTurn(server.baseUrl, me.accessToken, sessionId, "This is my last round.");
    const seen = await reviewPushesUntilSettled(pushes, sessionId);
    expect(progressSteps(seen)).toEqual([1, 2, 3, 4, 5]);
    const body = (await getReview(server.baseUrl, me.accessToken, sessionId)).body;
    expect(body.session).toMatchObject({ status: "reviewed", endReason: "limit_reached", roundsUsed: 50 });
    // The figure follows the session's counter and not its messages, of which the learner sent
    // only two.
    expect(body.review.stats.rounds).toBe(50);
    pushes.close();
  });

  it("runs no more generations at once than its limit, and the others after them", async () => {
    const me = await signInOnboarded(server.baseUrl);
    const sessions: number[] = [];
    for (let i = 0; i < 5; i++) sessions.push(await chatSession(server.baseUrl, me.accessToken, [`Session number ${i + 1}, hello!`]));
    // Kept so that it can be restored below: the setting belongs to the server the other tests
    // use.
    const limit = server.app.reviewJobs.settings.concurrency;
    server.app.reviewJobs.settings.concurrency = 2;
    let inFlight = 0;
    let most = 0;
    const waiting: (() => void)[] = [];
    const tutor = new OfflineTutor();
    // Each call stays in flight until the test lets it go, which makes the overlap visible. The
    // highest number seen together is kept in most.
    state.writer = async (input) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      // Puts its own resolve function into the waiting list. Shifting one off and calling it
      // finishes the writer that has waited longest.
      await new Promise<void>((resolve) => waiting.push(resolve));
      inFlight -= 1;
      return tutor.writeReview(input);
    };
    try {
      // All five are ended before any writer is released, so there is more work than the limit of
      // 2 allows and the rest has to queue.
      for (const id of sessions) await endSession(server.baseUrl, me.accessToken, id);
      const until = Date.now() + 8000;
      let settled = 0;
      let released = 0;
      while (settled < sessions.length) {
        if (Date.now() > until) throw new Error("generations did not finish");
        // One is let go only once as many run as may: a slow start must not pass for the limit.
        if (waiting.length >= Math.min(2, sessions.length - released)) {
          // With 5 sessions the loop waits for 2 parked writers through the first four releases,
          // and then for 1, since only one session is left. After that the condition holds with an
          // empty list while the last statuses catch up, so the optional call does nothing.
          waiting.shift()?.();
          released += 1;
        }
        await new Promise((resolve) => setTimeout(resolve, 20));
        const rows = await server.app.db.selectFrom("sessions").select("status").where("id", "in", sessions).execute();
        settled = rows.filter((r) => r.status === "reviewed").length;
      }
      // Exactly 2, so the test fails both when the limit is exceeded and when the generations
      // merely run one after another.
      expect(most).toBe(2);
    } finally {
      // Restored in any case, together with the writer. A writer left here would park the next
      // test's review with nobody to release it.
      server.app.reviewJobs.settings.concurrency = limit;
      state.writer = null;
    }
  });

  it("answers a session still in progress without a review, and other learners with 404", async () => {
    const me = await signInOnboarded(server.baseUrl);
    const other = await signInOnboarded(server.baseUrl);
    const sessionId = await chatSession(server.baseUrl, me.accessToken, ["Good morning!"]);
    // An open session is no error for its owner: the answer is 200 with a status that is neither
    // ready nor failed. Only the retry below is refused, with 409, as there is no failed review to
    // repeat.
    const open = await getReview(server.baseUrl, me.accessToken, sessionId);
    expect(open.status).toBe(200);
    expect(open.body.status).not.toMatch(/^(ready|failed)$/);
    expect(open.body.review).toBeUndefined();
    expect((await api(server.baseUrl, `/api/sessions/${sessionId}/review/retry`, { token: me.accessToken, method: "POST" })).status).toBe(409);
    // The review is finished before the other learner asks, so the 404 answers below cannot be
    // explained by a review that is not there yet.
    await endSession(server.baseUrl, me.accessToken, sessionId);
    await waitForReview(server.baseUrl, me.accessToken, sessionId);
    // A session of someone else and an id that does not exist are answered alike, each with a
    // code.
    for (const [route, method] of [
      [`/api/sessions/${sessionId}/review`, "GET"],
      [`/api/sessions/${sessionId}/review/retry`, "POST"],
      ["/api/sessions/999999/review", "GET"],
    ] as const) {
      const answer = await api(server.baseUrl, route, { token: other.accessToken, method });
      expect(answer.status).toBe(404);
      expect(answer.body.code).toBeTruthy();
    }
    // A malformed id is a bad request, not an unknown session, and a request without a token is
    // turned away with 401 even for a session that exists.
    expect((await api(server.baseUrl, "/api/sessions/abc/review", { token: me.accessToken })).status).toBe(400);
    expect((await api(server.baseUrl, `/api/sessions/${sessionId}/review`)).status).toBe(401);
  });

  it("fails a generation interrupted again and again instead of leaving it ending", async () => {
    state.writer = null;
    const me = await signInOnboarded(server.baseUrl);
    const sessionId = await chatSession(server.baseUrl, me.accessToken, ["Hello again!"]);
    // As if three servers had stopped in the middle of this one.
    await server.app.db.updateTable("sessions").set({ status: "ending" }).where("id", "=", sessionId).execute();
    const now = new Date().toISOString();
    // The row looks like a generation cut off at step 3 whose runs already stand at the allowed
    // maximum. Taking it up once more must therefore fail it and not start another run.
    await server.app.db
      .insertInto("reviews")
      .values({
        session_id: sessionId,
        user_id: me.user.id,
        status: "generating",
        step_progress: 3,
        runs: server.app.reviewJobs.settings.maxRuns,
        created_at: now,
        updated_at: now,
      })
      .execute();
    // No end or retry request is sent here. The server has to come upon the unfinished row while
    // the test does nothing but poll the review.
    const body = await waitForReview(server.baseUrl, me.accessToken, sessionId, (b) => b.status === "failed");
    expect(body.session.status).toBe("review_failed");
    // Both routes must agree: the session itself leaves "ending" too, so it does not hang there
    // for the learner.
    expect((await sessionDetail(server.baseUrl, me.accessToken, sessionId)).body.session.status).toBe("review_failed");
  });
});

describe("review generation across a restart", () => {
  it("resumes a generation that was stopped in the middle", async () => {
    // A directory of its own that outlives the first server, so the second one opens the same
    // data.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "parlevo-review-restart-"));
    const hanging = reviewModel();
    let modelStarted!: () => void;
    const started = new Promise<void>((resolve) => (modelStarted = resolve));
    // The writer reports that it was called and then gives no answer, so the first server's
    // generation stays stuck in the model call.
    hanging.state.writer = neverAnswers(modelStarted);
    const first = await startTestServer({ config: { dataDir }, deps: { model: hanging.model } });
    let second: Awaited<ReturnType<typeof buildApp>> | undefined;
    try {
      const me = await signInOnboarded(first.baseUrl);
      const sessionId = await chatSession(first.baseUrl, me.accessToken, ["I very like hotpot.", "We eat it every Friday."]);
      await endSession(first.baseUrl, me.accessToken, sessionId);
      // Waits until the model has really been called. Closing the server earlier could catch the
      // generation before step 2, or before it had begun.
      await started;
      const middle = (await getReview(first.baseUrl, me.accessToken, sessionId)).body;
      // While generating, the answer carries the session record with its rounds (the screen's end-reason tag).
      expect(middle).toMatchObject({ status: "generating", stepProgress: 2, session: { status: "ending", roundsUsed: 2, endReason: "user_ended" } });
      // Closes with the model call still open. The unfinished row must be left as it is for the
      // next server to find.
      await first.app.close();

      // The same config means the same data directory, while the model is a new one whose writer
      // was not replaced and which therefore answers.
      second = await buildApp(first.config, { model: reviewModel().model });
      // Port 0 lets the system choose a free port, so the real number has to be read from the
      // server afterwards. The address can also be null or a string, which the check below rules
      // out.
      await second.listen({ host: "127.0.0.1", port: 0 });
      const address = second.server.address();
      if (!address || typeof address === "string") throw new Error("no port");
      // The token came from the first server and is used on the second. Nobody asks for a retry:
      // the review has to become ready by itself.
      const body = await waitForReview(`http://127.0.0.1:${address.port}`, me.accessToken, sessionId);
      expect(body.session.status).toBe("reviewed");
      expect(body.review.content.corrections.length).toBeGreaterThan(0);
      const row = await second.db.selectFrom("reviews").selectAll().where("session_id", "=", sessionId).executeTakeFirstOrThrow();
      // Two runs: the interrupted one and the one that finished. The runner is cleared at the end,
      // so the row is no longer claimed by a server.
      expect(row).toMatchObject({ status: "ready", runs: 2, runner: null });
    } finally {
      // The second server is undefined if the test failed before building it. It is closed before
      // the directory is removed, so it is not still using the files being deleted.
      await second?.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
