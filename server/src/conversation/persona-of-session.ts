import type { FastifyInstance } from "fastify";
import { toLevel, type Level, type PersonaInput } from "../model/types.js";
import type { SessionRow } from "../sessions/tables.js";

function tags(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((tag): tag is string => typeof tag === "string") : [];
  } catch {
    return [];
  }
}

/**
 * The friend as the model plays it in this session: the friend's record (kept even after the
 * learner deletes the friend) at the friend's level override, else the learner's level.
 */
export async function personaOfSession(app: FastifyInstance, session: SessionRow): Promise<{ persona: PersonaInput; level: Level }> {
  const [friend, user] = await Promise.all([
    app.db.selectFrom("friends").selectAll().where("id", "=", session.friend_id).executeTakeFirst(),
    app.db.selectFrom("users").select(["level"]).where("id", "=", session.user_id).executeTakeFirst(),
  ]);
  const level = toLevel(friend?.level_override ?? user?.level);
  let snapshotName = "";
  try {
    snapshotName = String((JSON.parse(session.friend_snapshot) as { name?: unknown }).name ?? "");
  } catch {
    // an unreadable snapshot leaves the friend's own name
  }
  const persona: PersonaInput = {
    name: snapshotName || friend?.name || "Emma",
    role: friend?.role ?? null,
    scene: friend?.scene ?? null,
    intro: friend?.intro ?? null,
    personalityTags: friend ? tags(friend.personality_tags) : [],
    personalityDesc: friend?.personality_desc ?? null,
    functionPrompt: friend?.function_prompt ?? null,
    level,
    kind: friend?.type === "custom" ? "custom" : "builtin",
  };
  return { persona, level };
}
