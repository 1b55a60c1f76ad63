import { randomBytes } from "node:crypto";
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { AudioFormat } from "./audio-format.js";
import { runProgram } from "./programs.js";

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

/**
 * Decodes a recording with ffmpeg. It reads a file of ours (MP4 needs to seek), with the demuxer
 * named and only local files allowed, so no content can make it open anything else.
 */
export async function decodeAudio(ffmpeg: string, bytes: Uint8Array, format: AudioFormat, timeoutMs: number, signal?: AbortSignal): Promise<DecodedAudio> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), "parlevo-audio-"));
  const input = path.join(dir, `${randomBytes(8).toString("hex")}.bin`);
  try {
    await fs.writeFile(input, bytes);
    const result = await runProgram(
      ffmpeg,
      [
        "-nostdin",
        "-hide_banner",
        "-loglevel",
        "error",
        "-protocol_whitelist",
        "file",
        "-f",
        format.demuxer,
        "-i",
        input,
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
      ],
      { timeoutMs, ...(signal ? { signal } : {}), maxOutputBytes: 16 * 1024 * 1024 },
    );
    if (result.code !== 0) throw new AudioUnreadable(`ffmpeg could not decode the recording: ${result.stderr.trim().slice(0, 300)}`);
    const pcm = result.stdout.subarray(0, result.stdout.length & ~1);
    if (pcm.length === 0) throw new AudioUnreadable("the recording holds no audio");
    return { pcm, durationMs: Math.round((pcm.length / 2 / sampleRate) * 1000) };
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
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
