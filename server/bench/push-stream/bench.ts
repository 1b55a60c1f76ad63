/*
 * Measures what it costs to hold many open event streams and push one event to all of them, for
 * the real app and for a bare Node server, and prints both against fixed goals. Each server runs
 * in a forked child that reports its port and then answers numbered requests over IPC, while this
 * process holds the client ends. For each server the path is warmed, memory is read, the
 * connections are opened, memory is read again and the pushes are timed one after another. The two
 * servers are measured in turn, so they do not compete for the machine.
 */
import { fork, type ChildProcess } from "node:child_process";
import http from "node:http";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { BenchModule } from "../types.js";
import type { ChildReady, ChildReply, ChildRequest, MemoryFigures } from "./child-protocol.js";

const here = path.dirname(fileURLToPath(import.meta.url));
const connections = Number(process.env.BENCH_SSE_CONNECTIONS ?? 10_000);
const pushes = Number(process.env.BENCH_SSE_PUSHES ?? 5);
/** Connections being opened at once; more would overflow the listen queue. */
const openBatch = 250;
/** The whole section stops by itself after this long. */
const deadlineMs = Number(process.env.BENCH_SSE_DEADLINE_MS ?? 180_000);

/**
 * The byte goal applies to resident memory, and the one ratio limits both memory and fan-out
 * against the bare server.
 */
const goals = { connections: 10_000, bytesPerConnection: 30 * 1024, fanOutMs: 250, ratio: 1.5 };

/**
 * The per-connection figures are bytes divided by the streams the server itself reported as held;
 * fanOutMs has one entry per push, in push order.
 */
interface Measured {
  label: string;
  held: number;
  openMs: number;
  rssPerConnection: number;
  heapPerConnection: number;
  fanOutMs: number[];
}

class ServerChild {
  private nextId = 1;
  /**
   * Requests still waiting for an answer, keyed by id, so replies may come back in any order.
   */
  private readonly pending = new Map<number, (result: unknown) => void>();

  private constructor(
    readonly process: ChildProcess,
    readonly ready: ChildReady,
  ) {
    process.on("message", (message: ChildReply) => {
      if (message.type !== "reply") return;
      this.pending.get(message.id)?.(message.result);
      this.pending.delete(message.id);
    });
  }

  static start(file: string): Promise<ServerChild> {
    // --expose-gc gives the child the gc function that settledMemory calls, and tsx lets it load
    // TypeScript. fork refuses a stdio list without an "ipc" entry.
    const child = fork(path.join(here, file), [], {
      execArgv: ["--expose-gc", "--import", "tsx"],
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    });
    return new Promise((resolve, reject) => {
      child.once("error", reject);
      // Whichever event comes first settles the promise; once the child is ready, a later exit no
      // longer changes the result.
      child.once("exit", (code) => reject(new Error(`${file} exited early (${code})`)));
      child.once("message", (message: ChildReady) => resolve(new ServerChild(child, message)));
    });
  }

  /**
   * The conditional type applies Omit to each request shape separately; a plain Omit over the
   * union would keep only the shared keys and lose seq.
   */
  ask<T>(request: ChildRequest extends infer R ? (R extends ChildRequest ? Omit<R, "id"> : never) : never): Promise<T> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, resolve as (result: unknown) => void);
      this.process.send({ ...request, id });
    });
  }

  stop(): void {
    this.process.removeAllListeners("exit");
    this.process.kill("SIGKILL");
  }
}

/** Holds the client ends: counts push frames as they arrive. */
class StreamClients {
  readonly sockets: http.ClientRequest[] = [];
  received = 0;
  private waiter: (() => void) | undefined;
  private target = 0;
  failures = 0;
  lastError = "";

  constructor(
    private readonly port: number,
    private readonly streamPath: string,
  ) {}

  /**
   * Resolves on failure too, after counting it, so one refused connection does not abort its
   * batch.
   */
  private openOne(): Promise<void> {
    return new Promise((resolve) => {
      // agent: false gives each stream a connection of its own instead of one from a shared pool.
      const request = http.get({ host: "127.0.0.1", port: this.port, path: this.streamPath, agent: false }, (response) => {
        if (response.statusCode !== 200) {
          this.failures++;
          this.lastError = `status ${response.statusCode}`;
          response.resume();
          resolve();
          return;
        }
        let opened = false;
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => {
          // A stream counts as open at its first body data, not at its headers.
          if (!opened) {
            opened = true;
            resolve();
          }
          // One chunk can carry several frames, so every occurrence in it is counted.
          let at = chunk.indexOf("event: push");
          while (at >= 0) {
            this.received++;
            at = chunk.indexOf("event: push", at + 1);
          }
          if (this.waiter && this.received >= this.target) this.waiter();
        });
      });
      request.on("error", (error: NodeJS.ErrnoException) => {
        this.failures++;
        this.lastError = error.code ?? error.message;
        resolve();
      });
      this.sockets.push(request);
    });
  }

  async open(count: number): Promise<void> {
    for (let started = 0; started < count; started += openBatch) {
      // A count of 600 gives batches of 250, 250 and 100, each settled in full before the next
      // starts.
      const batch = Math.min(openBatch, count - started);
      await Promise.all(Array.from({ length: batch }, () => this.openOne()));
    }
  }

  /** Resolves when `total` push frames have arrived in all. */
  waitFor(total: number): Promise<void> {
    // Target and waiter are single fields, so only one wait may be outstanding. The total counts
    // from the creation of this object, not from the previous push.
    this.target = total;
    if (this.received >= total) return Promise.resolve();
    return new Promise((resolve) => {
      this.waiter = () => {
        this.waiter = undefined;
        resolve();
      };
    });
  }

  close(): void {
    for (const socket of this.sockets) socket.destroy();
  }
}

async function measure(label: string, file: string): Promise<Measured> {
  const child = await ServerChild.start(file);
  const clients = new StreamClients(child.ready.port, child.ready.streamPath);
  try {
    // Warm the path so one-time costs (code loading, first allocations) stay out of the figures.
    const warm = new StreamClients(child.ready.port, child.ready.streamPath);
    // A separate set of clients keeps these connections out of the measured counters. The pause
    // after closing gives the server time to drop them before the baseline is read.
    await warm.open(50);
    warm.close();
    await new Promise((resolve) => setTimeout(resolve, 300));

    const before = await child.ask<MemoryFigures>({ cmd: "memory" });
    const openStart = performance.now();
    await clients.open(connections);
    const openMs = performance.now() - openStart;
    const held = await child.ask<number>({ cmd: "count" });
    const after = await child.ask<MemoryFigures>({ cmd: "memory" });

    const fanOutMs: number[] = [];
    // Failed connections deliver nothing, so expecting frames from them would wait forever. With
    // 10,000 connections and 100 failures, push 3 waits for 3 * 9,900 = 29,700 frames.
    const live = connections - clients.failures;
    for (let seq = 1; seq <= pushes; seq++) {
      const start = performance.now();
      const delivered = clients.waitFor(seq * live);
      await child.ask({ cmd: "publish", seq });
      // The time ends when both the child's answer and the last expected frame are in.
      await delivered;
      fanOutMs.push(performance.now() - start);
    }
    if (clients.failures > 0) {
      console.log(`  ${label}: ${clients.failures} connections failed (${clients.lastError})`);
      if (/EMFILE|ENFILE|EADDRNOTAVAIL/.test(clients.lastError)) {
        console.log("  raise the open-file limit, e.g. `ulimit -n 65536`, and run again");
      }
    }
    // Dividing by at least 1 keeps the figures finite when no stream was held.
    return {
      label,
      held,
      openMs,
      rssPerConnection: (after.rss - before.rss) / Math.max(held, 1),
      heapPerConnection: (after.heapUsed + after.external - before.heapUsed - before.external) / Math.max(held, 1),
      fanOutMs,
    };
  } finally {
    // The server side closes first, so the client's ports are free again at once.
    child.stop();
    clients.close();
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

/**
 * Sorts a copy, so the push order is kept. Five values give index 2, the middle one; an even count
 * gives the upper of the two middle values, and an empty list gives NaN.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(1)} ms`;
const verdict = (ok: boolean) => (ok ? "ok" : "MISSED");

function print(ours: Measured, floor: Measured): void {
  const rows = [ours, floor].map((m) => ({
    server: m.label,
    held: m.held,
    "open all": ms(m.openMs),
    "RSS / conn": kb(m.rssPerConnection),
    "heap+ext / conn": kb(m.heapPerConnection),
    "fan-out median": ms(median(m.fanOutMs)),
    "fan-out max": ms(Math.max(...m.fanOutMs)),
  }));
  console.table(rows);
  // For example, 24 KB over a floor of 16 KB is 1.50x, which still meets the goal because the
  // ratio checks include the limit.
  const memoryRatio = ours.rssPerConnection / floor.rssPerConnection;
  const fanOutRatio = median(ours.fanOutMs) / median(floor.fanOutMs);
  console.log(`  connections held:      ${ours.held} (goal ${goals.connections}) ${verdict(ours.held >= goals.connections)}`);
  console.log(
    `  memory per connection: ${kb(ours.rssPerConnection)} (goal < ${kb(goals.bytesPerConnection)}) ${verdict(ours.rssPerConnection < goals.bytesPerConnection)}`,
  );
  console.log(`  fan-out to all:        ${ms(median(ours.fanOutMs))} (goal < ${goals.fanOutMs} ms) ${verdict(median(ours.fanOutMs) < goals.fanOutMs)}`);
  console.log(`  memory vs floor:       ${memoryRatio.toFixed(2)}x (goal <= ${goals.ratio}x) ${verdict(memoryRatio <= goals.ratio)}`);
  console.log(`  fan-out vs floor:      ${fanOutRatio.toFixed(2)}x (goal <= ${goals.ratio}x) ${verdict(fanOutRatio <= goals.ratio)}`);
}

export const pushStreamBench: BenchModule = {
  name: "push-stream",
  async run() {
    console.log(`  ${connections} concurrent event streams on 127.0.0.1, ${pushes} pushes each; node ${process.version}`);
    const timer = setTimeout(() => {
      console.error(`  push-stream: stopped after ${deadlineMs / 1000}s`);
      process.exit(1);
    }, deadlineMs);
    // The timer alone does not keep the process alive, and the finally block clears it so it
    // cannot end a later section.
    timer.unref();
    try {
      const ours = await measure("parlevo", "our-server.ts");
      const floor = await measure("bare node http", "floor-server.ts");
      print(ours, floor);
    } finally {
      clearTimeout(timer);
    }
  },
};
