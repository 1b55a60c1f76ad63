import type { SynthesisJob } from "./synth-protocol.js";

/** The code the client falls back to when a message carries none. */
export const defaultVoiceCode = "ava_us_warm";

/** The learner-facing rates run from 0.8 to 1.2 (0.9 for model answers, 0.95 for word pronunciations). */
export const slowestRate = 0.8;
export const fastestRate = 1.2;

/** How one of our voice codes sounds: an engine's voice, its pitch and its own pace. */
export type VoiceSetting =
  | { engine: "flite"; voice: string; pitchHz?: number; /** Above 1 slower than the voice's own pace. */ pace: number }
  | { engine: "espeak"; voice: string; pitch: number; /** At rate 1. */ wordsPerMinute: number };

/**
 * Every voice code the friends catalogue hands out (friends/builtin-catalogue.ts). flite's US
 * voices are the ones the offline recogniser understands (see `npm run bench`, section speaking),
 * so a learner imitating them hears natural English; the five friends differ by voice, pitch and
 * pace (Ava's a little quicker than flite's own, where the recogniser understood her best). flite
 * has no British or Australian voice of that quality, so Olivia and Mia are the US woman's voice set
 * higher and clearer, or brighter and quicker.
 */
const fliteVoices: Readonly<Record<string, VoiceSetting>> = {
  ava_us_warm: { engine: "flite", voice: "slt", pace: 0.95 },
  noah_us_steady: { engine: "flite", voice: "rms", pace: 1 },
  olivia_uk_clear: { engine: "flite", voice: "slt", pitchHz: 185, pace: 1.12 },
  mia_au_bright: { engine: "flite", voice: "slt", pitchHz: 205, pace: 0.98 },
  ethan_us_deep: { engine: "flite", voice: "rms", pitchHz: 82, pace: 1.1 },
};

/** espeak-ng, for a machine where flite cannot run. */
const espeakVoices: Readonly<Record<string, VoiceSetting>> = {
  ava_us_warm: { engine: "espeak", voice: "en-us+f3", pitch: 52, wordsPerMinute: 150 },
  noah_us_steady: { engine: "espeak", voice: "en-us+m3", pitch: 42, wordsPerMinute: 150 },
  olivia_uk_clear: { engine: "espeak", voice: "en-gb-x-rp+f4", pitch: 56, wordsPerMinute: 150 },
  mia_au_bright: { engine: "espeak", voice: "en-gb+f5", pitch: 64, wordsPerMinute: 150 },
  ethan_us_deep: { engine: "espeak", voice: "en-us+m2", pitch: 30, wordsPerMinute: 150 },
};

export type VoiceTable = Readonly<Record<string, VoiceSetting>>;
export const voiceTables = { flite: fliteVoices, espeak: espeakVoices } as const;

/** The setting of a code in `table`, or undefined for a code we do not offer. */
export function voiceSettingFor(table: VoiceTable, code: string): VoiceSetting | undefined {
  return Object.hasOwn(table, code) ? table[code] : undefined;
}

/** The engine's job for `text` in a voice at a learner-facing rate. */
export function synthesisJob(setting: VoiceSetting, text: string, rate: number): SynthesisJob {
  return setting.engine === "flite"
    ? {
        engine: "flite",
        voice: setting.voice,
        ...(setting.pitchHz ? { pitchHz: setting.pitchHz } : {}),
        durationStretch: Math.round((setting.pace / rate) * 1000) / 1000,
        text,
      }
    : { engine: "espeak", voice: setting.voice, pitch: setting.pitch, wordsPerMinute: Math.round(setting.wordsPerMinute * rate), text };
}
