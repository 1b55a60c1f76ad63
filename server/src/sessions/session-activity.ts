/**
 * What other capabilities call so that the chat lists stay right without reading their tables.
 *
 * - `touchSessionActivity(db, { sessionId, at, lastMessage?, searchText? })`: after storing a message
 *   (learner turn, AI reply, call record). Moves `lastActiveAt` forward to `at` (never back), shows
 *   `lastMessage` as the row's `lastMessage.content`, and adds `searchText` (usually the same text)
 *   to what the `q` search matches. Pass `lastMessage` only for messages a row should show.
 * - `recordSessionReview(db, sessionId, { vocabCount, correctionCount })`: once a review exists; the
 *   lists then carry `review` for the session while its status is "reviewed".
 * - `lookUpOwnedSession(db, userId, sessionId)`: the learner's session unless it was deleted (undefined then); use it
 *   for every route that touches a session, so another learner's (or a deleted) one answers 404.
 * - `recordPractice(db, userId, seconds, at)` (practice-time.ts): for every turn, voice message and
 *   call, to keep `streakDays`, `totalSpeakingSec` and today's seconds; `estimateSpeakingSec(text)`
 *   gives the seconds of a typed turn.
 */
import { sql } from "kysely";
import type { Db } from "../db/database.js";
import { iso } from "../time.js";
import "./tables.js";

export interface SessionActivity {
  sessionId: number;
  at: Date;
  lastMessage?: string;
  searchText?: string;
}

export async function touchSessionActivity(db: Db, activity: SessionActivity): Promise<void> {
  const at = iso(activity.at);
  await db
    .updateTable("sessions")
    .set({
      last_active_at: sql`case when last_active_at < ${at} then ${at} else last_active_at end`,
      ...(activity.lastMessage !== undefined ? { last_message_text: activity.lastMessage } : {}),
      updated_at: at,
    })
    .where("id", "=", activity.sessionId)
    .execute();
  const text = activity.searchText?.trim().toLowerCase();
  if (text) await addSearchText(db, activity.sessionId, text);
}

/**
 * `touchSessionActivity` for many sessions at once on PostgreSQL (at most one activity each), in
 * one statement whatever their number.
 */
export async function touchSessionsActivity(db: Db, activities: readonly SessionActivity[]): Promise<void> {
  if (activities.length === 0) return;
  const rows = activities.map((activity) => ({
    id: activity.sessionId,
    at: iso(activity.at),
    last_message: activity.lastMessage ?? null,
    search: activity.searchText?.trim().toLowerCase() || null,
  }));
  await sql`
    with given as (select * from json_to_recordset(${JSON.stringify(rows)}::json) as x(id integer, at text, last_message text, search text)),
    touched as (
      update sessions set
        last_active_at = case when sessions.last_active_at < given.at then given.at else sessions.last_active_at end,
        last_message_text = case when given.last_message is null then sessions.last_message_text else given.last_message end,
        updated_at = given.at
      from given
      where sessions.id = given.id
    )
    insert into session_search_text (session_id, user_id, body)
    select sessions.id, sessions.user_id, given.search from given join sessions on sessions.id = given.id
    where given.search is not null
    on conflict (session_id) do update set body = session_search_text.body || ${"\n"}::text || excluded.body
  `.execute(db);
}

/** Appends lower-cased text to the session's searchable body (lower-cased here, so the search is too). */
export async function addSearchText(db: Db, sessionId: number, lowerText: string): Promise<void> {
  await db
    .insertInto("session_search_text")
    .columns(["session_id", "user_id", "body"])
    .expression(
      db
        .selectFrom("sessions")
        .select(["id", "user_id", sql<string>`${lowerText}`.as("body")])
        .where("id", "=", sessionId),
    )
    .onConflict((oc) => oc.column("session_id").doUpdateSet({ body: sql`session_search_text.body || ${"\n" + lowerText}` }))
    .execute();
}

export interface ReviewSizes {
  vocabCount: number;
  correctionCount: number;
}

export async function recordSessionReview(db: Db, sessionId: number, sizes: ReviewSizes): Promise<void> {
  await db
    .updateTable("sessions")
    .set({ review_vocab_count: sizes.vocabCount, review_correction_count: sizes.correctionCount })
    .where("id", "=", sessionId)
    .execute();
}

export async function lookUpOwnedSession(db: Db, userId: number, sessionId: number) {
  return db.selectFrom("sessions").selectAll().where("id", "=", sessionId).where("user_id", "=", userId).where("deleted_at", "is", null).executeTakeFirst();
}
