// Shared set-up for the audio widget tests: the real language provider and a manager whose
// plays are recorded instead of heard, with its published state set by the test.
import { act, render, type RenderResult } from "@testing-library/react";
import type { ReactElement } from "react";
import { vi } from "vitest";
import { I18nProvider, LANG_STORAGE_KEY, type Lang } from "../foundation/i18n";
import { audioPlayer, type PlaybackStatus } from "./AudioPlayer";

export function renderInLanguage(ui: ReactElement, lang: Lang = "en"): RenderResult {
  localStorage.setItem(LANG_STORAGE_KEY, lang);
  // As a wrapper, so that rerender keeps the provider.
  return render(ui, { wrapper: I18nProvider });
}

export function recordPlays() {
  return vi.spyOn(audioPlayer, "playUrlOrSpeak").mockResolvedValue(undefined);
}

export function publish(activeId: string | null, status: PlaybackStatus, durationMs: number | null = null): void {
  act(() => audioPlayer.setSnapshot(activeId, status, durationMs));
}

export function resetPlayer(): void {
  act(() => audioPlayer.stopAll());
}
