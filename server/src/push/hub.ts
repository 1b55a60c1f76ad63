import type { ServerResponse } from "node:http";
import type { EventBus } from "./bus/types.js";
import type { PushEvent } from "./push-event.js";

const topic = "push";
/** A stream this far behind is dropped; the app's event source reconnects by itself. */
const maxBufferedBytes = 1024 * 1024;
const heartbeatFrame = Buffer.from(": ping\n\n");

interface BusMessage {
  userId: string;
  event?: PushEvent;
  /** Ends the learner's streams (the account was deleted). */
  close?: boolean;
}

export function pushFrame(event: PushEvent): Buffer {
  const data = JSON.stringify({ type: event.type, sessionId: event.sessionId ?? null, payload: event.payload ?? {} });
  return Buffer.from(`event: push\ndata: ${data}\n\n`);
}

/** The open push streams of this instance, keyed by learner; pushes arrive through the bus. */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private heartbeat: NodeJS.Timeout | undefined;
  private unsubscribe: (() => void) | undefined;

  constructor(
    private readonly bus: EventBus,
    private readonly heartbeatMs: number,
    /** Streams one learner may hold on this instance; a further one closes the oldest. */
    private readonly maxStreamsPerUser = 8,
  ) {}

  start(): void {
    this.unsubscribe = this.bus.subscribe(topic, (message) => this.deliver(message as BusMessage));
    // One timer for all streams: a per-stream timer would cost memory on every connection.
    this.heartbeat = setInterval(() => this.beat(), this.heartbeatMs);
    this.heartbeat.unref();
  }

  stop(): void {
    clearInterval(this.heartbeat);
    this.unsubscribe?.();
    for (const streams of this.streams.values()) for (const res of streams) res.end();
    this.streams.clear();
  }

  get connectionCount(): number {
    let count = 0;
    for (const streams of this.streams.values()) count += streams.size;
    return count;
  }

  /** Holds an already-started event stream for the learner until it closes. */
  add(userId: string, res: ServerResponse): void {
    let streams = this.streams.get(userId);
    if (!streams) {
      streams = new Set();
      this.streams.set(userId, streams);
    }
    streams.add(res);
    res.once("close", () => this.remove(userId, res));
    // One token must not hold the server's connections: the oldest streams give way (a set keeps
    // insertion order). The app holds one stream, so only forgotten or hostile ones close.
    for (const oldest of streams) {
      if (streams.size <= this.maxStreamsPerUser) break;
      streams.delete(oldest);
      oldest.end();
    }
  }

  publish(userId: number | string, event: PushEvent): Promise<void> {
    return this.bus.publish(topic, { userId: String(userId), event } satisfies BusMessage);
  }

  closeUser(userId: number | string): Promise<void> {
    return this.bus.publish(topic, { userId: String(userId), close: true } satisfies BusMessage);
  }

  private remove(userId: string, res: ServerResponse): void {
    const streams = this.streams.get(userId);
    if (!streams) return;
    streams.delete(res);
    if (streams.size === 0) this.streams.delete(userId);
  }

  private deliver(message: BusMessage): void {
    const streams = this.streams.get(message.userId);
    if (!streams) return;
    if (message.close) {
      for (const res of [...streams]) res.end();
      return;
    }
    if (!message.event || typeof message.event.type !== "string") return;
    const frame = pushFrame(message.event);
    for (const res of streams) this.write(res, frame);
  }

  private beat(): void {
    for (const streams of this.streams.values()) for (const res of streams) this.write(res, heartbeatFrame);
  }

  private write(res: ServerResponse, frame: Buffer): void {
    if (res.writableLength > maxBufferedBytes) {
      res.destroy();
      return;
    }
    res.write(frame);
  }
}
