import { apiErrorFromResponse } from "./apiError";
import { getBackendOrigin } from "./backendOrigin";
import { clearTokens, getAccessToken } from "./credentials";
import { currentLanguageTag } from "./i18n";
import { refreshSession, type RefreshOutcome } from "./tokenRefresh";

export { ApiError } from "./apiError";
export { callSocketOrigin, getBackendOrigin, resolveBackendOrigin } from "./backendOrigin";
export { accountKeyFromToken } from "./tokenClaims";
export { refreshAccessToken, refreshSession, type RefreshOutcome } from "./tokenRefresh";

/** Raised on the window when the credentials were refused; the shell then shows sign-in. */
export const UNAUTHORIZED_EVENT = "pv:unauthorized";

export interface ApiRequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string | FormData;
  signal?: AbortSignal;
  /** Lets the request outlive the page or screen that sent it. */
  keepalive?: boolean;
}

function newTraceId(): string {
  // randomUUID exists only in secure contexts; a plain-http page falls back to the clock.
  return typeof globalThis.crypto?.randomUUID === "function" ? globalThis.crypto.randomUUID() : String(Date.now());
}

function requestHeaders(options: ApiRequestOptions): Headers {
  const headers = new Headers(options.headers);
  const token = getAccessToken();
  if (token) headers.set("Authorization", `Bearer ${token}`);
  // Form data keeps the multipart type (with its boundary) that fetch gives it.
  if (options.body !== undefined && !(options.body instanceof FormData) && !headers.has("Content-Type")) {
    headers.set("Content-Type", "application/json");
  }
  if (!headers.has("Accept-Language")) headers.set("Accept-Language", currentLanguageTag());
  headers.set("X-Trace-Id", newTraceId());
  return headers;
}

// Overlapping requests can share one refused refresh; the learner is signed out once for it.
const signedOutFor = new WeakSet<RefreshOutcome>();

function signOut(outcome: RefreshOutcome): void {
  if (signedOutFor.has(outcome)) return;
  signedOutFor.add(outcome);
  clearTokens();
  window.dispatchEvent(new Event(UNAUTHORIZED_EVENT));
}

async function send<T>(path: string, options: ApiRequestOptions, isRetry: boolean): Promise<T> {
  const sentAccess = getAccessToken();
  const response = await fetch(`${getBackendOrigin()}${path}`, {
    method: options.method,
    headers: requestHeaders(options),
    ...(options.keepalive ? { keepalive: true } : {}),
    body: options.body,
    signal: options.signal,
  });

  // A 401 from sign-in means a wrong code, not an expired session.
  if (response.status === 401 && !isRetry && !path.includes("/auth/login")) {
    const outcome = await refreshSession(sentAccess);
    if (outcome.kind === "renewed") return send<T>(path, options, true);
    if (outcome.kind === "refused") signOut(outcome);
    // "unavailable": the tokens stay; the caller gets this 401 and the learner stays signed in.
  }

  if (!response.ok) throw await apiErrorFromResponse(response);
  return JSON.parse(await response.text()) as T;
}

/**
 * Every backend call goes through here: bearer token, trace id, interface language, one token
 * refresh and one repeat on 401. Fails with an ApiError for an unsuccessful answer; a transport
 * failure propagates unchanged.
 */
export function apiRequest<T = unknown>(path: string, options: ApiRequestOptions = {}): Promise<T> {
  return send<T>(path, options, false);
}

/** Usage event; fire and forget, sent only while signed in. */
export function trackEvent(name: string, properties: Record<string, unknown> = {}): void {
  if (!getAccessToken()) return;
  apiRequest("/api/telemetry", {
    method: "POST",
    body: JSON.stringify({ eventName: name, properties }),
  }).catch(() => {});
}
