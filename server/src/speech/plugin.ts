import fp from "fastify-plugin";
import path from "node:path";
import send from "@fastify/send";
import type { FastifyInstance, FastifyPluginAsync } from "fastify";
import { z } from "zod";
import { currentUser } from "../accounts/require-user.js";
import { AppError } from "../http/app-error.js";
import { parseWith } from "../http/validation.js";
import { EnginePool } from "./engine-pool.js";
import { installedFliteVersion } from "./flite-wasm.js";
import { installedEspeakVersion, OfflineSpeechEngine } from "./offline-engine.js";
import { voiceTables } from "./voices.js";
import { speechFileName, speechUrlPrefix } from "./link-names.js";
import { SpeechService } from "./speech-service.js";
import { TokenBuckets } from "./token-bucket.js";

declare module "fastify" {
  interface FastifyInstance {
    /** Synthesized speech: `app.speech.urlFor({ text, voiceCode, rate })` gives a playable link. */
    speech: SpeechService;
  }
}

/** The rate may arrive as a number or, from older friend records, as a numeric text. */
const rateField = z.union([
  z.number(),
  z
    .string()
    .trim()
    .regex(/^\d+(\.\d+)?$/)
    .transform(Number),
]);

const ttsBody = z.object({
  text: z.string().max(20_000),
  voiceCode: z.string().max(64).nullish(),
  rate: rateField.nullish(),
});

/** Speech requests per learner: a burst of 30, then one every two seconds. */
const burst = 30;
const refillPerSecond = 0.5;

const tooManyRequests = (retryAfterSec: number) =>
  new AppError(429, "TTS_RATE_LIMITED", "朗读请求太频繁，请稍后再试", "Too many read-aloud requests. Please try again shortly.", {
    retryAfterSec,
  });

/** Plays a synthesized file for as long as the client keeps its link: the name never changes meaning. */
const immutableFor = 365 * 24 * 60 * 60 * 1000;

/** flite when its package is installed (the natural voices), else espeak-ng, else none. */
function offlineEngine(app: FastifyInstance) {
  if (app.config.speechSynthesis !== "offline") return undefined;
  const flite = installedFliteVersion();
  if (flite) return { version: `flite-${flite}`, voices: voiceTables.flite };
  const espeak = installedEspeakVersion();
  if (espeak) {
    app.log.warn("flite is not installed: offline speech falls back to espeak-ng");
    return { version: `espeak-ng-${espeak}`, voices: voiceTables.espeak };
  }
  app.log.warn("no offline speech engine is installed: /api/tts answers 503 and the app speaks on the device");
  return undefined;
}

function createSpeechService(app: FastifyInstance): SpeechService {
  const engine = offlineEngine(app);
  return new SpeechService({
    dir: path.join(app.config.dataDir, "media", "tts"),
    linkSecret: app.secrets.jwtSecret,
    engine: engine ? new EnginePool([new OfflineSpeechEngine(engine.version), new OfflineSpeechEngine(engine.version)]) : undefined,
    ...(engine ? { voices: engine.voices } : {}),
    onFailure: (error) => app.log.error({ err: error }, "speech synthesis failed"),
  });
}

const plugin: FastifyPluginAsync = async (app) => {
  const speech = createSpeechService(app);
  app.decorate("speech", speech);
  app.addHook("onClose", async () => speech.close());
  const limits = new TokenBuckets(burst, refillPerSecond);

  app.post("/api/tts", { preHandler: [app.requireUser, app.addressLimits.costly.check], bodyLimit: 64 * 1024 }, async (request) => {
    const wait = limits.take(String(currentUser(request).id), app.clock.now().getTime());
    if (wait > 0) throw tooManyRequests(wait);
    const body = parseWith(ttsBody, request.body, {
      text: ["朗读内容不正确", "The text to read aloud is missing or invalid."],
      voiceCode: ["不支持这个音色", "This voice is not available."],
      rate: ["语速不正确", "The speech rate is invalid."],
    });
    const url = await speech.urlFor({ text: body.text, voiceCode: body.voiceCode ?? undefined, rate: body.rate ?? undefined });
    return { url };
  });

  app.get<{ Params: { name: string } }>(`${speechUrlPrefix}:name`, async (request, reply) => {
    const { name } = request.params;
    // Only names this service makes are served; anything else never reaches the file system.
    if (!speechFileName.test(name)) throw notFound();
    const file = await send(request.raw, name, {
      root: speech.dir,
      dotfiles: "deny",
      index: false,
      extensions: false,
      maxAge: immutableFor,
      immutable: true,
    });
    if (file.type === "error") throw notFound();
    return reply.code(file.statusCode).headers(file.headers).send(file.stream);
  });
};

const notFound = () => new AppError(404, "NOT_FOUND", "请求的内容不存在", "Not found.");

// Not encapsulated: the decoration reaches the whole app, so other capabilities can ask for speech links too.
export const speechPlugin = fp(plugin, { name: "speech" });
