/*
 * Plays live calls over the call socket against a server with a scripted model, and compares the
 * frames the client receives with the messages stored afterwards. The learner's words choose the
 * model's behaviour: "hold on" gives silence, "short" gives one sentence, and other text gives
 * three sentences and a long pause. Searches take a start index into the received frames and
 * return the index of the match, so a step can carry on from an earlier one. Server and captured
 * log are shared by the tests, while learner and session are new in each.
 */
import { Writable } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ReplyInput } from "../src/model/types.js";
import { startTestServer, signInOnboarded, type TestServer } from "./harness.js";
import { scriptedModel, sessionDetail, startChat } from "./conversation-kit.js";
import { startCall } from "./call-kit.js";

/**
 * The trailing spaces are part of the pieces: joined, they give the running text that stored turns
 * are compared with, while the chunks reach the client trimmed.
 */
const LONG_ANSWER = [
  "That sounds like a really lovely weekend. ",
  "I went hiking in the hills near my town last month. ",
  "The view from the top was amazing. ",
];

/** Answers with three sentences, then keeps writing until stopped, so a barge-in meets it mid-answer. */
function slowTalker() {
  return scriptedModel({
    streamReply: (input: ReplyInput, signal?: AbortSignal) =>
      (async function* () {
        // Yields nothing and ends only when the server aborts the reply, which keeps the friend
        // thinking for as long as the test needs.
        if (input.learnerText.startsWith("hold on")) {
          await new Promise<void>((resolve) => signal?.addEventListener("abort", () => resolve(), { once: true }));
          return;
        }
        if (input.learnerText.startsWith("short")) {
          yield "Nice, tell me more!";
          return;
        }
        for (const sentence of LONG_ANSWER) yield sentence;
        // The reply stays open for up to 15 seconds after the third sentence. An abort clears the
        // timer and resolves the wait, so the generator ends at once and skips the last sentence.
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, 15_000);
          signal?.addEventListener("abort", () => {
            clearTimeout(timer);
            resolve();
          });
        });
        if (!signal?.aborted) yield "And then we went home.";
      })(),
  });
}

let server: TestServer;
/**
 * Gathers the server's log output from its start onwards; the last test searches it.
 */
let logged = "";
beforeAll(async () => {
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      logged += String(chunk);
      // Tells the stream that this chunk is done; without it, later writes would be held back.
      done();
    },
  });
  server = await startTestServer({ config: { logLevel: "info" }, deps: { model: slowTalker(), logStream } });
});
afterAll(async () => {
  await server.close();
});

async function callerWithSession() {
  const learner = await signInOnboarded(server.baseUrl);
  const sessionId = await startChat(server.baseUrl, learner.accessToken);
  return { learner, sessionId };
}

const callTurns = (detail: any) => detail.messages.filter((m: any) => m.type === "call_turn");

describe("a live call", { timeout: 60_000 }, () => {
  it("stops the answer at a barge-in and keeps only the words heard, marked interrupted", async () => {
    const { learner, sessionId } = await callerWithSession();
    const client = await startCall(server.baseUrl, learner.accessToken, sessionId);
    const greeted = await client.listening(0, 20_000);
    client.send({ event: "utterance", text: "I had a great weekend with my family.", duration_ms: 2400 });
    // Waiting for the second sentence makes sure the answer is under way when the barge-in comes.
    // The chunk has no trailing space, hence startsWith in this direction.
    const chunks = await client.next((f) => f.event === "ai.audio.chunk" && LONG_ANSWER[1]!.startsWith(f.text), greeted.index, 20_000);
    // Below the app's floor of 250 ms: taken as 250.
    client.send({ event: "barge_in", played_ms: 0 });
    const cut = await client.next((f) => f.event === "state" && f.interrupted === true, chunks.index);
    // Searching from the end of the greeting leaves out the greeting's own chunks.
    const firstPiece = client.frames.slice(greeted.index).find((f) => f.event === "ai.audio.chunk")!;
    expect(firstPiece.text).toBe(LONG_ANSWER[0]!.trim());
    expect(cut.frame).toMatchObject({ state: "listening" });
    // Nothing more of the cut answer is sent.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(client.frames.slice(cut.index + 1).filter((f) => f.event === "ai.audio.chunk" || (f.event === "state" && f.state === "speaking"))).toEqual([]);
    // Searched from the greeting because the update may come before or after the cut. The
    // interrupted answer still uses up a round, and 50 - 1 leaves 49.
    const update = await client.next((f) => f.event === "round_update" && f.rounds_used === 1, greeted.index);
    expect(update.frame.rounds_left).toBe(49);
    // The next utterance is answered as usual.
    client.send({ event: "utterance", text: "short answer please", duration_ms: 2400 });
    const second = await client.next((f) => f.event === "round_update" && f.rounds_used === 2, cut.index, 20_000);
    await client.listening(second.index, 20_000);
    client.send({ event: "hangup" });
    await client.next((f) => f.event === "call.end");
    const turns = callTurns((await sessionDetail(server.baseUrl, learner.accessToken, sessionId)).body);
    // Greeting, learner, cut answer, learner, full answer. The last one is not marked, because the
    // hang-up waited until the friend was listening again.
    expect(turns.map((t: any) => [t.role, t.interrupted])).toEqual([
      ["ai", false],
      ["user", false],
      ["ai", true],
      ["user", false],
      ["ai", false],
    ]);
    // The client is told the same text that is stored, and that text must be a beginning of the
    // real answer.
    expect(turns[2].content).toBe(cut.frame.truncated_text);
    expect(LONG_ANSWER.join("").startsWith(turns[2].content)).toBe(true);
  });

  // played_ms decides how much counts as heard. With 250 ms it is two words at most; with 120,000
  // ms it is all three sentences and no more, so a figure beyond the audio sent is harmless to the
  // stored text.
  it.each([
    ["a barge-in right as the answer starts", 250, (heard: string) => heard.split(" ").length <= 2],
    [
      "a barge-in after everything sent was played",
      120_000,
      (heard: string) => heard === `${LONG_ANSWER[0]!.trim()} ${LONG_ANSWER[1]!.trim()} ${LONG_ANSWER[2]!.trim()}`,
    ],
  ])("stores what %s left heard", async (_name, playedMs, heardOk) => {
    const { learner, sessionId } = await callerWithSession();
    const client = await startCall(server.baseUrl, learner.accessToken, sessionId);
    const greeted = await client.listening(0, 20_000);
    client.send({ event: "utterance", text: "I had a great weekend with my family.", duration_ms: 2400 });
    // Once the third piece is here, the model sits in its pause, so both rows cut the same three
    // sentences.
    const third = await client.next((f) => f.event === "ai.audio.chunk" && f.text === LONG_ANSWER[2]!.trim(), greeted.index, 20_000);
    client.send({ event: "barge_in", played_ms: playedMs });
    const cut = await client.next((f) => f.event === "state" && f.interrupted === true, third.index);
    expect(heardOk(cut.frame.truncated_text)).toBe(true);
    client.send({ event: "hangup" });
    await client.next((f) => f.event === "call.end");
    const turns = callTurns((await sessionDetail(server.baseUrl, learner.accessToken, sessionId)).body);
    // The cut answer is the last turn and belongs to round 1, even when only a word or two was
    // heard.
    expect(turns.at(-1)).toMatchObject({ role: "ai", interrupted: true, content: cut.frame.truncated_text, roundNo: 1 });
  });

  // The last column is the round count expected afterwards. For the short answer, undefined skips
  // that check, but the rule against blank turns holds in all three rows.
  it.each([
    ["while the friend is still thinking", "hold on, let me think", (f: any) => f.event === "state" && f.state === "thinking", 0],
    ["as its first piece arrives", "I had a great weekend with my family.", (f: any) => f.event === "ai.audio.chunk", 0],
    ["as the last piece of a short answer arrives", "short answer please", (f: any) => f.event === "ai.audio.chunk", undefined],
  ])("stores no empty friend turn after a hang-up %s", async (_name, said, hangUpAt, roundsUsed) => {
    const { learner, sessionId } = await callerWithSession();
    const client = await startCall(server.baseUrl, learner.accessToken, sessionId);
    const greeted = await client.listening(0, 20_000);
    client.send({ event: "utterance", text: said, duration_ms: 2400 });
    // Starts one past the listening frame, so a chunk of the greeting cannot set off the hang-up.
    await client.next(hangUpAt, greeted.index + 1, 20_000);
    client.send({ event: "hangup" });
    await client.next((f) => f.event === "call.end");
    const detail = (await sessionDetail(server.baseUrl, learner.accessToken, sessionId)).body;
    const turns = callTurns(detail);
    expect(turns.filter((t: any) => t.content.trim() === "")).toEqual([]);
    expect(turns.slice(0, 2).map((t: any) => [t.role, t.content])).toEqual([
      ["ai", expect.stringContaining("glad you called")],
      ["user", said],
    ]);
    if (roundsUsed !== undefined) {
      // Nothing of the answer was heard: no exchange, so no round.
      expect(turns).toHaveLength(2);
      expect(detail.session.roundsUsed).toBe(roundsUsed);
      // The learner's words are kept, but without a round number.
      expect(turns[1].roundNo).toBeUndefined();
    }
  });

  it("ends at the 50th round with the limit and starts the review", async () => {
    const { learner, sessionId } = await callerWithSession();
    // Written before the call starts, so that the call picks up 47 and three more utterances reach
    // the limit.
    await server.app.db.updateTable("sessions").set({ rounds_used: 47 }).where("id", "=", sessionId).execute();
    const client = await startCall(server.baseUrl, learner.accessToken, sessionId);
    const first = await client.next((f) => f.event === "round_update");
    expect(first.frame).toMatchObject({ rounds_used: 47, rounds_left: 3, warn_last_3: true });
    for (const [n, text] of [
      [48, "short one"],
      [49, "short two"],
      [50, "short three"],
    ] as const) {
      const from = client.frames.length;
      // from - 1 takes in the newest frame, because the friend may already be listening at this
      // point; a search starting at from could wait for a frame that has already come.
      await client.listening(from - 1, 20_000);
      client.send({ event: "utterance", text, duration_ms: 2400 });
      const update = await client.next((f) => f.event === "round_update" && f.rounds_used === n, from, 20_000);
      // Rounds left run 2, 1, 0, and the warning stays on throughout.
      expect(update.frame).toMatchObject({ rounds_left: 50 - n, warn_last_3: true });
    }
    expect((await client.next((f) => f.event === "call.end", 0, 20_000)).frame.reason).toBe("limit");
    const detail = (await sessionDetail(server.baseUrl, learner.accessToken, sessionId)).body;
    // The review goes on after the call, so the session may be in either state when it is read.
    expect(detail.session).toMatchObject({ status: expect.stringMatching(/ending|reviewed/), endReason: "call_limit", roundsUsed: 50, callCount: 1 });
    expect(detail.messages.filter((m: any) => m.type === "call_record")).toHaveLength(1);
  });

  it("keeps the call through a dropped socket and resumes it on the next call.start", async () => {
    const { learner, sessionId } = await callerWithSession();
    const first = await startCall(server.baseUrl, learner.accessToken, sessionId);
    const greeted = await first.listening(0, 20_000);
    first.send({ event: "utterance", text: "short and sweet", duration_ms: 2400 });
    await first.next((f) => f.event === "round_update" && f.rounds_used === 1, greeted.index, 20_000);
    // Cuts the connection without a closing handshake or a hangup event, much as a lost network
    // would.
    first.socket.terminate();
    const second = await startCall(server.baseUrl, learner.accessToken, sessionId);
    // The new client starts with no frames, so this is the first count sent after the reconnect; 1
    // shows that the earlier round was kept.
    const resumed = await second.next((f) => f.event === "round_update");
    expect(resumed.frame.rounds_used).toBe(1);
    await second.listening(0, 20_000);
    // A reconnect is not a new call: no second greeting.
    expect(second.of("ai.audio.chunk")).toEqual([]);
    second.send({ event: "utterance", text: "short again", duration_ms: 2400 });
    const answered = await second.next((f) => f.event === "round_update" && f.rounds_used === 2, 0, 20_000);
    await second.listening(answered.index, 20_000);
    second.send({ event: "hangup" });
    await second.next((f) => f.event === "call.end");
    const detail = (await sessionDetail(server.baseUrl, learner.accessToken, sessionId)).body;
    const turns = callTurns(detail);
    expect(turns.map((t: any) => t.role)).toEqual(["ai", "user", "ai", "user", "ai"]);
    // One callId across all five turns shows that both sockets served the same call.
    expect(new Set(turns.map((t: any) => t.callId)).size).toBe(1);
    expect(detail.messages.filter((m: any) => m.type === "call_record")).toHaveLength(1);
  });

  it("leaves no empty session behind when the learner hangs up without a word", async () => {
    const { learner, sessionId } = await callerWithSession();
    const client = await startCall(server.baseUrl, learner.accessToken, sessionId);
    // By now the friend has begun to speak but the learner has not; a greeting alone must not keep
    // the session.
    await client.next((f) => f.event === "ai.audio.chunk", 0, 20_000);
    client.send({ event: "hangup" });
    expect((await client.next((f) => f.event === "call.end")).frame.reason).toBe("hangup");
    expect((await sessionDetail(server.baseUrl, learner.accessToken, sessionId)).status).toBe(404);
  });

  it("never writes the token of the socket address to the log", async () => {
    const { learner, sessionId } = await callerWithSession();
    const client = await startCall(server.baseUrl, learner.accessToken, sessionId);
    await client.next((f) => f.event === "round_update");
    client.send({ event: "hangup" });
    await client.whenClosed();
    // The redacted address has to be found first: the check for the missing token would also pass
    // on an empty log.
    expect(logged).toContain("/ws/call?token=[redacted]");
    expect(logged).not.toContain(learner.accessToken);
  });
});
