import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance, FastifyPluginAsync } from "fastify";
import type { AppConfig } from "../config.js";
import { PocketsphinxRecognizer } from "./pocketsphinx.js";
import { findProgram } from "./programs.js";
import type { RecognitionSetup } from "./recognize-speech.js";
import { TranscriptionEndpointRecognizer } from "./transcription-endpoint.js";
import type { SpeechRecognizer } from "./types.js";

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
export function createRecognizer(config: AppConfig, ffmpeg: string | undefined, log: FastifyInstance["log"]): SpeechRecognizer | undefined {
  if (config.speechRecognition === "off") return undefined;
  const endpoint = config.transcription;
  if (config.speechRecognition === "auto" && endpoint.baseUrl && endpoint.apiKey && endpoint.model) {
    return new TranscriptionEndpointRecognizer(endpoint);
  }
  const bin = findProgram(config.pocketsphinxBin);
  const missing = [
    ...(bin ? [] : [config.pocketsphinxBin]),
    ...(offlineModelInstalled(config.pocketsphinxModelDir) ? [] : [`its model in ${config.pocketsphinxModelDir}`]),
    ...(ffmpeg ? [] : [config.ffmpegBin]),
  ];
  if (missing.length > 0) {
    log.warn(`offline speech recognition is unavailable (missing ${missing.join(", ")}): voice turns end as not recognised`);
    return undefined;
  }
  return new PocketsphinxRecognizer({ bin: bin!, modelDir: config.pocketsphinxModelDir });
}

const plugin: FastifyPluginAsync = async (app) => {
  const ffmpeg = findProgram(app.config.ffmpegBin);
  const recognizer = createRecognizer(app.config, ffmpeg, app.log);
  app.decorate("recognition", { recognizer, ffmpeg, timeoutMs: app.config.recognitionTimeoutMs });
  app.addHook("onClose", async () => recognizer?.close());
};

// Decorations reach the whole app: the chat and the live call recognise speech.
(plugin as unknown as Record<symbol, boolean>)[Symbol.for("skip-override")] = true;

export const recognitionPlugin = plugin;
export { recognizeSpeech, type SpeechOutcome } from "./recognize-speech.js";
