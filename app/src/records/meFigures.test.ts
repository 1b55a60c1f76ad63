/*
 * Checks the numbers and short texts of the Me figures against a fixed time, covering word totals,
 * bar heights, the joined month and an archive row.
 */
import { describe, expect, it } from "vitest";
import type { LocalVocabEntry } from "../dictionary/localVocabStore";
import { archiveFigures, joinedText, weekBars, wordTotals } from "./meFigures";

/**
 * Entries default to one second before this time, so they are due unless a test moves them ahead
 * or raises their level.
 */
const now = Date.parse("2026-03-04T10:00:00Z");
const entry = (term: string, overrides: Partial<LocalVocabEntry> = {}): LocalVocabEntry => ({
  id: `id-${term}`,
  term,
  lookupTerm: term,
  pos: "",
  definitionZh: "",
  definition: "",
  local: true,
  source: "looked_up",
  createdAt: now - 1000,
  dueAt: now - 1000,
  mastery: 0,
  sessions: [],
  ...overrides,
});

describe("Me figures", () => {
  it("adds only the device's words the server does not hold, and only the due ones below mastery 5 to due", () => {
    // Spicy is already held by the service, so three entries are added to 10. Of these only broth
    // is due and below 5, which turns 2 into 3.
    const entries = [entry(" Spicy "), entry("broth"), entry("noodle", { dueAt: now + 1000 }), entry("tea", { mastery: 5 })];
    const totals = wordTotals({ stats: { words: 10, dueWords: 2 } }, entries, new Set(["spicy"]), now);
    expect(totals).toEqual({ words: 13, due: 3 });
    expect(wordTotals({}, [], new Set(), now)).toEqual({ words: 0, due: 0 });
  });

  it("scales the bars against at least 30 minutes, never lower than 6 pixels", () => {
    // With 30 as the scale, 12 minutes give 24.8 and round to 25 pixels, while 0 and 3 minutes end
    // at the minimum of 6.
    const days = ["Mon", "Tue", "Wed"].map((day, i) => ({ day, minutes: [12, 0, 3][i]! }));
    expect(weekBars(days)).toEqual({
      total: 15,
      bars: [
        { day: "Mon", minutes: 12, heightPx: 25 },
        { day: "Tue", minutes: 0, heightPx: 6 },
        { day: "Wed", minutes: 3, heightPx: 6 },
      ],
    });
    // Above 30 minutes the busiest day sets the scale, so 90 fills the bar and 45 reaches half.
    expect(
      weekBars([
        { day: "Mon", minutes: 90 },
        { day: "Tue", minutes: 45 },
      ]).bars.map((b) => b.heightPx),
    ).toEqual([62, 31]);
  });

  it("writes the joined month in each language and counts an archive row's words with the device's", () => {
    // The time carries no zone and is read as local time, so the month is the same wherever the
    // test runs.
    expect([joinedText("2025-03-15T08:00:00", "zh"), joinedText("2025-03-15T08:00:00", "en"), joinedText(undefined, "en")]).toEqual([
      "2025年3月加入",
      "since Mar 2025",
      "",
    ]);
    // Two entries name session 8, so 3 words become 5. Zero rounds are shown as 1.
    const entries = [entry("a", { sessions: ["8"] }), entry("b", { sessions: ["9", "8"] }), entry("c", { sessions: ["1"] })];
    expect(archiveFigures({ id: 1, session: { id: 8, roundsUsed: 0 }, vocabCount: 3, correctionCount: 2, grammarCount: 1 }, entries)).toEqual({
      rounds: 1,
      words: 5,
      fixes: 3,
    });
  });
});
