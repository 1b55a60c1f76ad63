import { isWavUrl, resolveMediaUrl } from "./mediaUrl";

export interface TtsRequestBody {
  text: string;
  voiceCode: string;
  rate: number;
}

export type RequestTts = (body: TtsRequestBody) => Promise<{ url?: string | null } | null | undefined>;

/**
 * Synthesized speech by URL: asked once per voice, rate and exact text. A failed or unusable answer
 * is not kept, so the next play asks again.
 */
export class SpeechUrls {
  private readonly urls = new Map<string, string>();
  // Requests still on their way, so that two plays of one sentence share one synthesis.
  private readonly inFlight = new Map<string, Promise<string | null>>();

  constructor(private readonly requestTts: RequestTts) {}

  async fetch(text: string, voiceCode: string, rate: number): Promise<string | null> {
    const cacheKey = `${voiceCode}|${rate}|${text}`;
    const cached = this.urls.get(cacheKey);
    if (cached) return cached;
    const pending = this.inFlight.get(cacheKey);
    if (pending) return pending;
    const request = this.synthesize(cacheKey, { text, voiceCode, rate });
    this.inFlight.set(cacheKey, request);
    try {
      return await request;
    } finally {
      this.inFlight.delete(cacheKey);
    }
  }

  private async synthesize(cacheKey: string, body: TtsRequestBody): Promise<string | null> {
    try {
      const answer = await this.requestTts(body);
      const url = resolveMediaUrl(answer?.url);
      if (!url || isWavUrl(url)) return null;
      this.urls.set(cacheKey, url);
      return url;
    } catch {
      return null;
    }
  }
}
