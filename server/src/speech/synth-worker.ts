/**
 * The synthesis child process. espeak-ng is GPL-licensed, so it runs here, in a program of its own,
 * and talks to the server only through messages: a job in, MP3 bytes out. flite runs here too, so
 * that neither engine's work (each job runs to its end at once) holds up the server's requests.
 */
import { EspeakWasm } from "./espeak-wasm.js";
import { FliteWasm } from "./flite-wasm.js";
import { Mp3Writer } from "./mp3.js";
import type { SynthesisJob, SynthesisRequest, WorkerMessage } from "./synth-protocol.js";
import { readMonoPcmWav } from "./wav.js";

const send = (message: WorkerMessage) => process.send?.(message);

// The server went away: nothing is left to work for.
process.on("disconnect", () => process.exit(0));

try {
  const mp3 = await Mp3Writer.create();
  // Each engine is loaded by its first job: a process serves the voices of one of them.
  let flite: Promise<FliteWasm> | undefined;
  let espeak: Promise<EspeakWasm> | undefined;
  const speak = async (job: SynthesisJob): Promise<Uint8Array> => {
    if (job.engine === "flite") {
      flite ??= FliteWasm.load();
      return (await flite).synthesize({
        voice: job.voice,
        text: job.text,
        durationStretch: job.durationStretch,
        ...(job.pitchHz ? { pitchMeanHz: job.pitchHz } : {}),
      });
    }
    espeak ??= EspeakWasm.load();
    return (await espeak).synthesize(job);
  };
  let queue = Promise.resolve();
  process.on("message", (request: SynthesisRequest) => {
    if (request?.type !== "synthesize") return;
    // One job at a time: the engines' instances are used one after another.
    queue = queue.then(async () => {
      try {
        const wav = await speak(request);
        send({ type: "done", id: request.id, mp3: mp3.encode(readMonoPcmWav(wav)) });
      } catch (error) {
        send({ type: "failed", id: request.id, message: error instanceof Error ? error.message : String(error) });
      } finally {
        (globalThis as { gc?: () => void }).gc?.();
      }
    });
  });
  send({ type: "ready" });
} catch (error) {
  send({ type: "start-failed", message: error instanceof Error ? error.message : String(error) });
  process.exit(1);
}
