import type { ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { AudioFormat } from "./audio-format.js";
import { finishProgram, runProgram, startProgram, type ProgramResult } from "./programs.js";

/** What both recognisers and the checks work on: 16 kHz mono 16-bit samples. */
export const sampleRate = 16_000;

const decodeLimitSec = 75;

export interface DecodedAudio {
  /** Little-endian 16-bit samples at 16 kHz, one channel. */
  pcm: Buffer;
  durationMs: number;
}

export class AudioUnreadable extends Error {
  constructor(message: string) {
    super(message);
    this.name = "AudioUnreadable";
  }
}

/** Everything after the input: 16 kHz mono 16-bit samples on standard output. */
const outputArgs = [
  // Enough to tell a recording over the limit; a small file cannot unpack into hours of work.
  "-t",
  String(decodeLimitSec),
  "-vn",
  "-ac",
  "1",
  "-ar",
  String(sampleRate),
  "-f",
  "s16le",
  "-acodec",
  "pcm_s16le",
  "pipe:1",
];

/** Containers ffmpeg reads front to back; MP4 has its index anywhere and is read from a file. */
const streamedDemuxers = new Set(["matroska", "ogg", "wav", "mp3", "aac"]);

/** A waiting decoder is let go after this long without work, to give its memory back. */
const idleDecoderMs = 5 * 60_000;

interface WaitingDecoder {
  child: ChildProcess;
  exited: boolean;
  idle: NodeJS.Timeout;
}

/**
 * One ffmpeg per container started ahead, waiting on its standard input: starting the program
 * takes longer than decoding a turn, and a call's answer waits for every millisecond of it.
 */
const waitingDecoders = new Map<string, WaitingDecoder>();

function startDecoder(ffmpeg: string, demuxer: string): WaitingDecoder {
  // Only the pipe it is handed can be read: no content can make it open anything else.
  const child = startProgram(ffmpeg, [
    "-nostdin",
    "-hide_banner",
    "-loglevel",
    "error",
    "-protocol_whitelist",
    "pipe",
    "-f",
    demuxer,
    "-i",
    "pipe:0",
    ...outputArgs,
  ]);
  const waiting: WaitingDecoder = { child, exited: false, idle: setTimeout(() => child.kill("SIGKILL"), idleDecoderMs) };
  waiting.idle.unref();
  child.on("exit", () => (waiting.exited = true));
  child.on("error", () => (waiting.exited = true));
  // A waiting decoder alone does not keep the server's process alive.
  child.unref();
  for (const stream of [child.stdin, child.stdout, child.stderr]) (stream as unknown as { unref?: () => void } | null)?.unref?.();
  return waiting;
}

/** The decoder waiting for this container, or a fresh one; another is started for the next turn. */
function takeDecoder(ffmpeg: string, demuxer: string): ChildProcess {
  const key = `${ffmpeg}\0${demuxer}`;
  const found = waitingDecoders.get(key);
  waitingDecoders.delete(key);
  const usable = found && !found.exited ? found : undefined;
  if (found) clearTimeout(found.idle);
  const child = usable?.child ?? startDecoder(ffmpeg, demuxer).child;
  waitingDecoders.set(key, startDecoder(ffmpeg, demuxer));
  return child;
}

/**
 * Decodes a recording with ffmpeg, the container named rather than guessed. Streamed containers
 * go through the pipe of a decoder started ahead; MP4 needs to seek and is read from a file of
 * ours, with only local files allowed.
 */
export async function decodeAudio(ffmpeg: string, bytes: Uint8Array, format: AudioFormat, timeoutMs: number, signal?: AbortSignal): Promise<DecodedAudio> {
  const options = { timeoutMs, ...(signal ? { signal } : {}), maxOutputBytes: 16 * 1024 * 1024 };
  let result: ProgramResult;
  if (streamedDemuxers.has(format.demuxer)) {
    result = await finishProgram(takeDecoder(ffmpeg, format.demuxer), ffmpeg, { ...options, input: bytes });
  } else {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), "parlevo-audio-"));
    const input = path.join(dir, `${randomBytes(8).toString("hex")}.bin`);
    try {
      await fs.writeFile(input, bytes);
      const args = ["-nostdin", "-hide_banner", "-loglevel", "error", "-protocol_whitelist", "file", "-f", format.demuxer, "-i", input, ...outputArgs];
      result = await runProgram(ffmpeg, args, options);
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  }
  if (result.code !== 0) throw new AudioUnreadable(`ffmpeg could not decode the recording: ${result.stderr.trim().slice(0, 300)}`);
  const pcm = result.stdout.subarray(0, result.stdout.length & ~1);
  if (pcm.length === 0) throw new AudioUnreadable("the recording holds no audio");
  return { pcm, durationMs: Math.round((pcm.length / 2 / sampleRate) * 1000) };
}

/** Root-mean-square level of the samples, 0 to 1. */
export function loudness(pcm: Buffer): number {
  const count = Math.floor(pcm.length / 2);
  if (count === 0) return 0;
  let sum = 0;
  for (let i = 0; i < count; i++) {
    const sample = pcm.readInt16LE(i * 2) / 32768;
    sum += sample * sample;
  }
  return Math.sqrt(sum / count);
}
