import type { FastifyInstance } from "fastify";
import type { Db } from "../db/database.js";
import { practiceDay, recordPractice } from "../sessions/practice-time.js";
import { touchSessionActivity } from "../sessions/session-activity.js";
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

/** Sessions applied at once: the list updates of a burst keep up without taking every connection. */
const PARALLEL_SESSIONS = 4;

async function applyQueued(app: FastifyInstance): Promise<void> {
  const began = performance.now();
  for (;;) {
    const rows = await app.db.selectFrom("message_followups").select(["id", "session_id"]).orderBy("id").limit(BATCH_ROWS).execute();
    if (rows.length === 0) return;
    const bySession = new Map<number, number[]>();
    for (const row of rows) {
      const ids = bySession.get(row.session_id) ?? [];
      ids.push(row.id);
      bySession.set(row.session_id, ids);
    }
    const sessions = [...bySession];
    const worker = async () => {
      for (let next = sessions.shift(); next; next = sessions.shift()) {
        // Between replies: a burst of turns is not held up by the whole batch. However busy the
        // server stays, a flush waits for quiet only so long in all.
        if (performance.now() - began < MAX_WAIT_MS) await whenQuiet(app);
        else await new Promise<void>((resolve) => setImmediate(resolve));
        const [sessionId, ids] = next;
        await app.db.transaction().execute((trx) => applySession(trx, sessionId, ids));
      }
    };
    await Promise.all(Array.from({ length: Math.min(PARALLEL_SESSIONS, sessions.length) }, worker));
    if (rows.length < BATCH_ROWS) return;
  }
}

/**
 * One session's queued rows, oldest first, taken and applied together. Every instance flushes
 * the same queue: the rows are deleted first, and only what this transaction deleted is applied,
 * so each row counts once whichever instance gets to it.
 */
async function applySession(trx: Db, sessionId: number, ids: readonly number[]): Promise<void> {
  const taken = await trx
    .deleteFrom("message_followups")
    .where("id", "in", [...ids])
    .returningAll()
    .execute();
  if (taken.length === 0) return;
  const rows = taken.sort((a, b) => a.id - b.id);
  const shown = rows.filter((row) => row.last_message !== null).at(-1);
  const latest = rows.reduce((at, row) => (row.at > at ? row.at : at), rows[0]!.at);
  const searchText = rows
    .map((row) => row.search_text.trim())
    .filter(Boolean)
    .join("\n");
  await touchSessionActivity(trx, {
    sessionId,
    at: new Date(latest),
    ...(shown ? { lastMessage: shown.last_message! } : {}),
    ...(searchText ? { searchText } : {}),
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
  for (const entry of practice.values()) await recordPractice(trx, entry.userId, entry.seconds, new Date(entry.at));
}
