/*
 * Sends turns to the message stream endpoint over real HTTP and checks the event order, the
 * refusals, the round count and what ends up stored. One server runs for all tests with one model,
 * which looks at `breakNext` and `held` each time a reply starts, so a test steers the next reply
 * by setting these before it sends. A released held model answers at once, an unreleased one stays
 * half-written, and `breakNext` makes the reply fail after two pieces. The tests must run one
 * after another, since they share these two variables.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ModelService } from "../src/model/types.js";
import { api, signInOnboarded, startTestServer, type TestServer } from "./harness.js";
import { clientMsgId, dataOf, scriptedModel, sendTurn, sessionDetail, startChat, waitForDetail } from "./conversation-kit.js";

/** A reply that says "Hello " and then waits for `release` (or breaks when `fail` is called). */
function heldModel() {
  // Promise executors run synchronously, so all three functions are assigned before `heldModel`
  // returns; the `!` tells the compiler so.
  let release!: () => void;
  let fail!: (error: Error) => void;
  let started!: () => void;
  const startedOnce = new Promise<void>((resolve) => (started = resolve));
  // One gate serves all replies of this model. Once it is settled it cannot close again, so later
  // replies pass straight through, and holding anew takes a new model.
  const gate = new Promise<void>((resolve, reject) => {
    release = resolve;
    fail = reject;
  });
  // Keeps a `fail` call from raising an unhandled rejection while no reply is waiting. A waiting
  // reply still sees the error, because it attaches its own handlers to the gate.
  gate.catch(() => undefined);
  const model: ModelService = scriptedModel({
    async *streamReply(_input, signal) {
      yield "Hello ";
      // Runs when the consumer asks for the second piece, so "Hello " has already been taken when
      // `started` resolves.
      started();
      // Whichever comes first decides: the gate opening lets the reply go on, while a failing gate
      // or an abort makes the generator throw. Later calls to `resolve` or `reject` have no
      // effect.
      await new Promise<void>((resolve, reject) => {
        gate.then(resolve, reject);
        signal?.addEventListener("abort", () => reject(new Error("stopped")));
      });
      yield "there, nice to meet you!";
    },
  });
  return { model, release, fail, started: startedOnce };
}

describe("reply stream over HTTP", () => {
  let server: TestServer;
  let held = heldModel();
  let breakNext = false;
  const model = scriptedModel({
    // Reads both variables at call time, so reassigning them reaches the server that is already
    // running. Just the reply stream comes from the held model; checks and the other answers come
    // from this outer scripted model.
    streamReply: (input, signal) => (breakNext ? brokenStream() : held.model.streamReply(input, signal)),
  });
  // Two pieces and then an error, which the client should see as two `ai_delta` events followed by
  // `ai_error`.
  async function* brokenStream(): AsyncGenerator<string> {
    yield "I think ";
    yield "that ";
    throw new Error("upstream connection reset");
  }

  beforeAll(async () => {
    server = await startTestServer({ deps: { model } });
  });
  afterAll(() => server.close());

  // Writes the counter straight to the database, so a test can start close to the limit of 50
  // without playing the rounds. It adds no messages, so the counter and the stored turns differ
  // afterwards.
  const setRounds = (sessionId: number, rounds: number) =>
    server.app.db.updateTable("sessions").set({ rounds_used: rounds }).where("id", "=", sessionId).execute();

  /** Most tests want an answer at once: the held model is released before sending. */
  function answerAtOnce() {
    // Replaces the model instead of releasing the current one, so a reply that an earlier test
    // left waiting stays on its own gate.
    held = heldModel();
    held.release();
  }

  it("accepts a turn, streams the answer in pieces, stores both and counts the round", async () => {
    answerAtOnce();
    const me = await signInOnboarded(server.baseUrl);
    const sessionId = await startChat(server.baseUrl, me.accessToken);
    const id = clientMsgId();
    const answer = await sendTurn(server.baseUrl, me.accessToken, sessionId, { clientMsgId: id, type: "text", content: "  I love hiking on weekends.  " });

    expect(answer.status).toBe(200);
    expect(answer.contentType).toContain("text/event-stream");
    // The two `ai_delta` events match the two pieces the held model yields.
    expect(answer.events.map((e) => e.event)).toEqual(["user_accepted", "ai_delta", "ai_delta", "done"]);
    // Every event: one "event:" line, one single-line "data:" line, an empty line.
    for (const block of answer.raw.split("\n\n").filter((b) => b && !b.startsWith(":"))) {
      // Splitting on the empty line has already removed it, which leaves the "event:" and "data:"
      // lines. Blocks that start with ":" are SSE comments and were filtered out above.
      expect(block.split("\n")).toHaveLength(2);
    }
    const accepted = dataOf(answer, "user_accepted");
    // The content went out with two spaces on each side and must come back trimmed. The round is
    // reserved here, before the reply exists, while `roundsUsed` is reported with `done`.
    expect(accepted.roundReserved).toBe(1);
    expect(accepted.userMessage).toMatchObject({
      clientMsgId: id,
      role: "user",
      type: "text",
      content: "I love hiking on weekends.",
      status: "sent",
      correctionStatus: "pending",
      corrections: [],
    });
    // `String()` lets the id arrive as a number or as a string of digits.
    expect(String(accepted.userMessage.id)).toMatch(/^\d+$/);
    const done = dataOf(answer, "done");
    const streamed = answer.events
      .filter((e) => e.event === "ai_delta")
      .map((e) => JSON.parse(e.data).delta)
      .join("");
    // The pieces join to "Hello there, nice to meet you!", which must equal the stored reply apart
    // from outer whitespace.
    expect(done.aiMessage).toMatchObject({ role: "ai", type: "text", content: streamed.trim() });
    expect(String(done.aiMessage.id)).toMatch(/^\d+$/);
    expect(done).toMatchObject({ roundsUsed: 1, hitLimit: false });
    expect(done.systemBanner).toBeUndefined();

    const detail = await sessionDetail(server.baseUrl, me.accessToken, sessionId);
    expect(detail.body.session).toMatchObject({ id: sessionId, roundsUsed: 1, status: "active" });
    // A new session already holds the friend's greeting, so the learner's turn comes second and
    // the reply third.
    expect(detail.body.messages.map((m: any) => [m.role, m.id])).toEqual([
      ["ai", expect.anything()],
      ["user", accepted.userMessage.id],
      ["ai", done.aiMessage.id],
    ]);
    expect(detail.body.lookedUpTerms).toEqual([]);
    const stranger = await signInOnboarded(server.baseUrl);
    // A stranger gets the same 404 as for a missing session, while an id that is not a number is a
    // malformed request and gets 400.
    expect((await sessionDetail(server.baseUrl, stranger.accessToken, sessionId)).status).toBe(404);
    expect((await sessionDetail(server.baseUrl, me.accessToken, "abc")).status).toBe(400);
  });

  it("answers a repeated clientMsgId with JSON and stores the turn once", async () => {
    answerAtOnce();
    const me = await signInOnboarded(server.baseUrl);
    const sessionId = await startChat(server.baseUrl, me.accessToken);
    const turn = { clientMsgId: clientMsgId(), type: "text", content: "What do you do for fun?" };
    // Waits for `done`, so the repeats below meet a turn that already has its answer. A turn whose
    // reply failed behaves differently when it is sent again.
    expect(dataOf(await sendTurn(server.baseUrl, me.accessToken, sessionId, turn), "done")).toBeDefined();
    // A repeat whose text differs (a resend of the same turn) changes nothing either.
    for (const repeat of [turn, { ...turn, content: "Something else" }]) {
      const again = await sendTurn(server.baseUrl, me.accessToken, sessionId, repeat);
      expect(again.status).toBe(200);
      expect(again.contentType).toContain("application/json");
      expect(again.body).toEqual({ idempotent: true });
    }
    const detail = await sessionDetail(server.baseUrl, me.accessToken, sessionId);
    expect(detail.body.messages.filter((m: any) => m.role === "user")).toHaveLength(1);
    expect(detail.body.session.roundsUsed).toBe(1);
  });

  it("refuses turns it cannot take with a JSON message and a fitting status", async () => {
    answerAtOnce();
    const me = await signInOnboarded(server.baseUrl);
    const other = await signInOnboarded(server.baseUrl);
    const sessionId = await startChat(server.baseUrl, me.accessToken);
    const ended = await startChat(server.baseUrl, me.accessToken, 1);
    // Sets the status directly, so this session is closed without going through the end endpoint.
    await server.app.db.updateTable("sessions").set({ status: "ending" }).where("id", "=", ended).execute();
    const full = await startChat(server.baseUrl, me.accessToken, 2);
    await setRounds(full, 50);
    const gone = await signInOnboarded(server.baseUrl);
    const goneSession = await startChat(server.baseUrl, gone.accessToken);
    // The access token was issued before the deletion and is used again below, where it must be
    // refused.
    expect((await api(server.baseUrl, "/api/auth/delete-account", { method: "POST", token: gone.accessToken })).status).toBe(200);
    const text = (content: string) => ({ clientMsgId: clientMsgId(), type: "text", content });

    // Each row holds a label, the token, the target session, the body, and the expected status and
    // code.
    const cases: [string, string, number | string, unknown, number, string][] = [
      ["blank after trimming", me.accessToken, sessionId, text("   "), 400, "CONTENT_EMPTY"],
      ["501 characters", me.accessToken, sessionId, text("a".repeat(501)), 400, "CONTENT_TOO_LONG"],
      ["no client id", me.accessToken, sessionId, { type: "text", content: "Hi" }, 400, "VALIDATION_FAILED"],
      [
        "a voice turn without an uploaded recording",
        me.accessToken,
        sessionId,
        { clientMsgId: clientMsgId(), type: "voice", audioKey: "k", audioDurationMs: 900, mimeType: "audio/webm" },
        404,
        "MEDIA_NOT_FOUND",
      ],
      ["an ended session", me.accessToken, ended, text("Hello"), 409, "SESSION_NOT_ACTIVE"],
      ["50 rounds used", me.accessToken, full, text("Hello"), 409, "ROUND_LIMIT_REACHED"],
      ["another learner's session", other.accessToken, sessionId, text("Hello"), 404, "SESSION_NOT_FOUND"],
      ["a session that does not exist", me.accessToken, 99_999_999, text("Hello"), 404, "SESSION_NOT_FOUND"],
      ["the token of an account deleted since", gone.accessToken, goneSession, text("Hello"), 401, "TOKEN_REVOKED"],
    ];
    for (const [label, token, target, body, status, code] of cases) {
      const answer = await sendTurn(server.baseUrl, token, target, body);
      // The label sits in both objects so that a failing comparison names its case.
      expect({ label, status: answer.status, code: answer.body?.code }).toEqual({ label, status, code });
      expect(answer.contentType).toContain("application/json");
      expect(typeof answer.body.message).toBe("string");
    }
    // Uses `fetch` directly because `sendTurn` offers no way to set the `accept-language` header.
    const english = await fetch(`${server.baseUrl}/api/sessions/${sessionId}/messages/stream`, {
      method: "POST",
      headers: { authorization: `Bearer ${me.accessToken}`, "content-type": "application/json", "accept-language": "en" },
      body: JSON.stringify(text("a".repeat(501))),
    });
    expect(((await english.json()) as { message: string }).message).toBe("Message cannot exceed 500 characters");
    // Exactly 500 characters (and a multi-byte text) are fine; nothing refused was stored.
    expect(dataOf(await sendTurn(server.baseUrl, me.accessToken, sessionId, text("b".repeat(500))), "done")).toBeDefined();
    const mixed = "我想说 café ☕ is nice";
    expect(dataOf(await sendTurn(server.baseUrl, me.accessToken, sessionId, text(mixed)), "done")).toBeDefined();
    const detail = await sessionDetail(server.baseUrl, me.accessToken, sessionId);
    // Matching the full list also proves that none of the refused turns above was stored in this
    // session.
    expect(detail.body.messages.filter((m: any) => m.role === "user").map((m: any) => m.content)).toEqual(["b".repeat(500), mixed]);
    // Read from the database, since the deleted account's token can no longer fetch the session
    // detail.
    const goneTurns = await server.app.db.selectFrom("messages").select("id").where("session_id", "=", goneSession).where("role", "=", "user").execute();
    expect(goneTurns).toEqual([]);
    expect((await sendTurn(server.baseUrl, me.accessToken, sessionId, {})).status).toBe(400);
    // Sent without a token, so it must fail on authentication.
    expect((await api(server.baseUrl, `/api/sessions/${sessionId}/messages/stream`, { body: text("Hi") })).status).toBe(401);
  });

  it("stores the warning banner with 5 rounds left and ends the session on the 50th round", async () => {
    answerAtOnce();
    const me = await signInOnboarded(server.baseUrl);
    const sessionId = await startChat(server.baseUrl, me.accessToken);
    const ended: unknown[] = [];
    const { onSessionEnded } = await import("../src/conversation/session-ended.js");
    const stop = onSessionEnded(server.app, (event) => void ended.push(event));

    // 44 used rounds plus this turn make 45, which leaves 5 of 50 and triggers the warning.
    await setRounds(sessionId, 44);
    const warned = dataOf(
      await sendTurn(server.baseUrl, me.accessToken, sessionId, { clientMsgId: clientMsgId(), type: "text", content: "Tell me more." }),
      "done",
    );
    expect(warned).toMatchObject({ roundsUsed: 45, hitLimit: false, systemBanner: { role: "system", type: "system" } });
    expect(warned.systemBanner.content).toContain("5 rounds left");
    expect(warned.systemBanner.content).not.toContain("50/50");

    // 48 plus this turn make 49. One round is left, yet no banner may appear: the warning belongs
    // to the 45th round and is not repeated on the way to the limit.
    await setRounds(sessionId, 48);
    const before = dataOf(
      await sendTurn(server.baseUrl, me.accessToken, sessionId, { clientMsgId: clientMsgId(), type: "text", content: "Sounds good." }),
      "done",
    );
    expect(before).toMatchObject({ roundsUsed: 49, hitLimit: false });
    expect(before.systemBanner).toBeUndefined();

    const last = await sendTurn(server.baseUrl, me.accessToken, sessionId, { clientMsgId: clientMsgId(), type: "text", content: "See you next time!" });
    // The stream of the 50th round still runs in full; the session closes with its `done` event,
    // not when the turn is accepted.
    expect(dataOf(last, "user_accepted").roundReserved).toBe(50);
    const done = dataOf(last, "done");
    expect(done).toMatchObject({ roundsUsed: 50, hitLimit: true, systemBanner: { role: "system", type: "system" } });
    expect(done.systemBanner.content).toContain("50/50");

    const detail = await sessionDetail(server.baseUrl, me.accessToken, sessionId);
    expect(detail.body.session).toMatchObject({ status: "ending", endReason: "limit_reached", roundsUsed: 50 });
    const banners = detail.body.messages.filter((m: any) => m.role === "system");
    // Exactly two banners are stored, the warning first and the limit notice second, and neither
    // contains the other's text.
    expect(banners.map((m: any) => [m.type, m.content.includes("5 rounds left"), m.content.includes("50/50")])).toEqual([
      ["system", true, false],
      ["system", false, true],
    ]);
    expect(ended).toEqual([{ sessionId, userId: me.user.id, endReason: "limit_reached" }]);
    // Unregisters the listener so that sessions ended by later tests no longer reach this list.
    stop();
    const refused = await sendTurn(server.baseUrl, me.accessToken, sessionId, { clientMsgId: clientMsgId(), type: "text", content: "One more?" });
    expect(refused.status).toBe(409);
  });

  it("lets only one of two concurrent turns take the 50th round, and stores a doubled request once", async () => {
    answerAtOnce();
    const me = await signInOnboarded(server.baseUrl);
    const sessionId = await startChat(server.baseUrl, me.accessToken);
    // With 49 rounds used there is room for just one of the six turns below. Each has its own
    // client id, so they compete as different turns and not as repeats.
    await setRounds(sessionId, 49);
    const racers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        sendTurn(server.baseUrl, me.accessToken, sessionId, { clientMsgId: clientMsgId(), type: "text", content: `Racer ${i}` }),
      ),
    );
    // A refused turn is answered with JSON and has no events, so `dataOf` returns undefined for
    // it.
    const winners = racers.filter((r) => dataOf(r, "user_accepted"));
    expect(winners).toHaveLength(1);
    expect(dataOf(winners[0]!, "done")).toMatchObject({ roundsUsed: 50, hitLimit: true });
    for (const loser of racers.filter((r) => !dataOf(r, "user_accepted"))) {
      expect(loser.status).toBe(409);
      // Which code a loser gets depends on whether it arrives while the winner's reply is being
      // written or after the session has closed, so all three are accepted.
      expect(["REPLY_IN_PROGRESS", "ROUND_LIMIT_REACHED", "SESSION_NOT_ACTIVE"]).toContain(loser.body.code);
    }
    const detail = await sessionDetail(server.baseUrl, me.accessToken, sessionId);
    expect(detail.body.session.roundsUsed).toBe(50);
    expect(detail.body.messages.filter((m: any) => m.role === "user")).toHaveLength(1);

    const fresh = await startChat(server.baseUrl, me.accessToken, 1);
    const same = { clientMsgId: clientMsgId(), type: "text", content: "Hi there" };
    // The same body goes out five times under one client id, like a request doubled by the
    // network.
    const doubled = await Promise.all(Array.from({ length: 5 }, () => sendTurn(server.baseUrl, me.accessToken, fresh, same)));
    expect(doubled.filter((r) => dataOf(r, "user_accepted"))).toHaveLength(1);
    for (const other of doubled.filter((r) => !dataOf(r, "user_accepted"))) {
      // A double that finds the turn stored gets 200 with the idempotent answer; one that comes
      // while the reservation is held may get the in-progress refusal. The expected value
      // therefore follows the status that came back.
      expect(other.status === 200 ? other.body : other.body.code).toEqual(other.status === 200 ? { idempotent: true } : "REPLY_IN_PROGRESS");
    }
    const freshDetail = await sessionDetail(server.baseUrl, me.accessToken, fresh);
    expect(freshDetail.body.messages.filter((m: any) => m.clientMsgId === same.clientMsgId)).toHaveLength(1);
  });

  it("answers 409 while a reply is still being written", async () => {
    // Left unreleased, so the first reply stays at "Hello " until the test opens the gate.
    held = heldModel();
    const me = await signInOnboarded(server.baseUrl);
    const sessionId = await startChat(server.baseUrl, me.accessToken);
    // Awaiting this here would hang, because the stream cannot finish before the release further
    // down.
    const first = sendTurn(server.baseUrl, me.accessToken, sessionId, { clientMsgId: clientMsgId(), type: "text", content: "First turn" });
    await held.started;
    const second = await sendTurn(server.baseUrl, me.accessToken, sessionId, { clientMsgId: clientMsgId(), type: "text", content: "Second turn" });
    expect(second.status).toBe(409);
    expect(second.body.code).toBe("REPLY_IN_PROGRESS");
    expect(second.body.message).toBeTruthy();
    held.release();
    expect(dataOf(await first, "done").roundsUsed).toBe(1);
    const third = await sendTurn(server.baseUrl, me.accessToken, sessionId, { clientMsgId: clientMsgId(), type: "text", content: "Third turn" });
    // The refused second turn took no round, so this one gets number 2. It is answered at once
    // because the gate of the same model is already open.
    expect(dataOf(third, "user_accepted").roundReserved).toBe(2);
  });

  it("sends ai_error when the model breaks mid-answer, keeps the turn and releases the round", async () => {
    const me = await signInOnboarded(server.baseUrl);
    const sessionId = await startChat(server.baseUrl, me.accessToken);
    breakNext = true;
    const broken = await sendTurn(server.baseUrl, me.accessToken, sessionId, {
      clientMsgId: clientMsgId(),
      type: "text",
      content: "I very like the food in Sichuan.",
    });
    // Reset before the expectations, so a failing one cannot leave later tests with a broken
    // model.
    breakNext = false;
    expect(broken.events.map((e) => e.event)).toEqual(["user_accepted", "ai_delta", "ai_delta", "ai_error"]);
    expect(dataOf(broken, "ai_error").message).toBeTruthy();
    const turnId = dataOf(broken, "user_accepted").userMessage.id;

    // The turn stays stored and is still checked; no answer was kept, no round counted.
    const detail = await waitForDetail(server.baseUrl, me.accessToken, sessionId, (b) => b.messages[1]?.correctionStatus === "done");
    // The correction check runs in the background and does not depend on the reply, which is why
    // the detail was polled until its status became "done".
    expect(detail.messages.map((m: any) => [m.id, m.role, m.status])).toEqual([
      [expect.anything(), "ai", undefined],
      [turnId, "user", "sent"],
    ]);
    expect(detail.messages[1].corrections.map((c: any) => c.span)).toEqual(["very like"]);
    expect(detail.session.roundsUsed).toBe(0);

    answerAtOnce();
    const next = await sendTurn(server.baseUrl, me.accessToken, sessionId, { clientMsgId: clientMsgId(), type: "text", content: "Let me try again." });
    // The failed reply gave its reservation back, so round 1 is handed out a second time.
    expect(dataOf(next, "user_accepted").roundReserved).toBe(1);
    expect(dataOf(next, "done").roundsUsed).toBe(1);
  });

  it("finishes and stores the answer when the client disconnects mid-stream", async () => {
    held = heldModel();
    const me = await signInOnboarded(server.baseUrl);
    const sessionId = await startChat(server.baseUrl, me.accessToken);
    const id = clientMsgId();
    // Returns as soon as the first piece has arrived and the connection is cut, while the model
    // still waits at its gate.
    const cut = await sendTurn(
      server.baseUrl,
      me.accessToken,
      sessionId,
      { clientMsgId: id, type: "text", content: "Do you like coffee?" },
      { disconnectAfter: "ai_delta" },
    );
    expect(cut.events.map((e) => e.event)).toEqual(["user_accepted", "ai_delta"]);
    // The follow-up check of the app finds its turn stored even before the answer is done.
    const early = await sessionDetail(server.baseUrl, me.accessToken, sessionId);
    expect(early.body.messages.find((m: any) => m.clientMsgId === id)?.status).toBe("sent");
    held.release();
    // The greeting is also an "ai" message but has no round number, so `roundNo` tells the real
    // reply from it.
    const detail = await waitForDetail(server.baseUrl, me.accessToken, sessionId, (b) => b.messages.some((m: any) => m.role === "ai" && m.roundNo));
    expect(detail.messages.find((m: any) => m.role === "ai" && m.roundNo).content).toBe("Hello there, nice to meet you!");
    expect(detail.session.roundsUsed).toBe(1);
    const repeat = await sendTurn(server.baseUrl, me.accessToken, sessionId, { clientMsgId: id, type: "text", content: "Do you like coffee?" });
    expect(repeat.body).toEqual({ idempotent: true });
  });
  it("writes the missing reply when a turn whose reply failed is sent again under its client id", async () => {
    const me = await signInOnboarded(server.baseUrl);
    const sessionId = await startChat(server.baseUrl, me.accessToken);
    const id = clientMsgId();
    breakNext = true;
    const broken = await sendTurn(server.baseUrl, me.accessToken, sessionId, { clientMsgId: id, type: "text", content: "I very like the food in Sichuan." });
    breakNext = false;
    expect(dataOf(broken, "ai_error")).toBeDefined();
    const turnId = dataOf(broken, "user_accepted").userMessage.id;
    // The check must be finished before the retry, because `user_accepted` is expected to carry
    // its corrections below.
    await waitForDetail(server.baseUrl, me.accessToken, sessionId, (b) => b.messages[1]?.correctionStatus === "done");

    answerAtOnce();
    const retry = await sendTurn(server.baseUrl, me.accessToken, sessionId, { clientMsgId: id, type: "text", content: "I very like the food in Sichuan." });
    expect(retry.events.map((e) => e.event)).toEqual(["user_accepted", "ai_delta", "ai_delta", "done"]);
    const accepted = dataOf(retry, "user_accepted");
    // The same message id shows that the retry picks up the stored turn instead of adding a second
    // one, and keeps its finished check.
    expect(accepted).toMatchObject({ roundReserved: 1, userMessage: { id: turnId, correctionStatus: "done" } });
    expect(accepted.userMessage.corrections.map((c: any) => c.span)).toEqual(["very like"]);
    expect(dataOf(retry, "done").roundsUsed).toBe(1);
    const detail = (await sessionDetail(server.baseUrl, me.accessToken, sessionId)).body;
    // The turn and its late reply share round 1; the greeting belongs to no round.
    expect(detail.messages.map((m: any) => [m.role, m.roundNo ?? null])).toEqual([
      ["ai", null],
      ["user", 1],
      ["ai", 1],
    ]);
    // Answered now: a further repeat is only acknowledged.
    expect(
      (await sendTurn(server.baseUrl, me.accessToken, sessionId, { clientMsgId: id, type: "text", content: "I very like the food in Sichuan." })).body,
    ).toEqual({ idempotent: true });
  });

  // Both rows run the same steps; the second value decides whether the last request reuses the
  // client id and text. `as const` keeps "same" and "new" as literal types for the comparisons
  // below.
  it.each([
    ["the same turn again", "same"],
    ["a new turn", "new"],
  ] as const)("takes over the reservation of an instance that stopped beating, for %s", async (_label, next) => {
    held = heldModel();
    const me = await signInOnboarded(server.baseUrl);
    const sessionId = await startChat(server.baseUrl, me.accessToken);
    const id = clientMsgId();
    // The client leaves after the first piece, but the reply keeps waiting on this model's gate,
    // so its lock stays in place.
    await sendTurn(server.baseUrl, me.accessToken, sessionId, { clientMsgId: id, type: "text", content: "Do you like tea?" }, { disconnectAfter: "ai_delta" });
    // While a live instance writes the reply, a repeat is only acknowledged.
    expect((await sendTurn(server.baseUrl, me.accessToken, sessionId, { clientMsgId: id, type: "text", content: "Do you like tea?" })).body).toEqual({
      idempotent: true,
    });

    // Hands the lock to an instance that does not exist, which makes the reservation look
    // abandoned although the server under test is still running.
    await server.app.db.updateTable("reply_locks").set({ instance_id: "instance-that-died" }).where("session_id", "=", sessionId).execute();
    // Installs a new, released model. The first reply still waits on the old gate, which this test
    // never opens, so it cannot finish with an answer of its own.
    answerAtOnce();
    const again = await sendTurn(server.baseUrl, me.accessToken, sessionId, {
      clientMsgId: next === "same" ? id : clientMsgId(),
      type: "text",
      content: next === "same" ? "Do you like tea?" : "Hello?",
    });
    expect(again.status).toBe(200);
    // The abandoned reply never counted, so the takeover reserves round 1 again in both cases.
    expect(dataOf(again, "user_accepted").roundReserved).toBe(1);
    expect(dataOf(again, "done").roundsUsed).toBe(1);
    const detail = (await sessionDetail(server.baseUrl, me.accessToken, sessionId)).body;
    const shape = detail.messages.map((m: any) => [m.role, m.roundNo ?? null]);
    // Sent again, the same turn keeps round 1 and gains its reply, giving three messages. With a
    // new turn the unanswered one stays stored but loses its round number, and the new turn and
    // its reply take round 1, giving four.
    expect(shape).toEqual(
      next === "same"
        ? [
            ["ai", null],
            ["user", 1],
            ["ai", 1],
          ]
        : [
            ["ai", null],
            ["user", null],
            ["user", 1],
            ["ai", 1],
          ],
    );
  });
});
