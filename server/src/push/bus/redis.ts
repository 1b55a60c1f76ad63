import { Redis } from "ioredis";
import type { BusHandler, EventBus } from "./types.js";

const channelPrefix = "parlevo:";

/** Redis pub/sub: a publish on any instance reaches the subscribers of every instance. */
export class RedisBus implements EventBus {
  private readonly publisher: Redis;
  private readonly subscriber: Redis;
  private readonly topics = new Map<string, Set<BusHandler>>();

  constructor(url: string) {
    this.publisher = new Redis(url, { lazyConnect: false, maxRetriesPerRequest: 3 });
    this.subscriber = new Redis(url, { lazyConnect: false });
    this.subscriber.on("message", (channel: string, text: string) => {
      const handlers = this.topics.get(channel.slice(channelPrefix.length));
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

  async publish(topic: string, message: unknown): Promise<void> {
    await this.publisher.publish(channelPrefix + topic, JSON.stringify(message));
  }

  subscribe(topic: string, handler: BusHandler): () => void {
    let handlers = this.topics.get(topic);
    if (!handlers) {
      handlers = new Set();
      this.topics.set(topic, handlers);
      void this.subscriber.subscribe(channelPrefix + topic);
    }
    handlers.add(handler);
    return () => {
      handlers.delete(handler);
      if (handlers.size === 0) {
        this.topics.delete(topic);
        void this.subscriber.unsubscribe(channelPrefix + topic);
      }
    };
  }

  async close(): Promise<void> {
    this.topics.clear();
    await Promise.allSettled([this.publisher.quit(), this.subscriber.quit()]);
  }
}
