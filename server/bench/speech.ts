import { ManualClock } from "../src/clock.js";
import { api, signIn, startTestServer } from "../test/harness.js";
import type { BenchModule } from "./types.js";

const goals = { uncachedMs: 400, cachedMs: 5 };
const uncachedSamples = 20;
const cachedRounds = 10;

/** Twenty words each, differing in one, so that every sentence is a new file. */
const places = [
  "market",
  "library",
  "museum",
  "station",
  "cinema",
  "beach",
  "stadium",
  "bakery",
  "garden",
  "harbour",
  "airport",
  "bookshop",
  "hospital",
  "castle",
  "village",
  "temple",
  "concert",
  "office",
  "island",
  "theatre",
];
const sentence = (place: string) => `Yesterday I went to the ${place} with my best friend, and we talked about our plans for the summer holiday.`;

function summary(label: string, timesMs: number[], goalMs?: number): string {
  const sorted = [...timesMs].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  const verdict = goalMs === undefined ? "" : `  goal p95 < ${goalMs} ms: ${at(0.95) < goalMs ? "met" : "MISSED"}`;
  return `${label.padEnd(34)} median ${at(0.5).toFixed(2)} ms  p95 ${at(0.95).toFixed(2)} ms  (${sorted.length} samples)${verdict}`;
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

/**
 * POST /api/tts for a 20-word sentence, new (synthesized and encoded) and again (cached), over HTTP
 * from the same process; beside it an authenticated request that does nothing, as the floor, and the
 * cached lookup alone.
 */
export const speechBench: BenchModule = {
  name: "speech",
  async run() {
    // The clock steps past the per-learner limit between requests.
    const clock = new ManualClock();
    const server = await startTestServer({ deps: { clock } });
    try {
      const { accessToken } = await signIn(server.baseUrl);
      const tts = (text: string) =>
        timed(async () => {
          clock.advance(2000);
          const answer = await api(server.baseUrl, "/api/tts", { token: accessToken, body: { text, voiceCode: "ava_us_warm", rate: 1 } });
          if (answer.status !== 200) throw new Error(`/api/tts answered ${answer.status}: ${JSON.stringify(answer.body)}`);
        });
      const coldMs = await tts("Good morning! How did you sleep last night?");
      console.log(`first request of a fresh server (starts the synthesis process): ${coldMs.toFixed(0)} ms`);

      const texts = places.slice(0, uncachedSamples).map(sentence);
      const uncached: number[] = [];
      for (const text of texts) uncached.push(await tts(text));
      // Cached requests and the floor take turns, so that both meet the same conditions; the first
      // round of each only warms up.
      const cached: number[] = [];
      const floor: number[] = [];
      for (let round = 0; round <= cachedRounds; round++) {
        for (const text of texts) {
          const cachedMs = await tts(text);
          const floorMs = await timed(() => api(server.baseUrl, "/api/friends/meta", { token: accessToken }));
          if (round === 0) continue;
          cached.push(cachedMs);
          floor.push(floorMs);
        }
      }
      const lookup: number[] = [];
      for (let i = 0; i < 1000; i++) lookup.push(await timed(() => server.app.speech.urlFor({ text: texts[i % texts.length]!, rate: 1 })));

      console.log("20-word sentence:");
      console.log(summary("POST /api/tts uncached", uncached, goals.uncachedMs));
      console.log(summary("POST /api/tts cached", cached, goals.cachedMs));
      console.log(summary("floor: authenticated no-op request", floor));
      console.log(summary("cached lookup inside the server", lookup));
      console.log(`files synthesized: ${server.app.speech.synthesizedCount} (${texts.length + 1} expected)`);
    } finally {
      await server.close();
    }
  },
};
