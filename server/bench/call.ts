import diagnostics from "node:diagnostics_channel";
import { callTurnStepsChannel, type CallTurnSteps } from "../src/call/turn-steps.js";
import { signInOnboarded, startTestServer, type TestServer } from "../test/harness.js";
import { startChat } from "../test/conversation-kit.js";
import { startCall, type CallClient } from "../test/call-kit.js";
import { encodeAs, spokenWav, wavOf } from "../test/speech-kit.js";
import type { BenchModule } from "./types.js";

const ROUNDS = Number(process.env.BENCH_CALL_ROUNDS ?? 20);
const CALLS_AT_ONCE = Number(process.env.BENCH_CALL_CONCURRENT ?? 50);

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(sorted.length * share) - 1))] ?? Number.NaN;
}

const figures = (values: readonly number[]) =>
  `p50 ${percentile(values, 0.5).toFixed(0)} ms  p95 ${percentile(values, 0.95).toFixed(0)} ms  max ${Math.max(...values).toFixed(0)} ms`;

/**
 * A learner utterance of about 3 seconds as the app sends it (WebM/Opus): the segment's quiet
 * before the learner spoke, the speech, and the 850 ms pause that ended it.
 */
async function threeSecondUtterance(): Promise<{ b64: string; speechMs: number }> {
  const speech = await spokenWav("I went to the park with my sister and we played badminton");
  const samples = new Int16Array(speech.buffer, speech.byteOffset + 44, (speech.length - 44) / 2);
  const padded = new Int16Array(Math.round(1.2 * 16_000) + samples.length + Math.round(0.85 * 16_000));
  padded.set(samples, Math.round(1.2 * 16_000));
  return { b64: encodeAs(wavOf(padded), "webm").toString("base64"), speechMs: Math.round((samples.length / 16_000) * 1000) };
}

async function openCalledSession(server: TestServer): Promise<CallClient> {
  const learner = await signInOnboarded(server.baseUrl);
  const sessionId = await startChat(server.baseUrl, learner.accessToken);
  const client = await startCall(server.baseUrl, learner.accessToken, sessionId);
  // The greeting is cut at its first piece, as an eager learner does.
  const greeting = await client.next((f) => f.event === "ai.audio.chunk", 0, 60_000);
  client.send({ event: "barge_in", played_ms: 250 });
  await client.next((f) => f.event === "state" && f.interrupted === true, greeting.index, 60_000);
  return client;
}

/**
 * One utterance: its end (the frame leaves the app) to the answer's first audio piece; then a
 * barge-in on that answer to the server's cut, counting audio frames sent after the cut.
 */
async function oneTurn(client: CallClient, audio: string) {
  const from = client.frames.length;
  const sentAt = performance.now();
  client.send({ event: "audio_utterance", audio_b64: audio, mime_type: "audio/webm;codecs=opus", duration_ms: 3000 });
  const chunk = await client.next((f) => f.event === "ai.audio.chunk", from, 60_000);
  const firstChunkMs = client.times[chunk.index]! - sentAt;
  const bargeAt = performance.now();
  client.send({ event: "barge_in", played_ms: 300 });
  const cut = await client.next((f) => f.event === "state" && f.interrupted === true, chunk.index, 60_000);
  const cutMs = client.times[cut.index]! - bargeAt;
  await client.next((f) => f.event === "round_update" && f.rounds_used !== undefined, cut.index, 60_000).catch(() => undefined);
  await new Promise((resolve) => setTimeout(resolve, 100));
  const lateAudio = client.frames.slice(cut.index + 1).filter((f) => f.event === "ai.audio.chunk").length;
  // The last audio frame of the answer: before the cut, or a late one after it.
  const audioTimes = client.frames.map((f, i) => (f.event === "ai.audio.chunk" && i > chunk.index - 1 ? client.times[i]! : 0));
  const lastAudioMs = Math.max(0, Math.max(...audioTimes) - bargeAt);
  return { firstChunkMs, cutMs, lateAudio, lastAudioMs };
}

export const callBench: BenchModule = {
  name: "call",
  async run() {
    const server = await startTestServer();
    try {
      const utterance = await threeSecondUtterance();
      const audio = utterance.b64;
      const client = await openCalledSession(server);
      await oneTurn(client, audio); // warm-up: recogniser, voice and caches
      const stepTimes = new Map<string, number[]>();
      const onSteps = (message: unknown) => {
        for (const { step, ms } of (message as CallTurnSteps).steps) stepTimes.set(step, [...(stepTimes.get(step) ?? []), ms]);
      };
      diagnostics.subscribe(callTurnStepsChannel.name, onSteps);
      const first: number[] = [];
      const cuts: number[] = [];
      const lastAudio: number[] = [];
      let late = 0;
      for (let round = 0; round < ROUNDS; round++) {
        const turn = await oneTurn(client, audio);
        first.push(turn.firstChunkMs);
        cuts.push(turn.cutMs);
        lastAudio.push(turn.lastAudioMs);
        late += turn.lateAudio;
      }
      diagnostics.unsubscribe(callTurnStepsChannel.name, onSteps);
      client.send({ event: "hangup" });
      await client.whenClosed(60_000).catch(() => undefined);
      console.log(
        `end of a ${(utterance.speechMs / 1000).toFixed(1)} s utterance -> first ai.audio.chunk (offline, ${ROUNDS} turns): ${figures(first)}  goal p95 <= 800 ms: ${percentile(first, 0.95) <= 800 ? "met" : "MISSED"}`,
      );
      console.log("  where the time goes, per step on the server (from the utterance's arrival):");
      for (const [step, times] of stepTimes)
        console.log(`    ${step.padEnd(34)} p50 ${percentile(times, 0.5).toFixed(0).padStart(4)} ms  p95 ${percentile(times, 0.95).toFixed(0).padStart(4)} ms`);
      console.log(`barge_in -> cut acknowledged: ${figures(cuts)}; audio frames after the cut: ${late}`);
      console.log(`barge_in -> last audio frame sent: ${figures(lastAudio)}  goal <= 50 ms: ${Math.max(...lastAudio) <= 50 && late === 0 ? "met" : "MISSED"}`);

      const clients = await Promise.all(Array.from({ length: CALLS_AT_ONCE }, () => openCalledSession(server)));
      const outcomes = await Promise.allSettled(clients.map((c) => oneTurn(c, audio)));
      const done = outcomes.flatMap((o) => (o.status === "fulfilled" ? [o.value] : []));
      const dropped = outcomes.length - done.length + clients.filter((c) => c.closed !== undefined).length;
      const together = done.map((t) => t.firstChunkMs);
      console.log(
        `${CALLS_AT_ONCE} calls at once, one utterance each: first chunk ${figures(together)}; barge_in cut p95 ${percentile(
          done.map((t) => t.cutMs),
          0.95,
        ).toFixed(0)} ms; dropped ${dropped}`,
      );
      for (const c of clients) c.send({ event: "hangup" });
      await Promise.all(clients.map((c) => c.whenClosed(60_000).catch(() => undefined)));
    } finally {
      await server.close();
    }
  },
};
