// Scripted reply streams for tests: byte chunks handed out one by one, with pauses the test
// controls, so a stream can be cut, left open or made to fail at any point.

const encoder = new TextEncoder();

export function bytes(text: string): Uint8Array {
  return encoder.encode(text);
}

/** The wire form of one event: an event line, one data line and the empty line. */
export function sseEvent(name: string, data: unknown): string {
  return `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
}

/** A body that yields the given chunks in order, then ends. */
export function chunkedBody(chunks: (string | Uint8Array)[]): ReadableStream<Uint8Array> {
  const queue = chunks.map((chunk) => (typeof chunk === "string" ? bytes(chunk) : chunk));
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      const next = queue.shift();
      if (next === undefined) controller.close();
      else controller.enqueue(next);
    },
  });
}

export function eventStreamResponse(body: ReadableStream<Uint8Array>, status = 200): Response {
  return new Response(body, { status, headers: { "Content-Type": "text/event-stream; charset=utf-8" } });
}

export function jsonResponse(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
}

/**
 * A stream the test drives by hand: push text, end it, or break it as a lost connection would.
 * Aborting the request's signal errors the stream like a real fetch does.
 */
export interface ManualStream {
  body: ReadableStream<Uint8Array>;
  push(text: string): void;
  end(): void;
  fail(error?: unknown): void;
  bindAbort(signal: AbortSignal | null | undefined): void;
}

export function manualStream(): ManualStream {
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  let open = true;
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      controller = c;
    },
  });
  const fail = (error: unknown = new TypeError("network error")) => {
    if (!open) return;
    open = false;
    controller.error(error);
  };
  return {
    body,
    push(text) {
      if (open) controller.enqueue(bytes(text));
    },
    end() {
      if (!open) return;
      open = false;
      controller.close();
    },
    fail,
    bindAbort(signal) {
      signal?.addEventListener("abort", () => fail(new DOMException("The operation was aborted.", "AbortError")));
    },
  };
}
