/*
 * Tests the per-account vocabulary store against real localStorage, with the clock fixed and the
 * change events counted. Most cases save a sense with saveLookup, then read the list back to check
 * order, merging and fields. The event count shows whether an operation wrote at all, since each
 * write fires exactly one event. Damaged and older stored values are put into storage directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DictionaryResult } from "@parlevo/dictionary-core";
import {
  isSavedLocally,
  localVocabKey,
  LOCAL_VOCAB_CHANGED_EVENT,
  pickSense,
  readLocalVocab,
  saveLookup,
  savedLocalVocab,
  sessionLocalVocab,
  sessionLookupKeys,
  setLocalMastery,
  toggleSaved,
} from "./localVocabStore";

const DAY = 86_400_000;
/**
 * Every test starts at this instant, so createdAt and dueAt can be compared exactly.
 */
const NOW = Date.UTC(2026, 0, 5, 8);

/**
 * Two senses have a Chinese gloss and the third has only an English definition, which lets the
 * same result cover both the direct choice and the fallback in pickSense.
 */
const bank: DictionaryResult = {
  headword: "bank",
  ipa: "/bæŋk/",
  s: [
    ["n", "银行", "an organisation that keeps money", "Parlevo"],
    ["n", "岸；河岸", "the side of a river", "Parlevo"],
    ["v", "", "to put money into a bank", "Parlevo"],
  ],
};

let changes: number;
const countChange = () => {
  changes += 1;
};

beforeEach(() => {
  // Only Date is faked; timers and promises keep running normally.
  vi.useFakeTimers({ now: NOW, toFake: ["Date"] });
  changes = 0;
  window.addEventListener(LOCAL_VOCAB_CHANGED_EVENT, countChange);
});
afterEach(() => {
  vi.useRealTimers();
  // Needs the same function reference that was added, otherwise listeners would pile up and later
  // counts would be too high.
  window.removeEventListener(LOCAL_VOCAB_CHANGED_EVENT, countChange);
});

describe("saveLookup", () => {
  it("creates an entry for the sense, then adds a new key and session to it and moves it to the front", () => {
    // The looked-up form "banks" becomes the lookup key, while the term and the id come from the
    // headword "bank" and the chosen gloss.
    const created = saveLookup("1", "7", "banks", bank, 0);
    expect(created).toEqual({
      id: 'local:["bank","银行"]',
      term: "bank",
      lookupTerm: "banks",
      lookupTerms: ["banks"],
      pos: "n",
      definitionZh: "银行",
      definition: "an organisation that keeps money",
      ipa: "/bæŋk/",
      local: true,
      source: "looked_up",
      createdAt: NOW,
      dueAt: NOW,
      mastery: 0,
      sessions: ["7"],
    });
    // Puts another word at the front, so that the next save can show "bank" moving back ahead of
    // it.
    saveLookup("1", 8, "cat", { headword: "cat", s: [["n", "猫", "", "CC-CEDICT"]] });
    // Same headword and gloss, so the existing entry is extended: the numeric session 9 is stored
    // as "9", and lookupTerm keeps the first form, "banks".
    const updated = saveLookup("1", 9, "bank", bank, 0);
    expect(updated).toMatchObject({ lookupTerms: ["banks", "bank"], sessions: ["7", "9"], lookupTerm: "banks" });
    expect(readLocalVocab("1").map((entry) => entry.term)).toEqual(["bank", "cat"]);
    // One event for each of the three saves, as each of them changed the list.
    expect(changes).toBe(3);
  });

  it("writes nothing and fires nothing for the same key in the same session", () => {
    saveLookup("1", "7", "bank", bank);
    const stored = localStorage.getItem(localVocabKey("1"));
    changes = 0;
    // "Bank" reduces to the key already stored and session "7" is already listed, so saveLookup
    // returns early. The call after it has no session to add and ends the same way.
    saveLookup("1", "7", "Bank", bank);
    saveLookup("1", undefined, "bank", bank);
    expect(changes).toBe(0);
    expect(localStorage.getItem(localVocabKey("1"))).toBe(stored);
  });

  it("keeps another sense of the same word as an entry of its own", () => {
    saveLookup("1", "7", "bank", bank, 0);
    // The gloss is part of the id, so position 1 makes a second entry, which goes in front of the
    // first.
    saveLookup("1", "7", "bank", bank, 1);
    expect(readLocalVocab("1").map((entry) => entry.id)).toEqual(['local:["bank","岸；河岸"]', 'local:["bank","银行"]']);
  });

  it("rewrites an entry of an earlier release to carry lookupTerms, even under the same key", () => {
    localStorage.setItem(
      localVocabKey("1"),
      JSON.stringify([
        {
          id: 'local:["bank","银行"]',
          term: "bank",
          lookupTerm: "bank",
          pos: "n",
          definitionZh: "银行",
          definition: "",
          local: true,
          source: "looked_up",
          createdAt: 1,
          dueAt: 1,
          mastery: 2,
          sessions: ["7"],
        },
      ]),
    );
    // Key and session are both known already, but the missing lookupTerms list defeats the early
    // return and forces a write. That write also fills in the absent ipa, while mastery and
    // createdAt are kept.
    expect(saveLookup("1", "7", "bank", bank)?.lookupTerms).toEqual(["bank"]);
    expect(changes).toBe(1);
    expect(readLocalVocab("1")[0]).toMatchObject({ lookupTerms: ["bank"], mastery: 2, createdAt: 1, ipa: "/bæŋk/" });
  });

  it.each([
    ["no account", undefined],
    ["the guest account", "guest"],
  ])("saves nothing for %s", (_name, account) => {
    expect(saveLookup(account, "7", "bank", bank)).toBeUndefined();
    // Counts every key in storage, so this holds only if nothing is left there from another test.
    expect(localStorage.length).toBe(0);
    expect(isSavedLocally(account, "bank")).toBe(false);
  });

  it("lets a full storage fail the caller", () => {
    // The method lives on the Storage prototype, so it is replaced there rather than on the
    // localStorage object.
    const setItem = vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    expect(() => saveLookup("1", "7", "bank", bank)).toThrow("full");
    setItem.mockRestore();
  });
});

describe("pickSense", () => {
  it.each([
    ["the sense at the position when it has a gloss", bank, 1, "岸；河岸"],
    ["the first glossed sense when the position has none", bank, 2, "银行"],
    ["the first glossed sense for a position past the end", bank, 9, "银行"],
    [
      "an English-only sense at the position",
      {
        headword: "x",
        s: [
          ["n", "", "first", "W"],
          ["n", "", "second", "W"],
        ],
      },
      1,
      "second",
    ],
    ["the first English-only sense for a position past the end", { headword: "x", s: [["n", "", "first", "W"]] }, 4, "first"],
  ] as const)("gives %s", (_name, result, position, meaning) => {
    const sense = pickSense(result as DictionaryResult, position);
    // Falls through an empty gloss to the definition, so one column of the table can name either
    // kind of meaning.
    expect(sense?.[1] || sense?.[2]).toBe(meaning);
  });

  it("gives nothing for no senses or an empty one", () => {
    expect(pickSense({ headword: "x" })).toBeUndefined();
    // A sense with neither gloss nor definition has no meaning to store, so it counts as none.
    expect(pickSense({ headword: "x", s: [["n", "", "", "W"]] })).toBeUndefined();
  });
});

describe("toggleSaved", () => {
  it("removes a word saved outside a session; one met in a session leaves the book but stays recorded for it", () => {
    // No session is passed, so the entry has an empty sessions list and the second toggle deletes
    // it outright.
    expect(toggleSaved("1", "bank", bank, 0)).toEqual({ saved: true });
    // Terms are compared trimmed and in lower case.
    expect(isSavedLocally("1", " BANK ")).toBe(true);
    expect(toggleSaved("1", "bank", bank, 0)).toEqual({ saved: false });
    expect(isSavedLocally("1", "bank")).toBe(false);
    expect(readLocalVocab("1")).toEqual([]);

    saveLookup("1", "7", "bank", bank);
    // The entry lists session "7", so it is marked dismissed instead of removed. The choice rests
    // on the entry's own sessions, not on the session passed here.
    expect(toggleSaved("1", "bank", bank, 0, "7")).toEqual({ saved: false });
    expect(isSavedLocally("1", "bank")).toBe(false);
    expect(savedLocalVocab("1")).toEqual([]);
    // Still met in the session, so the chat keeps marking it.
    expect(sessionLookupKeys("1", "7")).toContain("bank");

    // Finds the dismissed entry and clears the flag; the word was never deleted, so its sessions
    // and keys survive.
    expect(toggleSaved("1", "bank", bank, 0, "7")).toEqual({ saved: true });
    expect(isSavedLocally("1", "bank")).toBe(true);
    expect(savedLocalVocab("1").map((entry) => entry.term)).toEqual(["bank"]);
  });
});

describe("setLocalMastery", () => {
  // Levels are clamped to 0 to 5 before the interval is looked up: 7 becomes 5 and is due in 14
  // days, 3 is due in 4 days, and -1 becomes 0, due at once. With the due-now flag, level 2 stays
  // 2 but skips its 2 days.
  it.each([
    [7, false, 5, NOW + 14 * DAY],
    [2, true, 2, NOW],
    [3, false, 3, NOW + 4 * DAY],
    [-1, false, 0, NOW],
  ])("mastery %s (due now: %s) gives level %s", (mastery, dueNow, level, due) => {
    saveLookup("1", "7", "bank", bank);
    const id = readLocalVocab("1")[0]!.id;
    // Drops the event of the save above, so the count covers the mastery change alone.
    changes = 0;
    setLocalMastery("1", id, mastery, dueNow);
    expect(readLocalVocab("1")[0]).toMatchObject({ mastery: level, dueAt: due });
    expect(changes).toBe(1);
  });
});

describe("reading", () => {
  it("skips stored elements that are not entries and reads broken values as empty", () => {
    const good = {
      id: 'local:["cat","猫"]',
      term: "cat",
      lookupTerm: "cats",
      pos: "n",
      definitionZh: "猫",
      definition: "",
      local: true,
      source: "looked_up",
      createdAt: 1,
      dueAt: 1,
      mastery: 0,
      sessions: [7],
    };
    // Five elements are skipped, for being null, a bare text, having a numeric id, sessions that
    // are not a list, or a mastery that is not a number. Only the last one is an entry.
    localStorage.setItem(
      localVocabKey("1"),
      JSON.stringify([null, "cat", { id: 3, term: "x" }, { ...good, sessions: "7" }, { ...good, mastery: "high" }, good]),
    );
    expect(readLocalVocab("1")).toHaveLength(1);
    // Numeric session ids are turned into texts on reading, so they match the String(session) used
    // in lookups.
    expect(readLocalVocab("1")[0]?.sessions).toEqual(["7"]);
    // The entry has no lookupTerms, so its lookupTerm is offered twice; the set behind the result
    // keeps it once.
    expect(sessionLookupKeys("1", "7")).toEqual(["cats", "cat"]);
    localStorage.setItem(localVocabKey("1"), "{broken");
    expect(readLocalVocab("1")).toEqual([]);
    // Valid JSON that is not an array is also read as an empty list.
    localStorage.setItem(localVocabKey("1"), JSON.stringify({ term: "x" }));
    expect(readLocalVocab("1")).toEqual([]);
    expect(readLocalVocab(undefined)).toEqual([]);
  });

  it("lists a session's words and their keys", () => {
    saveLookup("1", "7", "Banks", bank);
    saveLookup("1", "7", "US", { headword: "US", s: [["abbr", "美国", "", "Parlevo"]] });
    saveLookup("1", "9", "cat", { headword: "cat", s: [["n", "猫", "", "CC-CEDICT"]] });
    // The number 7 finds entries stored under "7", newest first; "cat" belongs to session 9 and
    // stays out.
    expect(sessionLocalVocab("1", 7).map((entry) => entry.term)).toEqual(["US", "bank"]);
    // "Banks" contributes both its looked-up key and its headword, while "US" keeps its capitals.
    // The default sort puts capitals before small letters.
    expect(sessionLookupKeys("1", "7").sort()).toEqual(["US", "bank", "banks"]);
  });
});
