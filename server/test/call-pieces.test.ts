import { describe, expect, it } from "vitest";
import { heardText } from "../src/call/heard-words.js";
import { SentenceCutter } from "../src/call/sentences.js";

describe("cutting a streamed answer into spoken sentences", () => {
  it.each([
    ["sentences split across pieces", ["That sounds fun! What did", " you do there? I love", " parks."], ["That sounds fun!", "What did you do there?"], ["I love parks."]],
    ["a short exclamation waits for the next sentence", ["Oh! ", "I have never been to Chengdu. ", "Was it hot?"], ["Oh! I have never been to Chengdu."], ["Was it hot?"]],
    ["decimals and abbreviations without a space are kept whole", ["It costs 3.5 yuan, about 0.5 dollars. Cheap!"], ["It costs 3.5 yuan, about 0.5 dollars."], ["Cheap!"]],
    ["a quoted question ends after the quote", ['She asked "are you coming?" and I laughed. ', "Then we left"], ['She asked "are you coming?"', "and I laughed."], ["Then we left"]],
    ["no end mark at all", ["well I think so"], [], ["well I think so"]],
  ])("%s", (_name, pieces, whileStreaming, atTheEnd) => {
    const cutter = new SentenceCutter();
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
    expect(heardText(pieces, playedMs)).toBe(heard);
  });
});
