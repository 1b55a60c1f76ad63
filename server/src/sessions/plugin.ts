import type { FastifyPluginAsync } from "fastify";
import { z } from "zod";
import { currentUser } from "../accounts/require-user.js";
import { findUsableFriend } from "../friends/friend-record.js";
import { AppError } from "../http/app-error.js";
import { parseWith } from "../http/validation.js";
import { iso } from "../time.js";
import { friendSnapshot, toSessionRecord } from "./session-record.js";

/** Ids arrive as numbers or as texts of digits. */
export const idField = z.union([z.number().int().positive(), z.string().regex(/^\d{1,15}$/)]).transform(Number);

const createBody = z.object({ friendId: idField, reuseActive: z.boolean().default(false) });

export const sessionsPlugin: FastifyPluginAsync = async (app) => {
  app.post("/api/sessions", { preHandler: app.requireUser }, async (request) => {
    const body = parseWith(createBody, request.body, {
      friendId: ["请选择一位 AI 语伴", "Please choose an AI friend."],
    });
    const user = currentUser(request);
    const friend = await findUsableFriend(app, user.id, body.friendId);
    if (!friend) {
      throw new AppError(404, "FRIEND_NOT_FOUND", "找不到这位 AI 语伴", "This AI friend could not be found.");
    }

    if (body.reuseActive) {
      const active = await app.db
        .selectFrom("sessions")
        .selectAll()
        .where("user_id", "=", user.id)
        .where("friend_id", "=", friend.id)
        .where("status", "=", "active")
        .orderBy("last_active_at", "desc")
        .orderBy("id", "desc")
        .limit(1)
        .executeTakeFirst();
      if (active) return { session: toSessionRecord(active), reused: true };
    }

    const voice = friend.voice_id
      ? await app.db.selectFrom("voices").selectAll().where("id", "=", friend.voice_id).executeTakeFirst()
      : undefined;
    const now = iso(app.clock.now());
    const session = await app.db
      .insertInto("sessions")
      .values({
        user_id: user.id,
        friend_id: friend.id,
        friend_snapshot: JSON.stringify(friendSnapshot(friend, voice)),
        title: friend.scene ? `${friend.name} · ${friend.scene}` : friend.name,
        started_at: now,
        last_active_at: now,
        created_at: now,
        updated_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return { session: toSessionRecord(session), reused: false };
  });
};
