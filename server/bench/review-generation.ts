// Time from ending a 50-round session to its "session.review_ready" push, with the offline tutor:
// one session alone, then 20 sessions ended at once; beside the burst, one chat turn sent while the
// 20 generate against the same turn on an idle server. Real HTTP and the real push stream; the
// server runs in this process (its timings include the client's small share).
import type { FastifyInstance } from "fastify";
import { clientMsgId, startChat } from "../test/conversation-kit.js";
import { api, openEventStream, signInOnboarded, startTestServer, type EventStream } from "../test/harness.js";
import { percentile } from "./http-bench.js";
import type { BenchModule } from "./types.js";

/**
 * Compared with the slowest of the single runs, not with their median.
 */
const goalMs = 2000;
const burst = 20;
const singleRuns = 5;

/**
 * Ten learner sentences used in rotation, so a 50-round session sends each of them five times.
 */
const TURNS = [
  "I very like the food in Sichuan.",
  "Yesterday I go to the market with my mother.",
  "We bought many vegetable and some fish.",
  "I am agree that cooking at home is healthier.",
  "My father cook the fish with a lot of chilli.",
  "It was delicious, everyone eat very much.",
  "Next weekend we will make a party for my grandmother.",
  "She is 80 years old and she still goes hiking.",
  "I want to discuss about the menu with you.",
  "What do you usually eat for a birthday dinner?",
];

/** A copy of a finished session, back in progress, with its messages, corrections and lookups. */
async function copySession(app: FastifyInstance, sourceId: number): Promise<number> {
  const db = app.db;
  // The old id is taken out so that the insert gets a new one; the other columns carry over unless
  // they are overridden below.
  const { id: _id, ...session } = await db.selectFrom("sessions").selectAll().where("id", "=", sourceId).executeTakeFirstOrThrow();
  const { id } = await db
    .insertInto("sessions")
    .values({ ...session, status: "active", ended_at: null, end_reason: null, review_vocab_count: null, review_correction_count: null })
    .returning("id")
    .executeTakeFirstOrThrow();
  // Inserted one by one in id order, so the copies keep the order of the conversation.
  const messages = await db.selectFrom("messages").selectAll().where("session_id", "=", sourceId).orderBy("id").execute();
  // Maps source message ids to the ids of their copies, for the corrections that refer to them.
  const newIds = new Map<number, number>();
  for (const { id: oldId, ...message } of messages) {
    // The new session id is appended to a client message id, so "abc" copied into session 12
    // becomes "abc_12" and differs from the source and from other copies. A null stays null.
    const row = await db
      .insertInto("messages")
      .values({ ...message, session_id: id, client_msg_id: message.client_msg_id ? `${message.client_msg_id}_${id}` : null })
      .returning("id")
      .executeTakeFirstOrThrow();
    newIds.set(oldId, row.id);
  }
  const corrections = await db.selectFrom("corrections").selectAll().where("session_id", "=", sourceId).execute();
  // Each correction must point at the copied message; keeping the old message_id would tie it to
  // the source session. This is why the messages are copied first.
  for (const { id: _c, ...correction } of corrections) {
    await db
      .insertInto("corrections")
      .values({ ...correction, session_id: id, message_id: newIds.get(correction.message_id)! })
      .execute();
  }
  const lookups = await db.selectFrom("looked_up_terms").selectAll().where("session_id", "=", sourceId).execute();
  for (const { id: _l, ...lookup } of lookups)
    await db
      .insertInto("looked_up_terms")
      .values({ ...lookup, session_id: id })
      .execute();
  return id;
}

/**
 * Reads every push of the stream as it comes and settles the waiter of its session, so that the
 * client's own bookkeeping stays small beside what is measured.
 */
function settledPushes(stream: EventStream) {
  // Keyed by string because sessionId arrives untyped from JSON. One waiter per session: a second
  // registration would replace the first.
  const waiters = new Map<string, (type: string) => void>();
  let open = true;
  void (async () => {
    while (open) {
      // A rejected read becomes null and ends the loop quietly; waiters still registered then stay
      // unsettled.
      const event = await stream.next(() => true, 120_000).catch(() => null);
      if (!event) return;
      if (event.event !== "push") continue;
      const push = JSON.parse(event.data) as { type: string; sessionId: unknown };
      // Success and failure both settle the waiter, which receives the type and leaves the
      // judgement to its caller. Other pushes are skipped.
      if (push.type !== "session.review_ready" && push.type !== "session.review_failed") continue;
      const waiter = waiters.get(String(push.sessionId));
      waiters.delete(String(push.sessionId));
      waiter?.(push.type);
    }
  })();
  return {
    // Register before the session can end: a push that finds no waiter is dropped and not kept for
    // later.
    settled: (sessionId: number) => new Promise<string>((resolve) => waiters.set(String(sessionId), resolve)),
    close: () => {
      open = false;
      stream.close();
    },
  };
}

type Pushes = ReturnType<typeof settledPushes>;

async function endToReady(baseUrl: string, token: string, pushes: Pushes, sessionId: number): Promise<number> {
  const started = performance.now();
  // Registered before the end request is sent, since the push may arrive before the HTTP answer
  // does.
  const waiting = pushes.settled(sessionId);
  const ended = await api(baseUrl, `/api/sessions/${sessionId}/end`, { token, body: {} });
  if (ended.status !== 200) throw new Error(`end answered ${ended.status}`);
  // A failed review throws here, so it never enters the timings as a fast result.
  if ((await waiting) !== "session.review_ready") throw new Error(`review of session ${sessionId} failed`);
  return performance.now() - started;
}

/** Milliseconds from sending a typed turn to the first piece of the friend's reply. */
async function firstPieceMs(baseUrl: string, token: string, sessionId: number, text: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(`${baseUrl}/api/sessions/${sessionId}/messages/stream`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json", accept: "text/event-stream" },
    body: JSON.stringify({ clientMsgId: clientMsgId(), type: "text", content: text }),
  });
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  let raw = "";
  let firstPiece: number | undefined;
  // Reads to the end of the stream even after the first piece, so the turn is complete before the
  // caller sends another.
  for (;;) {
    const { value, done } = await reader.read();
    if (done) break;
    raw += value;
    // Searches all text so far, not just the newest chunk, because the marker may be split between
    // two chunks.
    if (firstPiece === undefined && raw.includes("event: ai_delta")) firstPiece = performance.now() - started;
  }
  // A stream that delivered a piece but never reached its done event counts as unanswered too.
  if (firstPiece === undefined || !raw.includes("event: done")) throw new Error(`turn not answered: ${raw.slice(0, 200)}`);
  return firstPiece;
}

/**
 * Plays one real session to its end and then measures on copies of it, so each generation starts
 * from the same content without replaying 50 turns. The single runs come first, then the idle chat
 * turns, then the burst with chat turns beside it.
 */
export const reviewGenerationBench: BenchModule = {
  name: "review-generation",
  async run() {
    const server = await startTestServer();
    try {
      const me = await signInOnboarded(server.baseUrl);
      const pushes = settledPushes(await openEventStream(server.baseUrl, me.accessToken));
      // One real 50-round session: real turns, checks and a few lookups; the 50th round ends it.
      const source = await startChat(server.baseUrl, me.accessToken);
      const { recordLookedUpTerm } = await import("../src/conversation/looked-up-terms.js");
      // The 50th turn ends the session by itself, so the waiter has to be in place before the
      // rounds start.
      const sourceReady = pushes.settled(source);
      for (let round = 1; round <= 50; round++) {
        // True in rounds 5, 15, 25, 35 and 45, which pick the terms at index 0 to 4; round 25
        // gives floor(2.5) = 2, "menu".
        if (round % 10 === 5)
          await recordLookedUpTerm(server.app.db, me.user.id, { term: ["spicy", "grandmother", "menu", "chilli", "healthier"][Math.floor(round / 10)]! });
        await firstPieceMs(server.baseUrl, me.accessToken, source, TURNS[(round - 1) % TURNS.length]!);
      }
      await sourceReady;
      const review = (await api(server.baseUrl, `/api/sessions/${source}/review`, { token: me.accessToken })).body.review;
      console.log(
        `50-round session: ${review.vocabCount} words, ${review.correctionCount} corrections, ${review.grammarCount} grammar upgrades, ${review.phraseCount} phrases`,
      );

      const singles: number[] = [];
      // Runs from 0 to singleRuns inclusive, so with 5 there are six runs and five are kept.
      for (let run = 0; run <= singleRuns; run++) {
        const copy = await copySession(server.app, source);
        const ms = await endToReady(server.baseUrl, me.accessToken, pushes, copy);
        if (run > 0) singles.push(ms); // the first run only warms up
      }
      // The ascending order is needed for the percentile and for reading the maximum with at(-1).
      singles.sort((a, b) => a - b);
      console.log(
        `end -> review_ready, one session:   median ${percentile(singles, 0.5).toFixed(0)} ms  max ${singles.at(-1)!.toFixed(0)} ms  (${singles.length} runs)  goal < ${goalMs} ms: ${singles.at(-1)! < goalMs ? "met" : "MISSED"}`,
      );

      // A separate session for the chat turns, used both idle and during the burst so that the two
      // medians compare like with like.
      const chat = await startChat(server.baseUrl, me.accessToken, 1);
      const idleTurns: number[] = [];
      for (let i = 0; i < 5; i++) idleTurns.push(await firstPieceMs(server.baseUrl, me.accessToken, chat, "How was your day today?"));

      const copies: number[] = [];
      // All copies are made before the clock starts, so the database work of copying stays out of
      // the burst times.
      for (let i = 0; i < burst; i++) copies.push(await copySession(server.app, source));
      const wallStart = performance.now();
      // map starts every request without waiting for the one before, which is what makes the
      // sessions end together.
      const burstTimes = copies.map((id) => endToReady(server.baseUrl, me.accessToken, pushes, id));
      const busyTurns: number[] = [];
      const all = Promise.all(burstTimes);
      // Lets the loop below see that the burst is over without waiting for it.
      let settled = false;
      void all.finally(() => (settled = true));
      // The turns go while the generations run, the first once they are under way.
      await new Promise((resolve) => setTimeout(resolve, 10));
      // Turns go one after another, at most 20, and no new one starts once the burst has settled.
      // If it settles during the first pause, the list stays empty and the report prints "-".
      while (!settled && busyTurns.length < 20) busyTurns.push(await firstPieceMs(server.baseUrl, me.accessToken, chat, "How was your day today?"));
      const times = (await all).sort((a, b) => a - b);
      const wall = performance.now() - wallStart;
      console.log(
        `end -> review_ready, ${burst} at once:   median ${percentile(times, 0.5).toFixed(0)} ms  p95 ${percentile(times, 0.95).toFixed(0)} ms  max ${times.at(-1)!.toFixed(0)} ms  all done in ${wall.toFixed(0)} ms  (at most ${server.app.reviewJobs.settings.concurrency} generating at once)`,
      );
      idleTurns.sort((a, b) => a - b);
      busyTurns.sort((a, b) => a - b);
      console.log(
        `chat turn, send -> first reply piece: idle median ${percentile(idleTurns, 0.5).toFixed(1)} ms; while the ${burst} generate: median ${busyTurns.length ? percentile(busyTurns, 0.5).toFixed(1) : "-"} ms  max ${busyTurns.length ? busyTurns.at(-1)!.toFixed(1) : "-"} ms  (${busyTurns.length} turns)`,
      );
      // Closed before the server, so the push reader is told to stop while its stream still has a
      // server behind it.
      pushes.close();
    } finally {
      await server.close();
    }
  },
};
