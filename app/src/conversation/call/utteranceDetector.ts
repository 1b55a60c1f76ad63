// Decides, every detector tick, when the learner starts and stops speaking and when they speak
// over the friend. Plain state and numbers, so every threshold can be exercised without audio.

export const DETECTOR_TICK_MS = 50;
/** Six loud ticks in a row (300 ms) over the friend's voice is a barge-in. */
export const BARGE_IN_TICKS = 6;
export const SPEECH_START_TICKS = 2;
/** 850 ms of quiet ends an utterance. */
export const UTTERANCE_END_QUIET_TICKS = 17;
export const MIN_SENT_SPEECH_MS = 450;
export const MIN_UTTERANCE_MS = 600;
export const MAX_UTTERANCE_MS = 22_000;
/** A segment without speech is thrown away and renewed after this long. */
export const SILENT_SEGMENT_MS = 3000;

export interface MicLevels {
  /** Root mean square of the time samples, 0..1. */
  level: number;
  /** Average of the voice band's frequency bins, 0..255. */
  band: number;
}

/** The voice band: frequency bins 2 to 47 of a 512-sample transform. */
const BAND_FIRST = 2;
const BAND_LAST = 47;

export function levelsOf(frequency: Uint8Array, time: Uint8Array): MicLevels {
  let squares = 0;
  for (const sample of time) {
    const centred = (sample - 128) / 128;
    squares += centred * centred;
  }
  let bandSum = 0;
  for (let bin = BAND_FIRST; bin <= BAND_LAST; bin += 1) bandSum += frequency[bin] ?? 0;
  return {
    level: time.length > 0 ? Math.sqrt(squares / time.length) : 0,
    band: bandSum / (BAND_LAST - BAND_FIRST + 1),
  };
}

/** The friend's own voice leaks into the microphone, so speaking over it takes more. */
export function isLoud({ level, band }: MicLevels, friendSpeaking: boolean): boolean {
  return friendSpeaking ? level > 0.055 || band > 36 : level > 0.016 || band > 16;
}

export type DetectorAction =
  | { kind: "barge-in" }
  | { kind: "speech-start" }
  /** The segment ends; `send` says whether its recording is an utterance worth sending. */
  | { kind: "end-segment"; send: boolean; durationMs: number };

export class UtteranceDetector {
  private segmentStart = 0;
  private speechActive = false;
  private speechStart = 0;
  private loudCount = 0;
  private quietCount = 0;

  /** A fresh segment recorder began; the loud streak carries over so a barge-in can continue into speech. */
  segmentStarted(now: number): void {
    this.segmentStart = now;
    this.speechActive = false;
    this.speechStart = 0;
    this.quietCount = 0;
  }

  /** How long the detected speech lasted when the segment ends now; 0 when there was none. */
  speechDuration(now: number): number {
    return this.speechActive ? Math.max(MIN_UTTERANCE_MS, now - this.speechStart) : 0;
  }

  get speaking(): boolean {
    return this.speechActive;
  }

  tick(levels: MicLevels, friendSpeaking: boolean, now: number): DetectorAction[] {
    const actions: DetectorAction[] = [];
    if (isLoud(levels, friendSpeaking)) {
      this.loudCount += 1;
      this.quietCount = 0;
      if (friendSpeaking && this.loudCount >= BARGE_IN_TICKS) actions.push({ kind: "barge-in" });
      if (!friendSpeaking && this.loudCount >= SPEECH_START_TICKS && !this.speechActive) {
        this.speechActive = true;
        this.speechStart = now;
        actions.push({ kind: "speech-start" });
      }
      if (this.speechActive && now - this.speechStart >= MAX_UTTERANCE_MS) {
        this.loudCount = 0;
        actions.push({ kind: "end-segment", send: true, durationMs: this.speechDuration(now) });
      }
      return actions;
    }
    this.loudCount = 0;
    if (this.speechActive) {
      this.quietCount += 1;
      if (this.quietCount >= UTTERANCE_END_QUIET_TICKS) {
        actions.push({
          kind: "end-segment",
          send: now - this.speechStart >= MIN_SENT_SPEECH_MS,
          durationMs: this.speechDuration(now),
        });
      }
    } else if (now - this.segmentStart >= SILENT_SEGMENT_MS) {
      actions.push({ kind: "end-segment", send: false, durationMs: 0 });
    }
    return actions;
  }
}
