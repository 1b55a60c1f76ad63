import type { SynthesisJob } from "./synth-protocol.js";

/** Turns text into MP3 bytes. `version` names the engine and its settings; it is part of every file's name. */
export interface SpeechEngine {
  readonly version: string;
  synthesize(job: SynthesisJob): Promise<Uint8Array>;
  close(): Promise<void>;
}

/** The engine cannot take the job now (not installed, failed to start, crashed or overloaded). */
export class SpeechEngineUnavailable extends Error {
  constructor(
    message: string,
    readonly reason: "missing" | "failed" | "busy",
  ) {
    super(message);
    this.name = "SpeechEngineUnavailable";
  }
}
