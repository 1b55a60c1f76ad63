// A stand-in microphone and media recorder for tests: installed as the browser's own globals, so
// the recorder and the chat use them exactly as they use the real ones.
import { vi } from "vitest";

export class FakeTrack {
  stopped = false;
  stop(): void {
    this.stopped = true;
  }
}

export class FakeMicrophoneStream {
  readonly tracks = [new FakeTrack()];
  getTracks(): FakeTrack[] {
    return this.tracks;
  }
  get released(): boolean {
    return this.tracks.every((track) => track.stopped);
  }
}

type Listener = (event: any) => void;

export class FakeMediaRecorder {
  static supported: string[] = ["audio/webm;codecs=opus"];
  static made: FakeMediaRecorder[] = [];
  static isTypeSupported(type: string): boolean {
    return FakeMediaRecorder.supported.includes(type);
  }

  state: "inactive" | "recording" = "inactive";
  readonly mimeType: string;
  timeslice: number | undefined;
  /** The stop event waits for the test when set. */
  holdStop = false;
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(
    readonly stream: FakeMicrophoneStream,
    readonly options: MediaRecorderOptions = {},
  ) {
    // Like the real one: the type asked for, else the platform's own default.
    this.mimeType = options.mimeType ?? "";
    FakeMediaRecorder.made.push(this);
  }

  addEventListener(type: string, listener: Listener): void {
    const set = this.listeners.get(type) ?? new Set();
    set.add(listener);
    this.listeners.set(type, set);
  }

  private emit(type: string, event: unknown = {}): void {
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener(event);
  }

  start(timeslice?: number): void {
    this.state = "recording";
    this.timeslice = timeslice;
  }

  /** One chunk of recorded audio, as the recorder delivers every timeslice. */
  deliver(bytes: number[] | Uint8Array): void {
    this.emit("dataavailable", { data: new Blob([new Uint8Array(bytes)], { type: this.mimeType }) });
  }

  stop(): void {
    if (this.state === "inactive") throw new DOMException("inactive", "InvalidStateError");
    this.state = "inactive";
    this.deliver([9, 9]);
    this.emit("dataavailable", { data: new Blob([], { type: this.mimeType }) });
    if (!this.holdStop) this.emit("stop");
  }

  finishStop(): void {
    this.emit("stop");
  }
}

export interface FakeMicrophone {
  streams: FakeMicrophoneStream[];
  getUserMedia: ReturnType<typeof vi.fn>;
  recorders(): FakeMediaRecorder[];
  last(): FakeMediaRecorder;
}

/**
 * Installs the fake microphone. `deny` makes opening it fail as a refused permission does;
 * `gate` holds every opening until the test resolves it.
 */
export function installFakeMicrophone(options: { supported?: string[]; deny?: boolean; gate?: Promise<void> } = {}): FakeMicrophone {
  FakeMediaRecorder.supported = options.supported ?? ["audio/webm;codecs=opus"];
  FakeMediaRecorder.made = [];
  const streams: FakeMicrophoneStream[] = [];
  const getUserMedia = vi.fn(async (_constraints: MediaStreamConstraints) => {
    if (options.gate) await options.gate;
    if (options.deny) throw new DOMException("Permission denied", "NotAllowedError");
    const stream = new FakeMicrophoneStream();
    streams.push(stream);
    return stream;
  });
  vi.stubGlobal("MediaRecorder", FakeMediaRecorder);
  Object.defineProperty(navigator, "mediaDevices", { configurable: true, value: { getUserMedia } });
  return {
    streams,
    getUserMedia,
    recorders: () => FakeMediaRecorder.made,
    last() {
      const recorder = FakeMediaRecorder.made.at(-1);
      if (!recorder) throw new Error("no recorder was made");
      return recorder;
    },
  };
}
