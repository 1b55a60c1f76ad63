/*
 * A test client for the call WebSocket. Incoming frames are parsed and appended to a list, and
 * each arrival or the closing of the socket wakes the pending waiters, which look through the
 * whole list again. A test can therefore ask for a frame before or after it arrives, and use the
 * returned index to wait for a later one.
 */
import WebSocket from "ws";

export interface CallFrame {
  event: string;
  [field: string]: any;
}

/** A call socket as the app opens it, with every frame the server sent kept in order. */
export class CallClient {
  readonly frames: CallFrame[] = [];
  /** Arrival times (performance.now()) beside the frames. */
  readonly times: number[] = [];
  closed: { code: number; reason: string } | undefined;
  private readonly waiters = new Set<() => void>();
  readonly opened: Promise<void>;

  constructor(readonly socket: WebSocket) {
    // Settles once: resolved when the socket opens, rejected if an error comes first, such as a
    // refused upgrade.
    this.opened = new Promise((resolve, reject) => {
      socket.once("open", () => resolve());
      socket.once("error", reject);
    });
    socket.on("message", (data) => {
      // The frame and its time are stored before the waiters run, so a waiter finds the frame that
      // woke it.
      this.frames.push(JSON.parse(String(data)) as CallFrame);
      this.times.push(performance.now());
      this.wake();
    });
    socket.on("close", (code, reason) => {
      this.closed = { code, reason: String(reason) };
      this.wake();
    });
  }

  private wake() {
    // Waiters remove themselves while this loop runs, which a JavaScript `Set` allows.
    for (const waiter of this.waiters) waiter();
  }

  send(frame: Record<string, unknown>): void {
    this.socket.send(JSON.stringify(frame));
  }

  sendRaw(text: string): void {
    this.socket.send(text);
  }

  of(event: string): CallFrame[] {
    return this.frames.filter((frame) => frame.event === event);
  }

  /** Waits for the first frame after index `from` that matches; rejects after `timeoutMs`. */
  next(match: (frame: CallFrame) => boolean, from = 0, timeoutMs = 20_000): Promise<{ frame: CallFrame; index: number }> {
    return new Promise((resolve, reject) => {
      const check = () => {
        // Index `from` itself is included: after a match at index 4, pass 5 to wait for a later
        // frame.
        const index = this.frames.findIndex((frame, i) => i >= from && match(frame));
        if (index >= 0) {
          done();
          resolve({ frame: this.frames[index]!, index });
        } else if (this.closed) {
          done();
          reject(new Error(`socket closed (${this.closed.code}) while waiting; frames: ${JSON.stringify(this.frames.map((f) => f.event))}`));
        }
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`no matching frame; got ${JSON.stringify(this.frames.map((f) => [f.event, f.state ?? f.reason ?? ""]))}`));
      }, timeoutMs);
      const done = () => {
        clearTimeout(timer);
        this.waiters.delete(check);
      };
      this.waiters.add(check);
      // The frame may be there already, so it looks once straight away. This must stay below
      // `timer` and `done`, which `check` uses.
      check();
    });
  }

  /** Waits until the friend listens again after `from`. */
  listening(from = 0, timeoutMs?: number) {
    return this.next((f) => f.event === "state" && f.state === "listening", from, timeoutMs);
  }

  whenClosed(timeoutMs = 20_000): Promise<{ code: number; reason: string }> {
    return new Promise((resolve, reject) => {
      const check = () => {
        if (this.closed) {
          clearTimeout(timer);
          this.waiters.delete(check);
          resolve(this.closed);
        }
      };
      const timer = setTimeout(() => reject(new Error("the socket stayed open")), timeoutMs);
      this.waiters.add(check);
      check();
    });
  }

  close(): void {
    this.socket.close();
  }
}

/** `headers` are those of the browser's upgrade request, which the app cannot choose. */
export function openCallSocket(baseUrl: string, token: string | undefined, headers?: Record<string, string>): CallClient {
  // Replacing only the leading `http` turns `https` into `wss` as well. An undefined token leaves
  // the parameter out, while an empty one is still sent.
  const address = `${baseUrl.replace(/^http/, "ws")}/ws/call${token === undefined ? "" : `?token=${encodeURIComponent(token)}`}`;
  return new CallClient(new WebSocket(address, headers ? { headers } : undefined));
}

/** A socket that has started the session's call. */
export async function startCall(baseUrl: string, token: string, sessionId: number, headers?: Record<string, string>): Promise<CallClient> {
  const client = openCallSocket(baseUrl, token, headers);
  // Sending on a socket that is still connecting throws, so the start frame waits for the opening.
  await client.opened;
  client.send({ event: "call.start", session_id: sessionId });
  return client;
}
