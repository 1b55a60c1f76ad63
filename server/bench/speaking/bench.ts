/*
 * Measures speech recognition with synthesized speech as its input, and prints the figures beside
 * their goals. `speak` turns a sentence into samples, `hear` recognises them through a pool of
 * library hosts, and `flagged` judges the recognised words against the same samples. Word error
 * rates come first, then timings on an otherwise idle pool, then the pronunciation tables and the
 * real-word check. Environment variables can skip the first two parts. The recognisers share one
 * learner lexicon and are collected in a list, so that the outer `finally` can close them whatever
 * part fails.
 */
import { decodeAudio, type DecodedAudio } from "../../src/recognition/decode-audio.js";
import { sniffAudioFormat } from "../../src/recognition/audio-format.js";
import { PocketsphinxRecognizer } from "../../src/recognition/pocketsphinx.js";
import { PocketsphinxLibraryRecognizer } from "../../src/recognition/pocketsphinx-library.js";
import type { SpeechRecognizer } from "../../src/recognition/types.js";
import os from "node:os";
import path from "node:path";
import { buildLearnerLexicon } from "../../src/pronunciation/learner-lexicon.js";
import { judgePronunciation } from "../../src/pronunciation/spoken-corrections.js";
import type { Recognition } from "../../src/recognition/types.js";
import { installedFliteVersion } from "../../src/speech/flite-wasm.js";
import { OfflineSpeechEngine, installedEspeakVersion } from "../../src/speech/offline-engine.js";
import { synthesisJob, voiceTables, type VoiceSetting } from "../../src/speech/voices.js";
import { writeMonoPcmWav } from "../../src/speech/wav.js";
import { api, signInOnboarded, startTestServer } from "../../test/harness.js";
import { clientMsgId, startChat } from "../../test/conversation-kit.js";
import { encodeAs, uploadRecording, voiceTurn } from "../../test/speech-kit.js";
import type { BenchModule } from "../types.js";
import { confusedSentences, heldOutConfusedSentences, learnerSentences, realWordSentences } from "./sentences.js";
import { wordErrors, words } from "./word-errors.js";

const modelDir = "/usr/share/pocketsphinx/model/en-us";
/**
 * Rates are fractions and times are milliseconds. `confusedFlagged` is a minimum, the others are
 * maximums. They only decide the printed verdict: a missed goal does not stop the run.
 */
const goals = { werDefault: 0.1, recognitionP95Ms: 1000, firstPieceP95Ms: 1500, confusedFlagged: 0.7, cleanFlagged: 0.03 };
/**
 * Counts the runs that enter the figures. The loops make one more, 21 in total, and leave the
 * first out.
 */
const timingRuns = 20;
const mp3 = { mimeType: "audio/mpeg", demuxer: "mp3" };

const percent = (x: number) => `${(x * 100).toFixed(1)}%`;
const verdict = (met: boolean) => (met ? "met" : "MISSED");
/**
 * Picks a measured value, without interpolating, from a sorted copy. With 20 values, 0.5 takes
 * index 10 and 0.95 takes index 19, the largest, so one slow run decides the p95. The list must
 * not be empty.
 */
const p = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
};
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * The one-minute load average, printed with the timings so that a slow result can be told from a
 * busy machine.
 */
const loadAverage = () => os.loadavg()[0]!.toFixed(1);

/** Runs `work` over `items`, `width` at a time, keeping the order of the results. */
async function inParallel<T, R>(items: readonly T[], width: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length);
  // The workers share this counter. With 50 items and a width of 4, items 0 to 3 start together,
  // and whichever worker finishes first takes item 4.
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) {
        // Nothing is awaited between the check and this increment, so two workers cannot take the
        // same item. The saved index also puts the result in its item's place, whatever order the
        // work ends in.
        const index = next++;
        out[index] = await work(items[index]!);
      }
    }),
  );
  return out;
}

/**
 * The offline speech path end to end: how well the offline recogniser understands each offline
 * voice (word error rate on learner sentences), how long recognition and a whole voice turn take,
 * and how often the pronunciation pass flags a typically confused word against a clean one.
 */
export const speakingBench: BenchModule = {
  name: "speaking",
  async run() {
    const flite = installedFliteVersion();
    const espeak = installedEspeakVersion();
    const engine = new OfflineSpeechEngine(`bench-${flite}-${espeak}`, { jobTimeoutMs: 60_000 });
    // The recogniser as the server runs it: the model with the learners' confused forms added.
    const lexicon = await buildLearnerLexicon(path.join(modelDir, "cmudict-en-us.dict"), path.join(os.tmpdir(), "parlevo-bench-lexicon"));
    // Used by the library hosts and by the program alike, so their timings compare the way of
    // running and not the dictionary.
    const model = { modelDir, dictionary: lexicon.file };
    // Filled by the library recognisers through `onDecoded`. The program reports nothing here,
    // which is why its timing line has no CPU figure.
    const decoderCpuMs: number[] = [];
    // As the server runs it: a few library hosts; and, for comparison, the program started per turn.
    const hosted = (hosts: number) =>
      new PocketsphinxLibraryRecognizer({ ...model, library: "libpocketsphinx.so.3", hosts, maxHosts: hosts, onDecoded: (ms) => decoderCpuMs.push(ms) });
    // Both the number of hosts in the pool and the number of sentences worked on at once; keeping
    // them equal gives each running sentence a host.
    const width = 4;
    const pool = hosted(width);
    // Recognisers created later must be added here too, since the final clean-up closes just what
    // this list holds.
    const recognizers: SpeechRecognizer[] = [pool];
    // The feedback as a voice turn gets it: the first pass's words, judged again over the same samples.
    const flagged = async (heard: Recognition, audio: DecodedAudio) =>
      (
        await judgePronunciation(lexicon, heard.words, {
          program: { bin: "pocketsphinx_continuous", modelDir },
          pcm: audio.pcm,
          signal: AbortSignal.timeout(60_000),
        })
      ).map(({ index, confusion }) => ({
        word: heard.words[index]!.word,
        kind: confusion.kind,
        confidence: heard.words[index]!.confidence ?? 0,
      }));
    // The synthesized speech is handed over as MP3 and decoded by ffmpeg, so what is recognised
    // has been through lossy compression.
    const speak = async (setting: VoiceSetting, text: string): Promise<DecodedAudio> =>
      decodeAudio("ffmpeg", await engine.synthesize(synthesisJob(setting, text, 1)), mp3, 60_000);
    // The samples travel in `decoded`, so `bytes` can stay empty. Decoding is therefore not part
    // of this call, and the timing loop does it separately.
    const hearWith = (recognizer: SpeechRecognizer, audio: DecodedAudio) =>
      recognizer.recognize({ bytes: new Uint8Array(), mimeType: "audio/wav", decoded: audio }, AbortSignal.timeout(120_000));
    const hear = (audio: DecodedAudio) => hearWith(pool, audio);
    /** Recognition of a 5-second turn, and a whole voice turn over HTTP. */
    const timings = async () => {
      // Recognition of a 5-second turn as the app records it (WebM/Opus), decoding included.
      const fiveSeconds = await speak(
        voiceTables.flite.ava_us_warm!,
        "Last weekend I went to the park with my friends and we played basketball for two hours.",
      );
      // Five seconds at 16,000 samples a second and two bytes a sample make 160,000 bytes. The
      // buffer starts as zeros, so a shorter sentence is padded with silence, and the copy below
      // cuts a longer one.
      const clip = Buffer.alloc(5 * 32_000);
      fiveSeconds.pcm.copy(clip, 0, 0, Math.min(clip.length, fiveSeconds.pcm.length));
      const webm = encodeAs(wavFile(clip), "webm");
      const format = (await sniffAudioFormat(webm))!;
      // A single host, so that the runs, one after another, meet the same process once it has
      // started.
      const single = hosted(1);
      const program = new PocketsphinxRecognizer({ ...model, bin: "pocketsphinx_continuous" });
      // Registered before the first run, so both are closed even when a timing run throws.
      recognizers.push(single, program);
      for (const [label, recognizer] of [
        ["library host", single],
        ["pocketsphinx program per turn", program],
      ] as const) {
        const recognitionMs: number[] = [];
        const loads: string[] = [];
        // The pool's decodes and those of the previous recogniser are dropped here; otherwise they
        // would count in this one's CPU median.
        decoderCpuMs.length = 0;
        for (let run = 0; run <= timingRuns; run++) {
          // Decoding and recognition are both timed. The pause at the end of the loop lies outside
          // the measured span.
          const started = performance.now();
          const decoded = await decodeAudio("ffmpeg", webm, format, 20_000);
          await hearWith(recognizer, decoded);
          // The first run starts the process; the others find one ready, as turns seconds apart do.
          if (run > 0) recognitionMs.push(performance.now() - started);
          if (run % 10 === 0) loads.push(loadAverage());
          await pause(900);
        }
        // The first entry belongs to the uncounted starting run and is left out. The check for
        // more than one entry keeps `p` from getting an empty list.
        const cpu = decoderCpuMs.length > 1 ? `; decoder CPU median ${p(decoderCpuMs.slice(1), 0.5).toFixed(0)} ms` : "";
        console.log(
          `recognition of a 5-second turn (decode + ${label}): median ${p(recognitionMs, 0.5).toFixed(0)} ms  p95 ${p(recognitionMs, 0.95).toFixed(0)} ms  (goal p95 ≤ ${goals.recognitionP95Ms} ms: ${verdict(p(recognitionMs, 0.95) <= goals.recognitionP95Ms)}; load average ${loads.join(" → ")}${cpu})`,
        );
      }

      // A whole voice turn over HTTP: presign, form upload, the turn, until the first reply piece.
      const server = await startTestServer();
      try {
        const me = await signInOnboarded(server.baseUrl);
        const sessionId = await startChat(server.baseUrl, me.accessToken);
        // The recordings are made before any clock starts, so synthesis and encoding stay out of
        // the turn times. Each run gets a different sentence, with one extra for the uncounted
        // first run.
        const clips = await Promise.all(
          learnerSentences
            .slice(0, timingRuns + 1)
            .map(async (sentence) => encodeAs(wavFile((await speak(voiceTables.flite.ava_us_warm!, sentence)).pcm), "webm")),
        );
        const firstPieceMs: number[] = [];
        for (const [run, recording] of clips.entries()) {
          // The clock starts before the upload, so storing the recording counts towards the time
          // to the first reply piece.
          const started = performance.now();
          const { upload } = await uploadRecording(server.baseUrl, me.accessToken, recording);
          if (upload.status !== 200) throw new Error(`upload answered ${upload.status}`);
          const response = await fetch(`${server.baseUrl}/api/sessions/${sessionId}/messages/stream`, {
            method: "POST",
            headers: { authorization: `Bearer ${me.accessToken}`, "content-type": "application/json", accept: "text/event-stream" },
            body: JSON.stringify(voiceTurn(upload.body.key, clientMsgId())),
          });
          const reader = response.body!.getReader();
          const decoder = new TextDecoder();
          let text = "";
          let first: number | undefined;
          // Reads on to the end of the stream even after the first piece has come, so the next
          // turn starts when this answer is complete.
          for (;;) {
            const { value, done } = await reader.read();
            if (done) break;
            // Text is gathered across chunks because a chunk may end inside an event name: `event:
            // ai_` and then `delta` is still found. The `stream` option likewise holds back a
            // character whose bytes are split between chunks.
            text += decoder.decode(value, { stream: true });
            if (first === undefined && text.includes("event: ai_delta")) first = performance.now() - started;
          }
          // A stream that ends without a reply piece stops the benchmark and shows its beginning,
          // instead of leaving a gap in the figures.
          if (first === undefined) throw new Error(`no reply piece: ${text.slice(0, 300)}`);
          if (run > 0) firstPieceMs.push(first);
          await pause(900);
        }
        console.log(
          `voice turn, upload → first reply piece: median ${p(firstPieceMs, 0.5).toFixed(0)} ms  p95 ${p(firstPieceMs, 0.95).toFixed(0)} ms  (goal p95 ≤ ${goals.firstPieceP95Ms} ms: ${verdict(p(firstPieceMs, 0.95) <= goals.firstPieceP95Ms)})`,
        );
        await api(server.baseUrl, `/api/sessions/${sessionId}/end`, { token: me.accessToken, body: {} });
      } finally {
        await server.close();
      }
    };
    try {
      // Word error rate of every offline voice on the 50 learner sentences.
      const voices: [string, VoiceSetting][] = [
        ...Object.entries(voiceTables.flite).map(([code, setting]) => [`flite ${code}`, setting] as [string, VoiceSetting]),
        ["flite awb", { engine: "flite", voice: "awb", pace: 1 }],
        ["flite kal16", { engine: "flite", voice: "kal16", pace: 1 }],
        ...Object.entries(voiceTables.espeak)
          .slice(0, 2)
          .map(([code, setting]) => [`espeak-ng ${code}`, setting] as [string, VoiceSetting]),
      ];
      // BENCH_SPEAKING_ONLY=pronunciation runs the pronunciation table alone; =pronunciation-tuning
      // only its tuning half, so that the held-out half stays unseen while the pass is tuned.
      const only = process.env.BENCH_SPEAKING_ONLY;
      if (!process.env.BENCH_SPEAKING_SKIP_WER && !only)
        console.log(`word error rate of pocketsphinx on ${learnerSentences.length} learner sentences, by voice:`);
      // An empty list skips the voices, matching the condition of the heading above.
      for (const [label, setting] of process.env.BENCH_SPEAKING_SKIP_WER || only ? [] : voices) {
        const results = await inParallel(learnerSentences, width, async (sentence) => {
          const heard = await hear(await speak(setting, sentence));
          return { errors: wordErrors(sentence, heard.text), words: words(sentence).length };
        });
        // Errors are summed before dividing, so longer sentences weigh more. One error in 4 words
        // and none in 12 give 1/16, not the 12.5% that averaging the two rates would give.
        const rate = results.reduce((sum, r) => sum + r.errors, 0) / results.reduce((sum, r) => sum + r.words, 0);
        // The goal concerns this voice alone; the others are printed for comparison. The text must
        // match the label built from the voice table, or no verdict appears.
        const isDefault = label === "flite ava_us_warm";
        console.log(
          `  ${label.padEnd(28)} WER ${percent(rate).padStart(6)}${isDefault ? `  (default voice; goal ≤ ${percent(goals.werDefault)}: ${verdict(rate <= goals.werDefault)})` : ""}`,
        );
      }

      if (!only) await timings();

      // The pronunciation pass: a typically confused word against clean sentences, on the tuned
      // table and on the held-out one.
      const halves = [
        ["", confusedSentences],
        ["held-out ", heldOutConfusedSentences],
      ] as const;
      // The tuning-only mode keeps the first entry, so the tuned table has to stay ahead of the
      // held-out one. The counters below start afresh for each table and add up both voices: 22
      // held-out rows make 44 sentences.
      for (const [label, table] of only === "pronunciation-tuning" ? halves.slice(0, 1) : halves) {
        let confusedFlagged = 0;
        let confusedTotal = 0;
        let cleanFlagged = 0;
        let cleanWords = 0;
        const byKind = new Map<string, { rows: number; heard: number; flagged: number; rightKind: number }>();
        const misses: string[] = [];
        const falseAlarms: string[] = [];
        const hits: string[] = [];
        for (const voice of ["ava_us_warm", "noah_us_steady"]) {
          const setting = voiceTables.flite[voice]!;
          // Each row is spoken and recognised twice, once cleanly and once confused, so both rates
          // come from the same voice and the same sentences.
          const rows = await inParallel(table, width, async (row) => {
            const clean = await speak(setting, row.clean);
            const confused = await speak(setting, row.confused);
            const cleanHeard = await hear(clean);
            const confusedHeard = await hear(confused);
            return {
              row,
              cleanHeard,
              confusedHeard,
              cleanFindings: await flagged(cleanHeard, clean),
              confusedFindings: await flagged(confusedHeard, confused),
            };
          });
          for (const { row, cleanHeard, confusedHeard, cleanFindings, confusedFindings } of rows) {
            confusedTotal++;
            const hit = confusedFindings.find((finding) => finding.word === row.word);
            if (hit) confusedFlagged++;
            const kind = byKind.get(row.kind) ?? { rows: 0, heard: 0, flagged: 0, rightKind: 0 };
            // A flagged word counts even when the pass names another confusion; `rightKind` counts
            // the exact matches. Findings refer to recognised words, so `flagged` cannot exceed
            // `heard`.
            byKind.set(row.kind, {
              rows: kind.rows + 1,
              heard: kind.heard + (confusedHeard.words.some((heard) => heard.word === row.word) ? 1 : 0),
              flagged: kind.flagged + (hit ? 1 : 0),
              rightKind: kind.rightKind + (hit?.kind === row.kind ? 1 : 0),
            });
            if (!hit) misses.push(`${voice}: "${row.confused}" heard "${confusedHeard.text}"`);
            if (hit) hits.push(`${voice}: "${row.confused}" ${hit.kind} ${hit.confidence.toFixed(2)}`);
            // The base is the words recognised, not those in the written sentence. A finding on
            // any word of a clean sentence is a false alarm, so one sentence can add several.
            cleanWords += cleanHeard.words.length;
            cleanFlagged += cleanFindings.length;
            for (const finding of cleanFindings)
              falseAlarms.push(`${voice}: "${row.clean}" → ${finding.word} (${finding.kind} ${finding.confidence.toFixed(2)})`);
          }
        }
        console.log(
          `pronunciation, ${label}${confusedTotal} sentences with one typically confused word (2 voices): flagged ${confusedFlagged}/${confusedTotal} = ${percent(confusedFlagged / confusedTotal)} (goal ≥ ${percent(goals.confusedFlagged)}: ${verdict(confusedFlagged / confusedTotal >= goals.confusedFlagged)})`,
        );
        console.log(
          `pronunciation, ${label}the same sentences said cleanly: ${cleanFlagged}/${cleanWords} words flagged = ${percent(cleanFlagged / Math.max(1, cleanWords))} (goal ≤ ${percent(goals.cleanFlagged)}: ${verdict(cleanFlagged / Math.max(1, cleanWords) <= goals.cleanFlagged)})`,
        );
        // Per confusion: how often the first pass wrote the word meant at all (nothing can be
        // flagged otherwise), how often it was flagged, and flagged as the confusion made.
        const written = [...byKind.values()].reduce((sum, counts) => sum + counts.heard, 0);
        console.log(
          `pronunciation, ${label}the first pass wrote the word meant in ${written}/${confusedTotal} = ${percent(written / confusedTotal)} (the most that can be flagged)`,
        );
        console.log(`pronunciation, ${label}by confusion: rows, written as the word meant, flagged, flagged as that confusion`);
        // Sorted by name, so that the tables of two runs can be compared row by row.
        for (const [kind, counts] of [...byKind].sort(([a], [b]) => a.localeCompare(b)))
          console.log(
            `  ${kind.padEnd(16)} ${String(counts.rows).padStart(2)} ${String(counts.heard).padStart(3)} ${String(counts.flagged).padStart(3)} ${String(counts.rightKind).padStart(3)}`,
          );
        if (process.env.BENCH_VERBOSE) {
          for (const line of hits) console.log(`  flagged ${line}`);
          for (const line of misses) console.log(`  missed ${line}`);
          for (const line of falseAlarms) console.log(`  flagged clean ${line}`);
        }
      }

      // Real words said right that are what a confusion makes of another word: none may be flagged
      // or written as that other word.
      let realFlagged = 0;
      let realRewritten = 0;
      let realMisheard = 0;
      const realFindings: string[] = [];
      for (const voice of ["ava_us_warm", "noah_us_steady"]) {
        const setting = voiceTables.flite[voice]!;
        // This check runs in each mode, also when `BENCH_SPEAKING_ONLY` is set.
        const rows = await inParallel(realWordSentences, width, async (row) => {
          const audio = await speak(setting, row.sentence);
          const heard = await hear(audio);
          return { row, heard, findings: await flagged(heard, audio) };
        });
        // A rewrite takes two things: the word said is missing from the result, and some
        // recognised word was matched through a form listed in `lexicon.confusions`. The key joins
        // word and variant, so `think` with variant 2 is looked up as `think(2)`.
        for (const { row, heard, findings } of rows) {
          // Written as another word through a learner's form, not merely misheard.
          const rewritten =
            !heard.words.some((said) => said.word === row.word) &&
            heard.words.some((said) => said.variant && lexicon.confusions.has(`${said.word}(${said.variant})`));
          // Counts a missing word whatever the cause, rewrites included, so this is at least
          // `realRewritten`. It is printed for context and does not affect the verdict.
          if (!heard.words.some((said) => said.word === row.word)) realMisheard++;
          // Counts sentences, not findings: two flagged words in one sentence add one. The same
          // sentence may also count as rewritten.
          if (findings.length > 0) realFlagged++;
          if (rewritten) realRewritten++;
          if (findings.length > 0 || rewritten)
            realFindings.push(
              `${voice}: "${row.sentence}" heard "${heard.text}"${findings.map((f) => ` → ${f.word} (${f.kind} ${f.confidence.toFixed(2)})`).join("")}`,
            );
        }
      }
      // The factor is the number of voices in the loop above and has to change with it: 32
      // sentences make 64.
      const realTotal = realWordSentences.length * 2;
      console.log(
        `pronunciation, ${realTotal} sentences with a real word said right that a confusion makes of another (2 voices): flagged ${realFlagged}, written as the other word ${realRewritten} (goal 0: ${verdict(realFlagged === 0 && realRewritten === 0)}; the word misheard in any way ${realMisheard})`,
      );
      if (process.env.BENCH_VERBOSE) for (const line of realFindings) console.log(`  ${line}`);
    } finally {
      // Reached after a failure as well, so synthesis and recognition processes do not outlive the
      // run. The two timing recognisers are in the list only if `timings` got as far as creating
      // them.
      await engine.close();
      await Promise.all(recognizers.map((recognizer) => recognizer.close()));
    }
  },
};

function wavFile(pcm: Buffer): Buffer {
  // `slice` copies the bytes to a new buffer starting at 0, because a `Buffer` may begin at an odd
  // offset of a shared one, where `Int16Array` refuses to start. Clearing the lowest bit drops an
  // incomplete last sample: 5 bytes become 4, that is two samples.
  const samples = new Int16Array(pcm.buffer.slice(pcm.byteOffset, pcm.byteOffset + (pcm.length & ~1)));
  return Buffer.from(writeMonoPcmWav({ sampleRate: 16_000, samples }));
}
