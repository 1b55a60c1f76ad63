export const DEFAULT_VOICE_CODE = "ava_us_warm";
const KEY_TEXT_LENGTH = 120;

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
