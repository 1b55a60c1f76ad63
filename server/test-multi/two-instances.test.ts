/*
 * Runs two real server processes against one PostgreSQL and one Redis and checks that they behave
 * as one service. Turns are usually sent to one instance while the effect is observed through the
 * other, through an event stream or straight from the database. The tests share the cluster, the
 * scripted model and the variables `a` and `b`, and they run in order: one kills an instance and
 * replaces it, and the last two restart Redis and then PostgreSQL.
 */
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { estimateSpeakingSec } from "../src/sessions/practice-time.js";
import { api, openEventStream, signInOnboarded, type EventStream, type SignedIn } from "../test/harness.js";
import { clientMsgId, dataOf, sendTurn, sessionDetail, startChat } from "../test/conversation-kit.js";
import { startStandIn, type StandIn } from "../test/model-stand-in.js";
import { startCluster, type Cluster, type Instance } from "./cluster.js";

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls until `check` gives a truthy value and returns it. A check that throws counts as "not
 * yet", and so does 0, which lets callers pass a bare `rowCount`. The deadline is tested after a
 * check, so at least one check runs.
 */
async function eventually<T>(what: string, check: () => Promise<T | undefined | false>, timeoutMs = 15_000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await check().catch(() => undefined);
    if (value) return value;
    if (Date.now() > until) throw new Error(`${what}: not within ${timeoutMs} ms`);
    await sleep(50);
  }
}

const turn = (instance: Instance, account: SignedIn, sessionId: number, content: string) =>
  sendTurn(instance.baseUrl, account.accessToken, sessionId, { clientMsgId: clientMsgId(), type: "text", content });

/**
 * Ids are compared as strings, so a number on one side and a string on the other still match.
 */
const correctionOf = (messageId: number) => (event: { event: string; data: string }) => {
  const push = JSON.parse(event.data);
  return push.type === "message.correction_ready" && String(push.payload.messageId) === String(messageId);
};

describe("two server instances on one PostgreSQL and one Redis", () => {
  let cluster: Cluster;
  let model: StandIn;
  let a: Instance;
  let b: Instance;
  let db: pg.Client;
  const streams: EventStream[] = [];

  beforeAll(async () => {
    // Every model call fails unless scripted, and the offline tutor answers instead: replies are
    // quick, except one the end test holds open through the stand-in.
    model = await startStandIn();
    cluster = await startCluster({ MODEL_BASE_URL: model.baseUrl, MODEL_API_KEY: "test-key", MODEL_NAME: "stand-in" });
    [a, b] = await Promise.all([cluster.start("a"), cluster.start("b")]);
    db = new pg.Client({ connectionString: cluster.postgres.url });
    // The database restart cuts this connection too; the test is done with it by then.
    db.on("error", () => undefined);
    await db.connect();
  });
  afterAll(async () => {
    // Streams and the database client are closed before the servers they depend on are destroyed.
    // The optional calls cover a `beforeAll` that failed halfway and left some of these unset.
    for (const stream of streams) stream.close();
    await db?.end().catch(() => undefined);
    await cluster?.destroy();
    await model?.close();
  });

  const watch = async (instance: Instance, account: SignedIn, headers: Record<string, string> = {}) => {
    const stream = await openEventStream(instance.baseUrl, account.accessToken, headers);
    streams.push(stream);
    expect(stream.status).toBe(200);
    return stream;
  };

  it("carries pushes across instances, and a stream reopened on the other one resumes after its last push", async () => {
    const me = await signInOnboarded(a.baseUrl);
    const onB = await watch(b, me);
    const sessionId = await startChat(a.baseUrl, me.accessToken);
    // The turn goes to A while the learner's only stream is on B, so the correction has to cross
    // instances to be seen.
    const first = dataOf(await turn(a, me, sessionId, "Yesterday I go to the cinema."), "user_accepted").userMessage;
    const seen = await onB.next(correctionOf(first.id), 10_000);
    expect(seen.id).toMatch(/^\d+-\d+$/);
    onB.close();

    // While the learner has no stream, instance A pushes the next check.
    const second = dataOf(await turn(a, me, sessionId, "She don't like popcorn."), "user_accepted").userMessage;
    // Waiting for the stored result means the second check has finished with no stream open,
    // before the learner connects again.
    await eventually("second turn checked", async () => {
      const detail = await sessionDetail(a.baseUrl, me.accessToken, sessionId);
      return detail.body.messages.find((m: any) => m.id === second.id)?.correctionStatus === "done";
    });
    // The id was received from B but is presented to A, so both instances must understand the same
    // event ids.
    const resumed = await watch(a, me, { "last-event-id": seen.id! });
    const missed = await resumed.next(correctionOf(second.id), 5000);
    expect(missed.id).not.toBe(seen.id);
  });

  it("applies every queued list update once, whichever instance takes it", async () => {
    const learners = await Promise.all(Array.from({ length: 4 }, () => signInOnboarded(a.baseUrl)));
    const said = [
      "I like to cook noodles at home.",
      "My brother play football every weekend.",
      "We went to Hangzhou last spring.",
      "Tea is my favourite drink.",
    ];
    const sessions = await Promise.all(learners.map((learner) => startChat(b.baseUrl, learner.accessToken)));
    await Promise.all(
      learners.map(async (learner, index) => {
        // Each learner's sentences are sent one after another, alternating: numbers 0 and 2 go to
        // A, 1 and 3 to B. The four learners run in parallel, so 16 turns queue updates from both
        // instances.
        for (const [n, text] of said.entries()) {
          const answer = await turn(n % 2 === 0 ? a : b, learner, sessions[index]!, text);
          expect(dataOf(answer, "done")).toBeDefined();
        }
      }),
    );
    // The driver returns `count(*)` as a string, hence `Number`. The totals below are final only
    // once this table is empty.
    await eventually("queue applied", async () => Number((await db.query("select count(*) as n from message_followups")).rows[0].n) === 0);
    // The estimate is summed sentence by sentence. An update applied twice would make the stored
    // total larger, and a lost one would make it smaller.
    const expected = said.reduce((sum, text) => sum + estimateSpeakingSec(text), 0);
    for (const [index, learner] of learners.entries()) {
      const me = await api(b.baseUrl, "/api/auth/me", { token: learner.accessToken });
      expect(me.body.user.totalSpeakingSec).toBe(expected);
      const body = (await db.query("select body from session_search_text where session_id = $1", [sessions[index]])).rows[0].body as string;
      // Splitting on a sentence gives one piece more than its occurrences: found twice, it yields
      // three pieces, and 3 - 1 = 2 fails the check.
      for (const text of said) expect(body.split(text.toLowerCase()).length - 1).toBe(1);
    }
  });

  it("stops a reply being written on one instance when the learner ends the session on the other", async () => {
    const me = await signInOnboarded(a.baseUrl);
    const sessionId = await startChat(a.baseUrl, me.accessToken);
    // One finished round comes first, so `roundsUsed: 1` below shows that the aborted reply was
    // not counted.
    expect(dataOf(await turn(a, me, sessionId, "Hello, nice to meet you."), "done")).toBeDefined();
    model.scriptStreams({ kind: "stall", pieces: ["Half of "] });
    // Deliberately not awaited: the request has to stay open on A while B ends the session.
    const writing = turn(a, me, sessionId, "Tell me about your weekend.");
    // A row in `reply_locks` shows that the reply has begun; without this wait the session could
    // end before there was anything to stop.
    await eventually("reply under way", async () => (await db.query("select 1 from reply_locks where session_id = $1", [sessionId])).rowCount);
    const ended = await api(b.baseUrl, `/api/sessions/${sessionId}/end`, { token: me.accessToken, body: { abortStreaming: true } });
    expect(ended.status).toBe(200);
    expect(ended.body).toMatchObject({ action: "review", session: { status: "ending", roundsUsed: 1 } });
    const events = (await writing).events.map((event) => event.event);
    // The writer on A closes its stream with an error event, and the half-written text must not
    // appear among the stored messages.
    expect(events.at(-1)).toBe("ai_error");
    const detail = await sessionDetail(b.baseUrl, me.accessToken, sessionId);
    expect(detail.body.messages.some((m: any) => m.content.includes("Half of"))).toBe(false);
  });

  it("answers on the surviving instance the turn a SIGKILLed one was answering, and keeps serving", async () => {
    const me = await signInOnboarded(b.baseUrl);
    const sessionId = await startChat(b.baseUrl, me.accessToken);
    model.scriptStreams({ kind: "stall", pieces: ["Well, "] });
    const cut = turn(a, me, sessionId, "What do you do after work?");
    await eventually("reply under way", async () => (await db.query("select 1 from reply_locks where session_id = $1", [sessionId])).rowCount);
    // The kill comes only after the lock row is seen, so A dies while it holds the reply.
    await a.kill("SIGKILL");
    // The cut request must still resolve here; a rejection would fail the test.
    await cut;
    const answered = await eventually("turn answered by the survivor", async () => {
      const detail = await sessionDetail(b.baseUrl, me.accessToken, sessionId);
      // An AI message without a round number does not count as the answer to the turn.
      return detail.body.messages.find((m: any) => m.role === "ai" && m.roundNo);
    });
    // The survivor must write a new reply, not carry on from the piece the dead instance had
    // received.
    expect(answered.content).not.toContain("Well, ");
    expect((await api(b.baseUrl, "/api/auth/me", { token: me.accessToken })).status).toBe(200);
    // Later tests use `a` again, so it is replaced. The new name also gives the process its own
    // data directory.
    a = await cluster.start("a2");
  });

  it("keeps answering through a Redis restart: no 500, a bounded log, and pushes sent meanwhile still arrive", async () => {
    const listener = await signInOnboarded(a.baseUrl);
    const leaving = await signInOnboarded(b.baseUrl);
    const onA = await watch(a, listener);
    const sessionId = await startChat(b.baseUrl, listener.accessToken);
    // Remembering the output lengths lets the check below read only what was logged from here on.
    const logBefore = { a: a.output().length, b: b.output().length };

    await cluster.redis.stop();
    await sleep(500);
    // Made while Redis is down: deleting the account must succeed without it.
    const deleted = await api(b.baseUrl, "/api/auth/delete-account", { method: "POST", token: leaving.accessToken });
    expect(deleted.status).toBe(200);
    expect(deleted.body).toEqual({ ok: true });
    // B accepts this turn during the outage, while the listener's stream is on A. The correction
    // can be awaited only after Redis is back.
    const accepted = dataOf(await turn(b, listener, sessionId, "I have went to Beijing twice."), "user_accepted").userMessage;
    await sleep(3000);
    await cluster.redis.start();

    await onA.next(correctionOf(accepted.id), 15_000);
    for (const instance of [a, b]) {
      const during = instance.output().slice(logBefore[instance === a ? "a" : "b"]);
      expect(during).not.toContain("Unhandled error event");
      // One line per connection lost and one per connection back, not one per retry.
      expect(during.split("\n").filter((line) => line.includes("Redis")).length).toBeLessThanOrEqual(4);
    }
  });

  it("answers 503 in the learner's language while PostgreSQL restarts, then recovers by itself", async () => {
    const me = await signInOnboarded(a.baseUrl);
    await cluster.postgres.stop();
    try {
      for (const [instance, language, text] of [
        [a, "zh-CN", "服务暂时不可用，请稍后再试"],
        [b, "en-US,en;q=0.9", "The service is briefly unavailable. Please try again in a moment."],
      ] as const) {
        const answer = await api(instance.baseUrl, "/api/auth/me", { token: me.accessToken, headers: { "accept-language": language } });
        expect(answer.status).toBe(503);
        expect(answer.body).toMatchObject({ code: "SERVICE_UNAVAILABLE", message: text });
        expect(answer.headers.get("retry-after")).toBe("5");
      }
    } finally {
      // Started again even when an expectation above fails, so the shared database is not left
      // stopped.
      await cluster.postgres.start();
    }
    for (const instance of [a, b]) {
      // Nothing restarts the instances; each must reconnect unaided. A 503 during this time just
      // means another poll.
      await eventually(`${instance.name} recovered`, async () => (await api(instance.baseUrl, "/api/auth/me", { token: me.accessToken })).status === 200);
    }
    // Creating the session on B and sending the turn to A exercises writes on both after the
    // recovery.
    const sessionId = await startChat(b.baseUrl, me.accessToken);
    expect(dataOf(await turn(a, me, sessionId, "Good morning!"), "done")).toBeDefined();
  });
});
