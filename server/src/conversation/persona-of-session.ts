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

/** Read again after this long, so a changed level or friend reaches a running chat soon. */
const CACHE_MS = 60_000;
const CACHE_SIZE = 2000;

/** The friend of a session as this process last read it, while still fresh. */
export function knownPersona(app: FastifyInstance, sessionId: number): SessionPersona | undefined {
  const hit = app.chatState.personas.get(sessionId);
  return hit && hit.until > performance.now() ? hit.value : undefined;
}

export function rememberPersona(app: FastifyInstance, sessionId: number, value: SessionPersona): void {
  const byId = app.chatState.personas;
  byId.delete(sessionId);
  byId.set(sessionId, { value, until: performance.now() + CACHE_MS });
  if (byId.size > CACHE_SIZE) byId.delete(byId.keys().next().value!);
}

/** `personaOfSession`, remembered for a minute: every turn needs it before its first word. */
export async function cachedPersonaOfSession(app: FastifyInstance, session: SessionRow): Promise<SessionPersona> {
  const known = knownPersona(app, session.id);
  if (known) return known;
  const value = await personaOfSession(app, session);
  rememberPersona(app, session.id, value);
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
