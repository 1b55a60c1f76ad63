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

export function dayBefore(day: string): string {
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

/** One learner's practice on one day, as `recordPractice` takes it. */
export interface PracticeEntry {
  userId: number;
  seconds: number;
  at: Date;
}

/**
 * `recordPractice` for many entries at once on PostgreSQL: one statement for each day a learner
 * appears on, in day order, so a batch crossing midnight grows the streak as one by one would.
 */
export async function recordPracticeBatch(db: Db, entries: readonly PracticeEntry[]): Promise<void> {
  const byUser = new Map<number, PracticeEntry[]>();
  for (const entry of [...entries].sort((a, b) => a.at.getTime() - b.at.getTime())) {
    const list = byUser.get(entry.userId) ?? [];
    list.push(entry);
    byUser.set(entry.userId, list);
  }
  for (let layer = 0; ; layer++) {
    const rows = [...byUser.values()].flatMap((list) => {
      const entry = list[layer];
      if (!entry) return [];
      const day = practiceDay(entry.at);
      const seconds = Number.isFinite(entry.seconds) ? Math.max(0, Math.round(entry.seconds)) : 0;
      return [{ user_id: entry.userId, day, yesterday: dayBefore(day), seconds, at: iso(entry.at) }];
    });
    if (rows.length === 0) return;
    await sql`
      with given as (select * from json_to_recordset(${JSON.stringify(rows)}::json) as x(user_id integer, day text, yesterday text, seconds integer, at text)),
      seen as (
        select g.user_id,
          exists (select 1 from practice_days d where d.user_id = g.user_id and d.day = g.day) as today,
          exists (select 1 from practice_days d where d.user_id = g.user_id and d.day = g.yesterday) as yesterday
        from given g
      ),
      practised as (
        insert into practice_days (user_id, day, speaking_sec, updated_at)
        select user_id, day, seconds, at from given
        on conflict (user_id, day) do update set speaking_sec = practice_days.speaking_sec + excluded.speaking_sec, updated_at = excluded.updated_at
      )
      update users set
        total_speaking_sec = users.total_speaking_sec + g.seconds,
        streak_days = case when seen.today then users.streak_days when seen.yesterday then users.streak_days + 1 else 1 end,
        updated_at = g.at
      from given g join seen on seen.user_id = g.user_id
      where users.id = g.user_id
    `.execute(db);
  }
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
