/*
 * Measures spoken calls against a test server in two passes: one call that takes the utterances in
 * turn, then many calls speaking at once on a second server. Recordings are made before either
 * server starts, so encoding them is not part of any timing. oneTurn times a single exchange from
 * the client's side, while withSteps gathers the server's own step times over a diagnostics
 * channel during the same turns. That channel works within one process, so the server has to run
 * in the process of the bench.
 */
import diagnostics from "node:diagnostics_channel";
import { callTurnStepsChannel, type CallTurnSteps } from "../src/call/turn-steps.js";
import { signInOnboarded, startTestServer, type TestServer } from "../test/harness.js";
import { startChat } from "../test/conversation-kit.js";
import { startCall, type CallClient } from "../test/call-kit.js";
import { encodeAs, spokenWav, wavOf } from "../test/speech-kit.js";
import type { BenchModule } from "./types.js";

/**
 * At the default of 50 with 25 utterances, each text is spoken by two calls, because the second
 * pass hands them out by index modulo the list's length.
 */
const CALLS_AT_ONCE = Number(process.env.BENCH_CALL_CONCURRENT ?? 50);

/**
 * What learners say in a call, about three seconds each, slips included: each answer differs, so
 * its first piece is synthesized afresh as in a real call, not found made by an earlier turn.
 */
const UTTERANCES = [
  "Yesterday I go to the supermarket with my mother",
  "I very like play basketball with my classmates",
  "My job is very busy so I have no time to relax",
  "Last weekend we went to the Great Wall and it was crowded",
  "I want to improve my spoken English for my new job",
  "In my hometown the food is very spicy and delicious",
  "I usually take the subway to work every morning",
  "My favourite movie is about a dog who waits for his owner",
  "I am agree with you but the price is too expensive",
  "Next month I will travel to Japan with my friends",
  "I feel a little nervous when I speak English with foreigners",
  "We eat dumplings together at the Spring Festival",
  "My daughter is learning the piano since last year",
  "I think online shopping is more convenient than the mall",
  "The weather in Beijing is very dry in the winter",
  "I play the guitar when I feel stressed after work",
  "My roommate cooks very well but he never washes the dishes",
  "I have been to Shanghai two times for business",
  "Can you recommend some good books for learning English",
  "I prefer tea than coffee because coffee makes me nervous",
  "My grandmother lives in the countryside with many chickens",
  "I go to the gym three times a week to lose weight",
  "My boss asked me to give a presentation in English",
  "I watched a football match with my father last night",
  "Our company will move to a new office next year",
];
/**
 * Not one of UTTERANCES, so the warm-up turn does not speak a sentence that is measured later.
 */
const WARM_UP = "Hello Emma nice to meet you today";

/**
 * Nearest-rank percentile on a sorted copy, leaving the caller's order alone. With 25 values and a
 * share of 0.95, ceil(23.75) - 1 gives index 23, the 24th smallest. An empty list ends at index -1
 * and returns NaN.
 */
function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(sorted.length * share) - 1))] ?? Number.NaN;
}

/**
 * The empty case is caught first, since Math.max of no values would print -Infinity.
 */
const figures = (values: readonly number[]) =>
  values.length === 0
    ? "no figures"
    : `p50 ${percentile(values, 0.5).toFixed(0)} ms  p95 ${percentile(values, 0.95).toFixed(0)} ms  max ${Math.max(...values).toFixed(0)} ms`;

interface Utterance {
  b64: string;
  speechMs: number;
}

/**
 * A learner utterance as the app sends it (WebM/Opus) in the offline voice: the segment's quiet
 * before the learner spoke, the speech, and the 850 ms pause that ended it.
 */
async function recordedUtterance(text: string): Promise<Utterance> {
  const speech = await spokenWav(text);
  // Skips the 44-byte WAV header and views the rest as 16-bit samples without copying, hence half
  // as many samples as bytes. The start offset must be even, or the Int16Array constructor throws.
  const samples = new Int16Array(speech.buffer, speech.byteOffset + 44, (speech.length - 44) / 2);
  // A new Int16Array is filled with zeros, so the parts not overwritten are silence: 19,200
  // samples before the speech and 13,600 after it at 16 kHz.
  const padded = new Int16Array(Math.round(1.2 * 16_000) + samples.length + Math.round(0.85 * 16_000));
  padded.set(samples, Math.round(1.2 * 16_000));
  // speechMs counts the speech without its padding: 48,000 samples give 3000 ms.
  return { b64: encodeAs(wavOf(padded), "webm").toString("base64"), speechMs: Math.round((samples.length / 16_000) * 1000) };
}

async function openCalledSession(server: TestServer): Promise<CallClient> {
  const learner = await signInOnboarded(server.baseUrl);
  const sessionId = await startChat(server.baseUrl, learner.accessToken);
  const client = await startCall(server.baseUrl, learner.accessToken, sessionId);
  // The greeting is cut at its first piece, as an eager learner does.
  const greeting = await client.next((f) => f.event === "ai.audio.chunk", 0, 60_000);
  // The session is handed over once the server reports the interruption, so the first measured
  // turn does not begin while the greeting is still playing.
  client.send({ event: "barge_in", played_ms: 250 });
  await client.next((f) => f.event === "state" && f.interrupted === true, greeting.index, 60_000);
  return client;
}

/**
 * When heard is false the other fields are mere placeholders (zeros and an empty URL), so such
 * turns must be filtered out before any figures are taken.
 */
interface Turn {
  heard: boolean;
  firstChunkMs: number;
  firstUrl: string;
  cutMs: number;
  lateAudio: number;
  lastAudioMs: number;
}

/**
 * One utterance: its end (the frame leaves the app) to the answer's first audio piece; then a
 * barge-in on that answer to the server's cut, counting audio frames sent after the cut.
 */
async function oneTurn(client: CallClient, audio: string): Promise<Turn> {
  // Taken before sending, so that audio frames of an earlier answer cannot be mistaken for this
  // one's.
  const from = client.frames.length;
  const sentAt = performance.now();
  client.send({ event: "audio_utterance", audio_b64: audio, mime_type: "audio/webm;codecs=opus", duration_ms: 3000 });
  // An asr.final without text also ends the wait: nothing was recognised, no answer is to be
  // expected, and waiting for audio would run into the 60-second limit. An asr.final with text is
  // passed over.
  const chunk = await client.next((f) => f.event === "ai.audio.chunk" || (f.event === "asr.final" && !f.text), from, 60_000);
  if (chunk.frame.event === "asr.final") return { heard: false, firstChunkMs: 0, firstUrl: "", cutMs: 0, lateAudio: 0, lastAudioMs: 0 };
  // client.times runs parallel to client.frames, so a frame's index also finds its arrival time,
  // on the same clock as performance.now().
  const firstChunkMs = client.times[chunk.index]! - sentAt;
  const bargeAt = performance.now();
  client.send({ event: "barge_in", played_ms: 300 });
  const cut = await client.next((f) => f.event === "state" && f.interrupted === true, chunk.index, 60_000);
  const cutMs = client.times[cut.index]! - bargeAt;
  // Waits for the round to be counted before the turn ends; a timeout here is swallowed and does
  // not fail the turn. The further 100 ms gives audio frames still on their way time to arrive
  // before they are counted.
  await client.next((f) => f.event === "round_update" && f.rounds_used !== undefined, cut.index, 60_000).catch(() => undefined);
  await new Promise((resolve) => setTimeout(resolve, 100));
  const lateAudio = client.frames.slice(cut.index + 1).filter((f) => f.event === "ai.audio.chunk").length;
  // The last audio frame of the answer: before the cut, or a late one after it.
  const audioTimes = client.frames.map((f, i) => (f.event === "ai.audio.chunk" && i > chunk.index - 1 ? client.times[i]! : 0));
  // Frames other than this answer's audio stand as 0 in audioTimes and so lose to any real time. A
  // last piece 30 ms after the barge-in gives 30; one that came before it gives a negative
  // difference, raised to 0.
  const lastAudioMs = Math.max(0, Math.max(...audioTimes) - bargeAt);
  return { heard: true, firstChunkMs, firstUrl: String(chunk.frame.url), cutMs, lateAudio, lastAudioMs };
}

/** Collects the server's step times of every spoken turn while `work` runs. */
async function withSteps<T>(work: () => Promise<T>): Promise<{ result: T; steps: Map<string, number[]>; totals: number[] }> {
  const steps = new Map<string, number[]>();
  const totals: number[] = [];
  const onSteps = (message: unknown) => {
    const turn = message as CallTurnSteps;
    // Lists are gathered per step name, so a step that some turns skip simply has fewer values
    // than the others.
    for (const { step, ms } of turn.steps) steps.set(step, [...(steps.get(step) ?? []), ms]);
    totals.push(turn.totalMs);
  };
  // Unsubscribing needs this same function object, which is why onSteps is held in a constant.
  diagnostics.subscribe(callTurnStepsChannel.name, onSteps);
  try {
    // The await belongs inside the try: returning the bare promise would run finally at once and
    // unsubscribe before the turns had reported.
    return { result: await work(), steps, totals };
  } finally {
    diagnostics.unsubscribe(callTurnStepsChannel.name, onSteps);
  }
}

function printSteps(steps: Map<string, number[]>): void {
  console.log("  where the time goes, per step on the server (from the utterance's arrival):");
  // A Map iterates in insertion order, so steps print in the order in which they were first
  // reported.
  for (const [step, times] of steps)
    console.log(`    ${step.padEnd(34)} p50 ${percentile(times, 0.5).toFixed(0).padStart(5)} ms  p95 ${percentile(times, 0.95).toFixed(0).padStart(5)} ms`);
}

/** First pieces whose file an earlier or simultaneous turn had already asked for. */
function repeatedFirstPieces(turns: readonly Turn[], before: ReadonlySet<string> = new Set()): number {
  // Copied so that the caller's set is not changed. For the URLs a, b, a the result is 1; with b
  // already in before it is 2.
  const seen = new Set(before);
  let repeated = 0;
  for (const turn of turns) {
    if (seen.has(turn.firstUrl)) repeated++;
    seen.add(turn.firstUrl);
  }
  return repeated;
}

async function hangUpAndStop(server: TestServer, clients: readonly CallClient[]): Promise<number> {
  for (const client of clients) client.send({ event: "hangup" });
  // A client that does not close in time is ignored here, and the clock starts after this wait, so
  // the returned time covers server.close() alone.
  await Promise.all(clients.map((client) => client.whenClosed(60_000).catch(() => undefined)));
  const stopping = performance.now();
  await server.close();
  return performance.now() - stopping;
}

export const callBench: BenchModule = {
  name: "call",
  async run() {
    const warmUp = await recordedUtterance(WARM_UP);
    const utterances: Utterance[] = [];
    for (const text of UTTERANCES) utterances.push(await recordedUtterance(text));
    const lengths = utterances.map((u) => u.speechMs / 1000);
    const spoken = `${Math.min(...lengths).toFixed(1)}–${Math.max(...lengths).toFixed(1)} s`;

    // One call, one learner utterance after another, each a different one.
    const server = await startTestServer();
    let stoppedMs: number;
    try {
      const client = await openCalledSession(server);
      // Runs outside withSteps, so its slower first-use times stay out of the steps and totals.
      const warm = await oneTurn(client, warmUp.b64); // recogniser, voice and caches
      const {
        result: turns,
        steps,
        totals,
      } = await withSteps(async () => {
        const done: Turn[] = [];
        // One after another, because the turns share one client and oneTurn finds its answer by
        // frame position.
        for (const utterance of utterances) done.push(await oneTurn(client, utterance.b64));
        return done;
      });
      stoppedMs = await hangUpAndStop(server, [client]);
      const heard = turns.filter((turn) => turn.heard);
      const first = heard.map((turn) => turn.firstChunkMs);
      // If no utterance was heard, percentile gives NaN, the comparison with 800 is false and the
      // goal prints as MISSED.
      console.log(
        `end of a learner utterance (${spoken} of speech) -> first ai.audio.chunk, offline, ${heard.length} different utterances: ${figures(first)}  goal p95 <= 800 ms: ${percentile(first, 0.95) <= 800 ? "met" : "MISSED"}`,
      );
      console.log(
        `  first pieces already synthesized by an earlier turn: ${repeatedFirstPieces(heard, new Set([warm.firstUrl]))} of ${heard.length}; utterances not recognised: ${turns.length - heard.length}`,
      );
      printSteps(steps);
      // Only turns that reached their first audio report their steps, in the order they were taken.
      console.log(
        `  on the server in all: ${figures(totals)}; the rest (sending the recording, reading the frames): ${figures(first.map((ms, i) => ms - (totals[i] ?? 0)))}`,
      );
      console.log(
        `barge_in -> cut acknowledged: ${figures(heard.map((t) => t.cutMs))}; audio frames after the cut: ${heard.reduce((sum, t) => sum + t.lateAudio, 0)}`,
      );
      const lastAudio = heard.map((t) => t.lastAudioMs);
      const late = heard.reduce((sum, t) => sum + t.lateAudio, 0);
      console.log(`barge_in -> last audio frame sent: ${figures(lastAudio)}  goal <= 50 ms: ${Math.max(...lastAudio) <= 50 && late === 0 ? "met" : "MISSED"}`);
    } catch (error) {
      // A second failure while closing is swallowed, so the error that stopped the bench is the
      // one thrown on.
      await server.close().catch(() => undefined);
      throw error;
    }
    console.log(`server stopped after the call in ${stoppedMs.toFixed(0)} ms`);

    // Many calls at once, on a server of their own: nothing synthesized before but a warm-up's answer.
    const busy = await startTestServer();
    let clients: CallClient[] = [];
    try {
      const warmClient = await openCalledSession(busy);
      await oneTurn(warmClient, warmUp.b64);
      // All calls are open before any of them speaks, so the measured turns overlap and connection
      // setup is not timed. One call that fails to open ends the bench.
      clients = await Promise.all(Array.from({ length: CALLS_AT_ONCE }, () => openCalledSession(busy)));
      // allSettled keeps the results of the other calls when one turn times out.
      const { result: outcomes, steps } = await withSteps(() =>
        Promise.allSettled(clients.map((client, index) => oneTurn(client, utterances[index % utterances.length]!.b64))),
      );
      const done = outcomes.flatMap((o) => (o.status === "fulfilled" && o.value.heard ? [o.value] : []));
      const dropped = outcomes.length - done.length + clients.filter((c) => c.closed !== undefined).length;
      console.log(
        `${CALLS_AT_ONCE} calls at once, one utterance each (${utterances.length} different ones): first chunk ${figures(done.map((t) => t.firstChunkMs))}; barge_in cut p95 ${percentile(
          done.map((t) => t.cutMs),
          0.95,
        ).toFixed(0)} ms; dropped ${dropped}`,
      );
      // Repeats are expected in this pass: if two calls with the same text get the same first
      // file, 50 heard turns over 25 texts count 25 repeats.
      console.log(`  first pieces another of these calls also asked for (the same utterance): ${repeatedFirstPieces(done)} of ${done.length}`);
      printSteps(steps);
      // The warm-up call is still open and is hung up with the rest, hence the CALLS_AT_ONCE + 1
      // in the message below.
      const stopped = await hangUpAndStop(busy, [warmClient, ...clients]);
      console.log(`server stopped after ${CALLS_AT_ONCE + 1} calls in ${stopped.toFixed(0)} ms`);
    } catch (error) {
      await busy.close().catch(() => undefined);
      throw error;
    }
  },
};
