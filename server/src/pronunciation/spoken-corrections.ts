import type { FastifyInstance } from "fastify";
import type { TurnCorrection } from "../model/types.js";
import type { RecognizedWord } from "../recognition/types.js";
import { ipaOfPhones } from "./arpabet-ipa.js";

/** A "mispronounced" correction with the piece of the learner's recording it is about. */
export type SpokenCorrection = TurnCorrection & {
  userAudioUrl: string;
  userAudioDurationMs: number;
  audioOffsetMs: [number, number];
};

export interface SpokenTurn {
  /** The transcript as stored. */
  text: string;
  /** The recognised words, in order, with their times and the pronunciation heard. */
  words: readonly RecognizedWord[];
  durationMs: number;
  recordingUrl: string;
}

/** A word's piece of the recording is played with a little air around it. */
const marginMs = 150;

/**
 * The turn's "mispronounced" corrections: words the offline recogniser heard in one of the
 * learners' typical confused forms (see learner-lexicon.ts). Empty for other recognisers.
 */
export async function spokenCorrections(app: FastifyInstance, turn: SpokenTurn): Promise<SpokenCorrection[]> {
  const lexicon = await app.recognition.lexicon?.().catch(() => undefined);
  if (!lexicon) return [];
  const tokens = turn.text.split(/\s+/).filter(Boolean);
  // Corrections point at the transcript's own words, so both must line up one to one.
  if (tokens.length !== turn.words.length) return [];
  return turn.words.flatMap((heard, index) => {
    const confusion = heard.variant ? lexicon.confusions.get(`${heard.word}(${heard.variant})`) : undefined;
    if (!confusion) return [];
    const span = tokens[index]!.replace(/[^A-Za-z']+$/, "");
    if (!span) return [];
    const start = Math.max(0, heard.startMs - marginMs);
    const end = Math.min(turn.durationMs, heard.endMs + marginMs);
    return [
      {
        type: "mispronounced" as const,
        span,
        replacement: span,
        correctedSentence: turn.text,
        explanation: confusion.explanation,
        explanationZh: confusion.explanationZh,
        userIpa: ipaOfPhones(confusion.phones),
        standardIpa: ipaOfPhones(confusion.standardPhones),
        userAudioUrl: turn.recordingUrl,
        userAudioDurationMs: turn.durationMs,
        audioOffsetMs: [start, end > start ? end : turn.durationMs] as [number, number],
      },
    ];
  });
}
