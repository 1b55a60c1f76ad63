/**
 * The synthesis child process. espeak-ng is GPL-licensed, so it runs here, in a program of its own,
 * and talks to the server only through messages: a job in, MP3 bytes out. flite runs here too, so
 * that neither engine's work (each job runs to its end at once) holds up the server's requests.
 */
import { EspeakWasm } from "./espeak-wasm.js";
import { FliteWasm } from "./flite-wasm.js";
import { Mp3Writer } from "./mp3.js";
import type { LoadRequest, SynthesisJob, SynthesisRequest, WorkerMessage } from "./synth-protocol.js";
import { readMonoPcmWav } from "./wav.js";

const send = (message: WorkerMessage) => process.send?.(message);

// The server went away: nothing is left to work for.
process.on("disconnect", () => process.exit(0));

try {
  const mp3 = await Mp3Writer.create();
  // Each engine is loaded when the server asks ahead, or else by its first job: a process serves
  // the voices of one of them.
  let flite: Promise<FliteWasm> | undefined;
  let espeak: Promise<EspeakWasm> | undefined;
  const loadFlite = () => (flite ??= FliteWasm.load());
  const loadEspeak = () => (espeak ??= EspeakWasm.load());
  const speak = async (job: SynthesisJob): Promise<Uint8Array> => {
    if (job.engine === "flite") {
      return (await loadFlite()).synthesize({
        voice: job.voice,
        text: job.text,
        durationStretch: job.durationStretch,
        ...(job.pitchHz ? { pitchMeanHz: job.pitchHz } : {}),
      });
    }
    return (await loadEspeak()).synthesize(job);
  };
  let queue = Promise.resolve();
  process.on("message", (request: SynthesisRequest | LoadRequest) => {
    if (request?.type === "load") {
      // A failure to load is left to the first job to report, which tries again.
      const loading = request.engine === "flite" ? loadFlite() : loadEspeak();
      loading.catch(() => {
        if (request.engine === "flite") flite = undefined;
        else espeak = undefined;
      });
      return;
    }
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
