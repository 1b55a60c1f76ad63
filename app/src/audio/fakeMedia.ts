// Stand-ins for the audio element and on-device speech, for tests of the playback manager.
import { vi } from "vitest";
import type { AudioElementLike } from "./audioElement";
import type { AudioPlayerDeps } from "./AudioPlayer";
import type { SpeechSynthesisLike, SpeechUtteranceLike, SpeechVoiceLike } from "./deviceSpeech";
import type { PlaybackSnapshot } from "./playbackState";
import type { TtsRequestBody } from "./speechUrls";

/**
 * The events a test may fire by hand through emit(); addEventListener still accepts any string, so
 * a listener for another type can be registered but not triggered from typed code.
 */
type MediaEvent = "loadedmetadata" | "playing" | "ended" | "error";

export class FakeAudio implements AudioElementLike {
  preload = "";
  src = "";
  currentTime = 0;
  /**
   * A real media element also reports NaN until its metadata is known, so a test that needs a
   * length assigns it before emitting loadedmetadata.
   */
  duration = Number.NaN;
  paused = true;
  loads = 0;
  /** The source play() was called with, kept after the element is released. */
  startedSrc: string | null = null;
  private readonly handlers = new Map<string, Set<() => void>>();

  constructor(private readonly startPlayback: (element: FakeAudio) => Promise<void>) {}

  play = vi.fn((): Promise<void> => {
    // The state changes before startPlayback answers, so a rejected start leaves paused false
    // until pause() is called.
    this.paused = false;
    this.startedSrc = this.src;
    return this.startPlayback(this);
  });

  pause = vi.fn((): void => {
    this.paused = true;
  });

  load(): void {
    this.loads += 1;
  }

  removeAttribute(name: string): void {
    if (name === "src") this.src = "";
  }

  addEventListener(type: string, listener: () => void): void {
    const set = this.handlers.get(type) ?? new Set();
    // A Set keeps one entry for a listener registered twice, as the DOM does.
    set.add(listener);
    this.handlers.set(type, set);
  }

  removeEventListener(type: string, listener: () => void): void {
    this.handlers.get(type)?.delete(listener);
  }

  emit(type: MediaEvent): void {
    // Iterates over a copy, so listeners may add or remove handlers while the event is delivered;
    // one removed during the round is still called in that round.
    for (const listener of [...(this.handlers.get(type) ?? [])]) listener();
  }

  /**
   * Counts across every event type; a set emptied by removal stays in the map and adds 0, so a
   * full clean-up gives 0.
   */
  listenerCount(): number {
    let count = 0;
    for (const set of this.handlers.values()) count += set.size;
    return count;
  }

  /** Released: stopped, rewound, without a source, told to reload. */
  get isReleased(): boolean {
    // A fresh element is also paused, at 0 and without a source; loads > 0 is what tells a
    // released one from it.
    return this.paused && this.currentTime === 0 && this.src === "" && this.loads > 0;
  }
}

export class FakeSpeech implements SpeechSynthesisLike {
  voices: SpeechVoiceLike[] = [{ name: "Device English", lang: "en-US", localService: true }];
  readonly spoken: SpeechUtteranceLike[] = [];
  private readonly voiceListeners = new Set<() => void>();

  speak = vi.fn((utterance: SpeechUtteranceLike): void => {
    // Speaking only records the utterance. Nothing calls its onend or onerror, so a test finishes
    // or fails it through the entry in spoken.
    this.spoken.push(utterance);
  });

  cancel = vi.fn((): void => {});

  getVoices(): SpeechVoiceLike[] {
    return this.voices;
  }

  addEventListener(_type: "voiceschanged", listener: () => void): void {
    this.voiceListeners.add(listener);
  }

  removeEventListener(_type: "voiceschanged", listener: () => void): void {
    this.voiceListeners.delete(listener);
  }

  announceVoices(voices: SpeechVoiceLike[]): void {
    // The list is replaced before the listeners run, so a listener that calls getVoices() reads
    // the new voices.
    this.voices = voices;
    for (const listener of [...this.voiceListeners]) listener();
  }
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The Promise constructor runs its callback synchronously, so resolve and reject are assigned
  // before they are returned.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets pending promise continuations run. */
export async function settle(): Promise<void> {
  // Each await gives one microtask turn. Chains needing more than 20 turns, or waiting for a
  // timer, are not finished by this.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

export function createFakeMedia() {
  const elements: FakeAudio[] = [];
  const speech = new FakeSpeech();
  const state = {
    online: true,
    speechAvailable: true,
    /** How the next elements answer play(); resolves at once unless replaced. */
    startPlayback: (_element: FakeAudio): Promise<void> => Promise.resolve(),
  };
  // The address encodes the whole request: voice leo_uk, rate 0.8 and text "Hello you" give a path
  // ending in leo_uk/0.8/Hello%20you.mp3. The .mp3 ending matters, because SpeechUrls discards WAV
  // answers.
  const tts = vi.fn(async (body: TtsRequestBody): Promise<{ url?: string | null } | null> => ({
    url: `https://tts.test/${encodeURIComponent(body.voiceCode)}/${body.rate}/${encodeURIComponent(body.text)}.mp3`,
  }));
  const deps: Partial<AudioPlayerDeps> = {
    createAudio: () => {
      // The wrapper looks up state.startPlayback when play() is called, so replacing it also
      // affects elements that were created earlier.
      const element = new FakeAudio((el) => state.startPlayback(el));
      elements.push(element);
      return element;
    },
    // Availability and the online flag are read on every call, so a test can switch them after the
    // manager is built.
    speech: () => (state.speechAvailable ? speech : null),
    createUtterance: (text) => ({ text, lang: "", rate: 1, voice: null, onend: null, onerror: null }),
    requestTts: tts,
    isOnline: () => state.online,
  };
  return {
    deps,
    elements,
    speech,
    state,
    tts,
    last(): FakeAudio {
      const element = elements.at(-1);
      if (!element) throw new Error("no audio element was created");
      return element;
    },
  };
}

export function describeSnapshot(snapshot: PlaybackSnapshot): string {
  // Gives one comparable string, such as "playing chat-ai-9 1800"; an unknown duration prints as
  // "-", while 0 stays 0.
  return snapshot.status === "idle" ? "idle" : `${snapshot.status} ${snapshot.activeId} ${snapshot.durationMs ?? "-"}`;
}
