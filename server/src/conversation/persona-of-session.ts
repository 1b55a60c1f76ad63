import type { FastifyInstance } from "fastify";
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
const cache = new WeakMap<object, Map<number, { value: SessionPersona; until: number }>>();

/** `personaOfSession`, remembered for a minute: every turn needs it before its first word. */
export async function cachedPersonaOfSession(app: FastifyInstance, session: SessionRow): Promise<SessionPersona> {
  let byId = cache.get(app.server);
  if (!byId) {
    byId = new Map();
    cache.set(app.server, byId);
  }
  const now = performance.now();
  const hit = byId.get(session.id);
  if (hit && hit.until > now) return hit.value;
  const value = await personaOfSession(app, session);
  byId.delete(session.id);
  byId.set(session.id, { value, until: now + CACHE_MS });
  if (byId.size > CACHE_SIZE) byId.delete(byId.keys().next().value!);
  return value;
}

/**
 * The friend as the model plays it in this session: the friend's record (kept even after the
 * learner deletes the friend) at the friend's level override, else the learner's level.
 */
export async function personaOfSession(app: FastifyInstance, session: SessionRow): Promise<SessionPersona> {
  const row = await app.db
    .selectFrom("users")
    .leftJoin("friends", (join) => join.on("friends.id", "=", session.friend_id))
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
    .where("users.id", "=", session.user_id)
    .executeTakeFirst();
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
