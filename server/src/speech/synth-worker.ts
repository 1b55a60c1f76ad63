/**
 * The synthesis child process. espeak-ng is GPL-licensed, so it runs here, in a program of its own,
 * and talks to the server only through messages: a job in, MP3 bytes out.
 */
import { EspeakWasm } from "./espeak-wasm.js";
import { Mp3Writer } from "./mp3.js";
import type { SynthesisRequest, WorkerMessage } from "./synth-protocol.js";
import { readMonoPcmWav } from "./wav.js";

const send = (message: WorkerMessage) => process.send?.(message);

// The server went away: nothing is left to work for.
process.on("disconnect", () => process.exit(0));

try {
  const [engine, mp3] = await Promise.all([EspeakWasm.load(), Mp3Writer.create()]);
  let queue = Promise.resolve();
  process.on("message", (request: SynthesisRequest) => {
    if (request?.type !== "synthesize") return;
    // One job at a time: the engine's instances are used one after another.
    queue = queue.then(async () => {
      try {
        const wav = await engine.synthesize(request);
        send({ type: "done", id: request.id, mp3: mp3.encode(readMonoPcmWav(wav)) });
      } catch (error) {
        send({ type: "failed", id: request.id, message: error instanceof Error ? error.message : String(error) });
      }
    });
  });
  send({ type: "ready" });
} catch (error) {
  send({ type: "start-failed", message: error instanceof Error ? error.message : String(error) });
  process.exit(1);
}
