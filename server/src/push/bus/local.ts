import { compareKeptIds, type BusHandler, type EventBus, type KeepBounds, type KeptMessage } from "./types.js";

interface Kept extends KeptMessage {
  at: number;
}

/** One process: a publish reaches this instance's subscribers only; kept logs live in memory. */
export class LocalBus implements EventBus {
  private readonly topics = new Map<string, Set<BusHandler>>();
  private readonly logs = new Map<string, Kept[]>();
  private lastMs = 0;
  private seq = 0;
  private readonly sweep: NodeJS.Timeout;

  constructor(private readonly keep: KeepBounds) {
    // Logs of learners who went quiet are dropped whole, so memory follows the active ones.
    this.sweep = setInterval(() => this.dropExpired(), Math.max(1000, keep.ms / 2));
    this.sweep.unref();
  }

  async publish(topic: string, message: unknown): Promise<void> {
    const handlers = this.topics.get(topic);
    if (!handlers) return;
    for (const handler of [...handlers]) {
      try {
        handler(message);
      } catch {
        // one failing subscriber must not keep the message from the others
      }
    }
  }

  async publishKept(topic: string, log: string, message: unknown): Promise<void> {
    const kept: Kept = { id: this.nextId(), message, at: Date.now() };
    if (this.keep.count > 0) {
      const entries = this.logs.get(log) ?? [];
      entries.push(kept);
      if (entries.length > this.keep.count) entries.splice(0, entries.length - this.keep.count);
      this.logs.set(log, entries);
    }
    await this.publish(topic, { id: kept.id, message } satisfies KeptMessage);
  }

  async readKept(log: string, afterId: string): Promise<KeptMessage[]> {
    const oldest = Date.now() - this.keep.ms;
    return (this.logs.get(log) ?? [])
      .filter((entry) => entry.at >= oldest && compareKeptIds(entry.id, afterId) > 0)
      .map(({ id, message }) => ({ id, message }));
  }

  subscribe(topic: string, handler: BusHandler): () => void {
    let handlers = this.topics.get(topic);
    if (!handlers) {
      handlers = new Set();
      this.topics.set(topic, handlers);
    }
    handlers.add(handler);
    return () => {
      handlers.delete(handler);
      if (handlers.size === 0) this.topics.delete(topic);
    };
  }

  onReconnect(): () => void {
    // Nothing between the instance and itself can go away.
    return () => undefined;
  }

  async close(): Promise<void> {
    clearInterval(this.sweep);
    this.topics.clear();
    this.logs.clear();
  }

  /** Time-based like Redis stream ids, so an id from before a reconnect compares sensibly. */
  private nextId(): string {
    const now = Date.now();
    if (now > this.lastMs) {
      this.lastMs = now;
      this.seq = 0;
    } else {
      this.seq += 1;
    }
    return `${this.lastMs}-${this.seq}`;
  }

  private dropExpired(): void {
    const oldest = Date.now() - this.keep.ms;
    for (const [log, entries] of this.logs) {
      if ((entries.at(-1)?.at ?? 0) < oldest) this.logs.delete(log);
    }
  }
}
