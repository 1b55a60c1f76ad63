/*
 * Checks the generated core word list through a real lookup engine that has no shards, no network
 * and no token. Any answer must therefore come from the built-in entries or the core list, and a
 * word in neither must be rejected.
 */
import { describe, expect, it } from "vitest";
import { builtInEntries, createLookupEngine, NoDictionaryPack } from "@parlevo/dictionary-core";
import { currentEdition } from "./edition";
import { coreWords } from "./generated/coreWordList";
import { memoryShardSource } from "@parlevo/dictionary-core/testing";

// The sheet signed out and without an imported edition, over the core list the data build wrote.
const engine = createLookupEngine({
  currentEdition,
  shardSource: memoryShardSource(undefined),
  builtIns: builtInEntries,
  coreWords: async () => coreWords,
  // Answers null, so an online result could not make a lookup succeed by accident.
  requestOnline: async () => null,
  isOnline: () => false,
  hasAccessToken: () => false,
  storage: () => undefined,
});

describe("the core word list without an edition", () => {
  it.each([
    ["hello", "hello", /你好/],
    ["Thanks", "thanks", /谢/],
    ["sorry", "sorry", /抱歉|对不起|遗憾/],
    ["please", "please", /请/],
    ["took", "take", /拿|取|带|花/],
    ["children", "child", /孩|儿童/],
    ["beautiful", "beautiful", /美/],
    ["Don't", "don't", /不|别/],
  ])("finds %s as %s with a Chinese gloss and a pronunciation", async (typed, headword, gloss) => {
    // The typed form may differ from the headword: "took" must come back as "take", and "Thanks"
    // as "thanks".
    const result = await engine.lookupTerm(typed);
    expect(result?.headword).toBe(headword);
    expect(result?.s?.[0]?.[1]).toMatch(gloss);
    // Requires at least one character between two slashes, so an empty "//" fails.
    expect(result?.ipa).toMatch(/^\/.+\/$/);
  });

  it("still offers the import for a rare word", async () => {
    // The miss arrives as a rejected promise of a particular error class, not as an undefined
    // result.
    await expect(engine.lookupTerm("sesquipedalian")).rejects.toBeInstanceOf(NoDictionaryPack);
  });
});
