/*
 * Tests the call socket from opening to stored result: refusals by close code, a call with typed
 * text and a call with recorded speech. Both full calls follow one path: wait until the friend is
 * listening, send an utterance, wait for the counted round, hang up, and read the session over
 * HTTP after call.end. Corrections and the mixed recording are finished in the background, so the
 * typed call polls for them. The tests share one server but sign in their own learners.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { api, signInOnboarded, startTestServer, type TestServer } from "./harness.js";
import { sessionDetail, startChat, waitForDetail } from "./conversation-kit.js";
import { openCallSocket, startCall } from "./call-kit.js";
import { encodeAs, spokenWav } from "./speech-kit.js";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

describe("the call socket", () => {
  it.each([
    ["no token", undefined],
    ["an empty token", ""],
    ["a forged token", "eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.bad"],
  ])("closes with 4401 for %s", async (_name, token) => {
    const client = openCallSocket(server.baseUrl, token);
    // The socket opens even with a bad token and the refusal follows as a close code, so the test
    // waits for the opening first and then for the closing.
    await client.opened;
    client.send({ event: "call.start", session_id: 1 });
    expect((await client.whenClosed()).code).toBe(4401);
    // No state frame may arrive, which shows that the call.start sent before the close did not
    // begin a call.
    expect(client.of("state")).toEqual([]);
  });

  it("refuses another learner's session as if it did not exist", async () => {
    const owner = await signInOnboarded(server.baseUrl);
    const sessionId = await startChat(server.baseUrl, owner.accessToken);
    const other = await signInOnboarded(server.baseUrl);
    const client = await startCall(server.baseUrl, other.accessToken, sessionId);
    // Here the token is valid and only the session belongs to someone else, so the code is 4404
    // and not 4401.
    expect((await client.whenClosed()).code).toBe(4404);
    expect(client.of("ai.audio.chunk")).toEqual([]);
  });

  it("greets, answers a typed utterance with spoken pieces, counts the round and stores the call on hang up", { timeout: 60_000 }, async () => {
    const learner = await signInOnboarded(server.baseUrl);
    const sessionId = await startChat(server.baseUrl, learner.accessToken);
    // A Chinese browser: the socket says so whatever language the learner chose in the app.
    const client = await startCall(server.baseUrl, learner.accessToken, sessionId, { "accept-language": "zh-CN,zh;q=0.9" });
    const greeted = await client.listening(0);
    expect(client.of("ai.audio.chunk").length).toBeGreaterThan(0);
    expect(client.of("ai.audio.chunk")[0]!.url).toMatch(/^\/media\/tts\/[0-9a-f]{64}\.mp3$/);
    // Parse failures and unknown kinds are ignored, the call goes on.
    client.sendRaw("not json");
    client.send({ event: "dance" });
    client.send({ event: "utterance", text: "I went to the park yesterday with my sister.", duration_ms: 2400 });
    // Asking for rounds_used 1 passes over an update that merely reports the count at the start of
    // the call.
    const update = await client.next((f) => f.event === "round_update" && f.rounds_used === 1, greeted.index);
    expect(update.frame).toMatchObject({ rounds_left: 49, warn_last_3: false });
    const speaking = await client.next((f) => f.event === "state" && f.state === "speaking", greeted.index);
    const deltas = client.of("ai.text.delta");
    expect(deltas.at(-1)!.full.length).toBeGreaterThan(0);
    // Waits until the friend is listening again after the answer. An earlier hang-up could leave
    // the answer marked as interrupted, against the check on turns[2].
    await client.listening(speaking.index);
    client.send({ event: "hangup" });
    expect((await client.next((f) => f.event === "call.end")).frame.reason).toBe("hangup");
    const detail = (await sessionDetail(server.baseUrl, learner.accessToken, sessionId)).body;
    expect(detail.session.roundsUsed).toBe(1);
    expect(detail.session.callCount).toBe(1);
    const turns = detail.messages.filter((m: any) => m.type === "call_turn");
    expect(turns.map((m: any) => m.role)).toEqual(["ai", "user", "ai"]);
    expect(turns[1]).toMatchObject({ content: "I went to the park yesterday with my sister.", roundNo: 1 });
    expect(turns[2]).toMatchObject({ roundNo: 1, interrupted: false });
    const record = detail.messages.find((m: any) => m.type === "call_record");
    expect(record.callId).toBe(turns[0].callId);
    expect(record.callDetail).toMatchObject({ roundsCounted: 1 });
    expect(record.callDetail.durationSec).toBeGreaterThan(0);
    // The higher id places the record after the last turn of the call.
    expect(record.id).toBeGreaterThan(turns[2].id);
    // The heading follows the interface language the app asks in.
    for (const [language, heading] of [
      ["en", /^Voice call · 0:\d\d · 1 round$/],
      ["zh-CN", /^语音通话 · 0:\d\d · 1 轮$/],
    ] as const) {
      // Both headings come from the same stored call and follow the header of this request, not
      // the zh-CN sent with the socket.
      const shown = await api(server.baseUrl, `/api/sessions/${sessionId}`, { token: learner.accessToken, headers: { "accept-language": language } });
      expect(shown.body.messages.find((m: any) => m.type === "call_record").content).toMatch(heading);
    }
    // The learner turn is checked like a chat turn.
    await waitForDetail(
      server.baseUrl,
      learner.accessToken,
      sessionId,
      (body) => body.messages.find((m: any) => m.id === turns[1].id)?.correctionStatus === "done",
    );
    // The recording of the call becomes playable once mixed.
    const url = record.callDetail.mixedAudioUrl as string;
    // The address is known before the file is ready, so other statuses are put up with for ten
    // seconds, with a new attempt every 100 ms.
    const until = Date.now() + 10_000;
    let response = await fetch(server.baseUrl + url);
    while (response.status !== 200 && Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      response = await fetch(server.baseUrl + url);
    }
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toMatch(/audio\/mp4/);
  });

  it("recognises a spoken utterance and stores it once with its recording", { timeout: 60_000 }, async () => {
    const learner = await signInOnboarded(server.baseUrl);
    const sessionId = await startChat(server.baseUrl, learner.accessToken);
    const client = await startCall(server.baseUrl, learner.accessToken, sessionId);
    await client.listening(0);
    // The sentence is spoken into a WAV and then encoded as WebM, so the bytes agree with the
    // mime_type sent below.
    const webm = encodeAs(await spokenWav("I like to play basketball with my friends"), "webm");
    client.send({ event: "audio_utterance", audio_b64: webm.toString("base64"), mime_type: "audio/webm", duration_ms: 3000 });
    const heard = await client.next((f) => f.event === "asr.final");
    // One distinct word is enough, since recognition need not return the sentence exactly.
    expect(heard.frame.text.toLowerCase()).toContain("basketball");
    await client.next((f) => f.event === "round_update" && f.rounds_used === 1);
    client.send({ event: "hangup" });
    await client.next((f) => f.event === "call.end");
    const detail = (await sessionDetail(server.baseUrl, learner.accessToken, sessionId)).body;
    const learnerTurns = detail.messages.filter((m: any) => m.type === "call_turn" && m.role === "user");
    // The recognised text and its recording must end up in one message, not in one each.
    expect(learnerTurns).toHaveLength(1);
    expect(learnerTurns[0]).toMatchObject({ roundNo: 1 });
    expect(learnerTurns[0].audioUrl).toMatch(/^\/media\/voice\//);
    // The stored path has to lead to a file the server really delivers.
    expect((await fetch(server.baseUrl + learnerTurns[0].audioUrl)).status).toBe(200);
  });
});
