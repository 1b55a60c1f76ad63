import type { FastifyInstance } from "fastify";
import { sniffAudioFormat } from "./audio-format.js";
import { decodeAudio, loudness, type DecodedAudio } from "./decode-audio.js";
import { ProgramMissing, ProgramTimedOut } from "./programs.js";
import { shiftWords, speechSpan } from "./speech-span.js";
import type { RecognizedWord, SpeechRecognizer } from "./types.js";
import type { LearnerLexicon } from "../pronunciation/learner-lexicon.js";

export type SpeechOutcome =
  | { ok: true; text: string; words: RecognizedWord[]; decoded?: DecodedAudio; recognizer: string }
  | { ok: false; reason: "unavailable" | "no_speech" | "timed_out" | "failed"; decoded?: DecodedAudio };

/** What this server can do with speech, settled at start from the settings and what is installed. */
export interface RecognitionSetup {
  recognizer: SpeechRecognizer | undefined;
  /** ffmpeg's path, when installed: decoding, lengths and the offline passes need it. */
  ffmpeg: string | undefined;
  timeoutMs: number;
  /** The offline recogniser's dictionary with learners' confused forms, made on first use. */
  lexicon: (() => Promise<LearnerLexicon>) | undefined;
  /** Readies the offline recogniser for a turn that is on its way (a recording being made). */
  warmUp(): void;
}

/**
 * Below this level (about −50 dBFS) a recording is taken as silence and not handed to a recogniser,
 * which would otherwise make words out of the hiss.
 */
const silenceLevel = 0.003;

function timeoutError(error: unknown): boolean {
  return error instanceof ProgramTimedOut || (error instanceof Error && (error.name === "TimeoutError" || /timed? ?out/i.test(error.message)));
}

/**
 * Recognises a learner's recording with the recogniser in force, within the time limit. Never
 * throws: every way it can fail is an outcome, so a voice turn always ends as a turn.
 */
export async function recognizeSpeech(
  app: FastifyInstance,
  recording: { bytes: Uint8Array; mimeType: string; decoded?: DecodedAudio },
): Promise<SpeechOutcome> {
  const setup = app.recognition;
  const limit = AbortSignal.timeout(setup.timeoutMs);
  let decoded = recording.decoded;
  try {
    if (!decoded && setup.ffmpeg) {
      const format = await sniffAudioFormat(recording.bytes);
      if (!format) return { ok: false, reason: "failed" };
      decoded = await decodeAudio(setup.ffmpeg, recording.bytes, format, setup.timeoutMs, limit);
    }
    const heard = decoded ? { decoded } : {};
    if (decoded && loudness(decoded.pcm) < silenceLevel) return { ok: false, reason: "no_speech", ...heard };
    const recognizer = setup.recognizer;
    if (!recognizer || (recognizer.needsDecodedAudio && !decoded)) return { ok: false, reason: "unavailable", ...heard };
    try {
      // The offline recogniser gets only the speech; its word times are put back on the recording's clock.
      const span = decoded && recognizer.needsDecodedAudio ? speechSpan(decoded) : undefined;
      const given = span ? { decoded: span.decoded } : heard;
      const result = await recognizer.recognize({ bytes: recording.bytes, mimeType: recording.mimeType, ...given }, limit);
      const text = result.text.trim();
      if (!text) return { ok: false, reason: "no_speech", ...heard };
      return { ok: true, text, words: shiftWords(result.words, span?.offsetMs ?? 0), recognizer: recognizer.name, ...heard };
    } catch (error) {
      if (limit.aborted || timeoutError(error)) {
        app.log.warn({ recognizer: recognizer.name, timeoutMs: setup.timeoutMs }, "speech recognition timed out");
        return { ok: false, reason: "timed_out", ...heard };
      }
      if (error instanceof ProgramMissing) {
        app.log.error({ program: error.program }, "speech recogniser is not installed");
        return { ok: false, reason: "unavailable", ...heard };
      }
      app.log.warn({ err: error, recognizer: recognizer.name }, "speech recognition failed");
      return { ok: false, reason: "failed", ...heard };
    }
  } catch (error) {
    if (limit.aborted || timeoutError(error)) return { ok: false, reason: "timed_out" };
    app.log.warn({ err: error }, "recording could not be decoded for recognition");
    return { ok: false, reason: "failed" };
  }
}
