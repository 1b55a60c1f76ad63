import type { ReactNode } from "react";
import { I18nProvider, LANG_STORAGE_KEY, useI18n, type Lang } from "../../foundation/i18n";

/** The real language provider, started in the given language, with a switch for tests. */
export function WithLang({ lang, children }: { lang: Lang; children: ReactNode }) {
  localStorage.setItem(LANG_STORAGE_KEY, lang);
  return (
    <I18nProvider>
      <LangToggle />
      {children}
    </I18nProvider>
  );
}

function LangToggle() {
  const { toggleLang } = useI18n();
  return (
    <button type="button" data-testid="lang-toggle" onClick={() => toggleLang()}>
      toggle
    </button>
  );
}
