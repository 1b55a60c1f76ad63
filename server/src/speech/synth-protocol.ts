/** Messages between the server and its synthesis child process. */

/** One text for one of the two offline engines, with settings from voices.ts (never learner input). */
export type SynthesisJob =
  | {
      engine: "flite";
      /** A voice compiled into flite's WebAssembly build, e.g. "slt". */
      voice: string;
      /** Mean pitch in Hz; the voice's own when absent. */
      pitchHz?: number;
      /** Above 1 speaks slower. */
      durationStretch: number;
      /** The text to speak; handed over as a file's content. */
      text: string;
    }
  | {
      engine: "espeak";
      /** espeak-ng voice with variant, e.g. "en-us+f3". */
      voice: string;
      /** 0–99. */
      pitch: number;
      wordsPerMinute: number;
      text: string;
    };

export type SynthesisRequest = SynthesisJob & { type: "synthesize"; id: number };

/** Loads an engine before its first job, so that the job does not wait for it. */
export interface LoadRequest {
  type: "load";
  engine: SynthesisJob["engine"];
}

export type WorkerMessage =
  | { type: "ready" }
  | { type: "start-failed"; message: string }
  | { type: "done"; id: number; mp3: Uint8Array }
  | { type: "failed"; id: number; message: string };
