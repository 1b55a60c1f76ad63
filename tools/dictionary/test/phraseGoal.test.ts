/*
 * Pins down how a dictionary gloss is judged against accepted Chinese wordings, how a gloss is cut
 * into wordings, and how the tab-separated phrase table is parsed. Each part is tested on literal
 * strings, so no dictionary build is needed.
 */
import { describe, expect, it } from "vitest";
import { glossWordings } from "@parlevo/dictionary-core";
import { isAcceptable, parsePhraseTable } from "../src/phraseGoal";

describe("phrase table judging", () => {
  it.each([
    ["a wording among the gloss's synonyms", "照顾；照料", ["照料"], true],
    ["a note in brackets is no part of the wording", "感冒（口语）", ["感冒"], true],
    ["the ellipsis of a slot is dropped on both sides", "对……感兴趣", ["对…感兴趣"], true],
    ["a longer word holding the accepted one is another word", "不像", ["像"], false],
    ["a trailing 的 or 了 leaves the word as it is", "过时的；过期的", ["过时"], true],
    ["a single character keeps its particle", "好了", ["好"], false],
    ["a bound character is not the word it starts", "由", ["由你决定"], false],
    ["no gloss at all", undefined, ["放弃"], false],
  ])("%s", (_case, first, accepted, expected) => {
    // Matching is by whole wording, not by substring: "不像" contains "像" and still fails. A
    // trailing 的 is ignored in "过时的", yet "好了" does not count as "好".
    expect(isAcceptable(first, accepted)).toBe(expected);
  });

  it("splits a gloss at the separators glosses use", () => {
    // Four different separators appear here, one with spaces around it, and the wordings must come
    // out trimmed.
    expect(glossWordings("照顾, 照料、看护/关照 ; 留意")).toEqual(["照顾", "照料", "看护", "关照", "留意"]);
  });

  it("reads rows and parts, skips comments, refuses a row without its part", () => {
    expect(parsePhraseTable("# note\ngive up\t放弃 / 不干了\ttuning\n\nby heart\t背\theld-out\n")).toEqual([
      { phrase: "give up", accepted: ["放弃", "不干了"], part: "tuning" },
      { phrase: "by heart", accepted: ["背"], part: "held-out" },
    ]);
    // This row has two fields instead of three, and it must throw rather than be skipped like a
    // comment or blank line.
    expect(() => parsePhraseTable("give up\t放弃\n")).toThrow(/malformed/);
  });
});
