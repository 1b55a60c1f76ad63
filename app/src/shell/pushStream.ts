import type { PushEvent } from "../foundation/records";

/** The part of the browser's EventSource the stream relies on, so tests can hand in a fake. */
export interface EventSourceLike {
  readonly readyState: number;
  addEventListener(type: string, listener: (event: Event) => void): void;
  close(): void;
}

export type EventSourceFactory = (url: string) => EventSourceLike;

/** EventSource.CLOSED: the client has given up and will not reconnect by itself. */
const READY_STATE_CLOSED = 2;

export interface PushStreamOptions {
  getOrigin: () => string;
  getToken: () => string | null;
  refreshToken: () => Promise<string | null>;
  onPush: (event: PushEvent) => void;
  createEventSource?: EventSourceFactory;
  initialRetryMs?: number;
  maxRetryMs?: number;
}

/** With `lastEventId`, the backend first sends the pushes after that one that it still keeps. */
export function pushStreamUrl(origin: string, token: string, lastEventId = ""): string {
  const resume = lastEventId ? `&lastEventId=${encodeURIComponent(lastEventId)}` : "";
  return `${origin}/api/events/stream?token=${encodeURIComponent(token)}${resume}`;
}

/** One push's data, or null when it is not a JSON object. */
export function parsePushData(data: unknown): PushEvent | null {
  if (typeof data !== "string") return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) return null;
  return parsed as PushEvent;
}

const defaultFactory: EventSourceFactory = (url) => new EventSource(url);

/**
 * The learner's push connection. Ordinary drops are left to the EventSource's own reconnect;
 * only when it gives up for good (a reconnect refused, typically with 401 once the access token
 * in the address has expired) is the stream opened again here, with a fresh token and backing off,
 * naming the last push seen so that nothing sent meanwhile is missed (the event source's own
 * reconnects send it as Last-Event-ID).
 */
export class PushStream {
  private source: EventSourceLike | null = null;
  private openedWith: string | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private failures = 0;
  private stopped = false;
  private lastEventId = "";
  private readonly createEventSource: EventSourceFactory;
  private readonly initialRetryMs: number;
  private readonly maxRetryMs: number;

  constructor(private readonly options: PushStreamOptions) {
    this.createEventSource = options.createEventSource ?? defaultFactory;
    this.initialRetryMs = options.initialRetryMs ?? 1000;
    this.maxRetryMs = options.maxRetryMs ?? 30_000;
  }

  start(token: string): void {
    this.connect(token);
  }

  close(): void {
    this.stopped = true;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.source?.close();
    this.source = null;
  }

  private connect(token: string): void {
    if (this.stopped) return;
    this.openedWith = token;
    const source = this.createEventSource(pushStreamUrl(this.options.getOrigin(), token, this.lastEventId));
    this.source = source;
    source.addEventListener("open", () => {
      if (this.source === source) this.failures = 0;
    });
    source.addEventListener("push", (event) => {
      if (this.source !== source) return;
      const { lastEventId } = event as MessageEvent;
      if (lastEventId) this.lastEventId = lastEventId;
      const push = parsePushData((event as MessageEvent).data);
      if (push) this.options.onPush(push);
    });
    source.addEventListener("error", () => {
      if (this.source !== source || this.stopped) return;
      if (source.readyState === READY_STATE_CLOSED) this.scheduleReopen();
    });
  }

  private scheduleReopen(): void {
    this.source?.close();
    this.source = null;
    const delay = Math.min(this.initialRetryMs * 2 ** this.failures, this.maxRetryMs);
    this.failures += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.reopen();
    }, delay);
  }

  private async reopen(): Promise<void> {
    if (this.stopped) return;
    let token = this.options.getToken();
    if (token === null) {
      this.stopped = true;
      return;
    }
    // A token stored by someone else since we opened is fresher than ours; only ours is refreshed.
    if (token === this.openedWith) {
      let fresh: string | null = null;
      try {
        fresh = await this.options.refreshToken();
      } catch {
        fresh = null;
      }
      if (this.stopped) return;
      if (fresh === null) {
        // A refused refresh clears the credentials: nothing left to open with.
        if (this.options.getToken() === null) {
          this.stopped = true;
          return;
        }
        // The refresh could not be reached; try again later.
        this.scheduleReopen();
        return;
      }
      token = fresh;
    }
    this.connect(token);
  }
}
