import { z } from "zod";
import { idField } from "../http/validation.js";

/** Base64 of a recording of at most 2 MB. */
const MAX_AUDIO_B64 = Math.ceil((2 * 1024 * 1024 * 4) / 3) + 8;

const clientFrame = z.discriminatedUnion("event", [
  z.object({ event: z.literal("call.start"), session_id: idField }),
  z.object({
    event: z.literal("audio_utterance"),
    audio_b64: z.string().min(1).max(MAX_AUDIO_B64),
    mime_type: z.string().max(100).optional(),
    duration_ms: z.number().finite().nonnegative().optional(),
  }),
  z.object({ event: z.literal("utterance"), text: z.string().max(2000), duration_ms: z.number().finite().nonnegative().optional() }),
  z.object({ event: z.literal("barge_in"), played_ms: z.number().finite().nonnegative().optional() }),
  z.object({ event: z.literal("audio_focus"), paused: z.boolean() }),
  z.object({ event: z.literal("mute") }),
  z.object({ event: z.literal("unmute") }),
  z.object({ event: z.literal("hangup") }),
]);

export type ClientFrame = z.infer<typeof clientFrame>;

/** A frame from the app, or undefined for one that does not parse or is of an unknown kind (ignored). */
export function parseClientFrame(data: unknown): ClientFrame | undefined {
  let value: unknown;
  try {
    value = JSON.parse(String(data));
  } catch {
    return undefined;
  }
  const parsed = clientFrame.safeParse(value);
  return parsed.success ? parsed.data : undefined;
}

export type ServerFrame =
  | { event: "state"; state: "speaking" | "thinking" | "listening"; interrupted?: boolean; truncated_text?: string }
  | { event: "ai.text.delta"; full: string }
  | { event: "ai.audio.chunk"; url: string; text: string }
  | { event: "asr.final"; text: string }
  | { event: "round_update"; rounds_used: number; rounds_left: number; warn_last_3: boolean }
  | { event: "call.end"; reason: "limit" | "hangup" };

/**
 * Close codes the app can tell apart: the sign-in is refused, the call cannot be had, or a newer
 * socket of the learner's (another tab, a reconnect) took the call: the app stops there rather than
 * reconnecting, which would only take it back.
 */
export const closeCodes = {
  takenOver: 4000,
  unauthorized: 4401,
  sessionNotFound: 4404,
  sessionNotActive: 4409,
} as const;
