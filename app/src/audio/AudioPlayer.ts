/*
 * Plays recordings, synthesized speech and single words, one at a time, and publishes what is
 * playing as a snapshot. A URL play takes its source from the request or a provider, asks for
 * synthesis when there is none or a WAV can be replaced, and hands the result to an audio element;
 * a failure leads to at most one fresh synthesis and then to the browser's own voice. A local
 * pronunciation tries the device first and goes online only if allowed. Both start through
 * beginPlay, whose sequence number lets later steps notice that they are outdated.
 */
import { apiRequest } from "../foundation/backendClient";
import { getPlatformName, isNativePlatform } from "../platform";
import { CurrentElement, elementDurationMs, release, silence, type AudioElementLike, type ElementHandlers } from "./audioElement";
import { seekToSliceStart, sliceOf, type AudioSlice } from "./audioSlice";
import {
  pickEnglishVoice,
  prepareUtterance,
  sentenceSpeakingMs,
  speechLangOf,
  wordSpeakingMs,
  type SpeechSynthesisLike,
  type SpeechUtteranceLike,
} from "./deviceSpeech";
import { isWavUrl, resolveMediaUrl } from "./mediaUrl";
import { nativeAudioBridge } from "./nativeAudioBridge";
import { PlaybackState, type PlaybackStatus } from "./playbackState";
import { DEFAULT_VOICE_CODE, playKeyOf, type LocalPronunciationRequest, type ResolvedAudio, type UrlPlayRequest } from "./playRequest";
import { SpeechUrls, type RequestTts } from "./speechUrls";

// What the manager's callers name in its requests and answers.
export { DEFAULT_VOICE_CODE } from "./playRequest";
export type { LocalPronunciationRequest, ResolvedAudio, UrlPlayRequest } from "./playRequest";
export type { PlaybackSnapshot, PlaybackStatus } from "./playbackState";

/** Everything the manager reaches outside itself; tests replace any of it. */
export interface AudioPlayerDeps {
  createAudio(): AudioElementLike;
  /** On-device speech synthesis, or null where there is none. */
  speech(): SpeechSynthesisLike | null;
  createUtterance(text: string): SpeechUtteranceLike;
  requestTts: RequestTts;
  isOnline(): boolean;
  pronounceOffline(options: { text: string }): Promise<void>;
}

const DEFAULT_LOCAL_RATE = 0.95;

/**
 * The browser globals are touched only inside these functions, so none of them is needed when the
 * shared player is created at import.
 */
const browserDeps: AudioPlayerDeps = {
  createAudio: () => new Audio(),
  speech: () => (typeof window !== "undefined" && "speechSynthesis" in window ? (window.speechSynthesis as unknown as SpeechSynthesisLike) : null),
  createUtterance: (text) => new SpeechSynthesisUtterance(text) as unknown as SpeechUtteranceLike,
  requestTts: (body) => apiRequest<{ url?: string | null }>("/api/tts", { method: "POST", body: JSON.stringify(body) }),
  isOnline: () => typeof navigator === "undefined" || navigator.onLine !== false,
  pronounceOffline: (options) => nativeAudioBridge.pronounceOffline(options),
};

/** One play from its start: still the newest play while isCurrent, ended exactly once by finish. */
interface PlayTicket {
  seq: number;
  isCurrent: () => boolean;
  finish: () => void;
}

/** What one URL play carries through its asynchronous steps. */
interface UrlPlay extends PlayTicket {
  key: string;
  text: string;
  voice: string;
  rate: number;
  slice: AudioSlice | null;
}

/**
 * The one process-wide playback manager: one thing plays at a time, every new request stops the
 * old one, and every asynchronous step checks the play sequence so a stale answer never plays.
 */
export class AudioPlayer {
  private readonly state = new PlaybackState();
  private readonly current = new CurrentElement();
  private readonly speechUrls: SpeechUrls;
  private stopSliceTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Ends plays that have no audio element to report their end: native words and browser speech.
   */
  private speechFallbackTimer: ReturnType<typeof setTimeout> | null = null;
  private onStopCallback: (() => void) | null = null;
  private playSeq = 0;
  private readonly deps: AudioPlayerDeps;

  constructor(deps: Partial<AudioPlayerDeps> = {}) {
    this.deps = { ...browserDeps, ...deps };
    this.speechUrls = new SpeechUrls((body) => this.deps.requestTts(body));
  }

  readonly subscribe = this.state.subscribe;

  readonly getSnapshot = this.state.get;

  setSnapshot(activeId: string | null, status: PlaybackStatus, durationMs?: number | null): void {
    this.state.set(activeId, status, durationMs);
  }

  /**
   * Resolves once sound has started or the play has been given up, not when it ends; the end is
   * reported by onEnded.
   */
  async playUrlOrSpeak(request: UrlPlayRequest): Promise<void> {
    try {
      await this.startUrlPlay(request);
    } catch {
      // Playback never fails its caller; the play has already ended idle where it could.
    }
  }

  /**
   * Raising the number first makes the pending finish see itself as outdated, so it reports the
   * end without publishing idle again. onEnded runs last, so a play it starts is not overwritten
   * by this idle.
   */
  stopAll(): void {
    this.playSeq += 1;
    this.cleanupMediaHandles();
    this.setSnapshot(null, "idle");
    this.runPendingFinish();
  }

  requestFreshTtsUrl(text: string, voiceCode: string, rate: number): Promise<string | null> {
    return this.speechUrls.fetch(text, voiceCode, rate);
  }

  /**
   * Answers true when the word starts, is toggled off or is overtaken without an error, and false
   * for blank text, a failed attempt that was overtaken, or no way left to say it.
   */
  async playLocalOrFallback(request: LocalPronunciationRequest): Promise<boolean> {
    const text = (request.text ?? "").trim();
    if (!text) return false;
    const { id } = request;
    if (this.state.isBusyWith(id)) {
      this.stopAll();
      return true;
    }

    const { isCurrent, finish } = this.beginPlay(id);
    const rate = request.rate || DEFAULT_LOCAL_RATE;
    const speakingMs = wordSpeakingMs(text, rate);

    if (getPlatformName() === "android") {
      try {
        await this.deps.pronounceOffline({ text });
        if (isCurrent()) {
          this.setSnapshot(id, "playing", speakingMs);
          // No end event is awaited from the native voice here, so the estimate ends the play:
          // hello at 0.95 is shown for 1050 ms.
          this.speechFallbackTimer = setTimeout(() => isCurrent() && finish(), speakingMs);
        }
        return true;
      } catch {
        if (!isCurrent()) return false;
      }
    } else {
      const speech = this.speechOrNull();
      if (speech) {
        const voice = await pickEnglishVoice(speech, this.deps.isOnline());
        if (!isCurrent()) return true;
        if (voice) {
          try {
            const onDone = () => isCurrent() && finish();
            const utterance = prepareUtterance(speech, this.createUtterance, { text, voice, lang: voice.lang || "en-US", rate, onDone });
            // Speaking comes before publishing, so an engine that throws leaves the play at
            // loading and the online fallback below can still take over.
            speech.speak(utterance);
            this.setSnapshot(id, "playing", speakingMs);
            // A backstop in case the utterance never reports its end. If both arrive, the second
            // finds the play finished.
            this.speechFallbackTimer = setTimeout(onDone, speakingMs + 500);
            return true;
          } catch {
            if (!isCurrent()) return false;
          }
        }
      }
    }

    if (request.allowOnlineFallback && this.deps.isOnline()) {
      const url = await this.requestFreshTtsUrl(text, DEFAULT_VOICE_CODE, rate);
      if (!isCurrent()) return true;
      if (url) {
        // This key is already shown as loading, so without toggle false the call would stop the
        // word it is meant to play. It begins a play of its own, which finishes the one started
        // here.
        await this.playUrlOrSpeak({ id, url, fallbackText: text, rate, toggle: false });
        return true;
      }
    }
    finish();
    return false;
  }

  /**
   * Leaves the snapshot, the sequence number and the pending finish alone; callers settle those
   * themselves, in the order they need.
   */
  cleanupMediaHandles(): void {
    if (this.stopSliceTimer !== null) clearTimeout(this.stopSliceTimer);
    if (this.speechFallbackTimer !== null) clearTimeout(this.speechFallbackTimer);
    this.stopSliceTimer = null;
    this.speechFallbackTimer = null;
    this.current.release();
    try {
      this.speechOrNull()?.cancel();
    } catch {
      // Nothing was speaking, or the engine is gone.
    }
  }

  /** Ends whatever plays and starts a play shown loading under this key. */
  private beginPlay(key: string, onEnded?: () => void): PlayTicket {
    this.cleanupMediaHandles();
    // Runs before the number grows, so the old play still counts as current and publishes idle
    // between the two keys.
    this.runPendingFinish();
    const seq = ++this.playSeq;
    const isCurrent = () => this.playSeq === seq;
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      // A superseded play must not touch the element, timers and snapshot, which belong to its
      // successor by then.
      if (isCurrent()) this.endCurrentPlay();
      try {
        onEnded?.();
      } catch {
        // The caller's own failure is not the player's to report.
      }
    };
    this.onStopCallback = finish;
    this.setSnapshot(key, "loading", null);
    return { seq, isCurrent, finish };
  }

  private async startUrlPlay(request: UrlPlayRequest): Promise<void> {
    const key = playKeyOf(request);
    if (request.toggle !== false && this.state.isBusyWith(key)) {
      this.stopAll();
      return;
    }

    const ticket = this.beginPlay(key, request.onEnded);
    let url = resolveMediaUrl(request.url);
    let text = (request.fallbackText ?? "").trim();
    const play: UrlPlay = {
      ...ticket,
      key,
      text,
      voice: request.voiceCode || DEFAULT_VOICE_CODE,
      rate: request.rate || 1,
      slice: sliceOf(request.offsetMs),
    };

    if (request.resolveAudio) {
      let resolved: ResolvedAudio | null | undefined;
      try {
        resolved = await request.resolveAudio();
      } catch {
        if (play.isCurrent()) play.finish();
        return;
      }
      if (!play.isCurrent()) return;
      if (resolved?.url) url = resolveMediaUrl(resolved.url);
      const resolvedText = (resolved?.fallbackText ?? "").trim();
      if (resolvedText) text = resolvedText;
      // play was built before the provider answered, and the retry and the speech fallback read
      // the text from it.
      play.text = text;
    }

    if (url && text && isWavUrl(url)) url = null;

    let synthesized = false;
    if (!url && text) {
      synthesized = true;
      url = await this.requestFreshTtsUrl(text, play.voice, play.rate);
      if (!play.isCurrent()) return;
    }

    if (url) await this.playElement(play, url, !synthesized && text !== "");
    else this.speechFallback(play);
  }

  private async playElement(play: UrlPlay, source: string, retryAllowed: boolean): Promise<void> {
    if (!play.isCurrent()) return;
    const element = this.deps.createAudio();
    element.preload = "auto";
    // Stricter than play.isCurrent: after a retry the play is still the newest, but this element
    // is no longer held, so its late events are ignored.
    const isCurrent = () => play.isCurrent() && this.current.holds(element);

    const publishPlaying = () => this.setSnapshot(play.key, "playing", elementDurationMs(element) ?? undefined);

    let failureHandled = false;
    const onFailure = async () => {
      if (failureHandled || !isCurrent()) return;
      failureHandled = true;
      this.current.release();
      if (retryAllowed && play.text) {
        const fresh = await this.requestFreshTtsUrl(play.text, play.voice, play.rate);
        // Asks play, not the local isCurrent, which is false since the element was released above.
        if (!play.isCurrent()) return;
        if (fresh && fresh !== source) {
          // Passing false ends the recursion after one replacement; a URL equal to the failed one
          // is not tried at all.
          await this.playElement(play, fresh, false);
          return;
        }
      }
      this.speechFallback(play);
    };

    const handlers: ElementHandlers = [
      [
        "loadedmetadata",
        () => {
          if (!isCurrent()) return;
          const durationMs = elementDurationMs(element);
          if (durationMs !== null) this.setSnapshot(play.key, this.getSnapshot().status, durationMs);
          if (play.slice) seekToSliceStart(element, play.slice);
        },
      ],
      [
        "playing",
        () => {
          if (!isCurrent()) {
            silence(element);
            return;
          }
          publishPlaying();
          // playing can fire again after a stall, so a timer already running is kept and the slice
          // ends on its first schedule.
          if (play.slice && this.stopSliceTimer === null) {
            this.stopSliceTimer = setTimeout(() => {
              if (play.isCurrent()) play.finish();
            }, play.slice.sliceMs);
          }
        },
      ],
      ["ended", () => isCurrent() && play.finish()],
      ["error", () => void onFailure()],
    ];
    // Held before src is set, because isCurrent is false for an element not held and early events
    // would be dropped.
    this.current.hold(element, handlers);

    try {
      element.src = source;
      await element.play();
    } catch {
      await onFailure();
      return;
    }
    // A play superseded while starting must not go on sounding.
    if (isCurrent()) publishPlaying();
    else release(element);
  }

  /** Without a playable file: the browser's own voice says the text, where there is one. */
  private speechFallback(play: UrlPlay): void {
    if (!play.isCurrent()) return;
    const speech = isNativePlatform() || !play.text ? null : this.speechOrNull();
    try {
      if (!speech || speech.getVoices().length === 0) {
        play.finish();
        return;
      }
      const onDone = () => play.isCurrent() && play.finish();
      const utterance = prepareUtterance(speech, this.createUtterance, { text: play.text, lang: speechLangOf(play.voice), rate: play.rate, onDone });
      // State and timer are in place before speaking, so an utterance that ends during speak is
      // cleaned up fully and playing is not published after idle.
      this.setSnapshot(play.key, "playing");
      this.speechFallbackTimer = setTimeout(onDone, sentenceSpeakingMs(play.text, play.rate));
      speech.speak(utterance);
    } catch {
      play.finish();
    }
  }

  /** The finish routine's common part: release everything and publish idle. */
  private endCurrentPlay(): void {
    this.cleanupMediaHandles();
    this.onStopCallback = null;
    this.setSnapshot(null, "idle");
  }

  private runPendingFinish(): void {
    const pending = this.onStopCallback;
    this.onStopCallback = null;
    pending?.();
  }

  /**
   * An arrow function keeps this when it is handed to prepareUtterance as a plain function.
   */
  private readonly createUtterance = (text: string): SpeechUtteranceLike => this.deps.createUtterance(text);

  /**
   * An engine whose access throws is treated like a missing one, so cleanup and fallbacks can go
   * on.
   */
  private speechOrNull(): SpeechSynthesisLike | null {
    try {
      return this.deps.speech();
    } catch {
      return null;
    }
  }
}

export const audioPlayer = new AudioPlayer();

export const playUrlOrSpeak = (request: UrlPlayRequest): Promise<void> => audioPlayer.playUrlOrSpeak(request);
export const playLocalOrFallback = (request: LocalPronunciationRequest): Promise<boolean> => audioPlayer.playLocalOrFallback(request);
export const stopAll = (): void => audioPlayer.stopAll();
