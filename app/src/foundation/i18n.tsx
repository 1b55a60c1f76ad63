import { createContext, useCallback, useContext, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { ReactNode } from "react";

export type Lang = "zh" | "en";

export const LANG_STORAGE_KEY = "pv_ui_lang";

export type DateInput = Date | string | number | null | undefined;

/** The stored choice; Chinese unless "en" was stored, and also when storage cannot be read. */
export function readStoredLang(): Lang {
  try {
    const stored = localStorage.getItem(LANG_STORAGE_KEY);
    return stored === "en" || stored === "zh" ? stored : "zh";
  } catch {
    return "zh";
  }
}

// The language chosen in this run, which wins over storage when writing it failed.
let chosenThisRun: Lang | null = null;

export function languageTag(lang: Lang): "zh-CN" | "en" {
  return lang === "zh" ? "zh-CN" : "en";
}

/** The interface language as a language tag, for requests that ask the backend to match it. */
export function currentLanguageTag(): "zh-CN" | "en" {
  return languageTag(chosenThisRun ?? readStoredLang());
}

function toDate(value: Date | string | number): Date | null {
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

function isMissing(value: DateInput): value is null | undefined | "" {
  return value === null || value === undefined || value === "";
}

const englishMonth = new Intl.DateTimeFormat("en-US", { month: "short" });

/** A date without time, in local time: "12月2日" / "Dec 2", with the year "2026年12月2日" / "Dec 2, 2026". */
export function formatShortDate(lang: Lang, date?: DateInput, withYear = false): string {
  if (isMissing(date)) return lang === "zh" ? "今天" : "Today";
  const value = toDate(date);
  if (!value) return "";
  const month = value.getMonth() + 1;
  const day = value.getDate();
  const year = value.getFullYear();
  if (lang === "zh") return withYear ? `${year}年${month}月${day}日` : `${month}月${day}日`;
  const short = `${englishMonth.format(value)} ${day}`;
  return withYear ? `${short}, ${year}` : short;
}

/** How long ago: "Just now", "{m}m ago", "{h}h ago", then the month and day. */
export function formatTimeAgo(lang: Lang, date?: DateInput, now: number = Date.now()): string {
  if (isMissing(date)) return "";
  const value = toDate(date);
  if (!value) return "";
  // A time in the future counts as a second ago.
  const seconds = Math.max(1, Math.floor((now - value.getTime()) / 1000));
  if (seconds < 60) return lang === "zh" ? "刚刚" : "Just now";
  if (seconds < 3600) {
    const minutes = Math.floor(seconds / 60);
    return lang === "zh" ? `${minutes}分钟前` : `${minutes}m ago`;
  }
  if (seconds < 86400) {
    const hours = Math.floor(seconds / 3600);
    return lang === "zh" ? `${hours}小时前` : `${hours}h ago`;
  }
  return formatShortDate(lang, value);
}

export interface I18nValue {
  lang: Lang;
  isZh: boolean;
  setLang(lang: Lang): void;
  /** Switches to the other language and returns it. */
  toggleLang(): Lang;
  /** The Chinese form when the interface is Chinese, else the English one. */
  tr<T = string>(zh: T, en: T): T;
  formatShortDate(date?: DateInput, withYear?: boolean): string;
  formatTimeAgo(date?: DateInput, now?: number): string;
}

const I18nContext = createContext<I18nValue | null>(null);

export function I18nProvider({ children }: { children: ReactNode }) {
  const [lang, setLangState] = useState<Lang>(readStoredLang);
  // Read by toggleLang so that two toggles before a re-render still alternate.
  const langRef = useRef(lang);

  const setLang = useCallback((next: Lang) => {
    langRef.current = next;
    chosenThisRun = next;
    setLangState(next);
    try {
      localStorage.setItem(LANG_STORAGE_KEY, next);
    } catch {
      // Not remembered for the next start, but applies for this run.
    }
  }, []);

  const toggleLang = useCallback((): Lang => {
    const next: Lang = langRef.current === "zh" ? "en" : "zh";
    setLang(next);
    return next;
  }, [setLang]);

  useLayoutEffect(() => {
    document.documentElement.lang = languageTag(lang);
  }, [lang]);

  useLayoutEffect(
    () => () => {
      chosenThisRun = null;
    },
    [],
  );

  const value = useMemo<I18nValue>(() => {
    const isZh = lang === "zh";
    return {
      lang,
      isZh,
      setLang,
      toggleLang,
      tr: <T,>(zh: T, en: T): T => (isZh ? zh : en),
      formatShortDate: (date?: DateInput, withYear = false) => formatShortDate(lang, date, withYear),
      formatTimeAgo: (date?: DateInput, now?: number) => formatTimeAgo(lang, date, now),
    };
  }, [lang, setLang, toggleLang]);

  return <I18nContext.Provider value={value}>{children}</I18nContext.Provider>;
}

export function useI18n(): I18nValue {
  const value = useContext(I18nContext);
  if (!value) throw new Error("useI18n must be used inside I18nProvider");
  return value;
}
