import { describe, expect, it } from "vitest";
import type { CedictRecord, DictionarySources, WordNetSense } from "../src/sources/sourceTypes";
import { buildFixtureEdition, engineFor, fixtureSources } from "./fixtureSources";

// Each case adds a few Chinese–English lines to the fixture that used to put a wrong meaning first.

interface Case {
  word: string;
  expected: string;
  cedict: CedictRecord[];
  frequency?: [string, number][];
  wordnet?: WordNetSense[];
  more?: (base: DictionarySources) => Partial<DictionarySources>;
}

const record = (simplified: string, pinyin: string, ...meanings: string[]): CedictRecord => ({ simplified, pinyin, meanings });
const sense = (lemma: string, synset: string, rank: number, wordClass: WordNetSense["wordClass"] = "n"): WordNetSense => ({
  lemma,
  wordClass,
  definition: `${lemma} in ${synset}`,
  rank,
  synset,
});

const cases: [rule: string, Case][] = [
  [
    "a rare reading does not borrow the count of the character's everyday reading",
    {
      word: "okay",
      expected: "好吧",
      cedict: [
        record("着", "zhao2", "to touch", "to feel", "to catch fire"),
        record("着", "zhao1", "(dialect) okay"),
        record("好吧", "hao3 ba5", "okay"),
      ],
      frequency: [["着", 188584], ["好吧", 500]],
    },
  ],
  [
    "a reading is told by its pinyin, so a prefix reading of 曾 does not win 'great'",
    {
      word: "great",
      expected: "伟大",
      cedict: [
        record("曾", "ceng2", "once", "already", "ever (in the past)"),
        record("曾", "Zeng1", "surname Zeng"),
        record("曾", "zeng1", "great- (grandfather, grandchild etc)"),
        record("伟大", "wei3 da4", "great; grand"),
      ],
      frequency: [["曾", 29107], ["伟大", 4150]],
    },
  ],
  [
    "readings with as many meanings both keep the word's count",
    {
      word: "business",
      expected: "生意",
      cedict: [
        record("生意", "sheng1 yi4", "life force"),
        record("生意", "sheng1 yi5", "business"),
        record("事情", "shi4 qing5", "affair; matter; thing; business"),
      ],
      frequency: [["生意", 3000], ["事情", 15354]],
    },
  ],
  [
    "a reading with over half the meanings of the fullest one keeps the count",
    {
      word: "turn",
      expected: "转",
      cedict: [
        record("转", "zhuan3", "to turn", "to change direction", "to transfer"),
        record("转", "zhuan4", "to revolve", "to turn", "to circle about", "to walk about"),
        record("斡", "wo4", "to turn"),
      ],
      frequency: [["转", 20000], ["斡", 900]],
    },
  ],
  [
    "a bound form gives way to a word that stands alone",
    {
      word: "another",
      expected: "另",
      cedict: [
        record("他", "ta1", "he; him; his", "(bound form) other; another"),
        record("另", "ling4", "other", "another", "separate", "separately"),
      ],
      frequency: [["他", 401339], ["另", 22635]],
    },
  ],
  [
    "an inflected form gives way to a base not quite half again as strong",
    {
      word: "wanted",
      expected: "要",
      cedict: [record("要", "yao4", "to want"), record("通缉", "tong1 ji1", "wanted (by the police)")],
      frequency: [["要", 100000], ["通缉", 10000]],
      more: (base) => ({ pronunciations: new Map([...base.pronunciations, ["want", "W AA1 N T"], ["wanted", "W AA1 N T AH0 D"]]) }),
    },
  ],
  [
    "an abbreviation gives way to the full word",
    {
      word: "taxi",
      expected: "出租车",
      cedict: [
        record("的", "de5", "of; ~'s (possessive particle)", "(bound form) target"),
        record("的", "di1", "a taxi; a cab (abbr. for 的士[di1 shi4])"),
        record("出租车", "chu1 zu1 che1", "taxi"),
      ],
      frequency: [["的", 318825], ["出租车", 395]],
    },
  ],
  [
    "a word known only through synonyms takes the gloss of the synonym with the fewest meanings",
    {
      word: "leash",
      expected: "系绳",
      cedict: [record("铅", "qian1", "lead (chemistry)"), record("系绳", "xi4 sheng2", "tether")],
      frequency: [["铅", 1711], ["系绳", 10]],
      wordnet: [
        sense("leash", "n900", 900),
        sense("tether", "n900", 901),
        sense("lead", "n900", 902),
        sense("lead", "n901", 903),
        sense("lead", "n902", 904),
      ],
    },
  ],
  [
    "a guessed plural never claims a word with a Chinese gloss of its own",
    {
      word: "yes",
      expected: "是的",
      cedict: [record("是的", "shi4 de5", "yes")],
      more: (base) => ({
        supplement: new Map([...base.supplement, ["ye", [["pron", "你们（古英语）", "old form of you, plural", "Parlevo"]]]]),
        pronunciations: new Map([...base.pronunciations, ["yes", "Y EH1 S"], ["ye", "Y IY1"]]),
      }),
    },
  ],
  [
    "an irregular form keeps no gloss borrowed from a synonym against its base",
    {
      word: "won",
      expected: "赢",
      cedict: [record("韩元", "Han2 yuan2", "South Korean won (currency)"), record("赢", "ying2", "to win")],
      frequency: [["韩元", 1000], ["赢", 2000]],
      wordnet: [sense("won", "n910", 910), sense("South Korean won", "n910", 911), sense("win", "v912", 912, "v")],
      more: (base) => ({
        irregularForms: new Map([...base.irregularForms, ["won", ["win"]]]),
        pronunciations: new Map([...base.pronunciations, ["won", "W AH1 N"], ["win", "W IH1 N"]]),
      }),
    },
  ],
];

describe("first Chinese gloss", () => {
  it.each(cases)("%s", async (_rule, { word, expected, cedict, frequency = [], wordnet = [], more }) => {
    const base = fixtureSources();
    const edition = await buildFixtureEdition({
      cedict: [...base.cedict, ...cedict],
      chineseFrequency: new Map([...base.chineseFrequency, ...frequency]),
      wordnet: [...base.wordnet, ...wordnet],
      ...more?.(base),
    });
    const result = await engineFor(edition).lookupTerm(word);
    const first = result?.s?.find((entrySense) => entrySense[1] !== "")?.[1];
    expect(first).toBe(expected);
  });
});
