// The editor's voice preview: a fixed greeting in the chosen voice and speed, synthesized once and
// then served from the same content-addressed files as every other read-aloud.
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { currentUser } from "../accounts/require-user.js";
import { AppError } from "../http/app-error.js";
import { parseWith } from "../http/validation.js";
import { TokenBuckets } from "../speech/token-bucket.js";
import { friendBodyMessages, friendFields, isOfferedRate } from "./friend-body.js";
import type { VoiceRow } from "./tables.js";

const previewBody = z.object({
  voiceId: friendFields.voiceId,
  // The editor's name field as typed; only what a greeting can say is kept.
  friendName: z.string().max(200).default(""),
  speechRate: z
    .union([
      z.number(),
      z
        .string()
        .trim()
        .regex(/^\d+(\.\d+)?$/)
        .transform(Number),
    ])
    .default(1),
});

/** What the preview says; the name is the one the learner is about to give. */
export function previewGreeting(friendName: string): string {
  const name = friendName
    .replace(/[\p{Cc}\p{Cf}]/gu, "")
    .replace(/\s+/g, " ")
    .trim()
    .slice(0, 20);
  return `Hi, I'm ${name || "your AI friend"}! Nice to meet you. Shall we practise some English together today?`;
}

const tooMany = (retryAfterSec: number) =>
  new AppError(429, "TTS_RATE_LIMITED", "试听太频繁，请稍后再试", "Too many previews. Please try again shortly.", { retryAfterSec });

export function registerVoicePreviewRoute(app: FastifyInstance, catalogueVoices: (app: FastifyInstance) => Promise<VoiceRow[]>) {
  const limits = new TokenBuckets(20, 0.5);
  app.post("/api/friends/voices/preview", { preHandler: app.requireUser }, async (request) => {
    const wait = limits.take(String(currentUser(request).id), app.clock.now().getTime());
    if (wait > 0) throw tooMany(wait);
    const body = parseWith(previewBody, request.body, { ...friendBodyMessages, friendName: friendBodyMessages.name! });
    if (!isOfferedRate(body.speechRate)) throw new AppError(400, "VALIDATION_FAILED", ...friendBodyMessages.speechRate!, { field: "speechRate" });
    const voices = await catalogueVoices(app);
    const voice = voices.find((v) => v.id === body.voiceId);
    if (!voice) throw new AppError(400, "VALIDATION_FAILED", ...friendBodyMessages.voiceId!, { field: "voiceId" });
    const text = previewGreeting(body.friendName);
    try {
      return { url: await app.speech.urlFor({ text, voiceCode: voice.code, rate: body.speechRate }), text };
    } catch (error) {
      // Without synthesis here the app speaks the text on the device.
      if (error instanceof AppError && error.statusCode === 503) return { text };
      throw error;
    }
  });
}
