/*
 * Checks how raw sample and frequency bytes become the two microphone levels, and where those
 * levels count as loud. Built byte arrays go through levelsOf while hand-written levels go
 * straight to isLoud, so a wrong threshold and a wrong average fail in different cases.
 */
import { describe, expect, it } from "vitest";
import { isLoud, levelsOf } from "./utteranceDetector";

function timeSamples(amplitude: number): Uint8Array {
  // A square wave around the 128 midpoint: its root mean square is the amplitude over 128.
  return Uint8Array.from({ length: 512 }, (_, index) => 128 + (index % 2 === 0 ? amplitude : -amplitude));
}

function frequencyBins(voiceBand: number, elsewhere = 0): Uint8Array {
  return Uint8Array.from({ length: 256 }, (_, bin) => (bin >= 2 && bin <= 47 ? voiceBand : elsewhere));
}

describe("microphone levels", () => {
  it.each([
    ["silence", 0, 0, 0, 0],
    ["a quiet room", 1, 4, 1 / 128, 4],
    ["a voice", 8, 40, 8 / 128, 40],
  ])("%s", (_name, amplitude, band, level, averaged) => {
    const levels = levelsOf(frequencyBins(band), timeSamples(amplitude));
    expect(levels.level).toBeCloseTo(level, 6);
    expect(levels.band).toBeCloseTo(averaged, 6);
  });

  it("reads only the voice band: bins 0, 1 and above 47 do not count", () => {
    const bins = frequencyBins(0, 255);
    expect(levelsOf(bins, timeSamples(0)).band).toBe(0);
    // Two bins of 46 sum to 92, and 92 over the 46 bins from 2 to 47 is exactly 2, so both edge
    // bins must count.
    bins[2] = 46;
    bins[47] = 46;
    expect(levelsOf(bins, timeSamples(0)).band).toBe(2);
  });

  // The limits are exclusive: 0.016 and 16 are still quiet. Over the friend's voice even 0.05 and
  // 30 are not enough.
  it.each([
    [{ level: 0.017, band: 0 }, false, true],
    [{ level: 0.016, band: 16 }, false, false],
    [{ level: 0, band: 17 }, false, true],
    [{ level: 0.05, band: 30 }, true, false],
    [{ level: 0.056, band: 0 }, true, true],
    [{ level: 0, band: 37 }, true, true],
  ])("%o over the friend's voice %s is loud: %s", (levels, friendSpeaking, loud) => {
    expect(isLoud(levels, friendSpeaking)).toBe(loud);
  });
});
