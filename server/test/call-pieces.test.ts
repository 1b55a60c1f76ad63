/*
 * Runs the pure helpers of a call on fixed inputs, with no server started. Streamed text goes
 * through a sentence cutter, clip lengths are turned into the words already heard, PCM samples are
 * trimmed to their speech, and a persona is turned into a greeting. Most tests are tables whose
 * rows give the input and the exact result. In the cutter tests the pieces must be pushed in order
 * and the flush must come last, because the cutter holds unfinished text between calls.
 */
import { describe, expect, it } from "vitest";
import { heardText } from "../src/call/heard-words.js";
import { greetingFor } from "../src/call/live-call.js";
import { SentenceCutter } from "../src/call/sentences.js";
import { shiftWords, speechSpan } from "../src/recognition/speech-span.js";
import { builtinPersona } from "./persona-kit.js";

describe("cutting a streamed answer into spoken sentences", () => {
  it.each([
    [
      "sentences split across pieces",
      ["That sounds fun! What did", " you do there? I love", " parks."],
      ["That sounds fun!", "What did you do there?"],
      ["I love parks."],
    ],
    [
      "a short exclamation waits for the next sentence",
      ["Oh! ", "I have never been to Chengdu. ", "Was it hot?"],
      ["Oh! I have never been to Chengdu."],
      ["Was it hot?"],
    ],
    [
      "decimals and abbreviations without a space are kept whole",
      ["It costs 3.5 yuan, about 0.5 dollars. Cheap!"],
      ["It costs 3.5 yuan, about 0.5 dollars."],
      ["Cheap!"],
    ],
    [
      "a quoted question ends after the quote",
      ['She asked "are you coming?" and I laughed. ', "Then we left"],
      ['She asked "are you coming?"', "and I laughed."],
      ["Then we left"],
    ],
    ["no end mark at all", ["well I think so"], [], ["well I think so"]],
  ])("%s", (_name, pieces, whileStreaming, atTheEnd) => {
    const cutter = new SentenceCutter();
    expect(pieces.flatMap((piece) => cutter.push(piece))).toEqual(whileStreaming);
    expect(cutter.flush()).toEqual(atTheEnd);
  });
});

describe("an answer's opening clause spoken before its sentence ends", () => {
  it.each([
    [
      "a long opening clause goes first",
      ["That sounds like a lovely weekend, what", " did you do there?"],
      ["That sounds like a lovely weekend,"],
      ["what did you do there?"],
    ],
    [
      "a short opener waits for its sentence",
      ["Oh no, your job sounds busy. ", "Why is it so busy?"],
      ["Oh no, your job sounds busy."],
      ["Why is it so busy?"],
    ],
    [
      "a clause after the first sentence is not cut",
      ["Nice. I went there last year, and the food was great. Really"],
      ["Nice. I went there last year, and the food was great."],
      ["Really"],
    ],
    [
      "only the opening clause is cut",
      ["I love that idea, to be honest, and I think you should try it. Later, we can talk more."],
      ["I love that idea,", "to be honest, and I think you should try it."],
      ["Later, we can talk more."],
    ],
    ["numbers keep their commas", ["It costs about 3,000 yuan a month there. ", "Crazy"], ["It costs about 3,000 yuan a month there."], ["Crazy"]],
  ])("%s", (_name, pieces, whileStreaming, atTheEnd) => {
    // With `true` the cutter may also release the first clause at its comma, if that clause is
    // long enough: "That sounds like a lovely weekend," goes out at once, "Oh no," does not. The
    // comma in "3,000" is no clause end.
    const cutter = new SentenceCutter(true);
    expect(pieces.flatMap((piece) => cutter.push(piece))).toEqual(whileStreaming);
    expect(cutter.flush()).toEqual(atTheEnd);
  });
});

describe("the words heard before a barge-in", () => {
  const pieces = [
    { text: "That sounds like a lovely day.", url: "/a", ms: 2000 },
    { text: "Did you take any photos of the lake?", url: "/b", ms: 2400 },
  ];
  it.each([
    [250, "That"],
    [1000, "That sounds like"],
    [2000, "That sounds like a lovely day."],
    [2000 + 1200, "That sounds like a lovely day. Did you take any"],
    [60_000, "That sounds like a lovely day. Did you take any photos of the lake?"],
    [100, ""],
  ])("after %i ms: %j", (playedMs, heard) => {
    // Time is spent clip by clip. At 3200 ms the first clip's 2000 ms are used up and 1200 of the
    // second's 2400 remain, half of it, which gives four of its eight words. A time beyond the
    // total of 4400 ms gives the whole text, and 100 ms is too short for even one word.
    expect(heardText(pieces, playedMs)).toBe(heard);
  });
});

describe("the speech within a call segment", () => {
  /** 16 kHz samples: quiet, a 300 Hz tone standing in for speech, quiet. */
  function segment(quietBeforeMs: number, speechMs: number, quietAfterMs: number, hiss = 0) {
    // Converts milliseconds to a sample count, so 20 ms is 320 samples.
    const n = (ms: number) => Math.round((ms * 16_000) / 1000);
    const samples = new Int16Array(n(quietBeforeMs) + n(speechMs) + n(quietAfterMs));
    for (let i = 0; i < samples.length; i++) {
      const inSpeech = i >= n(quietBeforeMs) && i < n(quietBeforeMs) + n(speechMs);
      // The tone peaks at 8000, far above the hiss of at most 60 either way. With the default hiss
      // of 0 the quiet parts are exact zeros.
      samples[i] = inSpeech ? Math.round(8000 * Math.sin((2 * Math.PI * 300 * i) / 16_000)) : Math.round(hiss * (Math.random() * 2 - 1));
    }
    // The buffer views the same memory as the samples, two bytes for each.
    const pcm = Buffer.from(samples.buffer);
    return { pcm, durationMs: quietBeforeMs + speechMs + quietAfterMs };
  }

  // The expected numbers hold a margin of 240 ms on each side of the speech. In the first row
  // speech starts at 2000, so the offset is 1760, and the length is 1500 + 2 × 240 = 1980. Where
  // speech touches an end of the segment there is no room for a margin, which leaves 1740.
  it.each([
    ["quiet before and after", segment(2000, 1500, 850), 1760, 1980],
    ["quiet with room hiss", segment(1000, 1500, 850, 60), 760, 1980],
    ["speech from the first moment", segment(0, 1500, 850), 0, 1740],
    ["speech to the very end", segment(1000, 1500, 0), 760, 1740],
  ])("keeps the speech and a margin: %s", (_name, decoded, offsetMs, durationMs) => {
    const span = speechSpan(decoded);
    // Within one 20 ms frame of the speech's edges plus the margin.
    expect(Math.abs(span.offsetMs - offsetMs)).toBeLessThanOrEqual(20);
    // Both edges may be off by one 20 ms frame, hence 40 here.
    expect(Math.abs(span.decoded.durationMs - durationMs)).toBeLessThanOrEqual(40);
    // The byte count must agree with the reported duration: 1980 ms is 31,680 samples, or 63,360
    // bytes.
    expect(span.decoded.pcm.length).toBe(Math.round((span.decoded.durationMs * 16_000) / 1000) * 2);
  });

  it("leaves a silent segment whole", () => {
    const silent = segment(3000, 0, 0);
    expect(speechSpan(silent)).toEqual({ decoded: silent, offsetMs: 0 });
  });

  it("puts word times back on the recording's clock", () => {
    // Both times move by the offset, 10 + 1750 = 1760 and 400 + 1750 = 2150; the word and its
    // confidence stay as they are.
    expect(shiftWords([{ word: "hello", startMs: 10, endMs: 400, confidence: 0.9 }], 1750)).toEqual([
      { word: "hello", startMs: 1760, endMs: 2150, confidence: 0.9 },
    ]);
  });
});

describe("the friend's first words on a call", () => {
  // The rows below override `intro` and `scene` on this persona. A usable intro replaces both the
  // scene question and "How are you doing today?". Without one the scene is used with its first
  // letter lowered, unless it begins with an abbreviation, and a scene in Chinese is left out.
  const emma = builtinPersona("emma");
  it.each([
    [
      "its own opening line",
      { ...emma, intro: "Hey! Ready for a relaxed 5-minute chat in English?" },
      "Hi, it's Emma! I'm so glad you called. Hey! Ready for a relaxed 5-minute chat in English?",
    ],
    [
      "a scene title read into a sentence",
      { ...emma, intro: null, scene: "Ordering food" },
      "Hi, it's Emma! I'm so glad you called. Shall we talk about ordering food? How are you doing today?",
    ],
    [
      "an abbreviation kept in capitals",
      { ...emma, intro: null, scene: "IELTS / TOEFL speaking" },
      "Hi, it's Emma! I'm so glad you called. Shall we talk about IELTS / TOEFL speaking? How are you doing today?",
    ],
    [
      "an opening line in Chinese is not read out",
      { ...emma, intro: "嗨！一起练口语吧", scene: "Travel" },
      "Hi, it's Emma! I'm so glad you called. Shall we talk about travel? How are you doing today?",
    ],
    ["nothing to go on", { ...emma, intro: null, scene: "旅行" }, "Hi, it's Emma! I'm so glad you called. How are you doing today?"],
  ])("%s", (_kind, persona, greeting) => {
    expect(greetingFor(persona)).toBe(greeting);
  });
});
