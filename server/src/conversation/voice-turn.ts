import type { FastifyInstance, FastifyRequest } from "fastify";
import { t } from "../http/language.js";
import { confirmVoiceRecording, releaseVoiceRecording, takeVoiceRecording, type TakenRecording } from "../media/voice-uploads.js";
import { maxRecordingMs } from "../media/recording-checks.js";
import { recognizeSpeech, type SpeechOutcome } from "../recognition/recognize-speech.js";
import type { DecodedAudio } from "../recognition/decode-audio.js";
import type { RecognizedWord } from "../recognition/types.js";
import { iso } from "../time.js";
import { newMessage } from "./message-store.js";
import { capitaliseNames } from "./proper-names.js";
import type { MessageRow } from "./tables.js";

export type UnrecognisedReason = Extract<SpeechOutcome, { ok: false }>["reason"];

/** A voice turn once its recording was taken and listened to. */
export type HeardTurn =
  | { ok: true; recording: TakenRecording; durationMs: number; text: string; words: RecognizedWord[]; decoded?: DecodedAudio }
  | { ok: false; recording: TakenRecording; durationMs: number; reason: UnrecognisedReason };

/** Spoken sentences that open like this are questions. */
const questionStart = /^(what|where|when|why|who|whose|which|how|do|does|did|is|are|was|were|can|could|would|will|shall|should|have|has|may)\b/i;

/**
 * A transcript as the learner reads it: recognisers that hear only lower-case words get a capital
 * at the start, the pronoun "I" and a full stop; punctuated text is left as it came.
 */
export function transcriptText(text: string): string {
  const words = text.trim().replace(/\s+/g, " ");
  if (!words) return "";
  const withPronoun = capitaliseNames(words).replace(/\bi(?=$|\s|'(m|d|ll|ve)\b)/g, "I");
  const capital = withPronoun.charAt(0).toUpperCase() + withPronoun.slice(1);
  if (/[.!?。！？]$/.test(capital)) return capital;
  return questionStart.test(capital) ? `${capital}?` : `${capital}.`;
}

/**
 * Takes the learner's recording (only their own key, only once) and recognises it. The turn's
 * length is the audio's own when it could be measured, else what the app reported, within a minute.
 */
export async function hearVoiceTurn(app: FastifyInstance, userId: number, audioKey: string, reportedMs: number | undefined): Promise<HeardTurn> {
  const recording = await takeVoiceRecording(app, userId, audioKey);
  try {
    const outcome = await recognizeSpeech(app, recording);
    const measured = recording.durationMs ?? outcome.decoded?.durationMs;
    const durationMs = Math.round(measured ?? Math.min(maxRecordingMs, Math.max(0, reportedMs ?? 0)));
    if (!outcome.ok) return { ok: false, recording, durationMs, reason: outcome.reason };
    const text = transcriptText(outcome.text);
    if (!text) return { ok: false, recording, durationMs, reason: "no_speech" };
    return { ok: true, recording, durationMs, text, words: outcome.words, ...(outcome.decoded ? { decoded: outcome.decoded } : {}) };
  } catch (error) {
    await releaseVoiceRecording(app, audioKey);
    throw error;
  }
}

/** Stores a voice turn that was not recognised, its recording kept; undefined when the client id is already stored. */
export async function storeUnrecognisedTurn(
  app: FastifyInstance,
  turn: { sessionId: number; userId: number; clientMsgId: string; heard: Extract<HeardTurn, { ok: false }> },
): Promise<MessageRow | undefined> {
  const stored = await app.db
    .insertInto("messages")
    .values(
      newMessage({
        session_id: turn.sessionId,
        user_id: turn.userId,
        client_msg_id: turn.clientMsgId,
        role: "user",
        type: "voice",
        content: "",
        status: "asr_failed",
        audio_url: turn.heard.recording.url,
        audio_duration_ms: turn.heard.durationMs,
        created_at: iso(app.clock.now()),
      }),
    )
    .onConflict((oc) => oc.columns(["session_id", "client_msg_id"]).doNothing())
    .returningAll()
    .executeTakeFirst();
  if (stored) await confirmVoiceRecording(app, turn.heard.recording.key);
  else await releaseVoiceRecording(app, turn.heard.recording.key);
  return stored;
}

/** What the learner is told when a recording was not recognised, by why. */
export function unrecognisedHint(request: FastifyRequest, reason: UnrecognisedReason): string {
  switch (reason) {
    case "unavailable":
      return t(
        request,
        "语音识别暂不可用，录音已保存。请改为打字发送",
        "Speech recognition isn't available right now. Your recording is kept; please type your message instead.",
      );
    case "timed_out":
      return t(request, "语音识别超时，请再说一次", "Recognition took too long. Please try again.");
    case "failed":
      return t(request, "语音识别失败，请再试一次", "Speech recognition failed. Please try again.");
    case "no_speech":
      return t(request, "未听清英文内容，请再试一次？", "Couldn't recognize speech. Try again?");
  }
}
