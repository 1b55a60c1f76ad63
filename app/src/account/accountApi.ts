import { apiRequest } from "../foundation/backendClient";
import { clearTokens, getRefreshToken } from "../foundation/credentials";
import type { User } from "../foundation/records";

export interface ProfileValues {
  nickname: string;
  level: string;
  dailyGoalMin: number;
  autoPlayTts: boolean;
  reminderEnabled: boolean;
}

export async function saveAvatar(avatarUrl: string): Promise<User> {
  const answer = await apiRequest<{ user: User }>("/api/auth/profile", { method: "PATCH", body: JSON.stringify({ avatarUrl }) });
  return answer.user;
}

export async function saveProfile(values: ProfileValues): Promise<User> {
  const body = { ...values, nickname: values.nickname.trim() };
  const answer = await apiRequest<{ user: User }>("/api/auth/profile", { method: "PATCH", body: JSON.stringify(body) });
  return answer.user;
}

export function deleteAccount(): Promise<unknown> {
  return apiRequest("/api/auth/delete-account", { method: "POST" });
}

/**
 * Signing out never waits for the network: the tokens go at once, and the service is asked to
 * withdraw the refresh token so a copy of it signs nobody in again.
 */
export function signOut(): void {
  const refreshToken = getRefreshToken();
  clearTokens();
  if (!refreshToken) return;
  void fetchLogout(refreshToken);
}

async function fetchLogout(refreshToken: string): Promise<void> {
  try {
    await apiRequest("/api/auth/logout", { method: "POST", body: JSON.stringify({ refreshToken }) });
  } catch {
    // Offline or refused: the token still expires on its own.
  }
}
