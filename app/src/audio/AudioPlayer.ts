import { apiRequest, getBackendOrigin } from "../foundation/backendClient";
import { getPlatformName, isNativePlatform } from "../platform";
import { nativeAudioBridge } from "./nativeAudioBridge";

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

export interface ResolvedAudio {
  url?: string | null;
  fallbackText?: string | null;
}

export interface UrlPlayRequest {
  id?: string;
  url?: string | null;
  fallbackText?: string | null;
  voiceCode?: string | null;
  rate?: number | null;
  /** [start, end] in milliseconds: play only this part of the file. */
  offsetMs?: readonly [number, number] | null;
  /** A request for the key that is already loading or playing stops it instead. Default true. */
  toggle?: boolean;
  /** Called exactly once when this play finishes, whatever the reason. */
  onEnded?: () => void;
  /** Called before playing; its answer replaces the request's url and/or fallback text. */
  resolveAudio?: () => Promise<ResolvedAudio | null | undefined>;
}

export interface LocalPronunciationRequest {
  id: string;
  text: string;
  rate?: number | null;
  /** Lets the backend synthesize the word when no offline voice exists; only with a stored token. */
  allowOnlineFallback?: boolean;
}

/** The part of an audio output element the manager uses. */
export interface AudioElementLike {
  preload: string;
  src: string;
  currentTime: number;
  readonly duration: number;
  play(): Promise<void> | void;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export interface SpeechVoiceLike {
  lang: string;
  localService: boolean;
  name?: string;
}

export interface SpeechUtteranceLike {
  text: string;
  lang: string;
  rate: number;
  voice: SpeechVoiceLike | null;
  onend: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export interface SpeechSynthesisLike {
  getVoices(): SpeechVoiceLike[];
  speak(utterance: SpeechUtteranceLike): void;
  cancel(): void;
  addEventListener?(type: "voiceschanged", listener: () => void): void;
  removeEventListener?(type: "voiceschanged", listener: () => void): void;
}

export interface TtsRequestBody {
  text: string;
  voiceCode: string;
  rate: number;
}

/** Everything the manager reaches outside itself; tests replace any of it. */
export interface AudioPlayerDeps {
  createAudio(): AudioElementLike;
  /** On-device speech synthesis, or null where there is none. */
  speech(): SpeechSynthesisLike | null;
  createUtterance(text: string): SpeechUtteranceLike;
  requestTts(body: TtsRequestBody): Promise<{ url?: string | null } | null | undefined>;
  isOnline(): boolean;
  pronounceOffline(options: { text: string }): Promise<void>;
}

export const DEFAULT_VOICE_CODE = "ava_us_warm";
const DEFAULT_LOCAL_RATE = 0.95;
const KEY_TEXT_LENGTH = 120;
const MIN_SLICE_MS = 600;
const VOICE_LIST_WAIT_MS = 220;
type ElementEvent = "loadedmetadata" | "playing" | "ended" | "error";

const IDLE: PlaybackSnapshot = Object.freeze({ activeId: null, status: "idle", durationMs: null });

const browserDeps: AudioPlayerDeps = {
  createAudio: () => new Audio(),
  speech: () => (typeof window !== "undefined" && "speechSynthesis" in window ? (window.speechSynthesis as unknown as SpeechSynthesisLike) : null),
  createUtterance: (text) => new SpeechSynthesisUtterance(text) as unknown as SpeechUtteranceLike,
  requestTts: (body) => apiRequest<{ url?: string | null }>("/api/tts", { method: "POST", body: JSON.stringify(body) }),
  isOnline: () => typeof navigator === "undefined" || navigator.onLine !== false,
  pronounceOffline: (options) => nativeAudioBridge.pronounceOffline(options),
};

/** Makes a media URL playable: origin-relative paths get the backend origin in front. */
export function resolveMediaUrl(url: string | null | undefined): string | null {
  if (!url) return null;
  if (/^(https?|blob|data):/i.test(url)) return url;
  if (url.startsWith("/")) {
    const origin = getBackendOrigin().replace(/\/+$/, "");
    return origin ? `${origin}${url}` : url;
  }
  return url;
}

/** WAV recordings are not fetched when their text can be synthesized instead. */
export function isWavUrl(url: string): boolean {
  return /\.wav(\?.*)?$/i.test(url);
}

/** The key a URL play is known by when the caller gives none. */
export function playKeyOf(request: UrlPlayRequest): string {
  if (request.id) return request.id;
  if (request.url) {
    const offsets = request.offsetMs ? `${request.offsetMs[0]}-${request.offsetMs[1]}` : "";
    return `url:${request.url}:${offsets}`;
  }
  const voice = request.voiceCode || DEFAULT_VOICE_CODE;
  const rate = request.rate || 1;
  return `tts:${voice}:${rate}:${(request.fallbackText ?? "").slice(0, KEY_TEXT_LENGTH)}`;
}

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

/** The English voice a word is spoken with: "en" as a whole word at the start of the tag. */
function isEnglishTag(lang: string | undefined): boolean {
  return /^en(?![A-Za-z0-9_])/i.test(lang ?? "");
}

export function chooseEnglishVoice(voices: readonly SpeechVoiceLike[], online: boolean): SpeechVoiceLike | null {
  const english = voices.filter((voice) => isEnglishTag(voice.lang));
  const onDevice = english.find((voice) => voice.localService);
  if (onDevice) return onDevice;
  if (!online) return null;
  return english.find((voice) => !voice.localService) ?? null;
}

function elementDurationMs(element: AudioElementLike): number | null {
  const seconds = element.duration;
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : null;
}

function speechFallbackMs(text: string, rate: number): number {
  return Math.min(20000, Math.max(1600, Math.round((text.length * 80) / rate) + 900));
}

function localSpeakingMs(text: string, rate: number): number {
  return Math.min(8000, Math.max(1050, Math.round((text.length * 82) / rate) + 550));
}

/** What one URL play carries through its asynchronous steps. */
interface UrlPlay {
  seq: number;
  key: string;
  text: string;
  voice: string;
  rate: number;
  segment: { startSec: number; sliceMs: number } | null;
  finish: () => void;
}

type Listener = () => void;

/**
 * The one process-wide playback manager: one thing plays at a time, every new request stops the
 * old one, and every asynchronous step checks the play sequence so a stale answer never plays.
 */
export class AudioPlayer {
  private currentAudio: AudioElementLike | null = null;
  private stopSliceTimer: ReturnType<typeof setTimeout> | null = null;
  private speechFallbackTimer: ReturnType<typeof setTimeout> | null = null;
  private onStopCallback: (() => void) | null = null;
  private playSeq = 0;
  private snapshot: PlaybackSnapshot = IDLE;
  private readonly listeners = new Set<Listener>();
  private readonly ttsUrlCache = new Map<string, string>();
  // Requests still on their way, so that two plays of one sentence share one synthesis.
  private readonly ttsInFlight = new Map<string, Promise<string | null>>();
  private currentAudioHandlers: Array<[ElementEvent, () => void]> = [];
  private readonly deps: AudioPlayerDeps;

  constructor(deps: Partial<AudioPlayerDeps> = {}) {
    this.deps = { ...browserDeps, ...deps };
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): PlaybackSnapshot => this.snapshot;

  setSnapshot(activeId: string | null, status: PlaybackStatus, durationMs?: number | null): void {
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

  async playUrlOrSpeak(request: UrlPlayRequest): Promise<void> {
    try {
      await this.startUrlPlay(request);
    } catch {
      // Playback never fails its caller; the play has already ended idle where it could.
    }
  }

  stopAll(): void {
    this.playSeq += 1;
    this.cleanupMediaHandles();
    this.setSnapshot(null, "idle");
    this.runPendingFinish();
  }

  async requestFreshTtsUrl(text: string, voiceCode: string, rate: number): Promise<string | null> {
    const cacheKey = `${voiceCode}|${rate}|${text}`;
    const cached = this.ttsUrlCache.get(cacheKey);
    if (cached) return cached;
    const pending = this.ttsInFlight.get(cacheKey);
    if (pending) return pending;
    const request = this.synthesize(cacheKey, { text, voiceCode, rate });
    this.ttsInFlight.set(cacheKey, request);
    try {
      return await request;
    } finally {
      this.ttsInFlight.delete(cacheKey);
    }
  }

  async playLocalOrFallback(request: LocalPronunciationRequest): Promise<boolean> {
    const text = (request.text ?? "").trim();
    if (!text) return false;
    const { id } = request;
    if (this.snapshot.activeId === id && this.snapshot.status !== "idle") {
      this.stopAll();
      return true;
    }

    this.cleanupMediaHandles();
    this.runPendingFinish();
    const seq = ++this.playSeq;
    const isCurrent = () => this.playSeq === seq;
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      if (isCurrent()) this.endCurrentPlay();
    };
    this.onStopCallback = finish;
    this.setSnapshot(id, "loading", null);

    const rate = request.rate || DEFAULT_LOCAL_RATE;
    const speakingMs = localSpeakingMs(text, rate);

    if (getPlatformName() === "android") {
      try {
        await this.deps.pronounceOffline({ text });
        if (isCurrent()) {
          this.setSnapshot(id, "playing", speakingMs);
          this.speechFallbackTimer = setTimeout(() => isCurrent() && finish(), speakingMs);
        }
        return true;
      } catch {
        if (!isCurrent()) return false;
      }
    } else {
      const speech = this.speechOrNull();
      if (speech) {
        const voice = await this.pickVoice(speech);
        if (!isCurrent()) return true;
        if (voice) {
          try {
            speech.cancel();
            const utterance = this.deps.createUtterance(text);
            utterance.voice = voice;
            utterance.lang = voice.lang || "en-US";
            utterance.rate = rate;
            utterance.onend = () => isCurrent() && finish();
            utterance.onerror = () => isCurrent() && finish();
            speech.speak(utterance);
            this.setSnapshot(id, "playing", speakingMs);
            this.speechFallbackTimer = setTimeout(() => isCurrent() && finish(), speakingMs + 500);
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
        await this.playUrlOrSpeak({ id, url, fallbackText: text, rate, toggle: false });
        return true;
      }
    }
    finish();
    return false;
  }

  cleanupMediaHandles(): void {
    if (this.stopSliceTimer !== null) clearTimeout(this.stopSliceTimer);
    if (this.speechFallbackTimer !== null) clearTimeout(this.speechFallbackTimer);
    this.stopSliceTimer = null;
    this.speechFallbackTimer = null;
    this.releaseCurrentAudio();
    try {
      this.speechOrNull()?.cancel();
    } catch {
      // Nothing was speaking, or the engine is gone.
    }
  }

  private async startUrlPlay(request: UrlPlayRequest): Promise<void> {
    const key = playKeyOf(request);
    if (request.toggle !== false && this.snapshot.activeId === key && this.snapshot.status !== "idle") {
      this.stopAll();
      return;
    }

    this.cleanupMediaHandles();
    this.runPendingFinish();
    const seq = ++this.playSeq;
    let finished = false;
    const onEnded = request.onEnded;
    const finish = () => {
      if (finished) return;
      finished = true;
      if (this.playSeq === seq) this.endCurrentPlay();
      try {
        onEnded?.();
      } catch {
        // The caller's own failure is not the player's to report.
      }
    };
    this.onStopCallback = finish;
    this.setSnapshot(key, "loading", null);

    let url = resolveMediaUrl(request.url);
    let text = (request.fallbackText ?? "").trim();
    const play: UrlPlay = {
      seq,
      key,
      text,
      voice: request.voiceCode || DEFAULT_VOICE_CODE,
      rate: request.rate || 1,
      segment: request.offsetMs
        ? {
            startSec: Math.max(0, request.offsetMs[0] / 1000),
            sliceMs: Math.max(MIN_SLICE_MS, request.offsetMs[1] - request.offsetMs[0]),
          }
        : null,
      finish,
    };

    if (request.resolveAudio) {
      let resolved: ResolvedAudio | null | undefined;
      try {
        resolved = await request.resolveAudio();
      } catch {
        if (this.playSeq === seq) finish();
        return;
      }
      if (this.playSeq !== seq) return;
      if (resolved?.url) url = resolveMediaUrl(resolved.url);
      const resolvedText = (resolved?.fallbackText ?? "").trim();
      if (resolvedText) text = resolvedText;
      play.text = text;
    }

    if (url && text && isWavUrl(url)) url = null;

    let synthesized = false;
    if (!url && text) {
      synthesized = true;
      url = await this.requestFreshTtsUrl(text, play.voice, play.rate);
      if (this.playSeq !== seq) return;
    }

    if (url) await this.playElement(play, url, !synthesized && text !== "");
    else this.speechFallback(play);
  }

  private async playElement(play: UrlPlay, source: string, retryAllowed: boolean): Promise<void> {
    if (this.playSeq !== play.seq) return;
    const element = this.deps.createAudio();
    element.preload = "auto";
    this.currentAudio = element;
    const isCurrent = () => this.playSeq === play.seq && this.currentAudio === element;

    const publishPlaying = () => this.setSnapshot(play.key, "playing", elementDurationMs(element) ?? undefined);

    let failureHandled = false;
    const onFailure = async () => {
      if (failureHandled || !isCurrent()) return;
      failureHandled = true;
      this.releaseCurrentAudio();
      if (retryAllowed && play.text) {
        const fresh = await this.requestFreshTtsUrl(play.text, play.voice, play.rate);
        if (this.playSeq !== play.seq) return;
        if (fresh && fresh !== source) {
          await this.playElement(play, fresh, false);
          return;
        }
      }
      this.speechFallback(play);
    };

    const handlers: Array<[ElementEvent, () => void]> = [
      [
        "loadedmetadata",
        () => {
          if (!isCurrent()) return;
          const durationMs = elementDurationMs(element);
          if (durationMs !== null) this.setSnapshot(play.key, this.snapshot.status, durationMs);
          const segment = play.segment;
          if (segment && segment.startSec > 0) {
            const duration = element.duration;
            if (!Number.isFinite(duration) || segment.startSec < duration) {
              try {
                element.currentTime = segment.startSec;
              } catch {
                // A file that cannot seek plays from its start.
              }
            }
          }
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
          if (play.segment && this.stopSliceTimer === null) {
            this.stopSliceTimer = setTimeout(() => {
              if (this.playSeq === play.seq) play.finish();
            }, play.segment.sliceMs);
          }
        },
      ],
      ["ended", () => isCurrent() && play.finish()],
      ["error", () => void onFailure()],
    ];
    for (const [type, handler] of handlers) element.addEventListener(type, handler);
    this.currentAudioHandlers = handlers;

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

  private speechFallback(play: UrlPlay): void {
    if (this.playSeq !== play.seq) return;
    const speech = isNativePlatform() || !play.text ? null : this.speechOrNull();
    try {
      if (!speech || speech.getVoices().length === 0) {
        play.finish();
        return;
      }
      const isCurrent = () => this.playSeq === play.seq;
      speech.cancel();
      const utterance = this.deps.createUtterance(play.text);
      utterance.lang = play.voice.toLowerCase().includes("uk") ? "en-GB" : "en-US";
      utterance.rate = play.rate;
      utterance.onend = () => isCurrent() && play.finish();
      utterance.onerror = () => isCurrent() && play.finish();
      this.setSnapshot(play.key, "playing");
      this.speechFallbackTimer = setTimeout(() => isCurrent() && play.finish(), speechFallbackMs(play.text, play.rate));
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

  private releaseCurrentAudio(): void {
    const element = this.currentAudio;
    if (!element) return;
    this.currentAudio = null;
    for (const [type, handler] of this.currentAudioHandlers) {
      try {
        element.removeEventListener(type, handler);
      } catch {
        // Already detached.
      }
    }
    this.currentAudioHandlers = [];
    release(element);
  }

  private speechOrNull(): SpeechSynthesisLike | null {
    try {
      return this.deps.speech();
    } catch {
      return null;
    }
  }

  /** Voices load late in some browsers: wait for their notice, but not longer than 220 ms. */
  private async pickVoice(speech: SpeechSynthesisLike): Promise<SpeechVoiceLike | null> {
    let voices = safeVoices(speech);
    if (voices.length === 0) {
      await new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          speech.removeEventListener?.("voiceschanged", done);
          resolve();
        };
        const timer = setTimeout(done, VOICE_LIST_WAIT_MS);
        speech.addEventListener?.("voiceschanged", done);
      });
      voices = safeVoices(speech);
    }
    return chooseEnglishVoice(voices, this.deps.isOnline());
  }

  private async synthesize(cacheKey: string, body: TtsRequestBody): Promise<string | null> {
    try {
      const answer = await this.deps.requestTts(body);
      const url = resolveMediaUrl(answer?.url);
      if (!url || isWavUrl(url)) return null;
      this.ttsUrlCache.set(cacheKey, url);
      return url;
    } catch {
      return null;
    }
  }
}

function safeVoices(speech: SpeechSynthesisLike): SpeechVoiceLike[] {
  try {
    return speech.getVoices() ?? [];
  } catch {
    return [];
  }
}

function silence(element: AudioElementLike): void {
  try {
    element.pause();
  } catch {
    // Already stopped.
  }
}

/** Stops an element and drops its file, so that its decoder is not kept alive. */
function release(element: AudioElementLike): void {
  silence(element);
  try {
    element.currentTime = 0;
  } catch {
    // Not seekable; the source goes anyway.
  }
  try {
    element.removeAttribute("src");
    element.load();
  } catch {
    // The element is dropped either way.
  }
}

export const audioPlayer = new AudioPlayer();

export const playUrlOrSpeak = (request: UrlPlayRequest): Promise<void> => audioPlayer.playUrlOrSpeak(request);
export const playLocalOrFallback = (request: LocalPronunciationRequest): Promise<boolean> => audioPlayer.playLocalOrFallback(request);
export const stopAll = (): void => audioPlayer.stopAll();
