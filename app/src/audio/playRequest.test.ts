/*
 * Checks the key playKeyOf derives for a request: the caller's id wins, then the url with its
 * segment, then voice, rate and text.
 */
import { describe, expect, it } from "vitest";
import { playKeyOf, type UrlPlayRequest } from "./playRequest";

/**
 * Used with an id and a text in one row, to show that the id takes precedence over both.
 */
const CLIP = "https://cdn.test/clip.mp3";

describe("play keys", () => {
  // Each row holds a title, the request and the key expected for it.
  it.each<[string, UrlPlayRequest, string]>([
    ["the caller's key", { id: "chat-ai-9", url: CLIP, fallbackText: "Hi" }, "chat-ai-9"],
    ["a url", { url: "/media/a.mp3" }, "url:/media/a.mp3:"],
    ["a url with a segment", { url: "/media/a.mp3", offsetMs: [1500, 1800] }, "url:/media/a.mp3:1500-1800"],
    ["text with defaults", { fallbackText: "Hello" }, "tts:ava_us_warm:1:Hello"],
    ["text with voice and rate", { fallbackText: "Hello", voiceCode: "leo_uk", rate: 0.8 }, "tts:leo_uk:0.8:Hello"],
    ["long text, cut at 120", { fallbackText: "x".repeat(130) }, `tts:ava_us_warm:1:${"x".repeat(120)}`],
    ["nothing at all", {}, "tts:ava_us_warm:1:"],
  ])("%s", (_name, request, key) => {
    expect(playKeyOf(request)).toBe(key);
  });
});
