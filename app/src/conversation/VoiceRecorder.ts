import { stopAll } from "../audio/AudioPlayer";

export interface VoiceRecording {
  blob: Blob;
  /** Whole milliseconds from the start to the stop request. */
  durationMs: number;
  /** "m4a" for an MP4 recording, else "webm". */
  ext: string;
}

/** The parts of a media recorder used here; the browser's MediaRecorder is one. */
export interface RecorderLike {
  readonly state: string;
  readonly mimeType: string;
  start(timesliceMs: number): void;
  stop(): void;
  addEventListener(type: "dataavailable", listener: (event: { data: Blob }) => void): void;
  addEventListener(type: "stop" | "error", listener: () => void): void;
}

export interface MicrophoneLike {
  getTracks(): { stop(): void }[];
}

export interface RecorderPlatform {
  openMicrophone(constraints: MediaStreamConstraints): Promise<MicrophoneLike>;
  canRecord(type: string): boolean;
  createRecorder(microphone: MicrophoneLike, options: MediaRecorderOptions): RecorderLike;
  now(): number;
  stopPlayback(): void;
}

export const RECORDING_TYPES = ["audio/webm;codecs=opus", "audio/mp4"] as const;
export const RECORDING_BITS_PER_SECOND = 64000;
export const CHUNK_INTERVAL_MS = 200;

/** Raw speech: the backend's recogniser does better on the learner's voice unprocessed, but levelled. */
export const MICROPHONE_CONSTRAINTS: MediaStreamConstraints = {
  audio: {
    echoCancellation: false,
    noiseSuppression: false,
    autoGainControl: true,
    channelCount: 1,
    sampleRate: 48000,
  },
};

// Read at the time of use, so a page (or a test) that provides them later is seen.
export const browserRecorderPlatform: RecorderPlatform = {
  openMicrophone: (constraints) => {
    const devices = globalThis.navigator?.mediaDevices;
    if (!devices?.getUserMedia) return Promise.reject(new Error("Microphone unavailable"));
    return devices.getUserMedia(constraints);
  },
  canRecord: (type) => typeof MediaRecorder !== "undefined" && MediaRecorder.isTypeSupported(type),
  createRecorder: (microphone, options) => new MediaRecorder(microphone as MediaStream, options),
  now: () => Date.now(),
  stopPlayback: stopAll,
};

export function extensionFor(type: string): string {
  return type.includes("mp4") ? "m4a" : "webm";
}

/** One microphone recording: opened by start, closed (tracks stopped) by stop. */
export class VoiceRecorder {
  private microphone: MicrophoneLike | null = null;
  private recorder: RecorderLike | null = null;
  private chunks: Blob[] = [];
  private startedAt = 0;

  constructor(private readonly platform: RecorderPlatform = browserRecorderPlatform) {}

  /** Fails when the microphone cannot be opened or recorded. */
  async start(): Promise<void> {
    this.platform.stopPlayback();
    this.chunks = [];
    this.startedAt = this.platform.now();
    const microphone = await this.platform.openMicrophone(MICROPHONE_CONSTRAINTS);
    this.microphone = microphone;
    const mimeType = RECORDING_TYPES.find((type) => this.platform.canRecord(type));
    try {
      const recorder = this.platform.createRecorder(microphone, {
        ...(mimeType ? { mimeType } : {}),
        audioBitsPerSecond: RECORDING_BITS_PER_SECOND,
      });
      recorder.addEventListener("dataavailable", (event) => {
        if (event.data && event.data.size > 0) this.chunks.push(event.data);
      });
      recorder.start(CHUNK_INTERVAL_MS);
      this.recorder = recorder;
    } catch (error) {
      this.releaseMicrophone();
      throw error;
    }
  }

  /** Gives the recording, or null when cancelled or when nothing was recording. */
  async stop(cancel = false): Promise<VoiceRecording | null> {
    const durationMs = Math.max(0, Math.round(this.platform.now() - this.startedAt));
    const recorder = this.recorder;
    this.recorder = null;
    if (!recorder || recorder.state === "inactive") {
      this.releaseMicrophone();
      return null;
    }
    await new Promise<void>((resolve) => {
      recorder.addEventListener("stop", () => resolve());
      // A recorder that fails while stopping sends no stop event: what it gave so far is kept.
      recorder.addEventListener("error", () => resolve());
      try {
        recorder.stop();
      } catch {
        resolve();
      }
    });
    const type = recorder.mimeType || "audio/webm";
    const blob = new Blob(this.chunks, { type });
    this.chunks = [];
    this.releaseMicrophone();
    if (cancel) return null;
    return { blob, durationMs, ext: extensionFor(type) };
  }

  private releaseMicrophone(): void {
    const microphone = this.microphone;
    this.microphone = null;
    for (const track of microphone?.getTracks() ?? []) {
      try {
        track.stop();
      } catch {
        // A track that is already gone is released.
      }
    }
  }
}
