import type { SynthesisJob } from "./synth-protocol.js";

export interface SynthesisOptions {
  /** A learner is waiting for exactly this piece (a call answer's first words): it goes first. */
  urgent?: boolean;
}

/** Turns text into MP3 bytes. `version` names the engine and its settings; it is part of every file's name. */
export interface SpeechEngine {
  readonly version: string;
  synthesize(job: SynthesisJob, options?: SynthesisOptions): Promise<Uint8Array>;
  /** Starts whatever the first job would have to start, so that it does not wait for it. */
  warmUp?(): void;
  close(): Promise<void>;
}

/**
 * The engine cannot do the job now: it failed (would not start, or the job failed or took too long),
 * is overloaded, or its process stopped while the job waited (worth one more try on a fresh one).
 */
export class SpeechEngineUnavailable extends Error {
  constructor(
    message: string,
    readonly reason: "failed" | "busy" | "stopped",
  ) {
    super(message);
    this.name = "SpeechEngineUnavailable";
  }
}
