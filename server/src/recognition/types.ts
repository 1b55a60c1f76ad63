import type { DecodedAudio } from "./decode-audio.js";

/** One recognised word with its place in the recording. */
export interface RecognizedWord {
  word: string;
  startMs: number;
  endMs: number;
  /** 0 to 1 when the recogniser says how sure it is. */
  confidence?: number;
  /** Which of the dictionary's pronunciations was heard (2 for "word(2)"), when not the first. */
  variant?: number;
}

export interface Recognition {
  /** The words as one line of text; empty when nothing was understood. */
  text: string;
  /** Word timings, when the recogniser gives them. */
  words: RecognizedWord[];
}

/** What a recogniser gets: the original bytes (for a remote service) and the decoded samples. */
export interface RecordingForRecognition {
  bytes: Uint8Array;
  mimeType: string;
  /** Present when ffmpeg is installed. */
  decoded?: DecodedAudio;
}

/** Speech to text, behind one interface: the model service's endpoint or the offline recogniser. */
export interface SpeechRecognizer {
  readonly name: string;
  /** Whether it can work on a recording that could not be decoded here. */
  readonly needsDecodedAudio: boolean;
  recognize(recording: RecordingForRecognition, signal: AbortSignal): Promise<Recognition>;
  close(): Promise<void>;
}
