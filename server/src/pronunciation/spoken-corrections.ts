import type { FastifyInstance } from "fastify";
import type { TurnCorrection } from "../model/types.js";
import { findProgram } from "../recognition/programs.js";
import type { RecognizedWord } from "../recognition/types.js";
import { ipaOfPhones } from "./arpabet-ipa.js";
import { confirmPass, judgedKinds, wordChoices, type ConfirmPassProgram } from "./confirm-pass.js";
import type { LearnerConfusion, LearnerLexicon } from "./learner-lexicon.js";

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
  /** The samples the words were recognised from (16 kHz mono), for the second pass. */
  pcm?: Buffer;
}

/** The second pass is a small grammar over a short turn: it ends well within this. */
const confirmTimeoutMs = 15_000;

/** A word's piece of the recording is played with a little air around it. */
const marginMs = 150;

/** A recognised word the learner said in one of the typical confused forms, by its place in the turn. */
export interface MispronouncedWord {
  index: number;
  confusion: LearnerConfusion;
}

/**
 * Below this the recogniser was unsure of a word. A word said the confused way is often one of
 * them, so it is still judged when every other word of the turn was heard with this confidence;
 * among words heard unsurely, one the recogniser wrote wrong is as likely, and then its "confused
 * form" is only the nearest sound to what was really said.
 */
export const judgedConfidence = 0.5;

/** Whether how the turn's word at `index` was said can be judged, by how sure the recogniser was of the words. */
export function judgeable(words: readonly RecognizedWord[], index: number): boolean {
  const sure = (word: RecognizedWord) => (word.confidence ?? 1) >= judgedConfidence;
  return sure(words[index]!) || words.every((word, other) => other === index || sure(word));
}

/**
 * The words the offline recogniser heard in one of the learners' typical confused forms (see
 * learner-lexicon.ts).
 */
export function mispronouncedWords(lexicon: LearnerLexicon, words: readonly RecognizedWord[]): MispronouncedWord[] {
  return words.flatMap((heard, index) => {
    const confusion = heard.variant ? lexicon.confusions.get(`${heard.word}(${heard.variant})`) : undefined;
    return confusion ? [{ index, confusion }] : [];
  });
}

/**
 * The words said in a confused form. With the samples at hand, a second pass held to the words
 * written decides how each was said (see confirm-pass.ts): it also hears a word the language model
 * wrote as meant though it was said another way ("sink" for "think"), and it overrules the first
 * pass. Without it, the first pass's forms stand.
 */
export async function judgePronunciation(
  lexicon: LearnerLexicon,
  words: readonly RecognizedWord[],
  pass: { program: ConfirmPassProgram; pcm: Buffer; signal: AbortSignal } | undefined,
): Promise<MispronouncedWord[]> {
  const first = mispronouncedWords(lexicon, words);
  if (!pass) return first;
  const choices = words.map((heard) => wordChoices(heard.word, lexicon, judgedKinds));
  const chosen = await confirmPass(pass.program, pass.pcm, choices, pass.signal).catch(() => undefined);
  if (!chosen) return first;
  return chosen.flatMap((choice, index) => {
    const confusion = choice === undefined ? undefined : choices[index]!.confused[choice];
    if (!confusion || !judgeable(words, index)) return [];
    return [{ index, confusion }];
  });
}

/**
 * The turn's "mispronounced" corrections, each with its piece of the recording. Empty for other
 * recognisers.
 */
export async function spokenCorrections(app: FastifyInstance, turn: SpokenTurn): Promise<SpokenCorrection[]> {
  const lexicon = await app.recognition.lexicon?.().catch(() => undefined);
  if (!lexicon) return [];
  const tokens = turn.text.split(/\s+/).filter(Boolean);
  // Corrections point at the transcript's own words, so both must line up one to one.
  if (tokens.length !== turn.words.length) return [];
  const bin = turn.pcm ? findProgram(app.config.pocketsphinxBin) : undefined;
  const pass =
    bin && turn.pcm ? { program: { bin, modelDir: app.config.pocketsphinxModelDir }, pcm: turn.pcm, signal: AbortSignal.timeout(confirmTimeoutMs) } : undefined;
  const found = await judgePronunciation(lexicon, turn.words, pass);
  return found.flatMap(({ index, confusion }) => {
    const heard = turn.words[index]!;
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
