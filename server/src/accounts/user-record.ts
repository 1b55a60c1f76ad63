/*
 * Maps a database row field by field to camelCase, so a new column stays out until listed.
 */
import { parseStringList } from "../db/json-column.js";
import type { UserRow } from "./tables.js";

/** The User record the app reads. */
export function toUserRecord(row: UserRow) {
  // Flag columns hold numbers: exactly 1 becomes true, anything else false.
  return {
    id: row.id,
    nickname: row.nickname,
    avatarUrl: row.avatar_url,
    phoneMask: row.phone_mask,
    level: row.level,
    goals: parseStringList(row.goals),
    dailyGoalMin: row.daily_goal_min,
    autoPlayTts: row.auto_play_tts === 1,
    reminderEnabled: row.reminder_enabled === 1,
    onboardingCompleted: row.onboarding_completed === 1,
    streakDays: row.streak_days,
    totalSpeakingSec: row.total_speaking_sec,
    createdAt: row.created_at,
  };
}

/**
 * Follows the mapping's inferred return type, so changing a field there changes it here.
 */
export type UserRecord = ReturnType<typeof toUserRecord>;
