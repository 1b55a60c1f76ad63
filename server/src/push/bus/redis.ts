import { Redis } from "ioredis";
import type { BusHandler, BusLog, EventBus, KeepBounds, KeptMessage } from "./types.js";

/** Messages waiting for Redis to come back; past this the oldest are given up. */
const MAX_WAITING = 10_000;

/**
 * Appends to the learner's stream (trimmed to a length, expiring when quiet) and publishes the
 * entry with its id, in one step: subscribers never see an id the stream does not hold.
 */
const keepAndPublish = `
local id = redis.call('XADD', KEYS[1], 'MAXLEN', '~', ARGV[1], '*', 'm', ARGV[3])
redis.call('PEXPIRE', KEYS[1], ARGV[2])
redis.call('PUBLISH', KEYS[2], '{"id":"' .. id .. '","message":' .. ARGV[3] .. '}')
return id
`;

type Outgoing = { at: number; send: () => Promise<unknown> };

/**
 * Redis pub/sub, with kept logs as Redis streams: a publish on any instance reaches the
 * subscribers of every instance, and a reader that missed messages finds them by id.
 */
export class RedisBus implements EventBus {
  private readonly publisher: Redis;
  private readonly subscriber: Redis;
  private readonly topics = new Map<string, Set<BusHandler>>();
  private readonly reconnectListeners = new Set<() => void>();
  private readonly waiting: Outgoing[] = [];
  private sending = false;
  private closed = false;

  constructor(
    url: string,
    private readonly prefix: string,
    private readonly keep: KeepBounds,
    private readonly log: BusLog,
  ) {
    // Commands fail at once while Redis is away instead of piling up inside the client: this
    // class keeps what must still go out, in order, and sends it when Redis is back.
    this.publisher = new Redis(url, { enableOfflineQueue: false, maxRetriesPerRequest: 1 });
    this.subscriber = new Redis(url, { autoResubscribe: true });
    // Readers catch up once both connections are back: the subscriber to hear what comes next,
    // the publisher to read what was missed.
    let connectedBefore = false;
    let missedSome = false;
    const bothBack = () => {
      if (this.publisher.status !== "ready" || this.subscriber.status !== "ready") return;
      if (connectedBefore && missedSome) for (const listener of [...this.reconnectListeners]) listener();
      connectedBefore = true;
      missedSome = false;
    };
    this.watch(this.publisher, "publisher", () => {
      void this.sendWaiting();
      bothBack();
    });
    this.watch(this.subscriber, "subscriber", bothBack);
    this.subscriber.on("close", () => (missedSome = true));
    this.subscriber.on("message", (channel: string, text: string) => {
      const handlers = this.topics.get(channel.slice(this.prefix.length));
      if (!handlers) return;
      let message: unknown;
      try {
        message = JSON.parse(text);
      } catch {
        return;
      }
      for (const handler of [...handlers]) {
        try {
          handler(message);
        } catch {
          // one failing subscriber must not keep the message from the others
        }
      }
    });
  }

  publish(topic: string, message: unknown): Promise<void> {
    const text = JSON.stringify(message);
    return this.send(() => this.publisher.publish(this.prefix + topic, text));
  }

  publishKept(topic: string, log: string, message: unknown): Promise<void> {
    const text = JSON.stringify(message);
    const { count, ms } = this.keep;
    return this.send(() => this.publisher.eval(keepAndPublish, 2, this.prefix + log, this.prefix + topic, count, ms, text));
  }

  async readKept(log: string, afterId: string): Promise<KeptMessage[]> {
    // Trimming is approximate (whole blocks at a time): the newest of the log are read, newest first.
    const newestFirst = (await this.publisher.xrevrange(this.prefix + log, "+", `(${afterId}`, "COUNT", this.keep.count)) as [string, string[]][];
    const entries = newestFirst.reverse();
    const oldest = Date.now() - this.keep.ms;
    const kept: KeptMessage[] = [];
    for (const [id, fields] of entries) {
      if (Number(id.split("-")[0]) < oldest) continue;
      const text = fields[fields.indexOf("m") + 1];
      try {
        kept.push({ id, message: JSON.parse(text ?? "") });
      } catch {
        // not ours
      }
    }
    return kept;
  }

  subscribe(topic: string, handler: BusHandler): () => void {
    let handlers = this.topics.get(topic);
    if (!handlers) {
      handlers = new Set();
      this.topics.set(topic, handlers);
      // While Redis is away the client subscribes once it is back.
      this.subscriber.subscribe(this.prefix + topic).catch(() => undefined);
    }
    handlers.add(handler);
    return () => {
      handlers.delete(handler);
      if (handlers.size === 0) {
        this.topics.delete(topic);
        this.subscriber.unsubscribe(this.prefix + topic).catch(() => undefined);
      }
    };
  }

  onReconnect(listener: () => void): () => void {
    this.reconnectListeners.add(listener);
    return () => this.reconnectListeners.delete(listener);
  }

  async close(): Promise<void> {
    this.closed = true;
    this.topics.clear();
    this.reconnectListeners.clear();
    await Promise.allSettled([this.publisher.quit(), this.subscriber.quit()]);
    this.publisher.disconnect();
    this.subscriber.disconnect();
  }

  /** Sends now when nothing is waiting ahead of it, else after what waits, in order. */
  private async send(command: () => Promise<unknown>): Promise<void> {
    if (this.closed) return;
    if (this.waiting.length === 0 && this.publisher.status === "ready") {
      try {
        await command();
        return;
      } catch (error) {
        if (this.publisher.status === "ready") {
          this.log.error({ err: error }, "bus message refused by Redis");
          return;
        }
      }
    }
    this.waiting.push({ at: Date.now(), send: command });
    if (this.waiting.length > MAX_WAITING) this.waiting.shift();
    if (this.publisher.status === "ready") void this.sendWaiting();
  }

  private async sendWaiting(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      const oldest = () => Date.now() - this.keep.ms;
      while (this.waiting.length > 0 && this.publisher.status === "ready" && !this.closed) {
        const next = this.waiting[0]!;
        // Past the replay window nobody could resume from it; a late notice would only confuse.
        if (next.at >= oldest()) {
          try {
            await next.send();
          } catch (error) {
            if (this.publisher.status !== "ready") return;
            this.log.error({ err: error }, "bus message refused by Redis");
          }
        }
        this.waiting.shift();
      }
    } finally {
      this.sending = false;
      if (this.waiting.length > 0 && this.publisher.status === "ready") void this.sendWaiting();
    }
  }

  /** One line when a connection is lost and one when it is back, not one per retry. */
  private watch(client: Redis, name: string, onReady: () => void): void {
    let down = false;
    const lost = (error?: Error) => {
      if (down || this.closed) return;
      down = true;
      this.log.warn({ ...(error ? { err: error } : {}), connection: name }, "Redis unreachable; retrying");
    };
    client.on("error", (error: Error) => lost(error));
    client.on("close", () => lost());
    client.on("ready", () => {
      if (down) this.log.info({ connection: name }, "Redis reachable again");
      down = false;
      onReady();
    });
  }
}
