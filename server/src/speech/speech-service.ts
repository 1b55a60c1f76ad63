import { randomBytes } from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";
import { AppError } from "../http/app-error.js";
import { SpeechLinkNamer, speechUrlPrefix } from "./link-names.js";
import { SpeechEngineUnavailable, type SpeechEngine, type SynthesisOptions } from "./speech-engine.js";
import { maxSpeechTextLength, speechText, speechTextLength } from "./speech-text.js";
import type { SynthesisJob } from "./synth-protocol.js";
import { defaultVoiceCode, fastestRate, slowestRate, synthesisJob, voiceSettingFor, voiceTables, type VoiceTable } from "./voices.js";

export interface SpeechRequest {
  text: string;
  /** A voice code of the friends catalogue; "ava_us_warm" when absent or empty. */
  voiceCode?: string | undefined;
  /** 0.8 to 1.2; 1 when absent. */
  rate?: number | undefined;
}

export interface SpeechServiceOptions {
  /** Folder of the synthesized files. */
  dir: string;
  /** Keys the file names (see link-names.ts). */
  linkSecret: Uint8Array;
  /** Undefined when no engine is installed: every new synthesis then answers 503. */
  engine: SpeechEngine | undefined;
  /** How the engine speaks each voice code (voices.ts); flite's table when not given. */
  voices?: VoiceTable;
  /** Told about each failed synthesis (the learner gets a 503 and speaks on the device instead). */
  onFailure?: (error: unknown) => void;
}

export const speechUnavailable = () =>
  new AppError(503, "TTS_UNAVAILABLE", "语音合成暂时不可用，请稍后再试", "Speech synthesis is not available right now. Please try again later.");

const speechBusy = () =>
  new AppError(503, "TTS_BUSY", "朗读请求较多，请稍后再试", "Speech synthesis is busy. Please try again in a moment.", {
    retryAfterSec: 5,
  });

/** Checks a request and settles what will be spoken; refusals are the learner-facing 400s. */
export function checkedSpeechRequest({ text, voiceCode, rate }: SpeechRequest, voices: VoiceTable = voiceTables.flite): SynthesisJob {
  const spoken = speechText(text);
  if (!spoken) throw new AppError(400, "TTS_TEXT_EMPTY", "没有可朗读的内容", "There is no text to read aloud.");
  if (speechTextLength(spoken) > maxSpeechTextLength) {
    throw new AppError(
      400,
      "TTS_TEXT_TOO_LONG",
      `朗读内容太长（最多 ${maxSpeechTextLength} 个字符）`,
      `The text is too long to read aloud (at most ${maxSpeechTextLength} characters).`,
    );
  }
  const code = voiceCode?.trim() || defaultVoiceCode;
  const voice = voiceSettingFor(voices, code);
  if (!voice) throw new AppError(400, "TTS_VOICE_UNKNOWN", "不支持这个音色", "This voice is not available.");
  const speed = rate ?? 1;
  if (!Number.isFinite(speed) || speed < slowestRate || speed > fastestRate) {
    throw new AppError(
      400,
      "TTS_RATE_INVALID",
      `语速需在 ${slowestRate} 到 ${fastestRate} 之间`,
      `The speech rate must be between ${slowestRate} and ${fastestRate}.`,
    );
  }
  return synthesisJob(voice, spoken, speed);
}

/**
 * Synthesized speech on disk, one file per distinct (engine, voice, speed, text), made at most once:
 * a file already there is answered at once, and identical requests arriving together share one run.
 */
export class SpeechService {
  private readonly namer: SpeechLinkNamer;
  private readonly known = new Set<string>();
  private readonly inFlight = new Map<string, Promise<void>>();
  private readonly ready: Promise<unknown>;
  /** Files synthesized by this process; read by tests and the benchmark. */
  synthesizedCount = 0;

  constructor(private readonly options: SpeechServiceOptions) {
    this.namer = new SpeechLinkNamer(options.linkSecret);
    this.ready = fs.mkdir(options.dir, { recursive: true });
  }

  get available(): boolean {
    return this.options.engine !== undefined;
  }

  /** The origin-relative link of the spoken text, synthesizing it first when needed. */
  async urlFor(request: SpeechRequest, options: SynthesisOptions = {}): Promise<string> {
    const job = checkedSpeechRequest(request, this.options.voices);
    const engine = this.options.engine;
    if (!engine) throw speechUnavailable();
    const name = this.namer.fileName([engine.version, JSON.stringify(job)]);
    const url = speechUrlPrefix + name;
    if (this.known.has(name)) return url;
    let making = this.inFlight.get(name);
    if (!making) {
      making = this.ensureFile(name, () => engine.synthesize(job, options)).finally(() => this.inFlight.delete(name));
      this.inFlight.set(name, making);
    }
    await making;
    return url;
  }

  /** Gets the engine ready for a synthesis that is about to be asked for (a voice turn's answer). */
  warmUp(): void {
    this.options.engine?.warmUp?.();
  }

  /** Where a served name lives on disk; the caller has checked the name's form. */
  filePath(name: string): string {
    return path.join(this.options.dir, name);
  }

  get dir(): string {
    return this.options.dir;
  }

  async close(): Promise<void> {
    await this.options.engine?.close();
  }

  private async ensureFile(name: string, synthesize: () => Promise<Uint8Array>): Promise<void> {
    await this.ready;
    const target = this.filePath(name);
    if (await exists(target)) {
      this.known.add(name);
      return;
    }
    let mp3: Uint8Array;
    try {
      mp3 = await synthesize();
    } catch (error) {
      if (error instanceof SpeechEngineUnavailable && error.reason === "busy") throw speechBusy();
      this.options.onFailure?.(error);
      throw speechUnavailable();
    }
    // Written aside and renamed, so a reader never sees half a file.
    const partial = `${target}.${randomBytes(6).toString("hex")}.part`;
    await fs.writeFile(partial, mp3);
    await fs.rename(partial, target);
    this.synthesizedCount++;
    // The set only saves a disk check; it is dropped rather than left to grow without end.
    if (this.known.size >= 100_000) this.known.clear();
    this.known.add(name);
  }
}

async function exists(file: string): Promise<boolean> {
  try {
    await fs.access(file);
    return true;
  } catch {
    return false;
  }
}
