import { DEFAULT_VOICE_CODE, type PlaybackSnapshot, type UrlPlayRequest } from "../audio/AudioPlayer";
import type { ReplayClip } from "./replayClips";

export const CLIP_PAUSE_MS = 360;
export const REPLAY_SPEEDS = [1, 1.2, 0.8] as const;
const REPLAY_KEY_PREFIX = "replay-track-";

export const replayKey = (index: number) => `${REPLAY_KEY_PREFIX}${index}`;

/** The part of the playback manager the chain drives. */
export interface ReplayPlayer {
  playUrlOrSpeak(request: UrlPlayRequest): Promise<void>;
  stopAll(): void;
  getSnapshot(): PlaybackSnapshot;
  subscribe(listener: () => void): () => void;
}

export interface ReplayState {
  playing: boolean;
  index: number;
  speed: number;
}

/**
 * Plays a list of clips one after another with a short pause between them. Only the end of the
 * clip started last may move the chain on; any other sound taking the player ends the chain.
 */
export class ReplayChain {
  private clips: readonly ReplayClip[] = [];
  private state: ReplayState = { playing: false, index: 0, speed: 1 };
  private readonly listeners = new Set<() => void>();
  private advanceTimer: ReturnType<typeof setTimeout> | null = null;
  /** Number of the clip started last; end callbacks of earlier starts are stale. */
  private started = 0;
  constructor(
    private readonly player: ReplayPlayer,
    private readonly onFinished: () => void,
  ) {}

  /** Starts watching the player for other sounds; the returned call stops the chain and the watch. */
  attach(): () => void {
    const unsubscribe = this.player.subscribe(() => this.watchPlayer());
    return () => {
      unsubscribe();
      this.stop();
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getState = (): ReplayState => this.state;

  setClips(clips: readonly ReplayClip[]): void {
    this.clips = clips;
  }

  start(index: number): void {
    this.cancelAdvance();
    const clip = this.clips[index];
    if (!clip) {
      this.started += 1;
      this.update({ playing: false, index: 0 });
      return;
    }
    const startNo = ++this.started;
    this.update({ playing: true, index });
    void this.player.playUrlOrSpeak({
      id: replayKey(index),
      url: clip.audioUrl,
      fallbackText: clip.text,
      voiceCode: clip.voiceCode || DEFAULT_VOICE_CODE,
      rate: this.state.speed,
      toggle: false,
      onEnded: () => this.clipEnded(startNo, index),
    });
  }

  /** Stops the chain and every sound; the index stays where it was. */
  stop(): void {
    this.quiet();
    this.player.stopAll();
  }

  toggleMain(): void {
    if (this.clips.length === 0) return;
    if (this.state.playing) {
      this.stop();
      return;
    }
    this.start(this.state.index < this.clips.length ? this.state.index : 0);
  }

  previous(): void {
    this.start(Math.max(0, this.state.index - 1));
  }

  next(): void {
    this.start(Math.min(this.clips.length - 1, this.state.index + 1));
  }

  /** Back to the first clip, stopped (a new list of clips). */
  rewind(): void {
    this.stop();
    this.update({ index: 0 });
  }

  /** 1 → 1.2 → 0.8 → 1; applies from the next clip started. */
  cycleSpeed(): number {
    const at = REPLAY_SPEEDS.indexOf(this.state.speed as (typeof REPLAY_SPEEDS)[number]);
    const speed = REPLAY_SPEEDS[(at + 1) % REPLAY_SPEEDS.length]!;
    this.update({ speed });
    return speed;
  }

  private clipEnded(startNo: number, index: number): void {
    if (!this.state.playing || startNo !== this.started) return;
    if (index + 1 >= this.clips.length) {
      this.update({ playing: false });
      this.onFinished();
      return;
    }
    this.advanceTimer = setTimeout(() => {
      this.advanceTimer = null;
      if (this.state.playing && startNo === this.started) this.start(index + 1);
    }, CLIP_PAUSE_MS);
  }

  // Another control's sound ends the chain without stopping that sound.
  private watchPlayer(): void {
    if (!this.state.playing) return;
    const { activeId } = this.player.getSnapshot();
    if (activeId && !activeId.startsWith(REPLAY_KEY_PREFIX)) this.quiet();
  }

  private quiet(): void {
    this.cancelAdvance();
    this.started += 1;
    this.update({ playing: false });
  }

  private cancelAdvance(): void {
    if (this.advanceTimer !== null) clearTimeout(this.advanceTimer);
    this.advanceTimer = null;
  }

  private update(change: Partial<ReplayState>): void {
    const next = { ...this.state, ...change };
    if (next.playing === this.state.playing && next.index === this.state.index && next.speed === this.state.speed) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}
