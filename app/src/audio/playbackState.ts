export type PlaybackStatus = "idle" | "loading" | "playing";

/** What the manager publishes; replaced whole on every change. Idle ⇔ no key and no duration. */
export interface PlaybackSnapshot {
  readonly activeId: string | null;
  readonly status: PlaybackStatus;
  readonly durationMs: number | null;
}

/** One control's reading of the snapshot for its own play key. */
export interface PlaybackView {
  activeId: string | null;
  status: PlaybackStatus;
  isActive: boolean;
  isLoading: boolean;
  isPlaying: boolean;
  durationMs: number | null;
}

const IDLE: PlaybackSnapshot = Object.freeze({ activeId: null, status: "idle", durationMs: null });

export function toPlaybackView(snapshot: PlaybackSnapshot, key?: string | null): PlaybackView {
  const isActive = Boolean(key) && snapshot.activeId === key && snapshot.status !== "idle";
  return {
    activeId: snapshot.activeId,
    status: snapshot.status,
    isActive,
    isLoading: isActive && snapshot.status === "loading",
    isPlaying: isActive && snapshot.status === "playing",
    durationMs: isActive ? snapshot.durationMs : null,
  };
}

type Listener = () => void;

/** The published snapshot and who redraws on its change. */
export class PlaybackState {
  private snapshot: PlaybackSnapshot = IDLE;
  private readonly listeners = new Set<Listener>();

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly get = (): PlaybackSnapshot => this.snapshot;

  /** Whether the play known by this key is loading or playing now. */
  isBusyWith(key: string): boolean {
    return this.snapshot.activeId === key && this.snapshot.status !== "idle";
  }

  set(activeId: string | null, status: PlaybackStatus, durationMs?: number | null): void {
    // A play without a key cannot be shown, so it counts as idle; the invariant always holds.
    const next: PlaybackSnapshot =
      status === "idle" || !activeId ? IDLE : { activeId, status, durationMs: durationMs === undefined ? this.snapshot.durationMs : durationMs };
    const current = this.snapshot;
    if (current.activeId === next.activeId && current.status === next.status && current.durationMs === next.durationMs) {
      return;
    }
    this.snapshot = next;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // One broken widget must not keep the others from redrawing.
      }
    }
  }
}
