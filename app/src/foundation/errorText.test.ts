/*
 * Checks the text a learner sees after a failure: the browsers' wordings for an unanswered request
 * become one note in the interface language, and other errors keep their own text. No provider is
 * mounted, so the language comes from local storage, which is cleared after each case.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ApiError } from "./apiError";
import { LANG_STORAGE_KEY } from "./i18n";
import { learnerErrorText } from "./errorText";

afterEach(() => localStorage.clear());

describe("learnerErrorText", () => {
  // "x is not a function" is a TypeError too, so the class alone does not make a transport
  // failure; the message must match as well.
  it.each([
    ["zh", new TypeError("Failed to fetch"), "网络异常，请稍后重试"],
    ["en", new TypeError("NetworkError when attempting to fetch resource."), "Network error. Please try again."],
    ["en", new TypeError("Load failed"), "Network error. Please try again."],
    ["en", new TypeError("network error"), "Network error. Please try again."],
    ["en", new TypeError("x is not a function"), "x is not a function"],
    ["zh", new Error("登录已过期"), "登录已过期"],
    ["en", "plain text", "plain text"],
  ])("in %s: %s", (lang, error, text) => {
    localStorage.setItem(LANG_STORAGE_KEY, lang);
    expect(learnerErrorText(error)).toBe(text);
  });

  it("keeps the backend's own message of an ApiError", () => {
    localStorage.setItem(LANG_STORAGE_KEY, "en");
    expect(learnerErrorText(new ApiError("Session not found", 404))).toBe("Session not found");
  });
});
