// The access and refresh tokens live only in local storage and are read fresh on every use,
// so a pair stored by another tab is seen at once.

const ACCESS_KEY = "pv_access_token";
const REFRESH_KEY = "pv_refresh_token";

function read(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function getAccessToken(): string | null {
  return read(ACCESS_KEY);
}

export function getRefreshToken(): string | null {
  return read(REFRESH_KEY);
}

/** Writes the access token; the refresh token only when one is given, else the stored one stays. */
export function storeTokens(accessToken: string, refreshToken?: string | null): void {
  localStorage.setItem(ACCESS_KEY, accessToken);
  if (refreshToken) localStorage.setItem(REFRESH_KEY, refreshToken);
}

export function clearTokens(): void {
  try {
    localStorage.removeItem(ACCESS_KEY);
    localStorage.removeItem(REFRESH_KEY);
  } catch {
    // Nothing stored that could be removed.
  }
}
