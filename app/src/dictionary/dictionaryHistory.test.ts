/*
 * Exercises the stored lookup history through its public functions and localStorage: order, limit,
 * duplicates, damaged values and clearing.
 */
import { describe, expect, it } from "vitest";
import { clearHistory, historyKey, readHistory, rememberLookup } from "./dictionaryHistory";

describe("lookup history", () => {
  it("keeps the newest first, once each, at most 120", () => {
    // Writes w0 to w120, one more than the limit of 120, so the oldest, w0, drops out.
    for (let i = 0; i < 121; i += 1) rememberLookup("1", `w${i}`);
    // Repeating w60 moves it ahead of w120 instead of adding a second copy, so the length stays
    // 120.
    rememberLookup("1", "w60");
    const history = readHistory("1");
    expect(history).toHaveLength(120);
    expect(history.slice(0, 2)).toEqual(["w60", "w120"]);
    expect(history).not.toContain("w0");
    expect(history.filter((item) => item === "w60")).toHaveLength(1);
  });

  it("skips stored elements that are not texts and reads broken values as empty", () => {
    localStorage.setItem(historyKey("1"), JSON.stringify(["bank", 3, null, { term: "x" }, "cat"]));
    expect(readHistory("1")).toEqual(["bank", "cat"]);
    localStorage.setItem(historyKey("1"), "not json");
    expect(readHistory("1")).toEqual([]);
    // A broken value counts as an empty history, so the next write simply replaces it.
    expect(rememberLookup("1", "go")).toEqual(["go"]);
    clearHistory("1");
    expect(localStorage.getItem(historyKey("1"))).toBeNull();
    expect(historyKey(null)).toBe("pv_dictionary_words_guest");
  });
});
