import { SpeechEngineUnavailable, type SpeechEngine, type SynthesisOptions } from "./speech-engine.js";
import type { SynthesisJob } from "./synth-protocol.js";

interface PooledEngine extends SpeechEngine {
  warmUp(): void;
}

interface Waiting {
  job: SynthesisJob;
  urgent: boolean;
  resolve(mp3: Uint8Array): void;
  reject(error: unknown): void;
}

/** Jobs that may wait for an engine; urgent ones are taken beyond it. */
const MAX_WAITING_PER_ENGINE = 64;

/**
 * Several engines of one kind, each a process of its own, each given one job at a time from one
 * line of waiting jobs. Urgent jobs (the piece a learner is waiting to hear first) go before the
 * rest, so that one call's first words never wait behind other calls' later sentences. After
 * every job an espeak process spends a while getting its next instance ready; among free engines
 * the one that has rested longest takes the next job.
 */
export class EnginePool implements SpeechEngine {
  readonly version: string;
  private readonly lastUsed: number[];
  private readonly busy: boolean[];
  private readonly waiting: Waiting[] = [];
  private turn = 0;
  private closed = false;

  constructor(private readonly engines: readonly PooledEngine[]) {
    if (engines.length === 0) throw new Error("an engine pool needs an engine");
    this.version = engines[0]!.version;
    this.lastUsed = engines.map(() => 0);
    this.busy = engines.map(() => false);
  }

  synthesize(job: SynthesisJob, options: SynthesisOptions = {}): Promise<Uint8Array> {
    if (this.closed) return Promise.reject(new SpeechEngineUnavailable("speech engine closed", "failed"));
    const urgent = options.urgent === true;
    if (!urgent && this.waiting.length >= MAX_WAITING_PER_ENGINE * this.engines.length) {
      return Promise.reject(new SpeechEngineUnavailable("speech engine busy", "busy"));
    }
    return new Promise((resolve, reject) => {
      const entry = { job, urgent, resolve, reject };
      const firstOrdinary = urgent ? this.waiting.findIndex((waiting) => !waiting.urgent) : -1;
      if (firstOrdinary >= 0) this.waiting.splice(firstOrdinary, 0, entry);
      else this.waiting.push(entry);
      this.dispatch();
      // The others start now, so that none meets its first request cold.
      for (const engine of this.engines) engine.warmUp();
    });
  }

  warmUp(): void {
    for (const engine of this.engines) engine.warmUp();
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const entry of this.waiting.splice(0)) entry.reject(new SpeechEngineUnavailable("speech engine closed", "failed"));
    await Promise.all(this.engines.map((engine) => engine.close()));
  }

  private dispatch(): void {
    while (this.waiting.length > 0) {
      let free = -1;
      for (let index = 0; index < this.engines.length; index++) {
        if (this.busy[index]) continue;
        if (free < 0 || this.lastUsed[index]! < this.lastUsed[free]!) free = index;
      }
      if (free < 0) return;
      const entry = this.waiting.shift()!;
      this.busy[free] = true;
      this.lastUsed[free] = ++this.turn;
      this.engines[free]!.synthesize(entry.job)
        .then(entry.resolve, entry.reject)
        .finally(() => {
          this.busy[free] = false;
          this.dispatch();
        });
    }
  }
}
