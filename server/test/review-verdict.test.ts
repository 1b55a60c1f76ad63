import { describe, expect, it } from "vitest";
import { verdict } from "../src/model/offline-tutor/write-review.js";
import type { ReviewInput, ReviewVocabularyItem } from "../src/model/types.js";

const lookup = (term: string): ReviewVocabularyItem => ({ term, ipa: "", definitionZh: "", source: "looked_up", local: false });

function inputOf(durationMin: number, rounds: number): ReviewInput {
  return { persona: { name: "Emma", level: "C1" }, level: "C1", messages: [], lookedUp: [], stats: { rounds, durationMin, voiceMsgs: 0, calls: 0 } };
}

describe("the offline verdict's wording", () => {
  it.each([
    [1, 3, [lookup("leash")], ["3 rounds in 1 minute with Emma", "You looked up 1 word; save it so it sticks."]],
    [4, 12, [lookup("leash"), lookup("collar")], ["12 rounds in 4 minutes with Emma", "You looked up 2 words; save them so they stick."]],
    [2, 35, [], ["35 rounds in 2 minutes with Emma"]],
  ])("%i min, %i rounds: singular and plural agree with the figures", (durationMin, rounds, words, phrases) => {
    const text = verdict(inputOf(durationMin, rounds), [], words);
    for (const phrase of phrases) expect(text).toContain(phrase);
    expect(text).not.toMatch(/\b1 minutes\b|\b1 words\b/);
  });
});
