import { afterAll, describe, expect, it } from "vitest";
import { PocketsphinxRecognizer } from "../src/recognition/pocketsphinx.js";
import { spokenWav } from "./speech-kit.js";

const modelDir = "/usr/share/pocketsphinx/model/en-us";

describe("the offline recogniser", () => {
  const recognizer = new PocketsphinxRecognizer({ bin: "pocketsphinx_continuous", modelDir });
  afterAll(() => recognizer.close());

  it("hears short turns that come one right after another", async () => {
    // Each turn goes to the process the turn before started, still loading its model; a second of
    // speech fits in the pipe at once, which is where a turn used to be lost.
    const wav = await spokenWav("Good morning.");
    const pcm = wav.subarray(44);
    expect(pcm.length).toBeLessThan(64 * 1024);
    for (let turn = 0; turn < 3; turn++) {
      const heard = await recognizer.recognize(
        { bytes: new Uint8Array(), mimeType: "audio/wav", decoded: { pcm, durationMs: pcm.length / 32 } },
        AbortSignal.timeout(15_000),
      );
      expect(heard.text).toContain("morning");
    }
  });
});
