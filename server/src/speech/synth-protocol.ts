/** Messages between the server and its synthesis child process. */

export interface SynthesisJob {
  /** espeak-ng voice with variant, from voices.ts (never learner input). */
  voice: string;
  pitch: number;
  wordsPerMinute: number;
  /** The text to speak; handed to espeak as a file's content. */
  text: string;
}

export interface SynthesisRequest extends SynthesisJob {
  type: "synthesize";
  id: number;
}

export type WorkerMessage =
  | { type: "ready" }
  | { type: "start-failed"; message: string }
  | { type: "done"; id: number; mp3: Uint8Array }
  | { type: "failed"; id: number; message: string };
