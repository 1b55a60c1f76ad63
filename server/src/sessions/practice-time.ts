import { sql } from "kysely";
import type { Db } from "../db/database.js";
import { inTransaction } from "../db/in-transaction.js";
import { DAY_MS, iso, MINUTE_MS } from "../time.js";
import "./practice-tables.js";

/**
 * The learners practise in China: a practice day runs from midnight to midnight China Standard Time,
 * whatever the server's own time zone.
 */
const PRACTICE_DAY_OFFSET_MS = 8 * 60 * MINUTE_MS;

export function practiceDay(at: Date): string {
  return new Date(at.getTime() + PRACTICE_DAY_OFFSET_MS).toISOString().slice(0, 10);
}

function dayBefore(day: string): string {
  return new Date(Date.parse(`${day}T00:00:00.000Z`) - DAY_MS).toISOString().slice(0, 10);
}

/** Roughly how long a typed or recognised turn takes to say: about 150 words a minute, at least a second. */
export function estimateSpeakingSec(text: string): number {
  const words = text.trim().split(/\s+/).filter(Boolean).length;
  return words === 0 ? 0 : Math.max(1, Math.round(words * 0.4));
}

/**
 * Adds the learner's spoken seconds (a turn, a voice message, a call) to today's figure, the total
 * and the streak. The streak grows on the first practice of a day that follows a practice day and
 * starts again at 1 after a gap. Any practice, even of 0 seconds, marks the day as practised.
 */
export async function recordPractice(db: Db, userId: number, seconds: number, at: Date): Promise<void> {
  const spoken = Number.isFinite(seconds) ? Math.max(0, Math.round(seconds)) : 0;
  const day = practiceDay(at);
  const now = iso(at);
  await inTransaction(db, async (trx) => {
    const today = await trx.selectFrom("practice_days").select("id").where("user_id", "=", userId).where("day", "=", day).executeTakeFirst();
    await trx
      .insertInto("practice_days")
      .values({ user_id: userId, day, speaking_sec: spoken, updated_at: now })
      .onConflict((oc) => oc.columns(["user_id", "day"]).doUpdateSet({ speaking_sec: sql`practice_days.speaking_sec + ${spoken}`, updated_at: now }))
      .execute();
    const yesterday = today
      ? undefined
      : await trx.selectFrom("practice_days").select("id").where("user_id", "=", userId).where("day", "=", dayBefore(day)).executeTakeFirst();
    await trx
      .updateTable("users")
      .set({
        total_speaking_sec: sql`total_speaking_sec + ${spoken}`,
        ...(today ? {} : { streak_days: yesterday ? sql`streak_days + 1` : 1 }),
        updated_at: now,
      })
      .where("id", "=", userId)
      .execute();
  });
}

export interface PracticeFigures {
  /** Consecutive practice days up to today, or up to yesterday while today has none yet. */
  streakDays: number;
  totalSpeakingSec: number;
  todaySpeakingSec: number;
}

export async function practiceFigures(db: Db, userId: number, at: Date): Promise<PracticeFigures> {
  const today = practiceDay(at);
  const [user, recent] = await Promise.all([
    db.selectFrom("users").select(["streak_days", "total_speaking_sec"]).where("id", "=", userId).executeTakeFirst(),
    db.selectFrom("practice_days").select(["day", "speaking_sec"]).where("user_id", "=", userId).where("day", ">=", dayBefore(today)).execute(),
  ]);
  // A streak that missed a whole day is over, even before the next practice resets it.
  const streakAlive = recent.length > 0;
  return {
    streakDays: streakAlive ? (user?.streak_days ?? 0) : 0,
    totalSpeakingSec: user?.total_speaking_sec ?? 0,
    todaySpeakingSec: recent.find((row) => row.day === today)?.speaking_sec ?? 0,
  };
}
