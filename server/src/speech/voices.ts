/** How espeak-ng speaks one of our voice codes. */
export interface EspeakVoice {
  /** espeak-ng voice name with its variant, e.g. "en-us+f3". */
  voice: string;
  /** Base pitch, 0–99 (espeak's default is 50). */
  pitch: number;
}

/** The code the client falls back to when a message carries none. */
export const defaultVoiceCode = "ava_us_warm";

/**
 * Every voice code the friends catalogue hands out (friends/builtin-catalogue.ts), mapped to the
 * nearest espeak-ng voice. espeak-ng has no Australian English, so Mia speaks British English with a
 * brighter female variant.
 */
const espeakVoices: Readonly<Record<string, EspeakVoice>> = {
  ava_us_warm: { voice: "en-us+f3", pitch: 52 },
  noah_us_steady: { voice: "en-us+m3", pitch: 42 },
  olivia_uk_clear: { voice: "en-gb-x-rp+f4", pitch: 56 },
  mia_au_bright: { voice: "en-gb+f5", pitch: 64 },
  ethan_us_deep: { voice: "en-us+m2", pitch: 30 },
};

/** The espeak voice of a code, or undefined for a code we do not offer. */
export function espeakVoiceFor(code: string): EspeakVoice | undefined {
  return Object.hasOwn(espeakVoices, code) ? espeakVoices[code] : undefined;
}

/** Speaking speed at rate 1: a little slower than espeak's 175, which learners find rushed. */
const baseWordsPerMinute = 150;

/** The learner-facing rates run from 0.8 to 1.2 (0.9 for model answers, 0.95 for word pronunciations). */
export const slowestRate = 0.8;
export const fastestRate = 1.2;

export function wordsPerMinute(rate: number): number {
  return Math.round(baseWordsPerMinute * rate);
}
