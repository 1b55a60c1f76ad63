// A scripted call: a fake socket the test opens, feeds and drops, a microphone whose loudness the
// test sets tick by tick, and a playback manager that ends each piece when the test says so.
import { vi } from "vitest";
import type { UrlPlayRequest } from "../../audio/AudioPlayer";
import type { Session } from "../../foundation/records";
import { FakeMediaRecorder, FakeMicrophoneStream } from "../fakeMicrophone";
import type { CallDeps, CallExit, CallHooks, SocketLike } from "./CallController";
import type { MicLevels } from "./utteranceDetector";

export class FakeSocket implements SocketLike {
  readyState = 0;
  readonly sent: any[] = [];
  closed = false;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code?: number }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;

  constructor(readonly url: string) {}

  send(data: string): void {
    if (this.readyState !== 1) throw new Error("socket not open");
    this.sent.push(JSON.parse(data));
  }
  close(): void {
    this.closed = true;
    this.readyState = 3;
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  /** A frame from the backend: an object is sent as JSON, a text as it is. */
  receive(frame: unknown): void {
    this.onmessage?.({ data: typeof frame === "string" ? frame : JSON.stringify(frame) });
  }
  drop(code = 1006): void {
    this.readyState = 3;
    this.onclose?.({ code });
  }
  events(): string[] {
    return this.sent.map((frame) => frame.event);
  }
}

export const QUIET: MicLevels = { level: 0.001, band: 2 };
/** Loud enough to start an utterance, not enough to speak over the friend. */
export const SPEECH: MicLevels = { level: 0.03, band: 20 };
/** Loud enough to speak over the friend. */
export const SHOUT: MicLevels = { level: 0.09, band: 60 };

export interface PlayedPiece {
  request: UrlPlayRequest;
  ended: boolean;
}

export function scriptedCall(options: { session?: Session | null; micDenied?: boolean } = {}) {
  const sockets: FakeSocket[] = [];
  const streams: FakeMicrophoneStream[] = [];
  const recorders: FakeMediaRecorder[] = [];
  const played: PlayedPiece[] = [];
  const toasts: string[] = [];
  const exits: CallExit[] = [];
  const tracked: [string, Record<string, unknown>][] = [];
  let levels: MicLevels = QUIET;
  const analysers = { closed: 0 };

  function endPiece(piece: PlayedPiece): void {
    if (piece.ended) return;
    piece.ended = true;
    piece.request.onEnded?.();
  }

  const stopAll = vi.fn(() => {
    for (const piece of played) endPiece(piece);
  });

  const deps: CallDeps = {
    createSocket: (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    },
    socketOrigin: () => "ws://backend.test",
    accessToken: () => "tok en/1",
    refreshToken: vi.fn(async () => "fresh"),
    loadSession: vi.fn(async () => options.session ?? { id: 7, roundsUsed: 4, friendSnapshot: { name: "Mia", avatar: "🎧" } }),
    openMicrophone: vi.fn(async () => {
      if (options.micDenied) throw new DOMException("Permission denied", "NotAllowedError");
      const stream = new FakeMicrophoneStream();
      streams.push(stream);
      return stream;
    }),
    createAnalyser: () => ({
      read: () => levels,
      close: () => {
        analysers.closed += 1;
      },
    }),
    canRecord: (type) => type === "audio/webm;codecs=opus",
    createRecorder: (microphone, recorderOptions) => {
      const recorder = new FakeMediaRecorder(microphone as FakeMicrophoneStream, recorderOptions);
      recorders.push(recorder);
      return recorder;
    },
    play: vi.fn(async (request: UrlPlayRequest) => {
      // Like the one playback manager: a new play ends whatever played before it.
      for (const piece of played) endPiece(piece);
      played.push({ request, ended: false });
    }),
    stopAll,
    bridge: {
      startCallAudioSession: vi.fn(async () => {}),
      stopCallAudioSession: vi.fn(async () => {}),
      setSpeakerphoneOn: vi.fn(async () => {}),
      addListener: vi.fn(async () => ({ remove() {} })),
    },
    isNative: () => false,
    haptic: vi.fn(async () => {}),
    track: (name, properties) => {
      tracked.push([name, properties]);
    },
    now: () => Date.now(),
  };

  const hooks: CallHooks = {
    tr: (_zh, en) => en,
    toast: (text) => toasts.push(text),
    exit: (exit) => exits.push(exit),
  };

  return {
    deps,
    hooks,
    sockets,
    streams,
    recorders,
    played,
    toasts,
    exits,
    tracked,
    analysers,
    stopAll,
    socket(): FakeSocket {
      const socket = sockets.at(-1);
      if (!socket) throw new Error("no socket was opened");
      return socket;
    },
    recorder(): FakeMediaRecorder {
      const recorder = recorders.at(-1);
      if (!recorder) throw new Error("no recorder was made");
      return recorder;
    },
    setLevels(next: MicLevels): void {
      levels = next;
    },
    /** The piece playing now ends by itself. */
    finishPiece(): void {
      const piece = played.find((candidate) => !candidate.ended);
      if (piece) endPiece(piece);
    },
    playedUrls(): string[] {
      return played.map((piece) => piece.request.url ?? "");
    },
  };
}

/** Runs the fake clock forward and lets the promises that were waiting on it settle. */
export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/** Lets a stopped segment be packed (its recording read as base64) and sent. */
export async function packed(): Promise<void> {
  for (let round = 0; round < 3; round += 1) await advance(1);
}

/** One detector tick at a time with the given loudness, for `ticks` ticks. */
export async function ticks(call: ReturnType<typeof scriptedCall>, levels: MicLevels, count: number): Promise<void> {
  call.setLevels(levels);
  await advance(50 * count);
}
