/*
 * Pins which words the checker's lexicon reads as verbs, the base and past it gives for them, and
 * how an -ing form leads back to its verb.
 */
import { describe, expect, it } from "vitest";
import { lexiconVerb, verbOfGerund } from "../src/model/offline-tutor/checker/verb-lexicon.js";

describe("the checker's verb lexicon", () => {
  it.each([
    // word, base it reads, its past (null: none the checker may write)
    ["snore", "snore", "snored"],
    ["complains", "complain", "complained"],
    ["sneeze", "sneeze", "sneezed"],
    ["burst", "burst", null],
    ["swim", "swim", null],
    ["feed", "feed", null],
  ])("reads %s as a verb", (word, base, past) => {
    expect(lexiconVerb(word)).toMatchObject({ base, past });
  });

  it("reads no word that subtitles use mostly as a noun, adjective or adverb", () => {
    // The word is also passed as the assertion message, so a failure in this loop names the word
    // that caused it.
    for (const word of ["bag", "book", "man", "phone", "near", "clean", "last", "milk"]) expect(lexiconVerb(word), word).toBeNull();
  });

  it("finds the verb of an -ing form, doubled consonants included", () => {
    expect(verbOfGerund("complaining")?.base).toBe("complain");
    expect(verbOfGerund("jogging")?.base).toBe("jog");
  });
});
