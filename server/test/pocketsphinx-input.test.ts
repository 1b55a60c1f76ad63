/*
 * Runs one spoken phrase through ffmpeg and the real pocketsphinx program, so it needs both
 * installed, and the model in the directory below.
 */
import { describe, expect, it } from "vitest";
import { decodeAudio } from "../src/recognition/decode-audio.js";
import { PocketsphinxRecognizer } from "../src/recognition/pocketsphinx.js";
import { spokenWav } from "./speech-kit.js";

const modelDir = "/usr/share/pocketsphinx/model/en-us";

describe("the offline recogniser's input", () => {
  it("hears a turn shorter than a pipe's buffer handed over while the recogniser still loads", async () => {
    const recognizer = new PocketsphinxRecognizer({ bin: "pocketsphinx_continuous", modelDir });
    try {
      // One second of speech, given at once to a recogniser that was never warmed up.
      const decoded = await decodeAudio("ffmpeg", await spokenWav("Good morning."), { mimeType: "audio/wav", demuxer: "wav" }, 20_000);
      // 65,536 bytes is the usual capacity of a pipe on Linux; longer audio would no longer be the
      // case named above.
      expect(decoded.pcm.length).toBeLessThan(65_536);
      const heard = await recognizer.recognize({ bytes: new Uint8Array(), mimeType: "audio/wav", decoded }, AbortSignal.timeout(30_000));
      expect(heard.text).toMatch(/\bmorning$/);
    } finally {
      // Closed after a failed expectation too, so that the recogniser is not left open.
      await recognizer.close();
    }
  }, 40_000);
});
