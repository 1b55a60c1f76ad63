import { sampleRate, type DecodedAudio } from "./decode-audio.js";
import type { RecognizedWord } from "./types.js";

const FRAME_SAMPLES = sampleRate / 50; // 20 ms
/** Kept around the speech, so soft word starts and endings are not clipped. */
const MARGIN_MS = 240;

function frameLevel(pcm: Buffer, frame: number): number {
  let sum = 0;
  const start = frame * FRAME_SAMPLES;
  for (let i = 0; i < FRAME_SAMPLES; i++) {
    const sample = pcm.readInt16LE((start + i) * 2) / 32768;
    sum += sample * sample;
  }
  return Math.sqrt(sum / FRAME_SAMPLES);
}

/**
 * The stretch of a recording that holds speech. A call segment starts with the quiet before the
 * learner spoke (up to 3 s) and ends with the pause that ended it, a voice message with the moments
 * before speaking and before letting go; the recogniser's time grows with the audio it is given,
 * quiet included, and every millisecond of it delays the friend's answer.
 */
export function speechSpan(decoded: DecodedAudio): { decoded: DecodedAudio; offsetMs: number } {
  const frames = Math.floor(decoded.pcm.length / 2 / FRAME_SAMPLES);
  if (frames === 0) return { decoded, offsetMs: 0 };
  const levels = Array.from({ length: frames }, (_, frame) => frameLevel(decoded.pcm, frame));
  const threshold = Math.max(0.008, Math.max(...levels) * 0.08);
  const first = levels.findIndex((level) => level >= threshold);
  if (first < 0) return { decoded, offsetMs: 0 };
  const last = levels.length - 1 - [...levels].reverse().findIndex((level) => level >= threshold);
  const margin = MARGIN_MS / 20; // whole frames
  const from = Math.max(0, first - margin);
  const to = Math.min(frames, last + 1 + margin);
  if (from === 0 && to === frames) return { decoded, offsetMs: 0 };
  const pcm = decoded.pcm.subarray(from * FRAME_SAMPLES * 2, to * FRAME_SAMPLES * 2);
  return { decoded: { ...decoded, pcm, durationMs: Math.round(((to - from) * FRAME_SAMPLES * 1000) / sampleRate) }, offsetMs: from * 20 };
}

/** Word times of the trimmed audio, back on the recording's own clock. */
export function shiftWords(words: readonly RecognizedWord[], offsetMs: number): RecognizedWord[] {
  return offsetMs === 0 ? [...words] : words.map((word) => ({ ...word, startMs: word.startMs + offsetMs, endMs: word.endMs + offsetMs }));
}
