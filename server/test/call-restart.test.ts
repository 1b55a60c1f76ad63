/*
 * Stops a server at an awkward moment of a call and starts a second one on the same data folder
 * and database, then checks what the second makes of the stored state. One test stops in the
 * middle of a spoken answer, the other right after three calls have ended with their recordings
 * unmade. In both, the first server must be fully closed before the second starts, and `recover()`
 * runs on the second before the outcome is polled. The learner's access token from the first
 * server is used on the second as well.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { ReplyInput } from "../src/model/types.js";
import { signInOnboarded, startTestServer, type TestServer } from "./harness.js";
import { scriptedModel, sessionDetail, startChat, waitForDetail } from "./conversation-kit.js";
import { startCall } from "./call-kit.js";

/** Starts answering, then waits until stopped: the restart comes in the middle of the answer. */
const stallingModel = () =>
  scriptedModel({
    // The first piece is a whole sentence and can be spoken; the second has no end mark, so the
    // answer is still open when the server stops.
    streamReply: (_input: ReplyInput, signal?: AbortSignal) =>
      (async function* () {
        yield "Cooking noodles sounds wonderful. ";
        yield "What kind do you ";
        // The generator ends only through the abort signal. Without a signal this promise would
        // stay pending.
        await new Promise<void>((resolve) => signal?.addEventListener("abort", () => resolve(), { once: true }));
      })(),
  });

const servers: TestServer[] = [];
const folders: string[] = [];
// Servers are closed before the folders they write to are removed. `splice(0)` empties each list,
// so nothing is cleaned up twice, and a failed close is swallowed so that the folders still go.
afterEach(async () => {
  for (const server of servers.splice(0)) await server.close().catch(() => undefined);
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

describe("a server restarted in the middle of a call", { timeout: 60_000 }, () => {
  it("keeps every stored turn, writes the call record from them and lets the learner call again", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "parlevo-call-restart-"));
    folders.push(dataDir);
    const first = await startTestServer({ config: { dataDir }, deps: { model: stallingModel() } });
    const me = await signInOnboarded(first.baseUrl);
    const sessionId = await startChat(first.baseUrl, me.accessToken);
    const call = await startCall(first.baseUrl, me.accessToken, sessionId);
    // The index of this frame is kept so that later waits can start their search after the
    // greeting.
    const greeted = await call.next((f) => f.event === "ai.audio.chunk");
    // 60 seconds is longer than the greeting, so all of it counts as heard, yet the turn is stored
    // as interrupted, as the first row of the expected turns shows.
    call.send({ event: "barge_in", played_ms: 60_000 });
    call.send({ event: "utterance", text: "I like to cook noodles on weekends.", duration_ms: 2400 });
    await call.next((f) => f.event === "ai.audio.chunk" && f.text === "Cooking noodles sounds wonderful.", greeted.index);
    // The restart comes once the learner has heard some of it.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await first.close();
    // The app is told to come back rather than that the call is over.
    expect((await call.whenClosed()).code).toBe(1012);
    expect(call.of("call.end")).toEqual([]);

    // The database address is passed on only if the first server had one; otherwise the shared
    // data folder is the link between the two.
    const second = await startTestServer({ config: { dataDir, ...(first.config.databaseUrl ? { databaseUrl: first.config.databaseUrl } : {}) } });
    servers.push(second);
    await second.app.instance.recover();
    // The call record may be written some time after recovery returns, so the session is polled
    // until it shows up.
    const detail = await waitForDetail(second.baseUrl, me.accessToken, sessionId, (body) => body.messages?.some((m: any) => m.type === "call_record"));
    const turns = detail.messages.filter((m: any) => m.type === "call_turn");
    expect(turns.map((m: any) => [m.role, m.content, m.interrupted])).toEqual([
      ["ai", expect.stringMatching(/^Hi, it.s /), true],
      ["user", "I like to cook noodles on weekends.", false],
      // Cut where the restart found it: as much as had played by then.
      ["ai", expect.stringMatching(/\S/), true],
    ]);
    // How many words had played depends on timing, so the test asks for a non-empty beginning of
    // the spoken sentence rather than a fixed cut. Nothing of the unfinished "What kind do you"
    // may be in it.
    expect("Cooking noodles sounds wonderful.".startsWith(turns[2].content)).toBe(true);
    // The question and its cut answer share round 1, so the interrupted round is counted, and
    // counted once.
    expect(turns[2].roundNo).toBe(1);
    expect(turns[1].roundNo).toBe(1);
    expect(detail.session).toMatchObject({ status: "active", roundsUsed: 1, callCount: 1 });
    expect(detail.messages.find((m: any) => m.type === "call_record").callDetail.roundsCounted).toBe(1);

    const again = await startCall(second.baseUrl, me.accessToken, sessionId);
    const greetedAgain = await again.next((f) => f.event === "ai.audio.chunk");
    again.send({ event: "barge_in", played_ms: 60_000 });
    again.send({ event: "utterance", text: "What do you cook?", duration_ms: 2400 });
    // 2 used and 48 left make 50: the round from before the restart still counts against the
    // session's allowance in the new call.
    expect((await again.next((f) => f.event === "round_update" && f.rounds_used === 2, greetedAgain.index)).frame.rounds_left).toBe(48);
    again.close();
  });
});

describe("a server stopped while call recordings are still to be made", { timeout: 60_000 }, () => {
  it("stops at once and leaves them to the next start, which makes every one", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "parlevo-call-mix-"));
    folders.push(dataDir);
    const first = await startTestServer({ config: { dataDir } });
    const me = await signInOnboarded(first.baseUrl);
    // Three calls run side by side, each in its own session, so that several recordings are
    // waiting when the server stops.
    const sessionIds = await Promise.all(
      ["I cooked dinner for my family.", "We watched a film last night.", "My cat sleeps all day."].map(async (said) => {
        const sessionId = await startChat(first.baseUrl, me.accessToken);
        const call = await startCall(first.baseUrl, me.accessToken, sessionId);
        const greeted = await call.listening(0);
        call.send({ event: "utterance", text: said, duration_ms: 2400 });
        const answered = await call.next((f) => f.event === "round_update" && f.rounds_used === 1, greeted.index);
        // The hangup is sent once the call is listening again after the counted round, not while
        // the answer is still under way.
        await call.listening(answered.index);
        call.send({ event: "hangup" });
        await call.next((f) => f.event === "call.end");
        return sessionId;
      }),
    );
    await first.close();
    // Reads the status of every call straight from the database. The test follows it from "ended"
    // to "mixed".
    const statuses = async (server: TestServer) => (await server.app.db.selectFrom("calls").select("status").execute()).map((row) => row.status);
    const second = await startTestServer({ config: { dataDir, ...(first.config.databaseUrl ? { databaseUrl: first.config.databaseUrl } : {}) } });
    servers.push(second);
    // The mixing did not hold the stop up: calls are left whose recording is still to be made.
    expect(await statuses(second)).toContain("ended");
    await second.app.instance.recover();
    const until = Date.now() + 30_000;
    // Polls every 200 ms for at most 30 seconds. Running out of time does not throw here; the next
    // expectation then fails and shows the statuses reached.
    while ((await statuses(second)).some((status) => status !== "mixed") && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await statuses(second)).toEqual(["mixed", "mixed", "mixed"]);
    for (const sessionId of sessionIds) {
      const record = (await sessionDetail(second.baseUrl, me.accessToken, sessionId)).body.messages.find((m: any) => m.type === "call_record");
      // The stored URL is a path, so it is joined to the second server's address, which must serve
      // a recording of a call held on the first.
      const played = await fetch(second.baseUrl + record.callDetail.mixedAudioUrl);
      expect(played.status).toBe(200);
      expect(played.headers.get("content-type")).toMatch(/audio\/mp4/);
    }
  });
});
