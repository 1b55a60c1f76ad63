/*
 * Feeds parseTatoeba a small tab-separated sample and compares the complete result, so a broken
 * line that slipped through would fail the test as surely as a wrong field.
 */
import { describe, expect, it } from "vitest";
import { parseTatoeba } from "../src/sources/tatoeba";

describe("Tatoeba pairs", () => {
  it("keep both sentence numbers and contributors, in simplified characters, and skip broken lines", () => {
    const text = [
      "Hi.\t嗨。\tCC-BY 2.0 (France) Attribution: tatoeba.org #538123 (CM) & #891077 (Martha)",
      "I like reading books.\t我喜歡讀書。\tCC-BY 2.0 (France) Attribution: tatoeba.org #100 (CK) & #200 ()\r",
      "No attribution here.\t没有。\tsomething else",
      "Only English",
      "\t空。\tCC-BY 2.0 (France) Attribution: tatoeba.org #1 (a) & #2 (b)",
    ].join("\n");
    // Two of five lines survive. The second shows that a trailing carriage return is tolerated,
    // that empty brackets give an empty contributor, and that 喜歡讀書 becomes 喜欢读书.
    expect(parseTatoeba(text)).toEqual([
      { english: "Hi.", chinese: "嗨。", englishNumber: 538123, englishContributor: "CM", chineseNumber: 891077, chineseContributor: "Martha" },
      { english: "I like reading books.", chinese: "我喜欢读书。", englishNumber: 100, englishContributor: "CK", chineseNumber: 200, chineseContributor: "" },
    ]);
  });
});
