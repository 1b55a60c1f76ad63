/*
 * Renders ReviewCard with fixed snapshots and checks the text a reader would see. One full
 * snapshot serves the switch, chip and Chinese cases, and a nearly empty one brings out the
 * fallbacks. Most checks read the card's whole text through cardText, which needs exactly one card
 * in the document at a time.
 */
import { screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderInLanguage } from "../foundation/i18nTestKit";
import { ReviewCard } from "./ReviewCard";
import type { CardSnapshot } from "./reviewCardData";

/**
 * The three counts differ (6, 3 and 2), so a figure under the wrong label would be noticed. Six
 * preview words are two more than the four chips shown, which gives the "+2".
 */
const snapshot: CardSnapshot = {
  title: "Hotpot night",
  dateLabel: "2026-03-14T10:00:00.000Z",
  friendName: "Emma",
  rounds: 12,
  durationMin: 18,
  vocabCount: 6,
  correctionCount: 3,
  phraseCount: 2,
  topPhrase: "I'm running on caffeine",
  topPhraseMeaning: "我靠咖啡撑着",
  wordsPreview: ["spicy", "broth", "dip", "share", "order", "tofu"],
  sessionId: 31,
};

/**
 * textContent joins neighbouring elements without a space, which is why the expected figures read
 * "6new words" rather than "6 new words".
 */
const cardText = () => screen.getByTestId("review-card").textContent ?? "";

describe("review card", () => {
  it("draws each part by its switch", () => {
    // Each row holds a label, the switches to change, the texts that must appear and the texts
    // that must not. Switches left out of a row count as on.
    const cases: [string, Partial<Record<string, boolean>>, string[], string[]][] = [
      [
        "all shown",
        {},
        [
          "with Emma · 12 rounds · 18 min",
          "6new words",
          "3fixes",
          "2phrases",
          "PHRASE OF THE DAY",
          "“I'm running on caffeine”",
          "= 我靠咖啡撑着",
          "spicy",
          "+2",
        ],
        [],
      ],
      ["no stats", { showStats: false }, ["with Emma", "PHRASE OF THE DAY", "spicy"], ["12 rounds", "new words", "fixes", "phrases"]],
      ["no words", { showWords: false }, ["3fixes", "2phrases"], ["new words", "spicy", "+2"]],
      ["no corrections", { showCorrections: false }, ["6new words"], ["fixes"]],
      ["no phrase", { showPhrase: false }, ["6new words", "3fixes"], ["PHRASE OF THE DAY", "2phrases"]],
    ];
    // All rows share one test, so the row's label goes into each assertion message to tell which
    // case failed.
    for (const [label, options, shown, hidden] of cases) {
      const view = renderInLanguage(<ReviewCard snapshot={snapshot} options={options} />);
      for (const text of shown) expect(cardText(), `${label}: ${text}`).toContain(text);
      for (const text of hidden) expect(cardText(), `${label}: ${text}`).not.toContain(text);
      // Without this the next round would find two cards, and getByTestId throws on more than one
      // match.
      view.unmount();
    }
  });

  it("shows four word chips and the rest as a count, the date in upper case, defaults for missing fields", () => {
    const view = renderInLanguage(<ReviewCard snapshot={snapshot} />);
    const card = screen.getByTestId("review-card");
    // The pattern is anchored at both ends, so it matches elements whose whole text is a word and
    // passes over the "+2" chip.
    expect(
      within(card)
        .getAllByText(/^(spicy|broth|dip|share|order|tofu)$/)
        .map((chip) => chip.textContent),
    ).toEqual(["spicy", "broth", "dip", "share"]);
    expect(within(card).getByText("MAR 14")).toBeInTheDocument();
    view.unmount();

    // Everything but the word list is missing here: rounds fall back to 1, minutes to 5 and the
    // counts to 0. The phrase block stays away although its switch is on, because there is no
    // phrase to show.
    renderInLanguage(<ReviewCard snapshot={{ wordsPreview: [] }} />);
    expect(cardText()).toContain("TODAY");
    expect(cardText()).toContain("Speaking Session");
    expect(cardText()).toContain("with Emma · 1 rounds · 5 min");
    expect(cardText()).toContain("0new words");
    expect(cardText()).not.toContain("PHRASE OF THE DAY");
  });

  it("reads the same in Chinese, and only the green flag changes the background", () => {
    // Passing onOpen turns the card into a button, so it can be found by that role below.
    renderInLanguage(<ReviewCard snapshot={snapshot} green onOpen={() => undefined} />, "zh");
    expect(cardText()).toContain("与 Emma 对话 · 12 轮 · 18 分钟");
    expect(cardText()).toContain("今日金句");
    const card = screen.getByRole("button");
    expect(card.className).toContain("pv-review-card--green");
  });
});
