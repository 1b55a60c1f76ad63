import { Mp3Encoder } from "@breezystack/lamejs";
import type { Pcm } from "./wav.js";

/** Mono speech at 48 kbit/s: clear enough for listening practice, about 6 KB per second. */
const bitrateKbps = 48;
const samplesPerBlock = 1152 * 16;

export function encodeMp3({ sampleRate, samples }: Pcm): Uint8Array {
  // Text with nothing to pronounce still gets a playable file: a fifth of a second of silence.
  const pcm = samples.length > 0 ? samples : new Int16Array(Math.round(sampleRate / 5));
  const encoder = new Mp3Encoder(1, sampleRate, bitrateKbps);
  const parts: Uint8Array[] = [];
  for (let start = 0; start < pcm.length; start += samplesPerBlock) {
    parts.push(encoder.encodeBuffer(pcm.subarray(start, start + samplesPerBlock)));
  }
  parts.push(encoder.flush());
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
