/*
 * Ends chats over real HTTP against one shared test server and checks what becomes of the session,
 * its messages and a reply still being written. Each test signs in its own learner and opens its
 * own chat, so tests share just the server, the holdable model and the list of end events.
 * `hold()` must come before the turn that is to be caught half-written, and `letGo()` before a
 * turn that needs a full answer. Waiting for `started` or `quiet.reached` fixes the point at which
 * the end request meets the reply.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { onSessionEnded, type SessionEnded } from "../src/conversation/session-ended.js";
import { runningReplies } from "../src/conversation/running-replies.js";
import { holdQuiet } from "./quiet-hold.js";
import { api, signInOnboarded, startTestServer, type TestServer } from "./harness.js";
import { GREETING, clientMsgId, dataOf, holdableModel, sendTurn, sessionDetail, startChat, waitForDetail } from "./conversation-kit.js";

// Vitest hoists this call above the imports, so the server loads the mocked module. The factory
// imports its helper dynamically because the static imports have not run yet at that point.
vi.mock("../src/conversation/quiet-time.js", async (original) => (await import("./quiet-hold.js")).mockQuietTime(original));

describe("ending a chat", () => {
  let server: TestServer;
  // After `hold()`, replies say "Half of " and wait to be let go (or stopped).
  const { model, hold, letGo } = holdableModel();
  // Gathers events from the whole server across tests, so expectations filter by session id.
  const ended: SessionEnded[] = [];

  beforeAll(async () => {
    server = await startTestServer({ deps: { model } });
    onSessionEnded(server.app, (event) => void ended.push(event));
  });
  afterAll(() => server.close());

  const end = (token: string, sessionId: number, body: unknown = { abortStreaming: false }) =>
    api(server.baseUrl, `/api/sessions/${sessionId}/end`, { token, body });
  // Each call makes a new client id, so equal text still counts as a new turn and not as a repeat.
  const turn = (token: string, sessionId: number, content: string, options = {}) =>
    sendTurn(server.baseUrl, token, sessionId, { clientMsgId: clientMsgId(), type: "text", content }, options);

  it("discards a session without a round and ends one with rounds as ending, once", async () => {
    letGo();
    const me = await signInOnboarded(server.baseUrl);
    const other = await signInOnboarded(server.baseUrl);
    const empty = await startChat(server.baseUrl, me.accessToken);
    // Tried while the session still exists, so this 404 comes from ownership. The discard that
    // follows shows the stranger's attempt left the session in place.
    expect((await end(other.accessToken, empty)).status).toBe(404);
    const discarded = await end(me.accessToken, empty);
    expect(discarded.status).toBe(200);
    expect(discarded.body).toEqual({ action: "discarded" });
    expect((await sessionDetail(server.baseUrl, me.accessToken, empty)).status).toBe(404);

    const used = await startChat(server.baseUrl, me.accessToken);
    expect(dataOf(await turn(me.accessToken, used, "Hi Emma!"), "done")).toBeDefined();
    const answer = await end(me.accessToken, used, {});
    expect(answer.status).toBe(200);
    expect(answer.body.action).not.toBe("discarded");
    expect(answer.body.session).toMatchObject({ id: used, status: "ending", endReason: "user_ended", roundsUsed: 1 });
    expect(ended.filter((e) => e.sessionId === used)).toEqual([{ sessionId: used, userId: me.user.id, endReason: "user_ended" }]);

    // Ending again changes nothing and starts no second review; sending is closed.
    expect((await end(me.accessToken, used)).body.action).toBe("review");
    expect(ended.filter((e) => e.sessionId === used)).toHaveLength(1);
    expect((await turn(me.accessToken, used, "Still there?")).status).toBe(409);
    // The flag must be a real boolean, and a client may not pick the end reason itself; both
    // bodies are refused as malformed.
    expect((await end(me.accessToken, used, { abortStreaming: "yes" })).status).toBe(400);
    expect((await end(me.accessToken, used, { endReason: "limit_reached" })).status).toBe(400);
  });

  it("with abortStreaming stops the reply being written and keeps none of it", async () => {
    const me = await signInOnboarded(server.baseUrl);
    const sessionId = await startChat(server.baseUrl, me.accessToken);
    letGo();
    expect(dataOf(await turn(me.accessToken, sessionId, "First round."), "done")).toBeDefined();
    const held = hold();
    // Not awaited, because the answer resolves only when the stream closes, and that takes the end
    // request below.
    const stream = turn(me.accessToken, sessionId, "This one is cut short.");
    await held.started;
    const answer = await end(me.accessToken, sessionId, { abortStreaming: true });
    // The first round stays counted and the stopped one adds nothing, hence 1 and not 2.
    expect(answer.body.session).toMatchObject({ status: "ending", roundsUsed: 1 });
    const events = (await stream).events.map((e) => e.event);
    expect(events[0]).toBe("user_accepted");
    expect(events.at(-1)).toBe("ai_error");
    expect(events).not.toContain("done");
    letGo();

    const detail = await sessionDetail(server.baseUrl, me.accessToken, sessionId);
    expect(detail.body.messages.map((m: any) => [m.role, m.content])).toEqual([
      ["ai", GREETING],
      ["user", "First round."],
      ["ai", expect.any(String)],
      ["user", "This one is cut short."],
    ]);
    expect(detail.body.messages.some((m: any) => m.content.includes("Half of"))).toBe(false);
  });

  it("with abortStreaming keeps a reply whose whole text was already sent", async () => {
    const me = await signInOnboarded(server.baseUrl);
    const sessionId = await startChat(server.baseUrl, me.accessToken);
    letGo();
    // As in a burst of other turns, the finished reply waits before it is stored.
    const quiet = holdQuiet();
    try {
      const stream = turn(me.accessToken, sessionId, "I cooked dumplings for my family.");
      await quiet.reached;
      // The text is complete but the reply is still registered as running, so the abort really
      // meets a live reply.
      expect(runningReplies.get(server.app, sessionId)).toBeDefined();
      const answer = await end(me.accessToken, sessionId, { abortStreaming: true });
      expect(answer.body.session).toMatchObject({ status: "ending", roundsUsed: 1 });
      // `quiet.release()` runs only in the `finally`, so neither the end answer nor this `done`
      // event may depend on it.
      const done = dataOf(await stream, "done");
      const detail = await sessionDetail(server.baseUrl, me.accessToken, sessionId);
      expect(detail.body.messages.map((m: any) => m.content)).toEqual([GREETING, "I cooked dumplings for my family.", done.aiMessage.content]);
    } finally {
      quiet.release();
    }
  });

  it("without abortStreaming lets a reply whose client went away finish and counts it", async () => {
    const me = await signInOnboarded(server.baseUrl);
    const sessionId = await startChat(server.baseUrl, me.accessToken);
    const held = hold();
    await turn(me.accessToken, sessionId, "Only round.", { disconnectAfter: "ai_delta" });
    await held.started;
    // Left pending on purpose: the answer must already count the round, which needs the release
    // scheduled below. Awaiting here would block before that timer is set.
    const ending = end(me.accessToken, sessionId, { abortStreaming: false });
    setTimeout(() => held.release(), 50);
    const answer = await ending;
    letGo();
    expect(answer.body.session).toMatchObject({ status: "ending", roundsUsed: 1 });
    // Three messages are the greeting, the learner's turn and the finished reply.
    const detail = await waitForDetail(server.baseUrl, me.accessToken, sessionId, (b) => b.messages.length === 3);
    expect(detail.messages.map((m: any) => m.content)).toEqual([GREETING, "Only round.", "Half of the answer."]);
  });

  it("discards a fresh session whose only reply was stopped", async () => {
    const me = await signInOnboarded(server.baseUrl);
    const sessionId = await startChat(server.baseUrl, me.accessToken);
    const held = hold();
    const stream = turn(me.accessToken, sessionId, "Hello?");
    await held.started;
    // The turn was accepted, but its stopped reply counted no round, so the session is treated
    // like an unused one.
    expect((await end(me.accessToken, sessionId, { abortStreaming: true })).body).toEqual({ action: "discarded" });
    expect((await stream).events.at(-1)?.event).toBe("ai_error");
    letGo();
    expect((await sessionDetail(server.baseUrl, me.accessToken, sessionId)).status).toBe(404);
  });
});
