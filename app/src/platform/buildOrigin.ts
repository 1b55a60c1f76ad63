const DEFAULT_NATIVE_ORIGIN = "https://api.parlevo.app";

// Paths are appended as they are ("/api/..."), so a configured trailing slash would double up.
function withoutTrailingSlash(origin: string): string {
  return origin.trim().replace(/\/+$/, "");
}

/** The build's configured backend origin; empty means the page's own origin on a web build. */
export function configuredOrigin(): string {
  return withoutTrailingSlash(import.meta.env.VITE_BACKEND_ORIGIN ?? "");
}

/** Where a native build reaches the backend when the build names no origin. */
export function nativeFallbackOrigin(): string {
  return withoutTrailingSlash(import.meta.env.VITE_NATIVE_BACKEND_ORIGIN || DEFAULT_NATIVE_ORIGIN);
}

/** The backend origin of a native build, which has no page origin to fall back on. */
export function nativeBackendOrigin(): string {
  return configuredOrigin() || nativeFallbackOrigin();
}
