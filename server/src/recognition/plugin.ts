/*
 * Chooses the speech recogniser once, as the plugin registers, and hangs it on the app together
 * with the ffmpeg found, the time limit and the lexicon source. A configured transcription
 * endpoint comes first in "auto" mode; otherwise turns are decoded on this machine, in host
 * processes, by the pocketsphinx program, or by hosts with the program behind them. The learner
 * lexicon is passed along as a function, so choosing a recogniser does not build it. Closing the
 * app closes the recogniser.
 */
import fp from "fastify-plugin";
import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance, FastifyPluginAsync } from "fastify";
import type { AppConfig } from "../config.js";
import { PocketsphinxRecognizer } from "./pocketsphinx.js";
import { PocketsphinxLibraryRecognizer } from "./pocketsphinx-library.js";
import { findProgram } from "./programs.js";
import type { RecognitionSetup } from "./recognize-speech.js";
import { TranscriptionEndpointRecognizer } from "./transcription-endpoint.js";
import type { SpeechRecognizer } from "./types.js";
import { buildLearnerLexicon, type LearnerLexicon } from "../pronunciation/learner-lexicon.js";

declare module "fastify" {
  interface FastifyInstance {
    /** Speech recognition in force: see `recognizeSpeech(app, recording)`. */
    recognition: RecognitionSetup;
  }
}

function offlineModelInstalled(modelDir: string): boolean {
  return ["en-us/mdef", "en-us.lm.bin", "cmudict-en-us.dict"].every((file) => fs.existsSync(path.join(modelDir, file)));
}

/** The recogniser the settings choose and this machine can run, or undefined with the reason logged. */
export function createRecognizer(
  config: AppConfig,
  ffmpeg: string | undefined,
  log: FastifyInstance["log"],
  lexicon: () => Promise<LearnerLexicon>,
): SpeechRecognizer | undefined {
  if (config.speechRecognition === "off") return undefined;
  const endpoint = config.transcription;
  // All three endpoint settings must be filled; with one empty, or a mode other than "auto", the
  // choice falls through to offline recognition. The endpoint returns before the checks below, so
  // it is chosen even without ffmpeg or the model.
  if (config.speechRecognition === "auto" && endpoint.baseUrl && endpoint.apiKey && endpoint.model) {
    return new TranscriptionEndpointRecognizer(endpoint);
  }
  const bin = findProgram(config.pocketsphinxBin);
  const hosted = config.recognitionHosts > 0;
  // The program counts as missing only when no hosts are configured. With recognitionHosts at 2,
  // no program, but model and ffmpeg present, the list stays empty and the hosts run without a
  // fallback.
  const missing = [
    ...(bin || hosted ? [] : [config.pocketsphinxBin]),
    ...(offlineModelInstalled(config.pocketsphinxModelDir) ? [] : [`its model in ${config.pocketsphinxModelDir}`]),
    ...(ffmpeg ? [] : [config.ffmpegBin]),
  ];
  if (missing.length > 0) {
    log.warn(`offline speech recognition is unavailable (missing ${missing.join(", ")}): voice turns end as not recognised`);
    return undefined;
  }
  const modelDictionary = path.join(config.pocketsphinxModelDir, "cmudict-en-us.dict");
  const model = {
    modelDir: config.pocketsphinxModelDir,
    // Without the learners' forms it still recognises, with the model's own dictionary.
    dictionary: () =>
      lexicon().then(
        (made) => made.file,
        (error: unknown) => {
          log.warn({ err: error }, "the learner dictionary could not be made; recognising without pronunciation feedback");
          return modelDictionary;
        },
      ),
  };
  const program = bin ? new PocketsphinxRecognizer({ bin, ...model }) : undefined;
  if (!hosted) return program;
  return new PocketsphinxLibraryRecognizer({
    ...model,
    library: config.pocketsphinxLibrary,
    hosts: config.recognitionHosts,
    maxHosts: config.recognitionHostsMax,
    ...(program ? { fallback: program } : {}),
    // By now the recogniser is already in use: a host reports this only after trying to load.
    // Later turns go to the program, or fail when there is none.
    onUnavailable: (reason) =>
      log.warn(
        { reason },
        program ? "the pocketsphinx library cannot be used here; recognising with its program" : "offline speech recognition is unavailable",
      ),
  });
}

const plugin: FastifyPluginAsync = async (app) => {
  const ffmpeg = findProgram(app.config.ffmpegBin);
  let made: Promise<LearnerLexicon> | undefined;
  // The promise is kept, not its result, so callers arriving together share one build. A rejected
  // promise is kept as well: the build is not tried again while the app runs.
  const lexicon = () =>
    (made ??= buildLearnerLexicon(path.join(app.config.pocketsphinxModelDir, "cmudict-en-us.dict"), path.join(app.config.dataDir, "recognition")));
  const recognizer = createRecognizer(app.config, ffmpeg, app.log, lexicon);
  app.decorate("recognition", {
    recognizer,
    ffmpeg,
    timeoutMs: app.config.recognitionTimeoutMs,
    lexicon: recognizer instanceof PocketsphinxRecognizer || recognizer instanceof PocketsphinxLibraryRecognizer ? lexicon : undefined,
    // Does nothing for a recogniser without a warmUp method, or when there is none.
    warmUp: () => (recognizer as { warmUp?: () => void } | undefined)?.warmUp?.(),
  });
  app.addHook("onClose", async () => recognizer?.close());
};

// Not encapsulated: the chat and the live call recognise speech.
export const recognitionPlugin = fp(plugin, { name: "recognition" });
