import type { SpeechEngine } from "./speech-engine.js";
import type { SynthesisJob } from "./synth-protocol.js";

interface PooledEngine extends SpeechEngine {
  readonly load: number;
  warmUp(): void;
}

/**
 * Several engines of one kind, each a process of its own. After every job an espeak process spends
 * a while getting its next instance ready; with two, a request arriving meanwhile goes to the other.
 */
export class EnginePool implements SpeechEngine {
  readonly version: string;
  private readonly lastUsed: number[];
  private turn = 0;

  constructor(private readonly engines: readonly PooledEngine[]) {
    if (engines.length === 0) throw new Error("an engine pool needs an engine");
    this.version = engines[0]!.version;
    this.lastUsed = engines.map(() => 0);
  }

  synthesize(job: SynthesisJob): Promise<Uint8Array> {
    // Fewest jobs in hand first; among equals the one that has rested longest.
    let best = 0;
    for (let index = 1; index < this.engines.length; index++) {
      const load = this.engines[index]!.load - this.engines[best]!.load;
      if (load < 0 || (load === 0 && this.lastUsed[index]! < this.lastUsed[best]!)) best = index;
    }
    this.lastUsed[best] = ++this.turn;
    const answer = this.engines[best]!.synthesize(job);
    // The others start now, so that none meets its first request cold.
    for (const engine of this.engines) engine.warmUp();
    return answer;
  }

  warmUp(): void {
    for (const engine of this.engines) engine.warmUp();
  }

  async close(): Promise<void> {
    await Promise.all(this.engines.map((engine) => engine.close()));
  }
}
