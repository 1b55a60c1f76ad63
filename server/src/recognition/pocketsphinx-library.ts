import { fork, type ChildProcess } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { DecodedSegment, HostMessage, DecodeRequest } from "./decoder-protocol.js";
import { decoderArgs, dictionarySource, recognizedWord, type PocketsphinxModel } from "./pocketsphinx-settings.js";
import { ProgramMissing } from "./programs.js";
import type { Recognition, RecognizedWord, RecordingForRecognition, SpeechRecognizer } from "./types.js";

export interface PocketsphinxLibraryOptions extends PocketsphinxModel {
  /** The library file, found by the system's loader when only a name. */
  library: string;
  /** Host processes kept loaded between turns. */
  hosts: number;
  /** Host processes at most at once when turns come together; those beyond `hosts` stop soon after. */
  maxHosts: number;
  /** A kept host is let go after this long without work, to give its memory back. */
  idleStopMs?: number;
  /** Where turns go when the library cannot be loaded on this machine. */
  fallback?: SpeechRecognizer;
  /** Told once why the library is not used. */
  onUnavailable?: (reason: string) => void;
  /** Told the processor time of every decoding, for the benchmarks. */
  onDecoded?: (cpuMs: number) => void;
}

/** The library, its binding or its model cannot be loaded here. */
class LibraryUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = "LibraryUnavailable";
  }
}

/** A host ended under a turn (a crash in the library, or killed from outside). */
class HostStopped extends Error {
  constructor(message: string) {
    super(message);
    this.name = "HostStopped";
  }
}

interface Host {
  /** Set once the dictionary is ready and the process started. */
  child: ChildProcess | undefined;
  ready: Promise<void>;
  killed: boolean;
  exited: boolean;
  idleTimer?: NodeJS.Timeout;
}

interface Waiter {
  resolve(host: Host): void;
  reject(error: Error): void;
}

/** Hosts beyond the kept ones are let go this soon after a burst of turns. */
const extraHostIdleMs = 30_000;
/** The pocketsphinx decoder counts 100 frames a second. */
const msPerFrame = 10;

/** Runs from source under tsx, or from the build as plain JavaScript. */
function hostEntry(): { file: string; execArgv: string[] } {
  const here = fileURLToPath(import.meta.url);
  const extension = path.extname(here);
  return { file: path.join(path.dirname(here), `decoder-host${extension}`), execArgv: extension === ".ts" ? ["--import", "tsx"] : [] };
}

function abortError(signal: AbortSignal): Error {
  return signal.reason instanceof Error ? signal.reason : new Error("recognition aborted");
}

/**
 * Debian's pocketsphinx library in a few long-lived host processes. A host loads the model once and
 * decodes turn after turn, so a turn finds the decoder's memory already touched by the turns before
 * (a fresh process spends about as long again on its first turn). Each host decodes one turn at a
 * time; a turn that finds every host busy starts another, up to `maxHosts`, or waits for one.
 */
export class PocketsphinxLibraryRecognizer implements SpeechRecognizer {
  readonly name = "pocketsphinx";
  readonly needsDecodedAudio = true;
  private readonly hosts = new Set<Host>();
  private readonly idle: Host[] = [];
  private readonly waiters: Waiter[] = [];
  private readonly dictionaryFile: () => Promise<string>;
  private unavailable: string | undefined;
  private failedStarts = 0;
  private nextId = 1;
  private closed = false;

  constructor(private readonly options: PocketsphinxLibraryOptions) {
    this.dictionaryFile = dictionarySource(options);
  }

  /** Starts the kept hosts now instead of at the first turns. */
  warmUp(): void {
    for (let i = this.hosts.size; i < this.options.hosts && !this.closed && !this.unavailable; i++) {
      const host = this.start();
      host.ready.then(
        () => this.release(host),
        () => {},
      );
    }
  }

  async recognize(recording: RecordingForRecognition, signal: AbortSignal): Promise<Recognition> {
    const decoded = recording.decoded;
    if (!decoded) throw new Error("the offline recogniser needs decoded audio");
    let segments: DecodedSegment[] | undefined;
    try {
      segments = await this.decodeOnHost(decoded.pcm, signal);
    } catch (error) {
      // A host that died under the turn has been let go: the second go gets a fresh one.
      if (!(error instanceof HostStopped) || signal.aborted) throw error;
      segments = await this.decodeOnHost(decoded.pcm, signal);
    }
    if (!segments) return this.viaFallback(recording, signal);
    const words = segments
      .map((segment) => recognizedWord(segment.token, segment.startFrame * msPerFrame, segment.endFrame * msPerFrame, segment.posterior))
      .filter((word): word is RecognizedWord => word !== undefined);
    return { text: words.map((word) => word.word).join(" "), words };
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const host of [...this.hosts]) this.discard(host);
    for (const waiter of this.waiters.splice(0)) waiter.reject(new Error("the recogniser was closed"));
  }

  /** The turn's segments, or undefined when the library cannot be used here. */
  private async decodeOnHost(pcm: Buffer, signal: AbortSignal): Promise<DecodedSegment[] | undefined> {
    if (this.unavailable) return undefined;
    let host: Host;
    try {
      host = await this.acquire(signal);
    } catch (error) {
      if (error instanceof LibraryUnavailable) return undefined;
      throw error;
    }
    return this.decode(host, pcm, signal);
  }

  private viaFallback(recording: RecordingForRecognition, signal: AbortSignal): Promise<Recognition> {
    if (!this.options.fallback) throw new ProgramMissing(this.options.library);
    return this.options.fallback.recognize(recording, signal);
  }

  private async acquire(signal: AbortSignal): Promise<Host> {
    if (signal.aborted) throw abortError(signal);
    if (this.closed) throw new Error("the recogniser was closed");
    const free = this.idle.pop();
    if (free) {
      clearTimeout(free.idleTimer);
      return free;
    }
    if (this.hosts.size < Math.max(1, this.options.maxHosts)) {
      const host = this.start();
      const onAbort = () => this.discard(host);
      signal.addEventListener("abort", onAbort, { once: true });
      try {
        await host.ready;
      } finally {
        signal.removeEventListener("abort", onAbort);
      }
      if (signal.aborted) throw abortError(signal);
      return host;
    }
    return new Promise<Host>((resolve, reject) => {
      const onAbort = () => {
        const index = this.waiters.indexOf(waiter);
        if (index >= 0) this.waiters.splice(index, 1);
        reject(abortError(signal));
      };
      const waiter: Waiter = {
        resolve: (host) => {
          signal.removeEventListener("abort", onAbort);
          resolve(host);
        },
        reject: (error) => {
          signal.removeEventListener("abort", onAbort);
          reject(error);
        },
      };
      this.waiters.push(waiter);
      signal.addEventListener("abort", onAbort, { once: true });
    });
  }

  /** A host that finished its turn: to the next waiting turn, or kept for the next one. */
  private release(host: Host): void {
    if (host.exited || this.closed) return;
    const waiter = this.waiters.shift();
    if (waiter) return waiter.resolve(host);
    const extra = this.hosts.size > this.options.hosts;
    host.idleTimer = setTimeout(() => this.discard(host), extra ? extraHostIdleMs : (this.options.idleStopMs ?? 10 * 60_000));
    host.idleTimer.unref();
    this.idle.push(host);
  }

  /** Stops using a host at once; a decoder stuck in native code cannot be asked to stop. */
  private discard(host: Host): void {
    this.forget(host);
    host.killed = true;
    host.child?.kill("SIGKILL");
  }

  private forget(host: Host): void {
    clearTimeout(host.idleTimer);
    this.hosts.delete(host);
    const index = this.idle.indexOf(host);
    if (index >= 0) this.idle.splice(index, 1);
  }

  private decode(host: Host, pcm: Buffer, signal: AbortSignal): Promise<DecodedSegment[]> {
    const id = this.nextId++;
    const child = host.child!;
    return new Promise<DecodedSegment[]>((resolve, reject) => {
      const finish = (error: Error | undefined, segments?: DecodedSegment[], keep = false) => {
        child.off("message", onMessage);
        child.off("exit", onExit);
        signal.removeEventListener("abort", onAbort);
        if (keep) this.release(host);
        else this.discard(host);
        if (error) reject(error);
        else resolve(segments ?? []);
      };
      const onMessage = (message: HostMessage) => {
        if (message.type === "decoded" && message.id === id) {
          this.options.onDecoded?.(message.cpuMs);
          finish(undefined, message.segments, true);
        } else if (message.type === "failed" && message.id === id) finish(new Error(`the recogniser failed: ${message.message}`), undefined, true);
      };
      const onExit = (code: number | null, exitSignal: NodeJS.Signals | null) => finish(new HostStopped(`the recogniser stopped (${exitSignal ?? code})`));
      const onAbort = () => finish(abortError(signal));
      if (signal.aborted) return onAbort();
      child.on("message", onMessage);
      child.on("exit", onExit);
      signal.addEventListener("abort", onAbort, { once: true });
      const request: DecodeRequest = { type: "decode", id, pcm: new Uint8Array(pcm.buffer, pcm.byteOffset, pcm.byteLength) };
      child.send(request, (error) => {
        if (error) finish(new Error(`the recogniser is unreachable: ${error.message}`));
      });
    });
  }

  private start(): Host {
    const { file, execArgv } = hostEntry();
    const host: Host = { child: undefined, killed: false, exited: false, ready: Promise.resolve() };
    // Counted from the start, so a burst does not start more hosts than allowed while they load.
    this.hosts.add(host);
    host.ready = (async () => {
      const args = [this.options.library, ...decoderArgs(this.options, await this.dictionaryFile())];
      const child = fork(file, args, { execArgv, cwd: path.dirname(file), serialization: "advanced", stdio: ["ignore", "ignore", "ignore", "ipc"] });
      host.child = child;
      // A host let go while it started has nothing to start for.
      if (host.killed) child.kill("SIGKILL");
      await new Promise<void>((resolve, reject) => {
        child.on("message", (message: HostMessage) => {
          if (message.type === "ready") {
            this.failedStarts = 0;
            resolve();
          } else if (message.type === "unavailable") {
            this.markUnavailable(message.message);
            reject(new LibraryUnavailable(message.message));
          }
        });
        child.on("error", (error) => reject(error));
        child.on("exit", (code, signal) => {
          host.exited = true;
          this.forget(host);
          const stopped = `the recogniser host stopped while loading (${signal ?? code})`;
          // A host that dies while loading, again and again, is as good as missing.
          if (!host.killed && ++this.failedStarts >= 3) this.markUnavailable(stopped);
          reject(this.unavailable ? new LibraryUnavailable(this.unavailable) : new Error(stopped));
        });
      });
    })();
    host.ready.catch(() => this.forget(host));
    return host;
  }

  private markUnavailable(reason: string): void {
    if (this.unavailable) return;
    this.unavailable = reason;
    this.options.onUnavailable?.(reason);
    for (const waiter of this.waiters.splice(0)) waiter.reject(new LibraryUnavailable(reason));
  }
}
