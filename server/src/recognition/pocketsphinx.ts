import { execFile, spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { ProgramMissing } from "./programs.js";
import { decoderArgs, dictionarySource, recognizedWord, type PocketsphinxModel } from "./pocketsphinx-settings.js";
import type { Recognition, RecognizedWord, RecordingForRecognition, SpeechRecognizer } from "./types.js";

export interface PocketsphinxOptions extends PocketsphinxModel {
  bin: string;
  /** A waiting process is let go after this long without work, to give its memory back. */
  idleStopMs?: number;
}

interface DecoderExit {
  stdout: string;
  code: number | null;
  missing: boolean;
}

/** A recogniser process started ahead of its turn. */
interface Waiting {
  /** The writing end of the named pipe it reads its samples from, once the process runs. */
  input: Promise<net.Socket>;
  output: Promise<DecoderExit>;
  exited: boolean;
  /** Resolves once the process has opened its end of the pipe (it does so after loading the model). */
  reading(signal: AbortSignal): Promise<void>;
  kill(): void;
}

/**
 * How often a turn that came before its process finished loading checks whether it reads yet:
 * soon at first, then less often, so that many turns waiting under load cost next to nothing.
 */
const readingPollMs = [5, 10, 20, 40, 80];

/**
 * Whether process `pid` holds `file` open. Where the system does not tell (no /proc), it is taken
 * as open, as the recogniser nearly always is by the time a turn comes. Read synchronously: a few
 * calls on the process table take microseconds, where the thread pool may be busy.
 */
function holdsOpen(pid: number, file: string): boolean {
  const dir = `/proc/${pid}/fd`;
  let fds: string[];
  try {
    fds = fs.readdirSync(dir);
  } catch {
    return true;
  }
  return fds.some((fd) => {
    try {
      return fs.readlinkSync(path.join(dir, fd)) === file;
    } catch {
      return false;
    }
  });
}

const run = promisify(execFile);

/**
 * Reads pocketsphinx's output with word times: per utterance a line of text, then one line per
 * token ("word start end posterior"). Alternative pronunciations ("the(2)") name the same word.
 */
export function parsePocketsphinxOutput(stdout: string): Recognition {
  const words: RecognizedWord[] = [];
  for (const line of stdout.split("\n")) {
    const fields = line.trim().split(/\s+/);
    if (fields.length !== 4 || !fields.slice(1).every((field) => /^-?\d+(\.\d+)?$/.test(field))) continue;
    const word = recognizedWord(fields[0]!, Math.round(Number(fields[1]) * 1000), Math.round(Number(fields[2]) * 1000), Number(fields[3]));
    if (word) words.push(word);
  }
  return { text: words.map((w) => w.word).join(" "), words };
}

/**
 * Debian's pocketsphinx with its US English model. Loading the model takes longer than
 * recognising a short turn, so one process is always started ahead: it loads the model and waits
 * on its input, and a turn only has to stream its samples in. Each process serves one turn.
 */
export class PocketsphinxRecognizer implements SpeechRecognizer {
  readonly name = "pocketsphinx";
  readonly needsDecodedAudio = true;
  private spare: Waiting | undefined;
  private idleTimer: NodeJS.Timeout | undefined;
  private closed = false;
  private readonly dictionaryFile: () => Promise<string>;

  constructor(private readonly options: PocketsphinxOptions) {
    this.dictionaryFile = dictionarySource(options);
  }

  /** Starts the waiting process now instead of at the first turn. */
  warmUp(): void {
    if (!this.closed && !this.spare) this.spare = this.start();
  }

  async recognize(recording: RecordingForRecognition, signal: AbortSignal): Promise<Recognition> {
    const decoded = recording.decoded;
    if (!decoded) throw new Error("the offline recogniser needs decoded audio");
    const spare = this.spare;
    // A waiting process that died meanwhile (killed, out of memory) is replaced.
    const process = spare && !spare.exited ? spare : this.start();
    this.spare = undefined;
    if (!this.closed) this.spare = this.start();
    this.armIdleTimer();
    const onAbort = () => process.kill();
    if (signal.aborted) onAbort();
    signal.addEventListener("abort", onAbort, { once: true });
    try {
      const ended = process.output.then(() => {
        throw new Error("the recogniser stopped before reading");
      });
      // Settled either way once the process ends; only the race below listens.
      ended.catch(() => {});
      const pipe = await Promise.race([process.input, ended]);
      pipe.write(decoded.pcm);
      // Closed before the recogniser opened its end, the pipe would drop what it holds and leave
      // the recogniser waiting for a writer: a short turn right after the last one would hang.
      await Promise.race([process.reading(signal), ended]);
      pipe.end();
      const { stdout, code, missing } = await process.output;
      if (missing) throw new ProgramMissing(this.options.bin);
      if (signal.aborted) throw signal.reason instanceof Error ? signal.reason : new Error("recognition aborted");
      if (code !== 0) throw new Error(`pocketsphinx exited with ${code}`);
      return parsePocketsphinxOutput(stdout);
    } finally {
      signal.removeEventListener("abort", onAbort);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.spare?.kill();
    this.spare = undefined;
  }

  private start(): Waiting {
    let settle: (value: DecoderExit) => void = () => {};
    let child: ChildProcess | undefined;
    let writer: net.Socket | undefined;
    let killed = false;
    let fifo = "";
    const waiting: Waiting = {
      exited: false,
      output: new Promise<DecoderExit>((resolve) => (settle = resolve)),
      input: (async () => {
        const dictionary = await this.dictionaryFile();
        // Its real path: that is what the process table names the open file by.
        const dir = await fs.promises.realpath(await fs.promises.mkdtemp(path.join(os.tmpdir(), "parlevo-asr-")));
        const file = path.join(dir, "samples.raw");
        fifo = file;
        await run("mkfifo", ["-m", "600", file]);
        // This process holds the pipe's writing end from the start (opening it read-write never
        // waits for a reader): the recogniser's open does not block, and should this process die,
        // the end closes with it and the waiting recogniser reads the end of its input and exits.
        writer = new net.Socket({ fd: fs.openSync(file, fs.constants.O_RDWR | fs.constants.O_NONBLOCK), readable: false, writable: true });
        writer.on("error", () => {});
        child = this.spawnDecoder(file, dictionary, settle);
        child.on("close", () => {
          writer?.destroy();
          void fs.promises.rm(dir, { recursive: true, force: true });
        });
        if (killed) child.kill("SIGKILL");
        return writer;
      })(),
      reading: async (signal) => {
        const pid = child?.pid;
        for (let attempt = 0; pid !== undefined && !waiting.exited && !signal.aborted && !holdsOpen(pid, fifo); attempt++) {
          await new Promise((resolve) => setTimeout(resolve, readingPollMs[Math.min(attempt, readingPollMs.length - 1)]));
        }
      },
      kill: () => {
        killed = true;
        child?.kill("SIGKILL");
        writer?.destroy();
      },
    };
    waiting.input.catch((error: unknown) => settle({ stdout: "", code: null, missing: (error as NodeJS.ErrnoException)?.code === "ENOENT" }));
    void waiting.output.then(() => (waiting.exited = true));
    return waiting;
  }

  private spawnDecoder(file: string, dictionary: string, settle: (value: DecoderExit) => void): ChildProcess {
    const child = spawn(this.options.bin, ["-infile", file, "-time", "yes", ...decoderArgs(this.options, dictionary)], {
      stdio: ["ignore", "pipe", "ignore"],
      shell: false,
    });
    let stdout = "";
    child.stdout?.setEncoding("utf8");
    child.stdout?.on("data", (chunk: string) => {
      if (stdout.length < 1_000_000) stdout += chunk;
    });
    child.on("error", (error: NodeJS.ErrnoException) => settle({ stdout, code: null, missing: error.code === "ENOENT" || error.code === "EACCES" }));
    child.on("close", (code) => settle({ stdout, code, missing: false }));
    return child;
  }

  private armIdleTimer(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(
      () => {
        this.spare?.kill();
        this.spare = undefined;
      },
      this.options.idleStopMs ?? 10 * 60_000,
    );
    this.idleTimer.unref();
  }
}
