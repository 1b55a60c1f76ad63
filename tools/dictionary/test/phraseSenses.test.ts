/*
 * Checks how one phrase row becomes one or more senses. The Chinese gloss and the English
 * definition are paired piece by piece only when both split into the same number of meanings;
 * otherwise the row stays a single sense.
 */
import { describe, expect, it } from "vitest";
import type { PhraseRow } from "../src/sources/everydayPhrases";
import { phraseSenses } from "../src/sources/supplement";

describe("own phrase glosses as senses", () => {
  it.each<[string, PhraseRow, [gloss: string, definition: string][]]>([
    [
      "as many meanings on both sides make one sense each, in order",
      ["turn down", "v", "拒绝；调低（音量）", "to refuse an offer; to make the music quieter"],
      [
        ["拒绝", "to refuse an offer"],
        ["调低（音量）", "to make the music quieter"],
      ],
    ],
    ["synonyms for one meaning stay one sense", ["look for", "v", "寻找；找", "to try to find"], [["寻找；找", "to try to find"]]],
    [
      "a count that differs keeps the row whole rather than pairing the wrong halves",
      ["go ahead", "v", "请便；开始吧；继续", "to start or continue; you may do it"],
      [["请便；开始吧；继续", "to start or continue; you may do it"]],
    ],
  ])("%s", (_case, row, expected) => {
    const senses = phraseSenses(row);
    // Positions 1 and 2 of a sense hold the gloss and the definition. Three Chinese pieces against
    // two English ones, as in "go ahead", must come back unsplit.
    expect(senses.map((sense) => [sense[1], sense[2]])).toEqual(expected);
    expect(senses.every((sense) => sense[0] === row[1] && sense[3] === "Parlevo")).toBe(true);
  });
});
