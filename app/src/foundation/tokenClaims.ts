import { getAccessToken } from "./credentials";

function decodeBase64Url(segment: string): string {
  const base64 = segment.replace(/-/g, "+").replace(/_/g, "/");
  const padded = base64.padEnd(base64.length + ((4 - (base64.length % 4)) % 4), "=");
  const binary = atob(padded);
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
}

/**
 * The account id carried by the stored access token, read without verifying the signature
 * (the backend does that); only an access token with a numeric `sub` counts.
 */
export function accountKeyFromToken(): string | null {
  const token = getAccessToken();
  if (!token) return null;
  const payloadSegment = token.split(".")[1];
  if (!payloadSegment) return null;
  try {
    const payload: unknown = JSON.parse(decodeBase64Url(payloadSegment));
    if (payload === null || typeof payload !== "object") return null;
    const { sub, type } = payload as { sub?: unknown; type?: unknown };
    return type === "access" && typeof sub === "string" && /^\d+$/.test(sub) ? sub : null;
  } catch {
    return null;
  }
}
