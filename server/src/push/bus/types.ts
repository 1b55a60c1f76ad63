export type BusHandler = (message: unknown) => void;

/**
 * Fan-out between server instances. Messages are JSON values; each subscriber of a topic, on
 * every instance, receives every message published to it after subscribing.
 */
export interface EventBus {
  publish(topic: string, message: unknown): Promise<void>;
  /** Returns the function that ends this subscription. */
  subscribe(topic: string, handler: BusHandler): () => void;
  close(): Promise<void>;
}
