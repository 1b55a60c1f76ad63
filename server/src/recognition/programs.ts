import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

/** A program that is not installed, or cannot be started. */
export class ProgramMissing extends Error {
  constructor(readonly program: string) {
    super(`${program} is not installed`);
    this.name = "ProgramMissing";
  }
}

export class ProgramTimedOut extends Error {
  constructor(
    readonly program: string,
    readonly afterMs: number,
  ) {
    super(`${program} took over ${afterMs} ms`);
    this.name = "ProgramTimedOut";
  }
}

/** The executable file a program name stands for (searched on PATH unless it is a path), or undefined. */
export function findProgram(name: string, envPath = process.env.PATH ?? ""): string | undefined {
  const candidates = name.includes("/")
    ? [name]
    : envPath
        .split(path.delimiter)
        .filter(Boolean)
        .map((dir) => path.join(dir, name));
  for (const candidate of candidates) {
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      if (fs.statSync(candidate).isFile()) return candidate;
    } catch {
      // not here
    }
  }
  return undefined;
}

export interface ProgramResult {
  stdout: Buffer;
  stderr: string;
  code: number | null;
}

export interface RunOptions {
  input?: Uint8Array;
  timeoutMs: number;
  /** Output beyond this is a failure rather than memory spent. */
  maxOutputBytes?: number;
  signal?: AbortSignal;
}

/** Starts a program with fixed arguments (never through a shell), its output read by `finishProgram`. */
export function startProgram(program: string, args: readonly string[]): ChildProcess {
  return spawn(program, args, { stdio: ["pipe", "pipe", "pipe"], shell: false });
}

/**
 * Runs a program with fixed arguments (never through a shell) and collects its output; it is killed
 * when it runs past its time or is aborted.
 */
export function runProgram(program: string, args: readonly string[], options: RunOptions): Promise<ProgramResult> {
  return finishProgram(startProgram(program, args), program, options);
}

/**
 * Gives a started program its input and collects its output until it ends; it is killed when it
 * runs past its time (counted from now) or is aborted.
 */
export function finishProgram(child: ChildProcess, program: string, options: RunOptions): Promise<ProgramResult> {
  const maxOutput = options.maxOutputBytes ?? 64 * 1024 * 1024;
  return new Promise((resolve, reject) => {
    const out: Buffer[] = [];
    let outSize = 0;
    let err = "";
    let settled = false;
    const finish = (error: Error | undefined, code: number | null = null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      options.signal?.removeEventListener("abort", onAbort);
      if (error) {
        child.kill("SIGKILL");
        reject(error);
      } else resolve({ stdout: Buffer.concat(out), stderr: err, code });
    };
    const timer = setTimeout(() => finish(new ProgramTimedOut(program, options.timeoutMs)), options.timeoutMs);
    const onAbort = () => finish(options.signal?.reason instanceof Error ? options.signal.reason : new Error("aborted"));
    if (options.signal?.aborted) return onAbort();
    options.signal?.addEventListener("abort", onAbort, { once: true });
    child.on("error", (error: NodeJS.ErrnoException) => finish(error.code === "ENOENT" || error.code === "EACCES" ? new ProgramMissing(program) : error));
    child.stdout!.on("data", (chunk: Buffer) => {
      outSize += chunk.length;
      if (outSize > maxOutput) finish(new Error(`${program} wrote more than ${maxOutput} bytes`));
      else out.push(chunk);
    });
    child.stderr!.on("data", (chunk: Buffer) => {
      if (err.length < 4000) err += chunk.toString("utf8");
    });
    child.on("close", (code) => finish(undefined, code));
    // A program that stops reading early (a refused file) must not fail the write loudly.
    child.stdin!.on("error", () => {});
    child.stdin!.end(options.input ? Buffer.from(options.input.buffer, options.input.byteOffset, options.input.byteLength) : undefined);
  });
}
