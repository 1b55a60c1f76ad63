/*
 * Runs two servers in one process and sends the turn to one and the end call to the other, to fix
 * what happens to a reply that is still being written. holdableModel pauses the reply halfway, and
 * the quiet-time hold pauses it after its text is complete but before it is stored. Each test
 * first waits until the pause is reached, then ends the session, then compares the stream's last
 * event with the stored messages.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { LocalBus } from "../src/push/bus/local.js";
import { holdQuiet } from "./quiet-hold.js";
import { api, signInOnboarded, startTestServer, type TestServer } from "./harness.js";
import { GREETING, clientMsgId, dataOf, holdableModel, sendTurn, sessionDetail, startChat } from "./conversation-kit.js";

// Vitest moves this call above the imports, so the factory loads quiet-hold itself instead of
// relying on the import above.
vi.mock("../src/conversation/quiet-time.js", async (original) => (await import("./quiet-hold.js")).mockQuietTime(original));

/**
 * The learner's turn is answered by one instance and the end call reaches another, as behind a
 * load balancer: both share the database and the bus.
 */
describe("ending a session on another instance than the one writing its reply", () => {
  let writer: TestServer;
  let ender: TestServer;
  const { model, hold, letGo } = holdableModel();
  const bus = new LocalBus({ count: 10, ms: 60_000 });

  beforeAll(async () => {
    writer = await startTestServer({ deps: { model, bus } });
    // The second server takes the first one's data directory and database address, so the first
    // must be running before this line.
    ender = await startTestServer({ deps: { model, bus }, config: { dataDir: writer.config.dataDir, databaseUrl: writer.config.databaseUrl } });
  });
  afterAll(async () => {
    // Any reply still held is let go first, so that closing the servers does not have to wait on
    // it.
    letGo();
    await ender.close();
    await writer.close();
  });

  const turn = (token: string, sessionId: number, content: string) =>
    sendTurn(writer.baseUrl, token, sessionId, { clientMsgId: clientMsgId(), type: "text", content });
  const end = (token: string, sessionId: number, abortStreaming: boolean) =>
    api(ender.baseUrl, `/api/sessions/${sessionId}/end`, { token, body: { abortStreaming } });
  const contents = async (token: string, sessionId: number) =>
    (await sessionDetail(writer.baseUrl, token, sessionId)).body.messages.map((m: any) => `${m.role}: ${m.content}`);

  it.each([
    { label: "stops a reply when asked and keeps none of it", abort: true, rounds: 1, replyKept: false },
    { label: "waits for a reply it is not asked to stop and counts it", abort: false, rounds: 2, replyKept: true },
  ])("$label", async ({ abort, rounds, replyKept }) => {
    const me = await signInOnboarded(writer.baseUrl);
    const sessionId = await startChat(writer.baseUrl, me.accessToken);
    expect(dataOf(await turn(me.accessToken, sessionId, "First round."), "done")).toBeDefined();
    // The hold has to be in place before the turn is sent, or the reply could finish before the
    // end call.
    const held = hold();
    const stream = turn(me.accessToken, sessionId, "Second round.");
    await held.started;
    const ending = end(me.accessToken, sessionId, abort);
    // Without abort the end call waits for the reply, so the release must come from a timer
    // started before the answer is awaited.
    if (!abort) setTimeout(() => held.release(), 300);
    const answer = await ending;
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ action: "review", session: { status: "ending", roundsUsed: rounds } });
    // A reply nobody stopped would still be waiting to be let go.
    const finished = await Promise.race([stream, new Promise<null>((resolve) => setTimeout(() => resolve(null), 2000))]);
    letGo();
    expect(finished).not.toBeNull();
    const events = finished!.events.map((e) => e.event);
    expect(events.at(-1)).toBe(replyKept ? "done" : "ai_error");
    const stored = await contents(me.accessToken, sessionId);
    expect(stored.includes("ai: Half of the answer.")).toBe(replyKept);
    // The half-written text must not be stored in either case: the reply is kept whole or not at
    // all.
    expect(stored.some((line: string) => line === "ai: Half of")).toBe(false);
  });

  it("never discards a session whose first reply is being written", async () => {
    const me = await signInOnboarded(writer.baseUrl);
    const sessionId = await startChat(writer.baseUrl, me.accessToken);
    const held = hold();
    const stream = turn(me.accessToken, sessionId, "Hello there, this is my first turn.");
    await held.started;
    setTimeout(() => held.release(), 300);
    const answer = await end(me.accessToken, sessionId, false);
    letGo();
    // No round was complete when the end call arrived, yet the session goes to review with one
    // round, because the call waited for the reply.
    expect(answer.body).toMatchObject({ action: "review", session: { status: "ending", roundsUsed: 1 } });
    expect(dataOf(await stream, "done").aiMessage.content).toBe("Half of the answer.");
    expect(await contents(me.accessToken, sessionId)).toEqual([`ai: ${GREETING}`, "user: Hello there, this is my first turn.", "ai: Half of the answer."]);
  });

  it("keeps a reply whose whole text the learner already read, even when asked to stop it", async () => {
    const me = await signInOnboarded(writer.baseUrl);
    const sessionId = await startChat(writer.baseUrl, me.accessToken);
    expect(dataOf(await turn(me.accessToken, sessionId, "First round."), "done")).toBeDefined();
    // As in a burst of other turns on the writing instance, the finished reply waits to be stored.
    const quiet = holdQuiet();
    try {
      const stream = turn(me.accessToken, sessionId, "I cooked dumplings for my family.");
      await quiet.reached;
      // The hold is released only in the finally block, so the end call and the stream's done
      // event both have to complete while it is still on.
      const answer = await end(me.accessToken, sessionId, true);
      expect(answer.body.session).toMatchObject({ status: "ending", roundsUsed: 2 });
      const done = dataOf(await stream, "done");
      expect((await contents(me.accessToken, sessionId)).at(-1)).toBe(`ai: ${done.aiMessage.content}`);
    } finally {
      quiet.release();
    }
  });
});
