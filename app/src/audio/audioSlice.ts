import type { AudioElementLike } from "./audioElement";

/** A part of a recording: where it starts and how long it sounds. */
export interface AudioSlice {
  startSec: number;
  sliceMs: number;
}

// Shorter parts end before the listener has heard them.
const MIN_SLICE_MS = 600;

export function sliceOf(offsetMs: readonly [number, number] | null | undefined): AudioSlice | null {
  if (!offsetMs) return null;
  return {
    startSec: Math.max(0, offsetMs[0] / 1000),
    sliceMs: Math.max(MIN_SLICE_MS, offsetMs[1] - offsetMs[0]),
  };
}

/** Once the file's length is known: to the slice's start, unless it starts past the end. */
export function seekToSliceStart(element: AudioElementLike, slice: AudioSlice): void {
  if (slice.startSec <= 0) return;
  const duration = element.duration;
  if (Number.isFinite(duration) && slice.startSec >= duration) return;
  try {
    element.currentTime = slice.startSec;
  } catch {
    // A file that cannot seek plays from its start.
  }
}
