// Shared set-up for tests of widgets that play: a manager whose plays are recorded instead of
// heard, with its published state set by the test.
import { act } from "@testing-library/react";
import { vi } from "vitest";
import { audioPlayer, type PlaybackStatus } from "./AudioPlayer";

export function recordPlays() {
  return vi.spyOn(audioPlayer, "playUrlOrSpeak").mockResolvedValue(undefined);
}

export function publish(activeId: string | null, status: PlaybackStatus, durationMs: number | null = null): void {
  act(() => audioPlayer.setSnapshot(activeId, status, durationMs));
}

export function resetPlayer(): void {
  act(() => audioPlayer.stopAll());
}
