// Test stand-in for the interface-language module: same surface, language held in React state.
import { createContext, useContext, useMemo, useState, type ReactNode } from "react";

export type Lang = "zh" | "en";

interface I18nValue {
  lang: Lang;
  isZh: boolean;
  setLang(lang: Lang): void;
  toggleLang(): Lang;
  tr(zh: string, en: string): string;
  formatShortDate(date?: string | Date, withYear?: boolean): string;
  formatTimeAgo(date?: string | Date): string;
}

/**
 * The null default is what lets useI18n tell a missing provider from a real value.
 */
const Context = createContext<I18nValue | null>(null);

/**
 * `initialLang` seeds the state on mount; passing a different value later does not switch the
 * language.
 */
export function I18nProvider({ children, initialLang = "zh" }: { children: ReactNode; initialLang?: Lang }) {
  const [lang, setLang] = useState<Lang>(initialLang);
  // Rebuilt only when the language changes, so consumers are not re-rendered through the context
  // for any other reason.
  const value = useMemo<I18nValue>(
    () => ({
      lang,
      isZh: lang === "zh",
      setLang,
      toggleLang: () => {
        const next = lang === "zh" ? "en" : "zh";
        setLang(next);
        // Returns the new language directly, since `lang` in this closure keeps the old value
        // until the next render.
        return next;
      },
      tr: (zh, en) => (lang === "zh" ? zh : en),
      // Both date formatters return an empty string whatever they are given, so a component under
      // test shows no date text from them.
      formatShortDate: () => "",
      formatTimeAgo: () => "",
    }),
    [lang],
  );
  return <Context.Provider value={value}>{children}</Context.Provider>;
}

export function useI18n(): I18nValue {
  const value = useContext(Context);
  // Fails loudly when a test forgets the provider, and narrows the type for the return.
  if (!value) throw new Error("useI18n must be used inside I18nProvider");
  return value;
}

/** A button that switches the language, for tests that change it mid-way. */
export function LangToggle() {
  const { toggleLang } = useI18n();
  return (
    <button type="button" data-testid="lang-toggle" onClick={() => toggleLang()}>
      toggle
    </button>
  );
}
