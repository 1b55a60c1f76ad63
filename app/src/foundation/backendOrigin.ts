import { configuredOrigin, isNativePlatform, nativeFallbackOrigin } from "../platform";

/** The origin every backend path is appended to; may be empty (same origin) on the web. */
export function getBackendOrigin(): string {
  const configured = configuredOrigin();
  if (configured) return configured;
  return isNativePlatform() ? nativeFallbackOrigin() : "";
}

/**
 * Awaited once at start-up before any request. The origin only ever comes from the build, so
 * this settles to the same value on every platform; it stays asynchronous for the shell's sake.
 */
export async function resolveBackendOrigin(): Promise<string> {
  return getBackendOrigin();
}

/** The origin for WebSocket connections: the backend origin with ws/wss, else the page's host. */
export function callSocketOrigin(): string {
  const origin = getBackendOrigin();
  if (/^https?:\/\//i.test(origin)) return `ws${origin.slice(4)}`;
  const scheme = window.location.protocol === "https:" ? "wss:" : "ws:";
  return `${scheme}//${window.location.host}`;
}
