import type { FastifyInstance } from "fastify";
import type { Expression } from "kysely";
import type { Db } from "../db/database.js";
import { parseJsonObject, parseStringList } from "../db/json-column.js";
import { friendNameOr } from "../friends/builtin-catalogue.js";
import { toLevel, type Level, type PersonaInput } from "../model/types.js";
import type { SessionRow } from "../sessions/tables.js";

export interface SessionPersona {
  persona: PersonaInput;
  level: Level;
}

/**
 * Read again after this long at the latest. A changed level or friend is announced to every
 * instance at once (`personaChanged`); this only bounds what an announcement lost in an outage
 * of the bus could leave.
 */
const CACHE_MS = 60_000;
const CACHE_SIZE = 2000;
const changedTopic = "persona.changed";

/** The friend of a session as this process last read it, while still fresh. */
export function knownPersona(app: FastifyInstance, sessionId: number): SessionPersona | undefined {
  const hit = app.chatState.personas.byId.get(sessionId);
  return hit && hit.until > performance.now() ? hit.value : undefined;
}

/**
 * Taken before a persona is read: what was read is remembered only if no change was announced
 * meanwhile, since the read may have seen the row from before it.
 */
export function personaReadMark(app: FastifyInstance): number {
  return app.chatState.personas.changes;
}

export function rememberPersona(app: FastifyInstance, session: Pick<SessionRow, "id" | "user_id">, value: SessionPersona, mark: number): void {
  const cache = app.chatState.personas;
  if (mark !== cache.changes) return;
  cache.byId.delete(session.id);
  cache.byId.set(session.id, { value, userId: session.user_id, until: performance.now() + CACHE_MS });
  if (cache.byId.size > CACHE_SIZE) cache.byId.delete(cache.byId.keys().next().value!);
}

/** Drops what this process remembers of the learner's personas (all of them when `userId` is undefined). */
function forgetPersonas(app: FastifyInstance, userId: number | undefined): void {
  const cache = app.chatState.personas;
  cache.changes += 1;
  for (const [sessionId, entry] of cache.byId) {
    if (userId === undefined || entry.userId === userId) cache.byId.delete(sessionId);
  }
}

/**
 * The learner changed their level or one of their friends: every instance reads their personas
 * again before the next word. An announcement the bus cannot take is logged; the change stands.
 */
export async function personaChanged(app: FastifyInstance, userId: number): Promise<void> {
  forgetPersonas(app, userId);
  await app.bus.publish(changedTopic, { userId }).catch((error: unknown) => app.log.warn({ err: error, userId }, "persona change not announced"));
}

/** Hears the changes announced by any instance; after an outage of the bus, forgets everything. */
export function listenForPersonaChanges(app: FastifyInstance): () => void {
  const stopHearing = app.bus.subscribe(changedTopic, (message) => {
    const userId = Number((message as { userId?: unknown }).userId);
    if (Number.isSafeInteger(userId)) forgetPersonas(app, userId);
  });
  const stopReconnects = app.bus.onReconnect(() => forgetPersonas(app, undefined));
  return () => {
    stopHearing();
    stopReconnects();
  };
}

/** `personaOfSession`, remembered until it changes: every turn needs it before its first word. */
export async function cachedPersonaOfSession(app: FastifyInstance, session: SessionRow): Promise<SessionPersona> {
  const known = knownPersona(app, session.id);
  if (known) return known;
  const mark = personaReadMark(app);
  const value = await personaOfSession(app, session);
  rememberPersona(app, session, value, mark);
  return value;
}

/** The learner's level and the session's friend, as one row; `friendId` may be an expression. */
export function personaRowQuery(db: Db, userId: number | Expression<number>, friendId: number | Expression<number>) {
  return db
    .selectFrom("users")
    .leftJoin("friends", (join) => join.on("friends.id", "=", friendId))
    .select([
      "users.level as learnerLevel",
      "friends.name",
      "friends.builtin_key",
      "friends.type",
      "friends.role",
      "friends.scene",
      "friends.intro",
      "friends.personality_tags",
      "friends.personality_desc",
      "friends.function_prompt",
      "friends.level_override",
    ])
    .where("users.id", "=", userId);
}

export type PersonaRow = NonNullable<Awaited<ReturnType<ReturnType<typeof personaRowQuery>["executeTakeFirst"]>>>;

/**
 * The friend as the model plays it in this session: the friend's record (kept even after the
 * learner deletes the friend) at the friend's level override, else the learner's level.
 */
export async function personaOfSession(app: FastifyInstance, session: SessionRow): Promise<SessionPersona> {
  return personaFromRow(await personaRowQuery(app.db, session.user_id, session.friend_id).executeTakeFirst(), session);
}

export function personaFromRow(row: PersonaRow | undefined, session: Pick<SessionRow, "friend_snapshot">): SessionPersona {
  const friend = row?.name != null ? row : undefined;
  const level = toLevel(friend?.level_override ?? row?.learnerLevel);
  // An unreadable snapshot leaves the friend's own name.
  const snapshot = parseJsonObject(session.friend_snapshot);
  const snapshotName = String(snapshot?.name ?? "");
  const snapshotKey = typeof snapshot?.builtinKey === "string" ? snapshot.builtinKey : undefined;
  const snapshotRate = Number(snapshot?.speechRate);
  const persona: PersonaInput = {
    name: friendNameOr(snapshotName || friend?.name),
    role: friend?.role ?? null,
    scene: friend?.scene ?? null,
    intro: friend?.intro ?? null,
    personalityTags: friend?.personality_tags ? parseStringList(friend.personality_tags) : [],
    personalityDesc: friend?.personality_desc ?? null,
    functionPrompt: friend?.function_prompt ?? null,
    level,
    speechRate: Number.isFinite(snapshotRate) && snapshotRate > 0 ? snapshotRate : null,
    kind: friend?.type === "custom" ? "custom" : "builtin",
    builtinKey: snapshotKey ?? friend?.builtin_key ?? null,
  };
  return { persona, level };
}
