/** Messages between the server and a recogniser host process. */

/** One turn's samples: little-endian 16-bit at 16 kHz, one channel. */
export interface DecodeRequest {
  type: "decode";
  id: number;
  pcm: Uint8Array;
}

/** A recognised token as the decoder names it, times in frames of 10 ms. */
export interface DecodedSegment {
  token: string;
  startFrame: number;
  endFrame: number;
  /** Posterior probability, 0 to 1 (can exceed 1 by rounding). */
  posterior: number;
}

export type HostMessage =
  | { type: "ready" }
  /** The library or its binding could not be loaded here: recognise another way. */
  | { type: "unavailable"; message: string }
  /** `cpuMs`: the processor time the decoding took, whatever else the machine was doing. */
  | { type: "decoded"; id: number; segments: DecodedSegment[]; cpuMs: number }
  | { type: "failed"; id: number; message: string };
