/*
 * Pins the date wording and the language provider. The formatters are called directly with a
 * language, while the provider cases render a hook or a small component and look where the
 * language shows: in the context value, on the document element, in local storage and in
 * currentLanguageTag. Times are built from local date parts or a fixed clock, so the expected
 * texts do not hang on the day of the run.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, render, renderHook, screen } from "@testing-library/react";
import { useEffect, type ReactNode } from "react";
import { currentLanguageTag, formatShortDate, formatTimeAgo, I18nProvider, useI18n, type Lang } from "./i18n";

const wrapper = ({ children }: { children: ReactNode }) => <I18nProvider>{children}</I18nProvider>;

// Without this, a Storage method replaced by a throwing one, or a stopped clock, would carry over
// into the next case.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("formatShortDate", () => {
  // Months count from 0 in the Date constructor, so 11 is December. A missing date reads as today,
  // while an unreadable one gives an empty text. The last row has no time zone, so it is parsed as
  // local time and stays May 7 everywhere.
  it.each<[Lang, Date | string | undefined, boolean, string]>([
    ["zh", undefined, false, "今天"],
    ["en", "", false, "Today"],
    ["zh", "not a date", false, ""],
    ["en", "not a date", true, ""],
    ["zh", new Date(2026, 11, 2, 23, 59), false, "12月2日"],
    ["zh", new Date(2026, 0, 9), true, "2026年1月9日"],
    ["en", new Date(2026, 11, 2), false, "Dec 2"],
    ["en", new Date(2026, 11, 2), true, "Dec 2, 2026"],
    ["en", new Date(2027, 8, 30), false, "Sep 30"],
    ["en", "2026-05-07T10:00:00", false, "May 7"],
  ])("%s %s (year: %s) → '%s'", (lang, date, withYear, expected) => {
    expect(formatShortDate(lang, date, withYear)).toBe(expected);
  });
});

describe("formatTimeAgo", () => {
  // Noon leaves room on both sides, so a clock change of an hour cannot move "a day ago" to
  // another date.
  const now = new Date(2026, 11, 2, 12, 0, 0).getTime();
  const ago = (seconds: number) => new Date(now - seconds * 1000);

  // Rows sit on both sides of each limit: 59 s is still "just now", 60 s gives 60 / 60 = 1 minute,
  // 3599 s rounds down to 59 minutes, and 86400 s switches to the date. The future time, -30, is
  // raised to 1 second. 400 days back is 28 October 2025, shown without its year.
  it.each<[number, string, string]>([
    [-30, "刚刚", "Just now"],
    [0, "刚刚", "Just now"],
    [59, "刚刚", "Just now"],
    [60, "1分钟前", "1m ago"],
    [3599, "59分钟前", "59m ago"],
    [3600, "1小时前", "1h ago"],
    [86399, "23小时前", "23h ago"],
    [86400, "12月1日", "Dec 1"],
    [86400 * 400, "10月28日", "Oct 28"],
  ])("%i seconds ago → '%s' / '%s'", (seconds, zh, en) => {
    expect(formatTimeAgo("zh", ago(seconds), now)).toBe(zh);
    expect(formatTimeAgo("en", ago(seconds), now)).toBe(en);
  });

  it("reads date-time texts, gives nothing without a date, and counts from the clock by default", () => {
    // The clock has to be set before the calls that leave out the third argument, because its
    // default reads Date.now() on each call. 5 × 60,000 ms is 300 s, hence 5 minutes.
    vi.useFakeTimers();
    vi.setSystemTime(now);
    expect(formatTimeAgo("en", new Date(now - 5 * 60_000).toISOString())).toBe("5m ago");
    expect(formatTimeAgo("en", undefined)).toBe("");
    expect(formatTimeAgo("zh", "")).toBe("");
  });
});

describe("I18nProvider", () => {
  // The comparison is exact, so "EN" counts as no choice and gives Chinese. The null row writes
  // nothing and needs storage that holds no language yet.
  it.each([
    { stored: "en", lang: "en", tag: "en" },
    { stored: "zh", lang: "zh", tag: "zh-CN" },
    { stored: "EN", lang: "zh", tag: "zh-CN" },
    { stored: null, lang: "zh", tag: "zh-CN" },
  ])("starts in $lang when '$stored' is stored", ({ stored, lang, tag }) => {
    if (stored !== null) localStorage.setItem("pv_ui_lang", stored);
    const { result } = renderHook(() => useI18n(), { wrapper });
    expect(result.current.lang).toBe(lang);
    expect(document.documentElement.lang).toBe(tag);
    expect(currentLanguageTag()).toBe(tag);
  });

  it("starts in Chinese when storage cannot be read", () => {
    // Replaced on the prototype, where localStorage finds its methods.
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("denied");
    });
    const { result } = renderHook(() => useI18n(), { wrapper });
    expect(result.current.lang).toBe("zh");
  });

  it("switches every text, the document language and the stored choice", () => {
    function Greeting() {
      const { tr, toggleLang } = useI18n();
      return <button onClick={() => toggleLang()}>{tr("你好", "Hello")}</button>;
    }
    render(<Greeting />, { wrapper });
    expect(screen.getByRole("button").textContent).toBe("你好");

    // act applies the state change and the layout effect before it returns, so the button and the
    // document language can be read straight away.
    act(() => screen.getByRole("button").click());
    expect(screen.getByRole("button").textContent).toBe("Hello");
    expect(document.documentElement.lang).toBe("en");
    expect(localStorage.getItem("pv_ui_lang")).toBe("en");

    act(() => screen.getByRole("button").click());
    expect(screen.getByRole("button").textContent).toBe("你好");
    expect(document.documentElement.lang).toBe("zh-CN");
  });

  it("toggleLang returns the new language, alternating even before a re-render", () => {
    const { result } = renderHook(() => useI18n(), { wrapper });
    let returned: Lang[] = [];
    act(() => {
      // All three calls run before a render, so the language state is still "zh" for each. They
      // alternate because toggleLang reads a ref that setLang updates at once.
      returned = [result.current.toggleLang(), result.current.toggleLang(), result.current.toggleLang()];
    });
    expect(returned).toEqual(["en", "zh", "en"]);
    expect(result.current.lang).toBe("en");
  });

  it("applies a choice that could not be stored for the rest of the run", () => {
    // The write fails after the state and the run's own choice are set, so both the texts and
    // currentLanguageTag still change to English.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("quota");
    });
    const { result } = renderHook(() => useI18n(), { wrapper });
    act(() => result.current.setLang("en"));
    expect(result.current.tr("中文", "English")).toBe("English");
    expect(currentLanguageTag()).toBe("en");
  });

  it("formats dates in the current language", () => {
    localStorage.setItem("pv_ui_lang", "en");
    const { result } = renderHook(() => useI18n(), { wrapper });
    expect(result.current.formatShortDate(new Date(2026, 11, 2), true)).toBe("Dec 2, 2026");
    expect(result.current.formatShortDate()).toBe("Today");
    const now = Date.now();
    expect(result.current.formatTimeAgo(new Date(now - 7200_000), now)).toBe("2h ago");
  });

  it("keeps the same value between renders while the language stays", () => {
    // A Set tells objects apart by identity, and the effect has no dependency list, so it runs
    // after every render. A context value rebuilt on the second render would make the size 2.
    const seen = new Set<unknown>();
    function Probe() {
      const value = useI18n();
      useEffect(() => {
        seen.add(value);
      });
      return null;
    }
    const { rerender } = render(<Probe />, { wrapper });
    rerender(<Probe />);
    expect(seen.size).toBe(1);
  });

  it("refuses to be used outside the provider", () => {
    // React reports an error thrown while rendering on the console; this keeps the expected one
    // out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => renderHook(() => useI18n())).toThrow("useI18n must be used inside I18nProvider");
  });
});
