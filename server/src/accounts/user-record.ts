import type { UserRow } from "./tables.js";

function parseList(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];
  } catch {
    return [];
  }
}

/** The User record the app reads. */
export function toUserRecord(row: UserRow) {
  return {
    id: row.id,
    nickname: row.nickname,
    avatarUrl: row.avatar_url,
    phoneMask: row.phone_mask,
    level: row.level,
    goals: parseList(row.goals),
    dailyGoalMin: row.daily_goal_min,
    autoPlayTts: row.auto_play_tts === 1,
    reminderEnabled: row.reminder_enabled === 1,
    onboardingCompleted: row.onboarding_completed === 1,
    streakDays: row.streak_days,
    totalSpeakingSec: row.total_speaking_sec,
    createdAt: row.created_at,
  };
}

export type UserRecord = ReturnType<typeof toUserRecord>;
