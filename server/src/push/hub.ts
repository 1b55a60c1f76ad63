import type { ServerResponse } from "node:http";
import type { BusLog, EventBus, KeptMessage } from "./bus/types.js";
import { compareKeptIds, keptIdPattern } from "./bus/types.js";
import type { PushEvent } from "./push-event.js";

const pushTopic = "push";
const closeTopic = "push.close";
/** A stream this far behind is dropped; the app's event source reconnects by itself. */
const maxBufferedBytes = 1024 * 1024;
const heartbeatFrame = Buffer.from(": ping\n\n");

interface PushMessage {
  userId: string;
  event: PushEvent;
}

interface OpenStream {
  res: ServerResponse;
  /** The newest push this stream has been sent, or the one it resumed after. */
  lastId: string | null;
  /** Where a catch-up starts while it has been sent nothing: the moment it opened. */
  openedAt: string;
  /** While the kept pushes are being read for it, live ones wait here. */
  held: KeptMessage[] | null;
}

export function pushFrame(id: string, event: PushEvent): Buffer {
  const data = JSON.stringify({ type: event.type, sessionId: event.sessionId ?? null, payload: event.payload ?? {} });
  return Buffer.from(`id: ${id}\nevent: push\ndata: ${data}\n\n`);
}

const logOf = (userId: string) => `push:${userId}`;

function asPush(kept: KeptMessage): PushMessage | undefined {
  const message = kept.message as Partial<PushMessage> | null;
  if (!message || typeof message.userId !== "string" || typeof message.event?.type !== "string") return undefined;
  return message as PushMessage;
}

/**
 * The open push streams of this instance, keyed by learner; pushes arrive through the bus, each
 * with an id. A stream reopened with the id of the last push it saw is first sent what it missed
 * (from the bus's bounded log of the learner's pushes); so is every stream here after the bus
 * was away.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<OpenStream>>();
  private heartbeat: NodeJS.Timeout | undefined;
  private readonly unsubscribe: (() => void)[] = [];

  constructor(
    private readonly bus: EventBus,
    private readonly heartbeatMs: number,
    /** Streams one learner may hold on this instance; a further one closes the oldest. */
    private readonly maxStreamsPerUser: number,
    private readonly log: BusLog,
  ) {}

  start(): void {
    this.unsubscribe.push(
      this.bus.subscribe(pushTopic, (message) => this.deliver(message as KeptMessage)),
      this.bus.subscribe(closeTopic, (message) => this.endStreams(String((message as { userId?: unknown }).userId))),
      this.bus.onReconnect(() => this.catchUpAll()),
    );
    // One timer for all streams: a per-stream timer would cost memory on every connection.
    this.heartbeat = setInterval(() => this.beat(), this.heartbeatMs);
    this.heartbeat.unref();
  }

  stop(): void {
    clearInterval(this.heartbeat);
    for (const stop of this.unsubscribe.splice(0)) stop();
    for (const streams of this.streams.values()) for (const stream of streams) stream.res.end();
    this.streams.clear();
  }

  get connectionCount(): number {
    let count = 0;
    for (const streams of this.streams.values()) count += streams.size;
    return count;
  }

  /**
   * Holds an already-started event stream for the learner until it closes. With `lastEventId`
   * (the id of the last push the learner's previous stream saw) the pushes since are sent first.
   */
  add(userId: string, res: ServerResponse, lastEventId?: string): void {
    let streams = this.streams.get(userId);
    if (!streams) {
      streams = new Set();
      this.streams.set(userId, streams);
    }
    const resumeFrom = lastEventId && keptIdPattern.test(lastEventId) ? lastEventId : undefined;
    const stream: OpenStream = { res, lastId: resumeFrom ?? null, openedAt: `${Date.now()}-0`, held: null };
    streams.add(stream);
    res.once("close", () => this.remove(userId, stream));
    // One token must not hold the server's connections: the oldest streams give way (a set keeps
    // insertion order). The app holds one stream, so only forgotten or hostile ones close.
    for (const oldest of streams) {
      if (streams.size <= this.maxStreamsPerUser) break;
      streams.delete(oldest);
      oldest.res.end();
    }
    if (resumeFrom) this.catchUp(userId, stream);
  }

  /** Never fails: a push is a notice about work already stored, and must not undo it. */
  async publish(userId: number | string, event: PushEvent): Promise<void> {
    const id = String(userId);
    try {
      await this.bus.publishKept(pushTopic, logOf(id), { userId: id, event } satisfies PushMessage);
    } catch (error) {
      this.log.error({ err: error, type: event.type }, "push not sent");
    }
  }

  /** Ends the learner's streams on every instance (the account was deleted); never fails. */
  async closeUser(userId: number | string): Promise<void> {
    const id = String(userId);
    this.endStreams(id);
    try {
      await this.bus.publish(closeTopic, { userId: id });
    } catch (error) {
      this.log.error({ err: error }, "stream close not sent");
    }
  }

  private remove(userId: string, stream: OpenStream): void {
    const streams = this.streams.get(userId);
    if (!streams) return;
    streams.delete(stream);
    if (streams.size === 0) this.streams.delete(userId);
  }

  private endStreams(userId: string): void {
    for (const stream of [...(this.streams.get(userId) ?? [])]) stream.res.end();
  }

  private deliver(kept: KeptMessage): void {
    const push = asPush(kept);
    if (!push) return;
    const streams = this.streams.get(push.userId);
    if (!streams) return;
    let frame: Buffer | undefined;
    for (const stream of streams) {
      if (stream.held) {
        stream.held.push(kept);
        continue;
      }
      // Live pushes are in order; only a repeat of one already sent (after a catch-up) is left out.
      if (stream.lastId !== null && compareKeptIds(kept.id, stream.lastId) <= 0) continue;
      frame ??= pushFrame(kept.id, push.event);
      stream.lastId = kept.id;
      this.write(stream.res, frame);
    }
  }

  /** Sends the stream what the log holds after its last id, then what arrived meanwhile. */
  private catchUp(userId: string, stream: OpenStream): void {
    if (stream.held) return;
    stream.held = [];
    const from = stream.lastId ?? stream.openedAt;
    const release = (missed: KeptMessage[]) => {
      const held = stream.held ?? [];
      stream.held = null;
      for (const kept of [...missed, ...held]) {
        const push = asPush(kept);
        if (!push || push.userId !== userId || compareKeptIds(kept.id, stream.lastId ?? from) <= 0) continue;
        stream.lastId = kept.id;
        this.write(stream.res, pushFrame(kept.id, push.event));
      }
    };
    this.bus.readKept(logOf(userId), from).then(release, (error: unknown) => {
      this.log.warn({ err: error }, "missed pushes not read");
      release([]);
    });
  }

  private catchUpAll(): void {
    for (const [userId, streams] of this.streams) for (const stream of streams) this.catchUp(userId, stream);
  }

  private beat(): void {
    for (const streams of this.streams.values()) for (const stream of streams) this.write(stream.res, heartbeatFrame);
  }

  private write(res: ServerResponse, frame: Buffer): void {
    if (res.writableEnded || res.destroyed) return;
    if (res.writableLength > maxBufferedBytes) {
      res.destroy();
      return;
    }
    res.write(frame);
  }
}
