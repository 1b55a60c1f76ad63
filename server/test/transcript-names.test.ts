import { describe, expect, it } from "vitest";
import { transcriptText } from "../src/conversation/voice-turn.js";

describe("a recognised turn written as text", () => {
  it.each([
    ["my brother lives in shanghai", "My brother lives in Shanghai."],
    ["i went to new york and hong kong last july", "I went to New York and Hong Kong last July."],
    ["we climbed the great wall on monday", "We climbed the Great Wall on Monday."],
    ["i'm learning english and i'd like to visit london", "I'm learning English and I'd like to visit London."],
    // Words that are names only sometimes stay as said.
    ["we may eat turkey in march", "We may eat turkey in march."],
    // A name inside a longer word is not one.
    ["the chinatown in sydney is big", "The chinatown in Sydney is big."],
    ["where is beijing", "Where is Beijing?"],
  ])("%j → %j", (heard, shown) => {
    expect(transcriptText(heard)).toBe(shown);
  });
});
