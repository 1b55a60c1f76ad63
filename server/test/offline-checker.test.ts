import { describe, expect, it } from "vitest";
import { checkText } from "../src/model/offline-tutor/checker/check-text.js";

describe("offline checker: one corrected sentence carries every fix", () => {
  it.each([
    ["I am work in a bank since 2018.", "I am work", "I have worked in a bank since 2018."],
    ["I live here since 2019.", "I live", "I have lived here since 2019."],
    ["She works here for three years.", "She works", "She has worked here for three years."],
    ["She work here for three years.", "She work", "She has worked here for three years."],
    ["My brother live in Hangzhou since 2015.", "My brother live", "My brother has lived in Hangzhou since 2015."],
    ["I know him for ten years.", "I know", "I have known him for ten years."],
    ["I'm here since Monday.", "I'm", "I have been here since Monday."],
    ["I'm work here since 2020.", "I'm work", "I have worked here since 2020."],
    ["She is work in a bank since 2018.", "She is work", "She has worked in a bank since 2018."],
    ["Since 2019, I live in Beijing.", "I live", "Since 2019, I have lived in Beijing."],
    ["I'm agree with you since last year.", "I'm agree", "I have agreed with you since last year."],
    ["We live here since 2019 and we very like it.", "We live", "We have lived here since 2019 and we really like it."],
    // A fix that covers the words of another still lets the other fix in.
    ["Last summer I go to shopping.", "go", "Last summer I went shopping."],
    ["Yesterday I discuss about it with a teacher.", "discuss", "Yesterday I discussed it with a teacher."],
    ["Last week I buy some furnitures.", "buy", "Last week I bought some furniture."],
    ["Although I am work hard, but I am tired.", "I am work", "Although I work hard, I am tired."],
    ["Yesterday I'm so boring.", "I'm", "Yesterday I was so bored."],
  ])("%s", (sentence, span, corrected) => {
    const corrections = checkText(sentence);
    expect(corrections.map((c) => c.span)).toContain(span);
    for (const c of corrections) {
      expect(c.correctedSentence).toBe(corrected);
      expect(sentence.split(c.span).length).toBe(2);
      expect(c.explanation && c.explanationZh).toBeTruthy();
    }
  });

  it("leaves plans, habits, finished spans and other uses of since and for alone", () => {
    for (const sentence of [
      "I will stay for three days.",
      "I go there for a week every summer.",
      "Since you asked, I like tea.",
      "I have lived here since 2019.",
      "I've lived in Shenzhen since last year.",
      "I studied English for two years.",
      "I am here for two weeks.",
      "I usually sleep for eight hours.",
      "I have worked here for five years.",
      "She has known him since high school.",
      "I want to stay for a week.",
      "I wait for ten minutes and then I leave.",
      "I like to swim for an hour.",
    ]) {
      expect(checkText(sentence), sentence).toEqual([]);
    }
  });
});
