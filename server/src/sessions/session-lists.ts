import { sql, type SelectQueryBuilder } from "kysely";
import type { Db } from "../db/database.js";
import type { Database } from "../db/schema.js";
import { practiceFigures } from "./practice-time.js";
import { answeredByTextIndex, containsPattern, likeIgnoringCase, sessionTextContains } from "../db/text-search.js";
import { decodeCursor, encodeCursor, type SessionCursor } from "./session-cursor.js";
import { toSessionRecord, type SessionRecord } from "./session-record.js";
import type { SessionRow } from "./tables.js";

export const OPEN_STATUSES = ["active", "ending", "review_failed"] as const;

/** Home lists at most this many sessions in progress; the search reaches the rest. */
export const HOME_OPEN_LIMIT = 100;
/** A friend's page lists at most this many sessions, newest first. */
export const FRIEND_SESSIONS_LIMIT = 200;

type SessionQuery = SelectQueryBuilder<Database, "sessions", object>;

/** The learner's sessions that are still listed, newest activity first (ties by id). */
function learnerSessions(db: Db, userId: number): SessionQuery {
  return db.selectFrom("sessions").where("sessions.user_id", "=", userId).where("sessions.deleted_at", "is", null);
}

function newestFirst<O>(query: SelectQueryBuilder<Database, "sessions", O>) {
  return query.orderBy("sessions.last_active_at", "desc").orderBy("sessions.id", "desc");
}

/**
 * Sessions whose title, friend's name or message text contains the query, found by reading them.
 * The message text is joined (one row per session) and tried first: a short query usually matches
 * there, and the session row's own text columns are then never read.
 */
function readMatching(db: Db, userId: number, q: string) {
  const pattern = containsPattern(q.toLowerCase());
  const like = likeIgnoringCase(db);
  return db
    .selectFrom("sessions")
    .leftJoin("session_search_text as t", "t.session_id", "sessions.id")
    .where("sessions.user_id", "=", userId)
    .where("sessions.deleted_at", "is", null)
    .where(
      sql<boolean>`(t.body like ${pattern} escape '\\'
        or sessions.title ${like} ${pattern} escape '\\'
        or sessions.friend_name ${like} ${pattern} escape '\\')`,
    );
}

export interface HomeCounts {
  active: number;
  ending: number;
  reviewFailed: number;
  open: number;
  reviewed: number;
}

export async function homeCounts(db: Db, userId: number): Promise<HomeCounts> {
  const rows = await learnerSessions(db, userId)
    .select(["sessions.status", (eb) => eb.fn.countAll<number>().as("count")])
    .groupBy("sessions.status")
    .execute();
  const of = (status: string) => Number(rows.find((row) => row.status === status)?.count ?? 0);
  const counts = { active: of("active"), ending: of("ending"), reviewFailed: of("review_failed"), reviewed: of("reviewed") };
  return { ...counts, open: counts.active + counts.ending + counts.reviewFailed };
}

export async function homeView(db: Db, userId: number, reviewedPreview: number, at: Date) {
  const [openRows, reviewedRows, counts, practice] = await Promise.all([
    newestFirst(
      learnerSessions(db, userId)
        .selectAll("sessions")
        .where("sessions.status", "in", [...OPEN_STATUSES]),
    )
      .limit(HOME_OPEN_LIMIT)
      .execute(),
    reviewedPreview > 0
      ? newestFirst(learnerSessions(db, userId).selectAll("sessions").where("sessions.status", "=", "reviewed"))
          .limit(reviewedPreview)
          .execute()
      : Promise.resolve([]),
    homeCounts(db, userId),
    practiceFigures(db, userId, at),
  ]);
  return {
    openSessions: openRows.map(toSessionRecord),
    recentReviewed: reviewedRows.map(toSessionRecord),
    counts,
    ...practice,
  };
}

export type SessionBucket = "all" | "reviewed";

export interface SessionSearch {
  bucket: SessionBucket;
  limit: number;
  /** Trimmed; empty applies no text filter. */
  q: string;
  /** The `nextCursor` of the previous page; a malformed one is a 400. */
  cursor?: string;
}

export interface SessionPage {
  sessions: SessionRecord[];
  nextCursor?: string;
  total: number;
}

export async function searchSessions(db: Db, userId: number, search: SessionSearch): Promise<SessionPage> {
  const after = search.cursor === undefined ? undefined : decodeCursor(search.cursor);
  const { rows, total } =
    search.q !== "" && !answeredByTextIndex(search.q) ? await readSearchPage(db, userId, search, after) : await indexedSearchPage(db, userId, search, after);
  const shown = rows.slice(0, search.limit);
  const last = shown.at(-1);
  return {
    sessions: shown.map(toSessionRecord),
    ...(rows.length > search.limit && last ? { nextCursor: encodeCursor({ lastActiveAt: last.last_active_at, id: last.id, total }) } : {}),
    total,
  };
}

interface PageRows {
  /** Up to `limit + 1` rows: one more than shown says there is a next page. */
  rows: SessionRow[];
  total: number;
}

function afterCursor<TB extends keyof Database, O>(query: SelectQueryBuilder<Database, TB, O>, after: SessionCursor) {
  return query.where(sql<boolean>`(sessions.last_active_at, sessions.id) < (${after.lastActiveAt}, ${after.id})`);
}

async function countRows<DB, TB extends keyof DB>(query: SelectQueryBuilder<DB, TB, object>): Promise<number> {
  const row = await query.select(sql<number>`count(*)`.as("count")).executeTakeFirstOrThrow();
  return Number((row as { count: number | string }).count);
}

/** No text filter, or one the trigram indexes answer. */
async function indexedSearchPage(db: Db, userId: number, search: SessionSearch, after: SessionCursor | undefined): Promise<PageRows> {
  let filtered = learnerSessions(db, userId);
  if (search.bucket === "reviewed") filtered = filtered.where("sessions.status", "=", "reviewed");
  if (search.q !== "") filtered = filtered.where(sessionTextContains(db, search.q));

  if (after) {
    const rows = await newestFirst(afterCursor(filtered.selectAll("sessions"), after))
      .limit(search.limit + 1)
      .execute();
    return { rows, total: after.total };
  }
  if (search.q !== "") {
    // The text match is the costly part: run it once for the total and the first page together.
    const ids = (await newestFirst(filtered.select("sessions.id")).execute()).map((row) => row.id);
    const firstIds = ids.slice(0, search.limit + 1);
    const rows = firstIds.length ? await newestFirst(db.selectFrom("sessions").selectAll("sessions").where("sessions.id", "in", firstIds)).execute() : [];
    return { rows, total: ids.length };
  }
  const [rows, total] = await Promise.all([
    newestFirst(filtered.selectAll("sessions"))
      .limit(search.limit + 1)
      .execute(),
    countRows(filtered),
  ]);
  return { rows, total };
}

/**
 * A text filter found by reading: the page walks the sessions newest first and stops once it has
 * its rows (a short query matches most sessions), and only the first page counts every match.
 */
async function readSearchPage(db: Db, userId: number, search: SessionSearch, after: SessionCursor | undefined): Promise<PageRows> {
  let filtered = readMatching(db, userId, search.q);
  if (search.bucket === "reviewed") filtered = filtered.where("sessions.status", "=", "reviewed");
  let page = newestFirst(filtered.selectAll("sessions")).limit(search.limit + 1);
  if (after) page = afterCursor(page, after);
  const [rows, total] = await Promise.all([page.execute(), after ? Promise.resolve(after.total) : countRows(filtered)]);
  return { rows, total };
}

export type FriendSessionFilter = "all" | "active" | "reviewed";

export async function friendSessions(db: Db, userId: number, friendId: number, filter: FriendSessionFilter) {
  let query = learnerSessions(db, userId).selectAll("sessions").where("sessions.friend_id", "=", friendId);
  if (filter !== "all") query = query.where("sessions.status", "=", filter);
  const rows = await newestFirst(query).limit(FRIEND_SESSIONS_LIMIT).execute();
  return rows.map(toSessionRecord);
}
