import { sql, type SelectQueryBuilder } from "kysely";
import type { Db, DialectName } from "../db/database.js";
import type { Database } from "../db/schema.js";
import { practiceFigures } from "./practice-time.js";
import { ftsPhrase } from "./search-text.js";
import { decodeCursor, encodeCursor } from "./session-cursor.js";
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

/** A LIKE pattern that finds `text` anywhere, with the wildcards it holds taken literally. */
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** The trigram index finds pieces of three characters or more; shorter ones are looked for by reading. */
const INDEXED_MIN_CHARS = 3;

/** Title, friend's name or any message text contains the query, ignoring case. */
function matching(query: SessionQuery, q: string, dialect: DialectName): SessionQuery {
  const lower = q.toLowerCase();
  if (dialect === "sqlite" && [...lower].length >= INDEXED_MIN_CHARS) {
    // One quoted phrase: the text taken literally, wildcards and search operators included.
    return query.where(sql<boolean>`sessions.id in (select rowid from session_text_fts where session_text_fts match ${ftsPhrase(lower)})`);
  }
  const pattern = containsPattern(lower);
  // SQLite's LIKE already ignores case (of Latin letters, as lower() there does too).
  const like = dialect === "sqlite" ? sql.raw("like") : sql.raw("ilike");
  return query.where(
    sql<boolean>`(sessions.title ${like} ${pattern} escape '\\'
      or sessions.friend_name ${like} ${pattern} escape '\\'
      or exists (select 1 from session_search_text t where t.session_id = sessions.id and t.body like ${pattern} escape '\\'))`,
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
    newestFirst(learnerSessions(db, userId).selectAll("sessions").where("sessions.status", "in", [...OPEN_STATUSES]))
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

export async function searchSessions(db: Db, dialect: DialectName, userId: number, search: SessionSearch): Promise<SessionPage> {
  const after = search.cursor === undefined ? undefined : decodeCursor(search.cursor);
  let filtered = learnerSessions(db, userId);
  if (search.bucket === "reviewed") filtered = filtered.where("sessions.status", "=", "reviewed");
  if (search.q !== "") filtered = matching(filtered, search.q, dialect);

  let rows: SessionRow[];
  let total: number;
  if (after) {
    rows = await newestFirst(filtered.selectAll("sessions"))
      .where(sql<boolean>`(sessions.last_active_at, sessions.id) < (${after.lastActiveAt}, ${after.id})`)
      .limit(search.limit + 1)
      .execute();
    total = after.total;
  } else if (search.q !== "") {
    // The text match is the costly part: run it once for the total and the first page together.
    const ids = (await newestFirst(filtered.select("sessions.id")).execute()).map((row) => row.id);
    total = ids.length;
    const firstIds = ids.slice(0, search.limit + 1);
    rows = firstIds.length
      ? await newestFirst(db.selectFrom("sessions").selectAll("sessions").where("sessions.id", "in", firstIds)).execute()
      : [];
  } else {
    [rows, total] = await Promise.all([
      newestFirst(filtered.selectAll("sessions")).limit(search.limit + 1).execute(),
      filtered
        .select((eb) => eb.fn.countAll<number>().as("count"))
        .executeTakeFirstOrThrow()
        .then((row) => Number(row.count)),
    ]);
  }
  const shown = rows.slice(0, search.limit);
  const last = shown.at(-1);
  return {
    sessions: shown.map(toSessionRecord),
    ...(rows.length > search.limit && last ? { nextCursor: encodeCursor({ lastActiveAt: last.last_active_at, id: last.id, total }) } : {}),
    total,
  };
}

export type FriendSessionFilter = "all" | "active" | "reviewed";

export async function friendSessions(db: Db, userId: number, friendId: number, filter: FriendSessionFilter) {
  let query = learnerSessions(db, userId).selectAll("sessions").where("sessions.friend_id", "=", friendId);
  if (filter !== "all") query = query.where("sessions.status", "=", filter);
  const rows = await newestFirst(query).limit(FRIEND_SESSIONS_LIMIT).execute();
  return rows.map(toSessionRecord);
}
