import type { FastifyInstance } from "fastify";
import type { LearnerFriend } from "../friends/learner-friends.js";
import { newMessage } from "../conversation/message-store.js";
import { holdLearnerRow } from "../db/row-hold.js";
import { iso } from "../time.js";
import { openingLine } from "./opening-line.js";
import { friendSnapshot, toSessionRecord, type SessionRecord } from "./session-record.js";
import "./tables.js";

export interface CreatedSession {
  session: SessionRecord;
  reused: boolean;
}

/**
 * Starts a session with the friend as the learner sees it now (their own voice and speed for a
 * built-in friend). With `reuseActive`, the newest session in progress with that friend is returned
 * instead when there is one. Look-up and insert run in one transaction that holds the learner's row
 * (SQLite runs one transaction at a time anyway), so two requests at once never make two sessions.
 * A new session opens with the friend's greeting, an AI turn of no round: the chat is never empty
 * and the model reads the greeting as what it already said.
 */
export async function startSession(app: FastifyInstance, userId: number, friend: LearnerFriend, reuseActive: boolean): Promise<CreatedSession> {
  const row = friend.row;
  const voice = row.voice_id ? await app.db.selectFrom("voices").selectAll().where("id", "=", row.voice_id).executeTakeFirst() : undefined;
  return app.db.transaction().execute(async (trx) => {
    await holdLearnerRow(trx, userId);
    if (reuseActive) {
      const active = await trx
        .selectFrom("sessions")
        .selectAll()
        .where("user_id", "=", userId)
        .where("friend_id", "=", row.id)
        .where("status", "=", "active")
        .where("deleted_at", "is", null)
        .orderBy("last_active_at", "desc")
        .orderBy("id", "desc")
        .limit(1)
        .executeTakeFirst();
      if (active) return { session: toSessionRecord(active), reused: true };
    }
    const now = iso(app.clock.now());
    const session = await trx
      .insertInto("sessions")
      .values({
        user_id: userId,
        friend_id: row.id,
        friend_snapshot: JSON.stringify(friendSnapshot(row, voice)),
        friend_name: row.name,
        // The friend's name stands beside the title everywhere, so the title names only the scene.
        title: row.scene || row.role || "Speaking session",
        started_at: now,
        last_active_at: now,
        created_at: now,
        updated_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    await trx
      .insertInto("messages")
      .values(newMessage({ session_id: session.id, user_id: userId, role: "ai", type: "text", content: openingLine(row), created_at: now }))
      .execute();
    return { session: toSessionRecord(session), reused: false };
  });
}
