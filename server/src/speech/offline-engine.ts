import { fork, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { SpeechEngineUnavailable, type SpeechEngine } from "./speech-engine.js";
import type { LoadRequest, SynthesisJob, SynthesisRequest, WorkerMessage } from "./synth-protocol.js";

export interface OfflineSpeechEngineOptions {
  /** A job that takes longer ends the child process (it is started again for the next job). */
  jobTimeoutMs?: number;
  /** Jobs waiting or running at once; more are refused as busy. */
  maxQueued?: number;
  /** The child process is stopped after this long without work, to give its memory back. */
  idleStopMs?: number;
}

interface Pending {
  resolve(mp3: Uint8Array): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout;
  /** The process the job went to: only its end concerns the job. */
  child: ChildProcess;
}

/**
 * Bumped whenever the synthesis settings change (voices, speed, encoding), so that files made the old
 * way are not served for new requests.
 */
const pipelineVersion = "3";

/** The installed espeak-ng package's version, or undefined when it is not installed. */
export function installedEspeakVersion(): string | undefined {
  try {
    const require = createRequire(import.meta.url);
    const entry = require.resolve("espeak-ng");
    const manifest = JSON.parse(fs.readFileSync(path.join(path.dirname(entry), "..", "package.json"), "utf8"));
    return typeof manifest.version === "string" ? manifest.version : undefined;
  } catch {
    return undefined;
  }
}

/** Runs from source under tsx, or from the build as plain JavaScript. */
function workerEntry(): { file: string; execArgv: string[] } {
  const here = fileURLToPath(import.meta.url);
  const extension = path.extname(here);
  const file = path.join(path.dirname(here), `synth-worker${extension}`);
  // node:wasi (flite) announces itself as experimental on every start; that is known and not news.
  // Each flite run is a fresh WebAssembly instance with its own memory reservation; the worker
  // collects them after every job rather than letting reservations pile up under load.
  const quiet = ["--disable-warning=ExperimentalWarning", "--expose-gc"];
  return { file, execArgv: extension === ".ts" ? [...quiet, "--import", "tsx"] : quiet };
}

/**
 * The offline engines (flite, espeak-ng) in a child process of their own, started on the first job
 * and kept while there is work.
 */
export class OfflineSpeechEngine implements SpeechEngine {
  readonly version: string;
  /** The engine its jobs use, loaded as soon as the process is up; unknown for a mixed use. */
  private readonly engine: SynthesisJob["engine"] | undefined;
  private child: ChildProcess | undefined;
  private starting: Promise<ChildProcess> | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private idleTimer: NodeJS.Timeout | undefined;
  private closed = false;
  private readonly jobTimeoutMs: number;
  private readonly maxQueued: number;
  private readonly idleStopMs: number;

  /** `engineVersion` names the engine whose voices the jobs use, e.g. "flite-0.1.1". */
  constructor(engineVersion: string, options: OfflineSpeechEngineOptions = {}) {
    this.version = `${engineVersion}/mp3-64k/${pipelineVersion}`;
    this.engine = engineVersion.startsWith("flite-") ? "flite" : engineVersion.startsWith("espeak-ng-") ? "espeak" : undefined;
    this.jobTimeoutMs = options.jobTimeoutMs ?? 30_000;
    this.maxQueued = options.maxQueued ?? 64;
    this.idleStopMs = options.idleStopMs ?? 5 * 60_000;
  }

  /** Jobs sent and not yet answered. */
  get load(): number {
    return this.pending.size;
  }

  async synthesize(job: SynthesisJob): Promise<Uint8Array> {
    try {
      return await this.attempt(job);
    } catch (error) {
      // The process died under the job; it has been let go, so the second go starts a fresh one.
      if (error instanceof SpeechEngineUnavailable && error.reason === "stopped") return this.attempt(job);
      throw error;
    }
  }

  private async attempt(job: SynthesisJob): Promise<Uint8Array> {
    if (this.closed) throw new SpeechEngineUnavailable("speech engine closed", "failed");
    if (this.pending.size >= this.maxQueued) throw new SpeechEngineUnavailable("speech engine busy", "busy");
    this.clearIdleTimer();
    const child = await this.running();
    const id = this.nextId++;
    return new Promise<Uint8Array>((resolve, reject) => {
      const timer = setTimeout(() => {
        // A stuck process is given up with the jobs queued behind it; the next job starts a fresh one.
        this.settle(id, new SpeechEngineUnavailable(`synthesis took over ${this.jobTimeoutMs} ms`, "failed"));
        this.abandon(child);
      }, this.jobTimeoutMs);
      this.pending.set(id, { resolve, reject, timer, child });
      const request: SynthesisRequest = { type: "synthesize", id, ...job };
      child.send(request, (error) => {
        if (!error) return;
        this.abandon(child);
        this.settle(id, new SpeechEngineUnavailable(`speech engine unreachable: ${error.message}`, "stopped"));
      });
    });
  }

  /** Starts the child process ahead of its first job (it stops again when left idle). */
  warmUp(): void {
    if (this.closed || this.child || this.starting) return;
    this.running().then(
      () => {
        if (this.pending.size === 0) this.armIdleTimer();
      },
      () => {},
    );
  }

  async close(): Promise<void> {
    this.closed = true;
    this.clearIdleTimer();
    this.child?.kill();
    this.child = undefined;
  }

  /** Stops using a process at once, before its exit is reported. */
  private abandon(child: ChildProcess): void {
    if (this.child === child) this.child = undefined;
    child.kill("SIGKILL");
  }

  private running(): Promise<ChildProcess> {
    if (this.child) return Promise.resolve(this.child);
    this.starting ??= this.start().finally(() => (this.starting = undefined));
    return this.starting;
  }

  private start(): Promise<ChildProcess> {
    const { file, execArgv } = workerEntry();
    const child = fork(file, [], {
      execArgv,
      cwd: path.dirname(file),
      serialization: "advanced",
      stdio: ["ignore", "ignore", "inherit", "ipc"],
    });
    return new Promise((resolve, reject) => {
      const startTimer = setTimeout(() => child.kill("SIGKILL"), 60_000);
      child.on("message", (message: WorkerMessage) => {
        if (message.type === "ready") {
          clearTimeout(startTimer);
          if (this.closed) {
            child.kill();
            reject(new SpeechEngineUnavailable("speech engine closed", "failed"));
            return;
          }
          this.child = child;
          if (this.engine) child.send({ type: "load", engine: this.engine } satisfies LoadRequest);
          resolve(child);
        } else if (message.type === "start-failed") {
          reject(new SpeechEngineUnavailable(`speech engine failed to start: ${message.message}`, "failed"));
        } else if (message.type === "done") {
          this.settle(message.id, undefined, message.mp3);
        } else if (message.type === "failed") {
          this.settle(message.id, new Error(`synthesis failed: ${message.message}`));
        }
      });
      child.on("error", (error) => reject(new SpeechEngineUnavailable(`speech engine: ${error.message}`, "failed")));
      child.on("exit", (code, signal) => {
        clearTimeout(startTimer);
        if (this.child === child) this.child = undefined;
        const ended = new SpeechEngineUnavailable(`speech engine stopped (${signal ?? code})`, "stopped");
        reject(ended);
        for (const [id, entry] of [...this.pending]) if (entry.child === child) this.settle(id, ended);
      });
    });
  }

  private settle(id: number, error: Error | undefined, mp3?: Uint8Array): void {
    const entry = this.pending.get(id);
    if (!entry) return;
    this.pending.delete(id);
    clearTimeout(entry.timer);
    if (error || !mp3) entry.reject(error ?? new Error("synthesis returned nothing"));
    else entry.resolve(mp3);
    if (this.pending.size === 0) this.armIdleTimer();
  }

  private armIdleTimer(): void {
    this.clearIdleTimer();
    this.idleTimer = setTimeout(() => {
      if (this.pending.size === 0 && this.child) this.abandon(this.child);
    }, this.idleStopMs);
    this.idleTimer.unref();
  }

  private clearIdleTimer(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
  }
}
