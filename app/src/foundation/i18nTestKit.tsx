// Renders a component inside the real language provider, with the learner's language chosen first.
import { render, type RenderResult } from "@testing-library/react";
import type { ReactElement } from "react";
import { I18nProvider, LANG_STORAGE_KEY, type Lang } from "./i18n";

export function renderInLanguage(ui: ReactElement, lang: Lang = "en"): RenderResult {
  localStorage.setItem(LANG_STORAGE_KEY, lang);
  // As a wrapper, so that rerender keeps the provider.
  return render(ui, { wrapper: I18nProvider });
}
