import { getBackendOrigin } from "./backendOrigin";
import { clearTokens, getAccessToken, getRefreshToken, storeTokens } from "./credentials";

/**
 * How a refresh ended:
 * - "renewed": a usable access token (ours, or one another tab stored meanwhile);
 * - "refused": the backend turned the refresh token down (or none is stored): signed out;
 * - "unavailable": no answer, a server failure, rate limiting or an unreadable answer. The
 *   stored pair may still be good, so nothing is cleared.
 */
export type RefreshOutcome = { kind: "renewed"; accessToken: string } | { kind: "refused" } | { kind: "unavailable" };

const REFUSAL_STATUSES = new Set([400, 401, 403]);

// The backend rotates refresh tokens: a second concurrent refresh with the same token would be
// a reuse. All callers that overlap share the one request in flight.
let inFlight: Promise<RefreshOutcome> | null = null;

/**
 * Renews the access token after a 401. `sentAccessToken` is the token the refused request carried:
 * when another tab of this browser stored a newer pair meanwhile, that pair is taken as it is, since
 * refreshing again with a spent refresh token would count as its reuse.
 */
export function refreshSession(sentAccessToken?: string | null): Promise<RefreshOutcome> {
  const stored = getAccessToken();
  if (sentAccessToken !== undefined && stored && stored !== sentAccessToken) return Promise.resolve({ kind: "renewed", accessToken: stored });
  if (!inFlight) {
    inFlight = runRefresh().finally(() => {
      inFlight = null;
    });
  }
  return inFlight;
}

/** The new access token, or null; only a refusal signs the learner out. */
export async function refreshAccessToken(): Promise<string | null> {
  const outcome = await refreshSession();
  return outcome.kind === "renewed" ? outcome.accessToken : null;
}

async function runRefresh(): Promise<RefreshOutcome> {
  const sentToken = getRefreshToken();
  if (!sentToken) return { kind: "refused" };

  let response: Response;
  try {
    response = await fetch(`${getBackendOrigin()}/api/auth/refresh`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ refreshToken: sentToken }),
    });
  } catch {
    return { kind: "unavailable" };
  }

  if (REFUSAL_STATUSES.has(response.status)) return refusalUnlessSuperseded(sentToken);
  if (!response.ok) return { kind: "unavailable" };

  try {
    const answer = (await response.json()) as { accessToken?: unknown; refreshToken?: unknown };
    if (typeof answer.accessToken !== "string" || answer.accessToken === "") return { kind: "unavailable" };
    const nextRefresh = typeof answer.refreshToken === "string" ? answer.refreshToken : undefined;
    storeTokens(answer.accessToken, nextRefresh);
    return { kind: "renewed", accessToken: answer.accessToken };
  } catch {
    return { kind: "unavailable" };
  }
}

// Another tab may have refreshed with the same token first and stored the new pair; our
// refusal then only means our copy was stale.
function refusalUnlessSuperseded(sentToken: string): RefreshOutcome {
  const storedRefresh = getRefreshToken();
  const storedAccess = getAccessToken();
  if (storedRefresh && storedRefresh !== sentToken && storedAccess) {
    return { kind: "renewed", accessToken: storedAccess };
  }
  clearTokens();
  return { kind: "refused" };
}
