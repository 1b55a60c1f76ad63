import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { audioPlayer } from "../audio/AudioPlayer";
import { ReplayChain, type ReplayPlayer } from "./replayChain";

/** One replay chain for the life of a screen; stopped and released when the screen closes. */
export function useReplayChain(onFinished: () => void, player: ReplayPlayer = audioPlayer) {
  const latest = useRef(onFinished);
  latest.current = onFinished;
  const [chain] = useState(() => new ReplayChain(player, () => latest.current()));
  useEffect(() => chain.attach(), [chain]);
  const state = useSyncExternalStore(chain.subscribe, chain.getState, chain.getState);
  return { chain, state };
}
