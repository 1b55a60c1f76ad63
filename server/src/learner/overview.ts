/*
 * Builds the learner's "Me" page in one call: profile, totals, this week's speaking chart and the
 * archive of ready reviews. The archive query is prepared first, because the filter may narrow it,
 * and then runs together with the other reads. Their rows are shaped into one camelCase object at
 * the end. The single `now` passed in drives the streak, the due words and the week, so these
 * figures agree with each other.
 */
import type { Db } from "../db/database.js";
import { parseJsonObject } from "../db/json-column.js";
import { practiceFigures } from "../sessions/practice-time.js";
import { dueCount } from "../vocab/vocab-queries.js";
import { practiceWeek, weekChart } from "./week-chart.js";

export type ArchiveFilter = "all" | "shared";

/** The archive shows this many of the newest reviews; older ones stay in the reviewed-sessions list. */
export const ARCHIVE_LIMIT = 100;

/**
 * The declared row type allows a count to arrive as number, string or bigint, so it is made a
 * plain number here. No row at all counts as 0.
 */
const count = (row: { count: number | string | bigint } | undefined) => Number(row?.count ?? 0);

/**
 * Rejects when `userId` has no row in `users`; the other reads cope with a learner who has no data
 * yet. `filter` narrows the archive only, so the totals stay the same under "shared".
 */
export async function learnerOverview(db: Db, userId: number, filter: ArchiveFilter, now: Date) {
  const week = practiceWeek(now);
  let archiveQuery = db
    .selectFrom("reviews")
    .innerJoin("sessions", "sessions.id", "reviews.session_id")
    .select([
      "reviews.id",
      "reviews.ready_at",
      "reviews.vocab_count",
      "reviews.correction_count",
      "reviews.grammar_count",
      "reviews.shared_post_id",
      "sessions.id as session_id",
      "sessions.title",
      "sessions.rounds_used",
      "sessions.friend_snapshot",
    ])
    .where("reviews.user_id", "=", userId)
    .where("reviews.status", "=", "ready")
    .where("sessions.deleted_at", "is", null);
  // Each builder call returns a new query, so the result must be assigned back or the condition is
  // lost.
  if (filter === "shared") archiveQuery = archiveQuery.where("reviews.shared_post_id", "is not", null);

  // Results are matched to names by position: a query added or moved here must change place in the
  // list on the left too. One failed read rejects the whole overview.
  const [user, figures, sessions, reviews, words, due, corrections, phrases, friends, days, archive] = await Promise.all([
    db
      .selectFrom("users")
      .select(["id", "avatar_url", "nickname", "level", "created_at", "total_speaking_sec"])
      .where("id", "=", userId)
      .executeTakeFirstOrThrow(),
    practiceFigures(db, userId, now),
    db
      .selectFrom("sessions")
      .select((eb) => eb.fn.countAll<number>().as("count"))
      .where("user_id", "=", userId)
      .where("deleted_at", "is", null)
      .executeTakeFirst(),
    db
      .selectFrom("reviews")
      .innerJoin("sessions", "sessions.id", "reviews.session_id")
      .select((eb) => eb.fn.countAll<number>().as("count"))
      .where("reviews.user_id", "=", userId)
      .where("reviews.status", "=", "ready")
      .where("sessions.deleted_at", "is", null)
      .executeTakeFirst(),
    db
      .selectFrom("vocab_words")
      .select((eb) => eb.fn.countAll<number>().as("count"))
      .where("user_id", "=", userId)
      .executeTakeFirst(),
    dueCount(db, userId, now),
    db
      .selectFrom("corrections")
      .select((eb) => eb.fn.countAll<number>().as("count"))
      .where("user_id", "=", userId)
      .where((eb) => eb.or([eb("feedback", "is", null), eb("feedback", "!=", "not_a_mistake")]))
      .executeTakeFirst(),
    db
      .selectFrom("saved_phrases")
      .select((eb) => eb.fn.countAll<number>().as("count"))
      .where("user_id", "=", userId)
      .executeTakeFirst(),
    db
      .selectFrom("friends")
      .select((eb) => eb.fn.countAll<number>().as("count"))
      .where("owner_user_id", "=", userId)
      .where("deleted_at", "is", null)
      .executeTakeFirst(),
    db
      .selectFrom("practice_days")
      .select(["day", "speaking_sec"])
      .where("user_id", "=", userId)
      .where("day", ">=", week[0]!)
      .where("day", "<=", week[6]!)
      .execute(),
    archiveQuery.orderBy("reviews.ready_at", "desc").orderBy("reviews.id", "desc").limit(ARCHIVE_LIMIT).execute(),
  ]);

  // `stats.reviews` counts every ready review of undeleted sessions, so it can exceed the
  // archive's length: with 130 reviews the total says 130 and the archive holds 100. A weekday
  // without a row charts as 0 minutes, and 150 spoken seconds round to 3.
  return {
    user: {
      avatarUrl: user.avatar_url,
      nickname: user.nickname,
      handle: learnerHandle(user.id),
      level: user.level,
      createdAt: user.created_at,
      streakDays: figures.streakDays,
    },
    stats: {
      sessions: count(sessions),
      reviews: count(reviews),
      words: count(words),
      dueWords: due,
      speakingSec: user.total_speaking_sec,
      corrections: count(corrections),
      savedPhrases: count(phrases),
      customFriends: count(friends),
    },
    weeklyChart: weekChart(now, new Map(days.map((row) => [row.day, row.speaking_sec]))),
    archive: archive.map((row) => {
      // A snapshot that parses to nothing leaves the friend's fields undefined instead of failing
      // the whole page.
      const snapshot = parseJsonObject(row.friend_snapshot) ?? {};
      // Only the four display fields of the snapshot are passed on; anything else stored in it
      // stays on the server.
      return {
        id: row.id,
        session: {
          id: row.session_id,
          title: row.title,
          roundsUsed: row.rounds_used,
          friendSnapshot: { avatar: snapshot.avatar, avatarBg: snapshot.avatarBg, avatarType: snapshot.avatarType, name: snapshot.name },
        },
        createdAt: row.ready_at,
        vocabCount: row.vocab_count ?? 0,
        correctionCount: row.correction_count ?? 0,
        grammarCount: row.grammar_count ?? 0,
        ...(row.shared_post_id !== null ? { sharedPostId: row.shared_post_id } : {}),
      };
    }),
  };
}

/** The name shown after "@": stable, unique, and telling nothing about the phone number. */
export function learnerHandle(userId: number): string {
  // Padding never cuts: id 42 ends in 00042, while 1234567 is kept whole, so two ids cannot share
  // a handle.
  return `parlevo${String(userId).padStart(5, "0")}`;
}
