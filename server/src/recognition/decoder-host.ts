/**
 * A recogniser host: Debian's pocketsphinx library loaded into a process of its own, the model read
 * once and kept for many turns. Native code runs here so that a crash in it ends this process, not
 * the server; the library and the decoder settings come as arguments, the samples as messages.
 */
import type { DecodeRequest, DecodedSegment, HostMessage } from "./decoder-protocol.js";

type Koffi = typeof import("koffi");

const send = (message: HostMessage) => process.send?.(message);

// The server went away: nothing is left to work for.
process.on("disconnect", () => process.exit(0));

/** Samples handed to the decoder at a time, as its own program reads them. */
const chunkSamples = 2048;
/** Cepstra per frame of the US English model. */
const cepstra = 13;

interface Decoder {
  decode(pcm: Int16Array): DecodedSegment[];
}

/**
 * How to put the decoder's running estimate of the channel (the cepstral mean) back where the model
 * starts it. The library keeps adapting it from turn to turn, which suits one speaker's stream, but
 * here it would carry one learner's microphone into the next learner's turn and make a turn's words
 * depend on the turns before it. The library has no call for this, so the estimate is found in the
 * feature settings (their layout in this library build) and used only when it holds the model's
 * starting values; otherwise turns are decoded without the reset.
 */
function channelReset(koffi: Koffi, feat: unknown, startingMean: readonly number[]): (() => void) | undefined {
  if (!feat || koffi.decode(feat, 16, "int32_t") !== cepstra) return undefined;
  const cmn = koffi.decode(feat, 88, "void *");
  if (!cmn || koffi.decode(cmn, 28, "int32_t") !== cepstra) return undefined;
  const mean = koffi.decode(cmn, 0, "void *");
  const sum = koffi.decode(cmn, 16, "void *");
  const startMean = koffi.decode(mean, "float", cepstra) as number[];
  if (startingMean.length !== cepstra || startMean.some((value, i) => Math.abs(value - startingMean[i]!) > 0.01)) return undefined;
  const startSum = koffi.decode(sum, "float", cepstra) as number[];
  const startFrames = koffi.decode(cmn, 24, "int32_t") as number;
  return () => {
    koffi.encode(mean, "float", startMean, cepstra);
    koffi.encode(sum, "float", startSum, cepstra);
    koffi.encode(cmn, 24, "int32_t", startFrames);
  };
}

async function loadDecoder(library: string, args: readonly string[], startingMean: readonly number[]): Promise<Decoder> {
  const { default: koffi } = (await import("koffi")) as unknown as { default: Koffi };
  const pocketsphinx = koffi.load(library);
  // Loaded with it as its dependency; named here only to reach its functions.
  const sphinxbase = koffi.load("libsphinxbase.so.3");
  const parseArgs = sphinxbase.func("void *cmd_ln_parse_r(void *config, void *defn, int argc, const char **argv, int strict)");
  const logmathExp = sphinxbase.func("double logmath_exp(void *logmath, int logb)");
  const psArgs = pocketsphinx.func("void *ps_args()");
  const psInit = pocketsphinx.func("void *ps_init(void *config)");
  const getFeat = pocketsphinx.func("void *ps_get_feat(void *ps)");
  const startStream = pocketsphinx.func("int ps_start_stream(void *ps)");
  const startUtt = pocketsphinx.func("int ps_start_utt(void *ps)");
  const processRaw = pocketsphinx.func("int ps_process_raw(void *ps, const int16_t *data, size_t samples, int noSearch, int fullUtt)");
  const endUtt = pocketsphinx.func("int ps_end_utt(void *ps)");
  const getLogmath = pocketsphinx.func("void *ps_get_logmath(void *ps)");
  const segIter = pocketsphinx.func("void *ps_seg_iter(void *ps)");
  const segNext = pocketsphinx.func("void *ps_seg_next(void *seg)");
  const segWord = pocketsphinx.func("const char *ps_seg_word(void *seg)");
  const segFrames = pocketsphinx.func("void ps_seg_frames(void *seg, _Out_ int *start, _Out_ int *end)");
  const segProb = pocketsphinx.func("int ps_seg_prob(void *seg, void *ascr, void *lscr, void *lback)");

  // Parsed as a program's command line: the first entry stands for the program's name.
  const argv = ["parlevo-recognizer", ...args];
  const config = parseArgs(null, psArgs(), argv.length, argv, 1);
  if (!config) throw new Error("the decoder settings were refused");
  const decoder = psInit(config);
  if (!decoder) throw new Error("the decoder could not load its model");
  const logmath = getLogmath(decoder);
  const resetChannel = channelReset(koffi, getFeat(decoder), startingMean);
  const check = (step: string, result: number) => {
    if (result < 0) throw new Error(`${step} failed (${result})`);
  };
  return {
    decode(pcm) {
      // A new stream: frames count from the turn's start and the speech detector starts afresh.
      check("starting the stream", startStream(decoder));
      resetChannel?.();
      check("starting the utterance", startUtt(decoder));
      for (let at = 0; at < pcm.length; at += chunkSamples) {
        const chunk = pcm.subarray(at, Math.min(pcm.length, at + chunkSamples));
        check("processing samples", processRaw(decoder, chunk, chunk.length, 0, 0));
      }
      check("ending the utterance", endUtt(decoder));
      const segments: DecodedSegment[] = [];
      // The library frees the iterator once its last segment has been passed.
      for (let seg = segIter(decoder); seg; seg = segNext(seg)) {
        const start = [0];
        const end = [0];
        segFrames(seg, start, end);
        segments.push({ token: segWord(seg), startFrame: start[0]!, endFrame: end[0]!, posterior: logmathExp(logmath, segProb(seg, null, null, null)) });
      }
      return segments;
    },
  };
}

/** The model's starting channel estimate, from its feature settings ("-cmninit 41.00,-5.29,…"). */
async function startingMean(args: readonly string[]): Promise<number[]> {
  const hmm = args[args.indexOf("-hmm") + 1];
  if (!hmm) return [];
  const { readFile } = await import("node:fs/promises");
  const params = await readFile(`${hmm}/feat.params`, "utf8").catch(() => "");
  return /^-cmninit\s+(\S+)/m.exec(params)?.[1]?.split(",").map(Number) ?? [];
}

let decoder: Decoder;
try {
  const [library = "libpocketsphinx.so.3", ...args] = process.argv.slice(2);
  decoder = await loadDecoder(library, args, await startingMean(args));
} catch (error) {
  send({ type: "unavailable", message: error instanceof Error ? error.message : String(error) });
  process.exit(0);
}
process.on("message", (request: DecodeRequest) => {
  if (request?.type !== "decode") return;
  try {
    const bytes = request.pcm;
    // 16-bit samples need an even start; a copy gives one.
    const aligned = bytes.byteOffset % 2 === 0 ? bytes : bytes.slice();
    const pcm = new Int16Array(aligned.buffer, aligned.byteOffset, Math.floor(aligned.byteLength / 2));
    const cpuBefore = process.cpuUsage();
    const segments = decoder.decode(pcm);
    const cpu = process.cpuUsage(cpuBefore);
    send({ type: "decoded", id: request.id, segments, cpuMs: (cpu.user + cpu.system) / 1000 });
  } catch (error) {
    send({ type: "failed", id: request.id, message: error instanceof Error ? error.message : String(error) });
  }
});
send({ type: "ready" });
