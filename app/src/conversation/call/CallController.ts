/*
 * Runs one live voice call between the learner and an AI friend over a WebSocket and publishes its
 * state as an immutable view that listeners reread on every change. Frames from the backend drive
 * the view and the playback queue; microphone levels, polled on a timer, decide when the learner
 * interrupts and which recorded segments are sent back. The learner's taps use the same socket and
 * the same view. start() sets everything going. A hang up, a "call.end" frame or leave() ends in a
 * teardown that runs once, and asynchronous steps recheck the ended and torn flags after waiting.
 */
import type { UrlPlayRequest } from "../../audio/AudioPlayer";
import type { ListenerHandle } from "../../platform";
import type { Session } from "../../foundation/records";
import type { MicrophoneLike, RecorderLike } from "../VoiceRecorder";
import { RECORDING_TYPES } from "../VoiceRecorder";
import { blobToBase64, callSocketUrl, parseCallFrame, type CallClientFrame, type CallServerFrame } from "./callFrames";
import { DETECTOR_TICK_MS, UtteranceDetector, type MicLevels } from "./utteranceDetector";

export const SESSION_ROUNDS = 50;
/**
 * Fixed pause before each new connection attempt; it doesn't grow with the number of failures.
 */
export const RECONNECT_DELAY_MS = 2000;
/**
 * Typed text has no recording to measure, so sendTyped reports this duration for it.
 */
export const TYPED_UTTERANCE_MS = 2400;
/**
 * Floor for the played time reported on barge-in, used when the learner interrupts almost at once.
 */
export const MIN_PLAYED_MS = 250;
/**
 * Timeslice given to the recorder: audio arrives in pieces of about this length, which are joined
 * when the segment is sent.
 */
export const SEGMENT_CHUNK_MS = 150;
export const CALL_RECORDING_BITS_PER_SECOND = 48000;
/** What the speak button sends when the field is blank, so barge-in can be tried without typing. */
export const SAMPLE_UTTERANCE = "Oh wait — I prefer hiking up in the mountains because the air is fresh!";
/**
 * Equals WebSocket.OPEN. It is spelled out here because SocketLike describes only instance
 * members, so a scripted socket needs no static constants.
 */
const SOCKET_OPEN = 1;
/** Close codes with which the backend refuses the access token. */
const TOKEN_REFUSED_CODES = new Set([1008, 4001, 4401, 4403]);
/** Close codes after which trying again cannot help: the call is over for this screen. */
const FINAL_CLOSE_CODES: Record<number, CallRefusal> = {
  4000: "taken_elsewhere",
  4404: "session_not_found",
  4409: "session_not_active",
};

/** Why the backend will not carry this call (any more). */
export type CallRefusal = "taken_elsewhere" | "session_not_found" | "session_not_active";

/** The echo and noise of a loudspeaker call need the platform's processing, unlike a voice message. */
export const CALL_MICROPHONE_CONSTRAINTS: MediaStreamConstraints = {
  audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
};

/**
 * The `string & {}` member lets any state name from the backend through while editors still
 * suggest the four known ones. Code must therefore compare against specific states and not assume
 * the list is complete.
 */
export type CallState = "speaking" | "thinking" | "listening" | "reconnecting" | (string & {});

export interface CallView {
  callState: CallState;
  roundsUsed: number;
  roundsLeft: number;
  elapsed: number;
  aiCaption: string;
  aiInterrupted: boolean;
  learnerCaption: string;
  muted: boolean;
  captionsOn: boolean;
  speakerOn: boolean;
  focusPaused: boolean;
  ended: boolean;
  /** Waiting for the backend to confirm a hang up. */
  hangingUp: boolean;
  friendName: string;
  friendAvatar: string;
  friendAvatarBg?: string;
  /** A socket has opened at least once: the call reached the backend. */
  everConnected: boolean;
  /** Sockets that closed without ever opening since the last one that did. */
  failedAttempts: number;
  micAvailable: boolean;
  refusal: CallRefusal | null;
}

/**
 * What the screen is told exactly once when the call finishes by itself or by hang up.
 * limitReached is true only when the backend's "call.end" gives the reason "limit".
 */
export type CallExit = { kind: "ended"; limitReached: boolean } | { kind: "abandoned" };

export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code?: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export interface MicAnalyser {
  read(): MicLevels;
  close(): void;
}

export interface CallAudioBridge {
  startCallAudioSession(options: { speakerphone: boolean }): Promise<void>;
  stopCallAudioSession(): Promise<void>;
  setSpeakerphoneOn(options: { enabled: boolean }): Promise<void>;
  addListener(eventName: "audioFocusChange", handler: (event: { paused: boolean }) => void): Promise<ListenerHandle>;
}

/** Everything the call touches outside itself, so tests can script each piece. */
export interface CallDeps {
  createSocket(url: string): SocketLike;
  socketOrigin(): string;
  accessToken(): string | null;
  refreshToken(): Promise<unknown>;
  loadSession(sessionId: string): Promise<Session | null | undefined>;
  openMicrophone(constraints: MediaStreamConstraints): Promise<MicrophoneLike>;
  createAnalyser(microphone: MicrophoneLike): MicAnalyser;
  canRecord(type: string): boolean;
  createRecorder(microphone: MicrophoneLike, options: MediaRecorderOptions): RecorderLike;
  play(request: UrlPlayRequest): Promise<void>;
  stopAll(): void;
  bridge: CallAudioBridge;
  isNative(): boolean;
  haptic(): Promise<void>;
  track(name: string, properties: Record<string, unknown>): void;
  now(): number;
}

export interface CallHooks {
  tr(zh: string, en: string): string;
  toast(text: string): void;
  exit(exit: CallExit): void;
}

/**
 * One recorder with the audio it has delivered so far. The array is filled by the recorder's own
 * listener, so it keeps growing after the segment is detached, until the recorder stops.
 */
interface Segment {
  recorder: RecorderLike;
  chunks: Blob[];
}

interface Piece {
  url: string;
  text: string;
}

/**
 * The random suffix tells apart pieces started in the same millisecond. Padding keeps it four
 * characters long when the fraction is short: 0.5 is "0.i" in base 36, which gives "i000".
 */
function playKey(now: number): string {
  return `call-tts-${now}-${Math.random().toString(36).slice(2, 6).padEnd(4, "0")}`;
}

/**
 * One live call: the socket with its reconnects, the friend's audio pieces played in order, the
 * learner's utterances cut out of a running microphone recording, barge-in, and the switches.
 * The screen draws its published view and forwards the learner's taps.
 */
export class CallController {
  private view: CallView;
  private readonly listeners = new Set<() => void>();
  private socket: SocketLike | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private clockTimer: ReturnType<typeof setInterval> | null = null;
  private detectorTimer: ReturnType<typeof setInterval> | null = null;
  private queue: Piece[] = [];
  private draining = false;
  /**
   * Time of the latest "speaking" state frame, or of construction before the first one. Barge-in
   * measures the played time from here.
   */
  private speakingSince: number;
  private roundsReported = false;
  /**
   * Three stages that must not be confused: view.ended means the call is over but the screen may
   * still be waiting or showing a refusal, exited means the exit has been decided and must not be
   * reported again, and torn means the resources are released.
   */
  private hangupSent = false;
  private exited = false;
  private torn = false;
  private microphone: MicrophoneLike | null = null;
  private analyser: MicAnalyser | null = null;
  private recordingType: string | undefined;
  private segment: Segment | null = null;
  private focusHandle: ListenerHandle | null = null;
  private readonly detector = new UtteranceDetector();

  constructor(
    private readonly sessionId: string,
    private readonly deps: CallDeps,
    private readonly hooks: CallHooks,
  ) {
    this.speakingSince = deps.now();
    this.view = {
      callState: "speaking",
      roundsUsed: 0,
      roundsLeft: SESSION_ROUNDS,
      elapsed: 0,
      aiCaption: hooks.tr("正在接通…", "Connecting…"),
      aiInterrupted: false,
      learnerCaption: "",
      muted: false,
      captionsOn: true,
      speakerOn: true,
      focusPaused: false,
      ended: false,
      hangingUp: false,
      friendName: "",
      friendAvatar: "",
      everConnected: false,
      failedAttempts: 0,
      micAvailable: true,
      refusal: null,
    };
  }

  /**
   * An arrow property, like getView, so it can be handed over as a bare function without losing
   * `this`.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getView = (): CallView => this.view;

  /**
   * Replaces the view object instead of changing it, so a caller can detect a change by identity.
   * Listeners are copied first, so one that subscribes or unsubscribes while being notified
   * doesn't alter the current round.
   */
  private update(change: Partial<CallView>): void {
    this.view = { ...this.view, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  private get ended(): boolean {
    return this.view.ended;
  }

  /**
   * Session details, socket and audio start side by side and none waits for another: a refused
   * microphone or a failed session load leaves the call itself running. The clock counts from
   * here, so connecting time is included.
   */
  start(): void {
    void this.loadSession();
    this.clockTimer = setInterval(() => this.update({ elapsed: this.view.elapsed + 1 }), 1000);
    this.connect();
    void this.setUpAudio();
  }

  private async loadSession(): Promise<void> {
    let session: Session | null | undefined;
    try {
      session = await this.deps.loadSession(this.sessionId);
    } catch {
      return;
    }
    // The load may finish after the screen has closed. A failed or empty load simply leaves the
    // friend's name and avatar blank.
    if (!session || this.torn) return;
    const friend = session.friendSnapshot ?? {};
    const change: Partial<CallView> = {
      friendName: friend.name ?? "",
      friendAvatar: friend.avatar ?? "",
      friendAvatarBg: friend.avatarBg,
    };
    // A count the socket already reported is newer than the loaded one.
    if (!this.roundsReported) {
      // With 12 rounds used, 38 are left; a stored count of 60 gives 0 left instead of -10.
      const used = Math.max(0, session.roundsUsed ?? 0);
      change.roundsUsed = used;
      change.roundsLeft = Math.max(0, SESSION_ROUNDS - used);
    }
    this.update(change);
  }

  // --- the socket -------------------------------------------------------------------------

  private socketOpen(): boolean {
    return this.socket !== null && this.socket.readyState === SOCKET_OPEN;
  }

  /**
   * Returns whether the frame was handed to an open socket. Nothing is queued for later, so frames
   * sent while reconnecting are lost; hangUp relies on the result to decide whether a confirmation
   * can be expected.
   */
  private send(frame: CallClientFrame): boolean {
    if (!this.socketOpen()) return false;
    try {
      this.socket!.send(JSON.stringify(frame));
      return true;
    } catch {
      return false;
    }
  }

  private connect(): void {
    if (this.ended) return;
    let socket: SocketLike;
    try {
      // The token is read anew for each attempt, so a refresh made after a refusal takes effect on
      // the next connection.
      socket = this.deps.createSocket(callSocketUrl(this.deps.socketOrigin(), this.deps.accessToken()));
    } catch {
      // A constructor that throws counts as a failed attempt and goes through the same retry path
      // as a close.
      this.socketClosed(false, undefined);
      return;
    }
    this.socket = socket;
    let opened = false;
    socket.onopen = () => {
      // Each handler compares itself with the current socket, so late events from a replaced or
      // released one are ignored.
      if (this.socket !== socket || this.ended) return;
      opened = true;
      this.update({ everConnected: true, failedAttempts: 0 });
      this.send({ event: "call.start", session_id: this.sessionId });
      this.deps.track("call_start", { session_id: this.sessionId });
    };
    socket.onmessage = (event) => {
      // Checks torn and not ended, because "call.end" has to get through while a hang up is
      // waiting for confirmation.
      if (this.socket !== socket || this.torn) return;
      const frame = parseCallFrame(event.data);
      if (frame) this.apply(frame);
    };
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.socketClosed(opened, event?.code);
    };
    // A failed socket always closes afterwards; the close decides what happens.
    socket.onerror = () => {};
  }

  private socketClosed(opened: boolean, code: number | undefined): void {
    // Must come before the ended check: hangUp has already set ended, and returning there would
    // leave the screen waiting for a confirmation that can no longer arrive.
    if (this.hangupSent && !this.exited) {
      // The backend went away before confirming the hang up; what it stored is kept either way.
      this.finish(false);
      return;
    }
    if (this.ended) return;
    const refusal = code !== undefined ? FINAL_CLOSE_CODES[code] : undefined;
    // No retry and no exit here: playback and microphone stop, but the screen stays up to show the
    // refusal until the learner leaves through hangUp or abandon.
    if (refusal) {
      this.queue = [];
      this.deps.stopAll();
      this.releaseMicrophone();
      this.update({ refusal, ended: true, callState: "listening" });
      return;
    }
    // Two sockets that never open bring the count to 2; the close of one that did open puts it
    // back to 0.
    this.update({
      callState: "reconnecting",
      failedAttempts: opened ? 0 : this.view.failedAttempts + 1,
    });
    // The refresh starts at once and runs during the delay, so the next attempt waits for
    // whichever takes longer. A failed refresh is swallowed and the connection is tried anyway.
    const refresh = code !== undefined && TOKEN_REFUSED_CODES.has(code) ? this.deps.refreshToken().catch(() => {}) : null;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (this.ended) return;
      if (refresh) void refresh.then(() => this.connect());
      else this.connect();
    }, RECONNECT_DELAY_MS);
  }

  private apply(frame: CallServerFrame): void {
    switch (frame.event) {
      case "state": {
        const change: Partial<CallView> = { callState: frame.state };
        if (frame.state === "speaking") {
          this.speakingSince = this.deps.now();
          change.aiInterrupted = false;
        }
        // After an interruption the caption shrinks to the truncated text the backend reports,
        // replacing the full text shown until then.
        if (frame.interrupted && frame.truncatedText) {
          change.aiCaption = frame.truncatedText;
          change.aiInterrupted = true;
        }
        // A frame arriving during a hang up may still correct the caption but must not bring the
        // call state back to life.
        if (this.ended) delete change.callState;
        this.update(change);
        return;
      }
      case "ai.text.delta":
        if (frame.full) this.update({ aiCaption: frame.full });
        return;
      case "ai.audio.chunk":
        if (!frame.url || this.ended) return;
        this.queue.push({ url: frame.url, text: frame.text });
        void this.drain();
        return;
      case "asr.final":
        this.update({ learnerCaption: frame.text });
        return;
      case "round_update":
        // From now on a slower session load may fill in the friend's details but not overwrite
        // these counts.
        this.roundsReported = true;
        this.update({ roundsUsed: frame.roundsUsed, roundsLeft: frame.roundsLeft });
        if (frame.warnLast3 && this.deps.isNative()) void this.deps.haptic().catch(() => {});
        return;
      case "call.end":
        // Ended is set before playback stops, so a drain loop that wakes up finds mayPlay false
        // and starts no further piece.
        this.update({ ended: true });
        this.queue = [];
        this.deps.stopAll();
        this.finish(frame.reason === "limit");
        return;
    }
  }

  // --- the friend's voice -----------------------------------------------------------------

  private mayPlay(): boolean {
    return this.view.callState === "speaking" && !this.ended && !this.view.focusPaused;
  }

  /**
   * Plays queued pieces strictly one after another. Only one loop runs at a time: a chunk arriving
   * meanwhile is just queued, and the running loop picks it up. Playback permission is checked
   * again before each piece, and when it is missing the whole queue is dropped, not kept for
   * later.
   */
  private async drain(): Promise<void> {
    if (this.draining) return;
    this.draining = true;
    try {
      while (this.queue.length > 0) {
        if (!this.mayPlay()) {
          this.queue = [];
          break;
        }
        const piece = this.queue.shift()!;
        await new Promise<void>((resolve) => {
          // A piece that fails to play resolves like one that ended, so a single bad URL doesn't
          // hold up the rest of the reply.
          this.deps.play({ id: playKey(this.deps.now()), url: piece.url, fallbackText: piece.text, toggle: false, onEnded: resolve }).catch(() => resolve());
        });
      }
    } finally {
      this.draining = false;
    }
  }

  private bargeIn(): void {
    if (this.view.callState !== "speaking" || this.ended) return;
    // Interrupting 100 ms after speech began reports 250; after 1800 ms it reports 1800.
    const played = Math.max(MIN_PLAYED_MS, this.deps.now() - this.speakingSince);
    this.queue = [];
    this.deps.stopAll();
    // The state changes locally without waiting for the backend. Chunks of the interrupted reply
    // still on their way are then discarded by drain, and a second barge-in returns at the top.
    this.update({ callState: "listening", aiInterrupted: true });
    this.send({ event: "barge_in", played_ms: played });
    this.deps.track("barge_in", { response_ms: 65 });
  }

  // --- the learner's voice ----------------------------------------------------------------

  private async setUpAudio(): Promise<void> {
    await this.deps.bridge.startCallAudioSession({ speakerphone: true }).catch(() => {});
    if (this.torn) return;
    if (this.deps.isNative()) {
      const handle = await this.deps.bridge
        .addListener("audioFocusChange", (event) => {
          if (event.paused) this.focusLost();
        })
        .catch(() => null);
      if (this.torn) {
        handle?.remove();
        return;
      }
      this.focusHandle = handle;
    }
    let microphone: MicrophoneLike;
    try {
      microphone = await this.deps.openMicrophone(CALL_MICROPHONE_CONSTRAINTS);
    } catch {
      this.microphoneUnavailable();
      return;
    }
    if (this.torn || this.ended) {
      stopTracks(microphone);
      return;
    }
    try {
      this.analyser = this.deps.createAnalyser(microphone);
    } catch {
      stopTracks(microphone);
      this.microphoneUnavailable();
      return;
    }
    this.microphone = microphone;
    // Takes the first supported type in list order. If none is supported, the recorder is created
    // without a type and the browser chooses.
    this.recordingType = RECORDING_TYPES.find((type) => this.deps.canRecord(type));
    this.startSegment();
    this.detectorTimer = setInterval(() => this.detect(), DETECTOR_TICK_MS);
  }

  private microphoneUnavailable(): void {
    if (this.torn) return;
    this.update({ micAvailable: false });
    this.hooks.toast(this.hooks.tr("麦克风暂不可用 — 你仍可在下方输入文字测试实时打断对话", "Mic unavailable — you can still test speaking & barge-in below"));
  }

  /**
   * Each segment gets its own recorder, because later slices of one continuous recording lack the
   * container header and can't be decoded alone. The detector is told the start time even if
   * creating the recorder then fails, so its timing goes on and a later segment end leads to
   * another attempt.
   */
  private startSegment(): void {
    const microphone = this.microphone;
    if (this.ended || !microphone) return;
    this.detector.segmentStarted(this.deps.now());
    const chunks: Blob[] = [];
    try {
      const recorder = this.deps.createRecorder(microphone, {
        ...(this.recordingType ? { mimeType: this.recordingType } : {}),
        audioBitsPerSecond: CALL_RECORDING_BITS_PER_SECOND,
      });
      recorder.addEventListener("dataavailable", (event) => {
        if (event.data && event.data.size > 0) chunks.push(event.data);
      });
      recorder.start(SEGMENT_CHUNK_MS);
      this.segment = { recorder, chunks };
    } catch {
      // The next silent-segment renewal tries again.
      this.segment = null;
    }
  }

  /**
   * Closes the running segment and opens the next. With send false the audio is dropped, which is
   * how a silent segment is renewed.
   */
  private endSegment(send: boolean, durationMs: number): void {
    const segment = this.segment;
    this.segment = null;
    if (!segment) {
      this.startSegment();
      return;
    }
    // Listeners are attached before stop() is called. A recorder delivers its last data before the
    // "stop" event, so the chunks are complete once this resolves; an error resolves too, and
    // whatever was collected is used.
    const stopped = new Promise<void>((resolve) => {
      segment.recorder.addEventListener("stop", () => resolve());
      segment.recorder.addEventListener("error", () => resolve());
      try {
        segment.recorder.stop();
      } catch {
        resolve();
      }
    });
    // Listening never pauses: the next segment records while this one is packed and sent.
    this.startSegment();
    if (send) void stopped.then(() => this.sendUtterance(segment, durationMs));
  }

  private async sendUtterance(segment: Segment, durationMs: number): Promise<void> {
    if (this.ended || segment.chunks.length === 0) return;
    const type = segment.recorder.mimeType || "audio/webm";
    let audio: string;
    try {
      audio = await blobToBase64(new Blob(segment.chunks, { type }));
    } catch {
      return;
    }
    // Encoding takes time, so call and socket are checked again. Doing this before the caption
    // changes avoids showing "Transcribing…" for audio that can't be sent.
    if (!audio || this.ended || !this.socketOpen()) return;
    this.update({ learnerCaption: this.hooks.tr("正在识别…", "Transcribing…") });
    this.send({ event: "audio_utterance", audio_b64: audio, mime_type: type, duration_ms: durationMs });
  }

  /**
   * Runs on every detector tick. The detector is told whether the friend is speaking, and its
   * actions are carried out in the order returned.
   */
  private detect(): void {
    if (this.view.muted || this.ended || !this.analyser) return;
    let levels: MicLevels;
    try {
      levels = this.analyser.read();
    } catch {
      return;
    }
    const now = this.deps.now();
    for (const action of this.detector.tick(levels, this.view.callState === "speaking", now)) {
      if (action.kind === "barge-in") this.bargeIn();
      else if (action.kind === "speech-start") this.update({ learnerCaption: this.hooks.tr("正在听你说…", "Listening…") });
      else this.endSegment(action.send, action.durationMs);
    }
  }

  /**
   * Drops the queued speech and blocks playback through focusPaused. Nothing resumes by itself:
   * the flag is cleared by resumeAfterFocusLoss or by hanging up.
   */
  private focusLost(): void {
    if (this.ended) return;
    this.queue = [];
    this.deps.stopAll();
    this.send({ event: "audio_focus", paused: true });
    this.update({ focusPaused: true });
  }

  // --- what the learner taps --------------------------------------------------------------

  sendTyped(raw: string): void {
    const text = raw.trim();
    if (!text || this.ended) return;
    // The barge-in frame has to go out before the text, so the backend learns of the interruption
    // first.
    if (this.view.callState === "speaking") this.bargeIn();
    this.update({ learnerCaption: text });
    this.send({ event: "utterance", text, duration_ms: TYPED_UTTERANCE_MS });
  }

  toggleMute(): void {
    const muted = !this.view.muted;
    this.update({ muted });
    this.send({ event: muted ? "mute" : "unmute" });
    this.hooks.toast(muted ? this.hooks.tr("已静音", "Microphone muted") : this.hooks.tr("麦克风已开启", "Microphone on"));
  }

  toggleSpeaker(): void {
    const speakerOn = !this.view.speakerOn;
    this.update({ speakerOn });
    void this.deps.bridge.setSpeakerphoneOn({ enabled: speakerOn }).catch(() => {});
    this.hooks.toast(speakerOn ? this.hooks.tr("扬声器免提已开启", "Speakerphone on") : this.hooks.tr("已切换至听筒模式", "Earpiece mode"));
  }

  toggleCaptions(): void {
    this.update({ captionsOn: !this.view.captionsOn });
  }

  resumeAfterFocusLoss(): void {
    this.send({ event: "audio_focus", paused: false });
    this.update({ focusPaused: false });
  }

  /**
   * Ends the call from the learner's side. With the socket open the backend confirms with
   * "call.end" once the call is stored; a second tap while waiting leaves at once.
   */
  hangUp(): void {
    if (this.exited) return;
    // A refused call has no socket left to confirm anything, so it leaves without announcing an
    // ended call.
    if (this.view.refusal) {
      this.abandon();
      return;
    }
    const waiting = this.hangupSent;
    this.queue = [];
    this.update({ ended: true, focusPaused: false });
    this.clearReconnect();
    this.deps.stopAll();
    this.releaseMicrophone();
    // When the frame can't be sent, for example while reconnecting, there is nothing to wait for
    // and the call exits immediately.
    if (!waiting && this.send({ event: "hangup" })) {
      this.hangupSent = true;
      this.update({ hangingUp: true });
      return;
    }
    if (this.view.everConnected) this.finish(false);
    else this.abandon();
  }

  /** Leaves without a call ever having reached the backend: nothing was saved, so nothing is announced. */
  abandon(): void {
    if (this.exited) return;
    this.exited = true;
    this.teardown();
    this.hooks.exit({ kind: "abandoned" });
  }

  private finish(limitReached: boolean): void {
    if (this.exited) return;
    this.exited = true;
    this.teardown();
    this.hooks.exit({ kind: "ended", limitReached });
  }

  /** The screen closes: a call still running is hung up so the backend stores it now. */
  leave(): void {
    if (!this.ended && !this.exited) this.send({ event: "hangup" });
    // Set before teardown and without calling the exit hook, since the screen is already closing.
    this.exited = true;
    this.teardown();
  }

  // --- releasing --------------------------------------------------------------------------

  private clearReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  /**
   * Stops detection, recording and capture, and can be called repeatedly because each field is
   * cleared. The segment is detached without being sent, so an unfinished utterance is discarded.
   */
  private releaseMicrophone(): void {
    if (this.detectorTimer !== null) clearInterval(this.detectorTimer);
    this.detectorTimer = null;
    const segment = this.segment;
    this.segment = null;
    if (segment && segment.recorder.state !== "inactive") {
      try {
        segment.recorder.stop();
      } catch {
        // Already stopped.
      }
    }
    if (this.microphone) stopTracks(this.microphone);
    this.microphone = null;
    try {
      this.analyser?.close();
    } catch {
      // Nothing left to release.
    }
    this.analyser = null;
  }

  private teardown(): void {
    if (this.torn) return;
    this.torn = true;
    if (!this.view.ended) this.update({ ended: true });
    this.clearReconnect();
    if (this.clockTimer !== null) clearInterval(this.clockTimer);
    this.clockTimer = null;
    this.releaseMicrophone();
    this.focusHandle?.remove();
    this.focusHandle = null;
    this.queue = [];
    this.deps.stopAll();
    void this.deps.bridge.stopCallAudioSession().catch(() => {});
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      // Handlers are removed before closing, so the close event can't start a reconnect.
      socket.onopen = null;
      socket.onmessage = null;
      socket.onerror = null;
      socket.onclose = null;
      try {
        // A WebSocket transmits frames already queued before it closes, so a hang up sent just
        // before by leave() can still go out.
        socket.close(1000);
      } catch {
        // Closing a socket that never opened can throw; it is gone either way.
      }
    }
  }
}

/**
 * Each track has its own try, so one that throws doesn't leave the others capturing.
 */
function stopTracks(microphone: MicrophoneLike): void {
  for (const track of microphone.getTracks()) {
    try {
      track.stop();
    } catch {
      // A track that is already gone is released.
    }
  }
}
