/*
 * Checks contextSensePosition against two hand-made entries, one whose senses are told apart
 * mainly by example sentences and one with definitions, usage sentences and a listed context
 * phrase. Each table row gives a sentence, the term as it appears there and the expected sense
 * position.
 */
import { describe, expect, it } from "vitest";
import type { DictionaryResult, Example, Sense } from "@parlevo/dictionary-core";
import { contextSensePosition } from "./senseChoice";

const sense = (gloss: string, definition = "", pos = "v"): Sense => [pos, gloss, definition, "CC-CEDICT"];
/**
 * Fixtures pass every second number, so the pairs stay distinct: 10 gives "10/11" and 12 gives
 * "12/13".
 */
const example = (english: string, chinese: string, number: number): Example => [english, chinese, "Tatoeba", `${number}/${number + 1}`, "", ""];

// "get into" as the data holds it: meanings with no definition of their own, told apart by examples.
const getInto: DictionaryResult = {
  headword: "get into",
  s: [sense("钻进"), sense("考上"), sense("陷入"), ["v", "", "secure a place in a college, university, etc.", "WordNet"]],
  e: [
    example("A mouse got into the kitchen through a hole.", "一只老鼠从洞里钻进了厨房。", 10),
    example("She studied hard to get into a good university.", "她努力学习，考上了一所好大学。", 12),
    example("Tom got into trouble with the police.", "汤姆和警察之间陷入了麻烦。", 14),
  ],
};

/**
 * The phrase "bank account" points at position 0, which lets a row set it against "river", a word
 * from the definition at position 1.
 */
const bank: DictionaryResult = {
  headword: "bank",
  s: [
    ["n", "银行", "an organisation that keeps and lends money", "Parlevo"],
    ["n", "岸；河岸", "the land along the side of a river or lake", "Parlevo"],
  ],
  usage: [
    ["I need to go to the bank to get some cash.", "我得去银行取点现金。"],
    ["We had a picnic on the bank.", "我们在岸边野餐。"],
  ],
  context: { "bank account": 0 },
};

/**
 * In the tie row, "money" speaks only for sense 0 and "river" only for sense 1; each scores 1, so
 * nothing is selected.
 */
const cases: [name: string, result: DictionaryResult, context: string, term: string, expected: number | undefined][] = [
  ["an example using a sense's gloss lends it its words", getInto, "My sister finally got into the university she wanted!", "got into", 1],
  ["plural and singular meet through their stem", getInto, "Both universities said yes, so she got into one.", "got into", 1],
  ["another example picks another sense", getInto, "He keeps getting into trouble at school.", "getting into", 2],
  ["a definition speaks for its sense", bank, "The boat drifted to the land by the lake.", "bank", 1],
  ["a usage sentence speaks for its sense", bank, "Can you lend me some cash until I reach the bank?", "bank", 0],
  ["a listed context phrase wins over shared words", bank, "I opened a bank account near the river.", "bank", 0],
  ["a sentence with only the term's own and function words selects nothing", getInto, "Did you get into it?", "get into", undefined],
  ["words that speak for two senses alike tell them apart no better", bank, "The money is by the river.", "bank", undefined],
  ["English-only senses do not compete while a glossed one exists", getInto, "A place in college is what he wanted to secure.", "get into", undefined],
];

describe("the sense a sentence supports", () => {
  it.each(cases)("%s", (_name, result, context, term, expected) => {
    // toBe keeps 0 and undefined apart, which matters because 0 is a real position.
    expect(contextSensePosition(result, context, term)).toBe(expected);
  });
});
