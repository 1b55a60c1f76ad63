/*
 * Checks where time marks fall in a list of turns and how a marked time is worded in each
 * language.
 */
import { describe, expect, it } from "vitest";
import { TIME_GAP_MS, timeMarkText, timeMarks } from "./chatTime";

const at = (iso: string) => ({ createdAt: iso });

describe("time marks between turns", () => {
  it("marks the first timed turn and every gap of more than five minutes, skipping turns without a time", () => {
    // 10:09 is exactly five minutes after 10:04, across an untimed turn, and gets no mark;
    // 10:14:01 is 301 seconds after 10:09 and does.
    const marks = timeMarks([
      {},
      at("2026-12-25T10:00:00Z"),
      at("2026-12-25T10:04:00Z"),
      {},
      at("2026-12-25T10:09:00Z"),
      at("2026-12-25T10:14:01Z"),
      at("not a date"),
    ]);
    expect(marks).toEqual([null, Date.parse("2026-12-25T10:00:00Z"), null, null, null, Date.parse("2026-12-25T10:14:01Z"), null]);
    expect(TIME_GAP_MS).toBe(300_000);
  });

  it.each([
    ["the same day", new Date(2026, 11, 25, 9, 5), "zh", "09:05"],
    ["yesterday", new Date(2026, 11, 24, 21, 30), "zh", "昨天 21:30"],
    ["yesterday", new Date(2026, 11, 24, 21, 30), "en", "Yesterday 21:30"],
    ["earlier this year", new Date(2026, 10, 3, 8, 0), "en", "Nov 3 08:00"],
    ["last year", new Date(2025, 10, 3, 8, 0), "zh", "2025年11月3日 08:00"],
  ] as const)("reads a time from %s as %s", (_label, when, lang, text) => {
    // Both dates are built from local parts, so the expected texts hold in whatever time zone the
    // tests run.
    expect(timeMarkText(when.getTime(), lang, new Date(2026, 11, 25, 18, 0).getTime())).toBe(text);
  });
});
