import type { FastifyReply } from "fastify";
import { startEventStreamResponse } from "../http/event-stream-head.js";

/** Server-sent events on a hijacked reply: each event one "event:" line and one single-line "data:". */
export interface EventStreamWriter {
  send(event: string, data: Record<string, unknown>): void;
  comment(text: string): void;
  end(): void;
  /** True once the client went away or the stream was ended. */
  readonly closed: boolean;
}

export function openEventStream(reply: FastifyReply): EventStreamWriter {
  const res = startEventStreamResponse(reply);
  let closed = false;
  res.on("close", () => {
    closed = true;
  });
  const write = (chunk: string) => {
    if (closed || res.destroyed || res.writableEnded) return;
    res.write(chunk);
  };
  return {
    // JSON.stringify never emits a raw line break, so the data stays on one line.
    send: (event, data) => write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`),
    comment: (text) => write(`: ${text.replace(/[\r\n]+/g, " ")}\n\n`),
    end: () => {
      if (!closed && !res.writableEnded) res.end();
      closed = true;
    },
    get closed() {
      return closed || res.destroyed;
    },
  };
}

/** A stream nobody reads: a reply written after a crash goes straight to the stored history. */
export function silentEventStream(): EventStreamWriter {
  return { send: () => undefined, comment: () => undefined, end: () => undefined, closed: true };
}
