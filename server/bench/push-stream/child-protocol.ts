/** Messages between the benchmark and a server child process (over the IPC channel). */
export type ChildRequest = { id: number; cmd: "memory" } | { id: number; cmd: "publish"; seq: number } | { id: number; cmd: "count" };

export interface ChildReady {
  type: "ready";
  port: number;
  /** Query string that opens one stream, e.g. "/api/events/stream?token=…". */
  streamPath: string;
}

export interface ChildReply {
  type: "reply";
  id: number;
  result: unknown;
}

export interface MemoryFigures {
  rss: number;
  heapUsed: number;
  external: number;
}

/** Collects garbage twice so the figures show what is held, not what is waiting to be freed. */
export function settledMemory(): MemoryFigures {
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  gc?.();
  const usage = process.memoryUsage();
  return { rss: usage.rss, heapUsed: usage.heapUsed, external: usage.external + usage.arrayBuffers };
}

export function serve(handlers: { publish(seq: number): Promise<void> | void; count(): number }, ready: ChildReady): void {
  process.on("message", (message: ChildRequest) => {
    void (async () => {
      let result: unknown;
      if (message.cmd === "memory") result = settledMemory();
      else if (message.cmd === "count") result = handlers.count();
      else {
        await handlers.publish(message.seq);
        result = true;
      }
      process.send?.({ type: "reply", id: message.id, result } satisfies ChildReply);
    })();
  });
  // The benchmark going away (even killed) ends the child too.
  process.on("disconnect", () => process.exit(0));
  process.send?.(ready);
}
