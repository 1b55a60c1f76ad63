import type { FastifyInstance } from "fastify";
import type { Db } from "../db/database.js";
import type { ConversationTurn } from "../model/types.js";
import { recentTurns } from "./message-store.js";

export const HISTORY_TURNS = 24;
const CACHE_SIZE = 2000;

/** A session's latest text turns as of its message `upToId`: nothing newer exists when `upToId` is still the newest id. */
export interface KnownTurns {
  upToId: number;
  turns: readonly ConversationTurn[];
}

const cacheOf = (app: FastifyInstance) => app.chatState.recentTurns;

function remember(map: Map<number, KnownTurns>, sessionId: number, known: KnownTurns): void {
  map.delete(sessionId);
  map.set(sessionId, known);
  if (map.size > CACHE_SIZE) map.delete(map.keys().next().value!);
}

/** What this process remembers of a session's latest turns, if anything. */
export function knownTurns(app: FastifyInstance, sessionId: number): KnownTurns | undefined {
  return cacheOf(app).get(sessionId);
}

/** Remembers the turns read up to message `upToId`. */
export function rememberTurns(app: FastifyInstance, sessionId: number, known: KnownTurns): void {
  remember(cacheOf(app), sessionId, known);
}

/**
 * The turns before `turnId` as the model reads them (`recentTurns`), mostly without reading them:
 * this process remembers what it stored, and one look at the session's newest id before `turnId`
 * shows whether anything was written since (another instance, a call, a voice message). Stored
 * messages keep their text (one that changes is forgotten), so a remembered turn stays right.
 */
export async function turnsBefore(app: FastifyInstance, db: Db, sessionId: number, turnId: number): Promise<{ turns: ConversationTurn[]; upToId: number }> {
  const map = cacheOf(app);
  const newest = await db
    .selectFrom("messages")
    .select((eb) => eb.fn.max("id").as("id"))
    .where("session_id", "=", sessionId)
    .where("id", "<", turnId)
    .executeTakeFirst();
  const upToId = newest?.id == null ? 0 : Number(newest.id);
  const known = map.get(sessionId);
  if (known && known.upToId === upToId) return { turns: [...known.turns], upToId };
  const turns = await recentTurns(db, sessionId, turnId, HISTORY_TURNS);
  remember(map, sessionId, { upToId, turns });
  return { turns, upToId };
}

/** Forgets a session's remembered turns: one of them changed its text (a call answer cut short). */
export function forgetTurns(app: FastifyInstance, sessionId: number): void {
  cacheOf(app).delete(sessionId);
}

/**
 * Notes messages this process just stored in a session, newest last (banners with no turn of
 * their own as `turn: null`), when they follow directly on what it remembers.
 */
export function noteStored(app: FastifyInstance, sessionId: number, after: number, stored: readonly { id: number; turn: ConversationTurn | null }[]): void {
  const map = cacheOf(app);
  const known = map.get(sessionId);
  if (!known || known.upToId !== after || stored.length === 0) {
    map.delete(sessionId);
    return;
  }
  const turns = [...known.turns, ...stored.flatMap((message) => (message.turn ? [message.turn] : []))].slice(-HISTORY_TURNS);
  remember(map, sessionId, { upToId: Math.max(...stored.map((message) => message.id)), turns });
}
