import { getBackendOrigin } from "../foundation/backendClient";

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
