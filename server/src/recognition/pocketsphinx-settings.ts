import path from "node:path";
import type { RecognizedWord } from "./types.js";

/** What both ways of running Debian's pocketsphinx are given. */
export interface PocketsphinxModel {
  /** The folder of the US English model: en-us/, en-us.lm.bin, cmudict-en-us.dict. */
  modelDir: string;
  /** The pronouncing dictionary (or how to make it, once); the model's own when absent. */
  dictionary?: string | (() => Promise<string>);
  /** Extra decoder settings, in place of the same ones below (the benchmark tries others). */
  extraArgs?: readonly string[];
}

/**
 * Speed settings measured on the benchmark's learner sentences (`npm run bench`, section speaking):
 * the second pass buys no accuracy on learner-length turns; the phone beam (1e-40), the word beam
 * (1e-26) and at most 20 words ending a frame search about a fifth fewer states and word ends than
 * the defaults, with a cap on the states active in a frame, for the same word error rate within a
 * word or two. The decoder rounds beams coarsely: 1e-46 searches exactly as 1e-48, and 1e-45 already
 * loses every tenth word.
 */
const decoderSettings = ["-fwdflat", "no", "-topn", "2", "-pbeam", "1e-40", "-wbeam", "1e-26", "-maxwpf", "20", "-maxhmmpf", "10000"];

/** Name–value pairs with the later value of a name in place of the earlier one (the decoder refuses a name twice). */
function mergedPairs(...lists: (readonly string[])[]): string[] {
  const values = new Map<string, string>();
  for (const list of lists) for (let i = 0; i + 1 < list.length; i += 2) values.set(list[i]!, list[i + 1]!);
  return [...values].flat();
}

/** The decoder's settings for the model and a dictionary file, as its command line takes them. */
export function decoderArgs(model: PocketsphinxModel, dictionary: string): string[] {
  return mergedPairs(
    [
      "-hmm",
      path.join(model.modelDir, "en-us"),
      "-lm",
      path.join(model.modelDir, "en-us.lm.bin"),
      "-dict",
      dictionary,
      "-logfn",
      "/dev/null",
      // A learner's pause to think must not split the turn: only 3 s of quiet ends an utterance.
      "-vad_postspeech",
      "300",
    ],
    decoderSettings,
    model.extraArgs ?? [],
  );
}

/** The dictionary file of a model's settings: made once when it is made on demand. */
export function dictionarySource(model: PocketsphinxModel): () => Promise<string> {
  let made: Promise<string> | undefined;
  return () => {
    const given = model.dictionary;
    if (typeof given === "function") return (made ??= given());
    return Promise.resolve(given ?? path.join(model.modelDir, "cmudict-en-us.dict"));
  };
}

/** Tokens that stand for silence, breath or noise rather than words. */
const nonWords = /^(<s>|<\/s>|<sil>|\[[a-z_]+\]|\(null\))$/i;

/**
 * A decoder token as a word of the transcript, or undefined for silence and noise. Alternative
 * pronunciations ("the(2)") name the same word.
 */
export function recognizedWord(token: string, startMs: number, endMs: number, posterior: number): RecognizedWord | undefined {
  if (nonWords.test(token)) return undefined;
  const variant = /\((\d+)\)$/.exec(token)?.[1];
  return {
    word: token.replace(/\(\d+\)$/, ""),
    ...(variant ? { variant: Number(variant) } : {}),
    startMs,
    endMs,
    confidence: Math.min(1, posterior),
  };
}
