/*
 * Runs chooseEnglishVoice over small voice lists to fix which language tags count as English and
 * when a network voice may be used.
 */
import { describe, expect, it } from "vitest";
import { chooseEnglishVoice } from "./deviceSpeech";

describe("English voice choice", () => {
  // Rows hold the voices, whether the device is online, and the expected tag. A hyphen may follow
  // "en", but a letter, digit or underscore may not, so "eng" and "en_US" give null.
  it.each<[string, { lang: string; localService: boolean }[], boolean, string | null]>([
    [
      "on-device first",
      [
        { lang: "en-US", localService: false },
        { lang: "en-GB", localService: true },
      ],
      true,
      "en-GB",
    ],
    ["a bare en tag counts", [{ lang: "en", localService: true }], true, "en"],
    [
      "underscore and eng do not",
      [
        { lang: "en_US", localService: true },
        { lang: "eng", localService: true },
      ],
      true,
      null,
    ],
    ["other languages do not", [{ lang: "zh-CN", localService: true }], true, null],
    ["network voice when online", [{ lang: "en-AU", localService: false }], true, "en-AU"],
    ["no network voice offline", [{ lang: "en-AU", localService: false }], false, null],
  ])("voice choice: %s", (_name, voices, online, lang) => {
    expect(chooseEnglishVoice(voices, online)?.lang ?? null).toBe(lang);
  });
});
