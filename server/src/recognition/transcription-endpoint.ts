/*
 * Uploads a recording's original bytes to a transcription service and returns its text without
 * word times, through one client shared by all calls.
 */
import OpenAI, { toFile } from "openai";
import type { Recognition, RecordingForRecognition, SpeechRecognizer } from "./types.js";

export interface TranscriptionSettings {
  baseUrl: string;
  apiKey: string;
  model: string;
  timeoutMs: number;
}

const extensionOf: Record<string, string> = {
  "audio/webm": "webm",
  "audio/ogg": "ogg",
  "audio/mp4": "m4a",
  "audio/aac": "aac",
  "audio/wav": "wav",
};

/** The model service's OpenAI-compatible transcription endpoint (POST {base}/audio/transcriptions). */
export class TranscriptionEndpointRecognizer implements SpeechRecognizer {
  readonly name: string;
  readonly needsDecodedAudio = false;
  private readonly client: OpenAI;

  constructor(private readonly settings: TranscriptionSettings) {
    this.name = `transcription:${settings.model}`;
    // The client would otherwise retry failed requests itself, spending the turn's time limit.
    this.client = new OpenAI({ baseURL: settings.baseUrl, apiKey: settings.apiKey, maxRetries: 0, timeout: settings.timeoutMs });
  }

  async recognize(recording: RecordingForRecognition, signal: AbortSignal): Promise<Recognition> {
    // Parameters are cut off so the lookup matches: "audio/webm;codecs=opus" becomes "audio/webm",
    // sent as speech.webm; unlisted types also get that extension.
    const type = recording.mimeType.split(";")[0]!.trim();
    const file = await toFile(Buffer.from(recording.bytes), `speech.${extensionOf[type] ?? "webm"}`, { type });
    const answer = await this.client.audio.transcriptions.create({ file, model: this.settings.model, language: "en", response_format: "json" }, { signal });
    // An answer without string text becomes empty, which recognizeSpeech reports as no_speech
    // rather than failed.
    const text = typeof answer?.text === "string" ? answer.text.replace(/\s+/g, " ").trim() : "";
    return { text, words: [] };
  }

  async close(): Promise<void> {}
}
