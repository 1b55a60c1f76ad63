import type { FastifyBaseLogger } from "fastify";

export type BusHandler = (message: unknown) => void;

/** One message of a kept log, with the id it was given there. */
export interface KeptMessage {
  id: string;
  message: unknown;
}

/** How much each kept log holds: the newest `count` messages, none older than `ms`. */
export interface KeepBounds {
  count: number;
  ms: number;
}

export type BusLog = Pick<FastifyBaseLogger, "info" | "warn" | "error">;

/**
 * Fan-out between server instances. Messages are JSON values; each subscriber of a topic, on
 * every instance, receives every message published to it after subscribing. Publishing never
 * fails: while the transport is away, messages wait (bounded) and go out once it is back.
 */
export interface EventBus {
  publish(topic: string, message: unknown): Promise<void>;
  /**
   * Appends `message` to the bounded log named `log` and publishes it to `topic` as a
   * `KeptMessage`, so a reader that missed it can still find it by id with `readKept`.
   */
  publishKept(topic: string, log: string, message: unknown): Promise<void>;
  /** What `log` still holds after the id `afterId`, oldest first. */
  readKept(log: string, afterId: string): Promise<KeptMessage[]>;
  /** Returns the function that ends this subscription. */
  subscribe(topic: string, handler: BusHandler): () => void;
  /** Told each time the bus is back after an outage, during which messages may have been missed. */
  onReconnect(listener: () => void): () => void;
  close(): Promise<void>;
}

/** Ids of kept messages are "<milliseconds>-<sequence>", ordered as that pair. */
export const keptIdPattern = /^\d{1,16}-\d{1,16}$/;

export function compareKeptIds(a: string, b: string): number {
  const [aMs = 0, aSeq = 0] = a.split("-").map(Number);
  const [bMs = 0, bSeq = 0] = b.split("-").map(Number);
  return aMs - bMs || aSeq - bSeq;
}
