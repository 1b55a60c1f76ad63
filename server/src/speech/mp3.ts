import { createMp3Encoder } from "wasm-media-encoders";
import type { Pcm } from "./wav.js";

type Encoder = Awaited<ReturnType<typeof createMp3Encoder>>;

/**
 * Mono speech at 64 kbit/s, about 8 KB per second: at 48 the offline recogniser misheard about a
 * fifth more words of the same sentences (`npm run bench`, section speaking), and learners imitate
 * what they hear.
 */
export const mp3Bitrate = 64;
const samplesPerBlock = 1152 * 16;

/** LAME (compiled to WebAssembly), configured afresh for each file. */
export class Mp3Writer {
  private constructor(private readonly encoder: Encoder) {}

  static async create(): Promise<Mp3Writer> {
    return new Mp3Writer(await createMp3Encoder());
  }

  encode({ sampleRate, samples }: Pcm): Uint8Array {
    // Text with nothing to pronounce still gets a playable file: a fifth of a second of silence.
    const count = samples.length > 0 ? samples.length : Math.round(sampleRate / 5);
    const pcm = new Float32Array(count);
    for (let i = 0; i < samples.length; i++) pcm[i] = samples[i]! / 32768;
    this.encoder.configure({ sampleRate, channels: 1, bitrate: mp3Bitrate });
    const parts: Uint8Array[] = [];
    // The encoder owns the buffers it returns and reuses them, so each piece is copied out.
    for (let start = 0; start < pcm.length; start += samplesPerBlock) {
      parts.push(this.encoder.encode([pcm.subarray(start, start + samplesPerBlock)]).slice());
    }
    parts.push(this.encoder.finalize().slice());
    const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
    let at = 0;
    for (const part of parts) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  }
}
