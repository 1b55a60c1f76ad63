import type { FastifyInstance } from "fastify";
import type { Db } from "../db/database.js";
import { writesInOneStatement } from "../db/one-statement.js";
import type { MessageFollowupsTable } from "./tables.js";
import { sql, type Selectable } from "kysely";
import { practiceDay, recordPractice, recordPracticeBatch, type PracticeEntry } from "../sessions/practice-time.js";
import { touchSessionActivity, touchSessionsActivity, type SessionActivity } from "../sessions/session-activity.js";
import { iso } from "../time.js";
import { MAX_WAIT_MS, whenQuiet } from "./quiet-time.js";

/**
 * What a stored message owes the chat lists and the practice figures. Queued in the transaction
 * that stores the message, applied a little later in batches: a turn's answer starts without
 * waiting for the search index, the index takes each session's new text in one step instead of
 * one per message, and what a crash leaves queued is applied at the next start.
 */
export interface Followup {
  sessionId: number;
  userId: number;
  /** Text the session search should find from now on. */
  searchText: string;
  /** Shown as the session's newest message, when given. */
  lastMessage?: string;
  /** The learner's spoken seconds, for the practice figures (a learner's message only). */
  speakingSec?: number;
  at: Date;
}

/** How long queued work waits, so the answers of a burst of turns go out first. */
export const FOLLOWUP_DELAY_MS = 200;
const BATCH_ROWS = 500;

export async function queueFollowup(trx: Db, followup: Followup): Promise<void> {
  await trx
    .insertInto("message_followups")
    .values({
      session_id: followup.sessionId,
      user_id: followup.userId,
      search_text: followup.searchText,
      last_message: followup.lastMessage ?? null,
      speaking_sec: followup.speakingSec === undefined ? null : Math.max(0, Math.round(followup.speakingSec)),
      at: iso(followup.at),
    })
    .execute();
}

export interface FlushState {
  timer: NodeJS.Timeout | undefined;
  running: Promise<void> | undefined;
  /** Set when rows were queued while a flush was running, so it goes round once more. */
  again: boolean;
}

const stateOf = (app: FastifyInstance) => app.chatState.followupFlush;

/** Call after committing queued followups: they are applied within FOLLOWUP_DELAY_MS. */
export function scheduleFollowups(app: FastifyInstance): void {
  const state = stateOf(app);
  if (state.running) {
    state.again = true;
    return;
  }
  if (state.timer) return;
  state.timer = setTimeout(() => {
    state.timer = undefined;
    void flushFollowups(app);
  }, FOLLOWUP_DELAY_MS);
  // Shutdown flushes what is left; the timer alone keeps no process alive.
  state.timer.unref();
}

/** Applies everything queued now (also what an earlier run of the server left) and waits for it. */
export function flushFollowups(app: FastifyInstance): Promise<void> {
  const state = stateOf(app);
  if (state.timer) {
    clearTimeout(state.timer);
    state.timer = undefined;
  }
  if (state.running) {
    state.again = true;
    return state.running;
  }
  state.running = (async () => {
    try {
      do {
        state.again = false;
        await applyQueued(app);
      } while (state.again);
    } catch (error) {
      // Left queued: the next flush tries again.
      app.log.error({ err: error }, "session activity not applied");
    } finally {
      state.running = undefined;
    }
  })();
  return state.running;
}

async function applyQueued(app: FastifyInstance): Promise<void> {
  const began = performance.now();
  for (;;) {
    const rows = await app.db.selectFrom("message_followups").select("id").orderBy("id").limit(BATCH_ROWS).execute();
    if (rows.length === 0) return;
    // Between replies: a burst of turns is not held up by the batch. However busy the server
    // stays, a flush waits for quiet only so long in all.
    if (performance.now() - began < MAX_WAIT_MS) await whenQuiet(app);
    else await new Promise<void>((resolve) => setImmediate(resolve));
    const ids = rows.map((row) => row.id);
    await app.db.transaction().execute((trx) => (writesInOneStatement(trx) ? applyBatchAtOnce(trx, ids) : applyBatch(trx, ids)));
    if (rows.length < BATCH_ROWS) return;
  }
}

type QueuedRow = Selectable<MessageFollowupsTable>;

/** What a batch of queued rows amounts to: one activity per session, one practice entry per learner and day. */
function summarise(taken: readonly QueuedRow[]): { activities: SessionActivity[]; practice: PracticeEntry[] } {
  const rows = [...taken].sort((a, b) => a.id - b.id);
  const bySession = new Map<number, QueuedRow[]>();
  for (const row of rows) {
    const list = bySession.get(row.session_id) ?? [];
    list.push(row);
    bySession.set(row.session_id, list);
  }
  const activities = [...bySession].map(([sessionId, list]): SessionActivity => {
    const shown = list.filter((row) => row.last_message !== null).at(-1);
    const latest = list.reduce((at, row) => (row.at > at ? row.at : at), list[0]!.at);
    const searchText = list
      .map((row) => row.search_text.trim())
      .filter(Boolean)
      .join("\n");
    return { sessionId, at: new Date(latest), ...(shown ? { lastMessage: shown.last_message! } : {}), ...(searchText ? { searchText } : {}) };
  });
  // Seconds by learner and practice day: a turn counts on the day it was said.
  const practice = new Map<string, { userId: number; seconds: number; at: string }>();
  for (const row of rows) {
    // Any practice marks the day, even of 0 seconds.
    if (row.speaking_sec === null) continue;
    const key = `${row.user_id}:${practiceDay(new Date(row.at))}`;
    const entry = practice.get(key) ?? { userId: row.user_id, seconds: 0, at: row.at };
    entry.seconds += row.speaking_sec;
    if (row.at > entry.at) entry.at = row.at;
    practice.set(key, entry);
  }
  return { activities, practice: [...practice.values()].map((entry) => ({ ...entry, at: new Date(entry.at) })) };
}

/**
 * Queued rows taken and applied together. Every instance flushes the same queue: the rows are
 * deleted first, and only what this transaction deleted is applied, so each row counts once
 * whichever instance gets to it.
 */
async function applyBatch(trx: Db, ids: readonly number[]): Promise<void> {
  const taken = await trx
    .deleteFrom("message_followups")
    .where("id", "in", [...ids])
    .returningAll()
    .execute();
  if (taken.length === 0) return;
  const { activities, practice } = summarise(taken);
  for (const activity of activities) await touchSessionActivity(trx, activity);
  for (const entry of practice.sort((a, b) => a.at.getTime() - b.at.getTime())) await recordPractice(trx, entry.userId, entry.seconds, entry.at);
}

/**
 * `applyBatch` in a few statements for the whole batch. Rows another instance is taking are left
 * to it, and the sessions and learners touched are locked in one order, so two instances
 * flushing at once never wait on each other in a circle.
 */
async function applyBatchAtOnce(trx: Db, ids: readonly number[]): Promise<void> {
  const { rows: taken } = await sql<QueuedRow & { locked: number }>`
    with taken as (
      delete from message_followups
      where id in (select id from message_followups where id = any(${[...ids]}::integer[]) order by id for update skip locked)
      returning *
    ),
    sessions_locked as (select id from sessions where id in (select session_id from taken) order by id for update),
    users_locked as (select id from users where id in (select user_id from taken where speaking_sec is not null) order by id for update)
    select taken.*, (select count(*) from sessions_locked) + (select count(*) from users_locked) as locked from taken
  `.execute(trx);
  if (taken.length === 0) return;
  const { activities, practice } = summarise(taken);
  await touchSessionsActivity(trx, activities);
  if (practice.length > 0) await recordPracticeBatch(trx, practice);
}
