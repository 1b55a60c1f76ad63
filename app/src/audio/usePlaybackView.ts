import { useMemo, useSyncExternalStore } from "react";
import { audioPlayer } from "./AudioPlayer";
import { toPlaybackView, type PlaybackView } from "./playbackState";

/** The playback manager's state as one control sees it; without a key only the global status. */
export function usePlaybackView(key?: string): PlaybackView {
  const snapshot = useSyncExternalStore(audioPlayer.subscribe, audioPlayer.getSnapshot, audioPlayer.getSnapshot);
  return useMemo(() => toPlaybackView(snapshot, key), [snapshot, key]);
}
