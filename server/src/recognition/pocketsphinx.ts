import { execFile, spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { ProgramMissing } from "./programs.js";
import type { Recognition, RecognizedWord, RecordingForRecognition, SpeechRecognizer } from "./types.js";

export interface PocketsphinxOptions {
  bin: string;
  /** The folder of the US English model: en-us/, en-us.lm.bin, cmudict-en-us.dict. */
  modelDir: string;
  /** A waiting process is let go after this long without work, to give its memory back. */
  idleStopMs?: number;
  /** The pronouncing dictionary (or how to make it, once); the model's own when absent. */
  dictionary?: string | (() => Promise<string>);
  /** Extra decoder settings (the benchmark tries others). */
  extraArgs?: readonly string[];
}

/** Speed settings measured on learner-length turns: the second pass buys no accuracy there. */
const decoderSettings = ["-fwdflat", "no", "-topn", "2"];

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
  kill(): void;
}

const run = promisify(execFile);

/**
 * A short turn fits a pipe's buffer (64 KiB, two seconds) whole: written and closed before a
 * recogniser that is still loading opens the pipe, it would be lost and the recogniser would wait
 * for a writer until the time limit. Quiet added past the buffer's size makes the write wait for
 * the reader; the recogniser skips the quiet.
 */
const pipeBufferBytes = 65_536;
function pastPipeBuffer(pcm: Buffer): Buffer {
  const missing = pipeBufferBytes + 32_000 - pcm.length;
  return missing > 0 ? Buffer.concat([pcm, Buffer.alloc(missing)]) : pcm;
}

/** Tokens that stand for silence, breath or noise rather than words. */
const nonWords = /^(<s>|<\/s>|<sil>|\[[a-z_]+\]|\(null\))$/i;

/**
 * Reads pocketsphinx's output with word times: per utterance a line of text, then one line per
 * token ("word start end posterior"). Alternative pronunciations ("the(2)") name the same word.
 */
export function parsePocketsphinxOutput(stdout: string): Recognition {
  const words: RecognizedWord[] = [];
  for (const line of stdout.split("\n")) {
    const fields = line.trim().split(/\s+/);
    if (fields.length !== 4 || !fields.slice(1).every((field) => /^-?\d+(\.\d+)?$/.test(field))) continue;
    const token = fields[0]!;
    if (nonWords.test(token)) continue;
    const variant = /\((\d+)\)$/.exec(token)?.[1];
    words.push({
      word: token.replace(/\(\d+\)$/, ""),
      ...(variant ? { variant: Number(variant) } : {}),
      startMs: Math.round(Number(fields[1]) * 1000),
      endMs: Math.round(Number(fields[2]) * 1000),
      confidence: Math.min(1, Number(fields[3])),
    });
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
  private made: Promise<string> | undefined;

  constructor(private readonly options: PocketsphinxOptions) {}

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
      pipe.end(pastPipeBuffer(decoded.pcm));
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
    const waiting: Waiting = {
      exited: false,
      output: new Promise<DecoderExit>((resolve) => (settle = resolve)),
      input: (async () => {
        const dictionary = await this.dictionaryFile();
        const dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), "parlevo-asr-"));
        const file = path.join(dir, "samples.raw");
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

  private dictionaryFile(): Promise<string> {
    const given = this.options.dictionary;
    if (typeof given === "function") {
      this.made ??= given();
      return this.made;
    }
    return Promise.resolve(given ?? path.join(this.options.modelDir, "cmudict-en-us.dict"));
  }

  private spawnDecoder(file: string, dictionary: string, settle: (value: DecoderExit) => void): ChildProcess {
    const model = this.options.modelDir;
    const child = spawn(
      this.options.bin,
      [
        "-infile",
        file,
        "-hmm",
        path.join(model, "en-us"),
        "-lm",
        path.join(model, "en-us.lm.bin"),
        "-dict",
        dictionary,
        "-logfn",
        "/dev/null",
        "-time",
        "yes",
        // A learner's pause to think must not split the turn: only 3 s of quiet ends an utterance.
        "-vad_postspeech",
        "300",
        ...decoderSettings,
        ...(this.options.extraArgs ?? []),
      ],
      { stdio: ["ignore", "pipe", "ignore"], shell: false },
    );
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
