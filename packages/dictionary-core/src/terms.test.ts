/*
 * Pins the exact results of the term functions with tables of inputs and expected values. The
 * cases sit mostly at the edges: which characters join or split words, what counts as an acronym,
 * and where a key lands among the shards. The functions are pure, so the cases share no state and
 * can run in any order.
 */
import { describe, expect, it } from "vitest";
import { baseFormCandidates, containsPhrase, lowerVariant, normalizePhrase, shardIndex, termKey, upperVariant } from "./terms.js";

describe("normalizePhrase", () => {
  // An apostrophe or hyphen survives only between two letters or digits, so "well--known" splits.
  // U+2011 and U+2013 count as hyphens, while U+2010 and U+2014 separate words.
  it.each([
    ["Don\u2019t  worry\u2014be HAPPY!", "don't worry be happy"],
    ["It\u2019s a well\u2011known fact", "it's a well-known fact"],
    ["well--known", "well known"],
    ["rock\u2019n\u2019roll", "rock'n'roll"],
    ["10\u201312", "10-12"],
    ["caf\u00e9 au lait", "caf au lait"],
    ["na\u00efve", "na ve"],
    ["2.5G", "2 5g"],
    ["\u4f60\u597d\uff0c\u4e16\u754c", ""],
    ["?!... --", ""],
    ["", ""],
    ["well\u2010known and well\u2014known", "well known and well known"],
    ["'quoted' -dash- end-", "quoted dash end"],
    ["it's", "it's"],
    ["rock 'n' roll", "rock n roll"],
  ])("%j → %j", (text, expected) => {
    expect(normalizePhrase(text)).toBe(expected);
  });
});

describe("termKey", () => {
  // "U.S" lacks the final dot and so fails the acronym pattern, falling back to "u s"; a single
  // capital is also too short for it.
  it.each([
    [" NASA ", "NASA"],
    ["U.S.", "US"],
    ["E.U.", "EU"],
    ["A1", "A1"],
    ["U.S", "u s"],
    ["Ph.D.", "ph d"],
    ["UK's", "uk's"],
    ["IPv6", "ipv6"],
    ["I", "i"],
    ["A", "a"],
    ["TV", "TV"],
    ["Tv", "tv"],
    ["COVID-19", "covid-19"],
    ["\u3000\uFEFFWWII\u2028\u00a0", "WWII"],
    ["\tTake it  for GRANTED\n", "take it for granted"],
    ["Friends", "friends"],
  ])("%j → %j", (text, expected) => {
    expect(termKey(text)).toBe(expected);
  });
});

describe("shardIndex", () => {
  // For "us", 117 * 31 + 115 = 3742, and 3742 % 128 = 30. "US" gives 2718, also 30, so these two
  // case variants share a shard. The U+1D49C case counts only the high surrogate: 0xD835 % 128 =
  // 53, then (53 * 31 + 98) % 128 = 77.
  it.each([
    ["88", 0],
    ["2 5g", 0],
    ["a", 97],
    ["the", 113],
    ["friend", 30],
    ["us", 30],
    ["US", 30],
    ["bank", 60],
    ["look up", 60],
    ["go", 104],
    ["went", 20],
    ["book", 105],
    ["can't", 125],
    ["i'm", 79],
    ["e-mail", 31],
    ["take it for granted", 40],
    ["\u{1D49C}b", 77],
    ["", 0],
  ])("%j → %i", (key, expected) => {
    expect(shardIndex(key)).toBe(expected);
  });
});

describe("containsPhrase", () => {
  // Both sides are padded with spaces, so "sugar" matches at the very end while "little mo" cannot
  // match inside "little more".
  it.each([
    ["put in a little more sugar", "a little more", true],
    ["put in a little more sugar", "little mo", false],
    ["put in a little more sugar", "put in", true],
    ["put in a little more sugar", "sugar", true],
    ["put in a little more sugar", "US", false],
  ])("%j contains %j: %s", (text, phrase, expected) => {
    expect(containsPhrase(text, phrase)).toBe(expected);
  });
});

describe("case variants", () => {
  it.each([
    ["fbi", "FBI"],
    ["us", "US"],
    ["abcdefgh", "ABCDEFGH"],
    ["a", undefined],
    ["abcdefghi", undefined],
    ["mp3", undefined],
    ["can't", undefined],
    ["look up", undefined],
    ["FBI", undefined],
  ])("upperVariant(%j) is %j", (key, expected) => {
    expect(upperVariant(key)).toBe(expected);
  });

  it("lowercases only what needs it", () => {
    expect(lowerVariant("WWII")).toBe("wwii");
    expect(lowerVariant("friend")).toBe("friend");
  });
});

describe("baseFormCandidates", () => {
  // Order matters in these lists. For "worked out", the base "work" gives "work out" first;
  // stripping "ed" gives it again, which the set drops, and stripping "d" adds "worke out".
  // Candidates need not be real words, and "added" gets none because stripping applies only to
  // phrases.
  it.each([
    ["worked out", undefined, ["work"], ["work out", "worke out"]],
    ["worked out", ["work out"], ["work"], ["work out", "worke out"]],
    ["capes", ["cape"], undefined, ["cape"]],
    ["added", undefined, undefined, []],
    ["went home", [], ["go"], ["go home"]],
    ["fed up with", undefined, undefined, ["f up with", "fe up with"]],
    ["take it", ["take"], ["take"], ["take", "take it"]],
  ] as const)("%j (also %j, first word %j) → %j", (key, entryAlso, firstAlso, expected) => {
    expect(baseFormCandidates(key, entryAlso, firstAlso)).toEqual(expected);
  });
});
