import { randomUUID } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { callRecordHeading } from "../conversation/call-record-heading.js";
import { newMessage } from "../conversation/message-store.js";
import type { MessageRow } from "../conversation/tables.js";
import { newStorageKey } from "../media/keys.js";
import { iso } from "../time.js";
import type { CallRow } from "./tables.js";

export interface OpenedCall {
  call: CallRow;
  resumed: boolean;
  /** The other instance that ran the call until now, when there was one. */
  takenFrom?: string;
}

/**
 * The session's running call, taken over by this instance (a reconnect resumes it, wherever it
 * began), or a new one. `resumed` tells which.
 */
export async function openCall(app: FastifyInstance, sessionId: number, userId: number): Promise<OpenedCall> {
  for (let attempt = 0; attempt < 3; attempt++) {
    const live = await app.db.selectFrom("calls").selectAll().where("session_id", "=", sessionId).where("status", "=", "live").executeTakeFirst();
    if (live) {
      const call = await app.db
        .updateTable("calls")
        .set({ instance_id: app.instance.id })
        .where("id", "=", live.id)
        .where("status", "=", "live")
        .returningAll()
        .executeTakeFirst();
      if (!call) continue;
      const takenFrom = live.instance_id !== null && live.instance_id !== app.instance.id ? live.instance_id : undefined;
      return { call, resumed: true, ...(takenFrom ? { takenFrom } : {}) };
    }
    const call = await app.db
      .insertInto("calls")
      .values({
        id: randomUUID(),
        session_id: sessionId,
        user_id: userId,
        status: "live",
        instance_id: app.instance.id,
        started_at: iso(app.clock.now()),
        ended_at: null,
        end_reason: null,
        mix_key: newStorageKey("voice", userId, "m4a"),
      })
      // Two sockets of one session starting at once: the second finds the first's call.
      .onConflict((oc) => oc.column("session_id").where(sql.ref("status"), "=", sql.lit("live")).doNothing())
      .returningAll()
      .executeTakeFirst();
    if (call) return { call, resumed: false };
  }
  throw new Error("the call could not be opened");
}

/** The call's turns in the order they were said. */
export async function callTurns(app: FastifyInstance, callId: string): Promise<MessageRow[]> {
  return app.db.selectFrom("messages").selectAll().where("call_id", "=", callId).where("type", "=", "call_turn").orderBy("id").execute();
}

/** A friend's turn that answers no learner turn (the greeting): it uses no round. */
export async function storeFriendLine(app: FastifyInstance, call: CallRow, text: string, meta: Record<string, unknown>): Promise<MessageRow> {
  return app.db
    .insertInto("messages")
    .values(
      newMessage({
        session_id: call.session_id,
        user_id: call.user_id,
        role: "ai",
        type: "call_turn",
        content: text,
        call_id: call.id,
        model_meta: JSON.stringify({ model: app.model.label, ...meta }),
        created_at: iso(app.clock.now()),
      }),
    )
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * A friend's turn cut off after it was stored keeps the words heard; one cut before a word of it
 * was heard is no turn at all (an empty line in the transcript would stand for nothing said).
 */
export async function cutFriendTurn(app: FastifyInstance, messageId: number, heard: string, playedMs: number): Promise<void> {
  if (!heard.trim()) {
    await app.db.deleteFrom("messages").where("id", "=", messageId).execute();
    return;
  }
  const row = await app.db.selectFrom("messages").select("model_meta").where("id", "=", messageId).executeTakeFirst();
  if (!row) return;
  let meta: Record<string, unknown> = {};
  try {
    meta = JSON.parse(row.model_meta) as Record<string, unknown>;
  } catch {
    // an unreadable note is replaced
  }
  await app.db
    .updateTable("messages")
    .set({ content: heard, interrupted: 1, model_meta: JSON.stringify({ ...meta, playedMs }) })
    .where("id", "=", messageId)
    .execute();
}

export type CallEnding = "hangup" | "limit" | "dropped";

export type FinishedCall =
  | { kind: "recorded"; record: MessageRow; call: CallRow }
  /** No learner turn: nothing of the call is kept (and an untouched session is discarded). */
  | { kind: "discarded"; sessionDiscarded: boolean }
  /** Finished already, here or by another instance. */
  | { kind: "gone" };

/**
 * Ends the call from what was stored: the call record with its figures after its turns, or, when
 * the learner said nothing, no trace of it at all. Only one finisher gets past the status change.
 */
export async function finishCall(app: FastifyInstance, callId: string, ending: CallEnding, mixedAudioUrl: (key: string) => string): Promise<FinishedCall> {
  const now = app.clock.now();
  return app.db.transaction().execute(async (trx): Promise<FinishedCall> => {
    const claimed = await trx
      .updateTable("calls")
      .set({ status: "ended", ended_at: iso(now), end_reason: ending })
      .where("id", "=", callId)
      .where("status", "=", "live")
      // A call another instance took over (the app reconnected there) is that instance's to end.
      .where("instance_id", "=", app.instance.id)
      .returningAll()
      .executeTakeFirst();
    if (!claimed) return { kind: "gone" };
    const turns = await trx.selectFrom("messages").selectAll().where("call_id", "=", callId).where("type", "=", "call_turn").orderBy("id").execute();
    const learnerTurns = turns.filter((turn) => turn.role === "user");
    if (learnerTurns.length === 0) {
      await trx.deleteFrom("messages").where("call_id", "=", callId).execute();
      await trx.deleteFrom("calls").where("id", "=", callId).execute();
      // As the end call does: a session with no round used leaves nothing behind.
      const gone = await trx
        .deleteFrom("sessions")
        .where("id", "=", claimed.session_id)
        .where("rounds_used", "=", 0)
        .where("status", "=", "active")
        .where((eb) => eb.not(eb.exists(eb.selectFrom("reply_locks").select("session_id").where("session_id", "=", claimed.session_id))))
        // The friend's greeting that opens every session is no sign of use; anything the learner left is.
        .where((eb) => eb.not(eb.exists(eb.selectFrom("messages").select("id").where("session_id", "=", claimed.session_id).where("role", "!=", "ai"))))
        .executeTakeFirst();
      return { kind: "discarded", sessionDiscarded: Number(gone.numDeletedRows) > 0 };
    }
    // A dropped call lasted until its last turn, not until the wait for a reconnect ran out.
    const endMs = ending === "dropped" ? Date.parse(turns[turns.length - 1]!.created_at) : now.getTime();
    const durationSec = Math.max(1, Math.round((endMs - Date.parse(claimed.started_at)) / 1000));
    const roundsCounted = learnerTurns.filter((turn) => turn.round_no !== null).length;
    const key = claimed.mix_key!;
    await trx
      .insertInto("media_uploads")
      .values({
        key,
        user_id: claimed.user_id,
        folder: "voice",
        mime_type: "audio/mp4",
        status: "pending",
        size_bytes: null,
        duration_ms: null,
        created_at: iso(now),
        used_at: null,
      })
      .onConflict((oc) => oc.column("key").doNothing())
      .execute();
    const record = await trx
      .insertInto("messages")
      .values(
        newMessage({
          session_id: claimed.session_id,
          user_id: claimed.user_id,
          role: "system",
          type: "call_record",
          // Stored in the default language; the app is shown it in its own (see shownCallHeading).
          content: callRecordHeading("zh", roundsCounted, durationSec),
          call_id: callId,
          call_detail: JSON.stringify({ durationSec, roundsCounted, mixedAudioUrl: mixedAudioUrl(key) }),
          created_at: iso(now),
        }),
      )
      .returningAll()
      .executeTakeFirstOrThrow();
    await trx
      .updateTable("sessions")
      .set((eb) => ({ call_count: eb("call_count", "+", 1), updated_at: iso(now) }))
      .where("id", "=", claimed.session_id)
      .execute();
    return { kind: "recorded", record, call: claimed };
  });
}

/** Live calls of instances that stopped beating, and ended ones whose recording was never made. */
export async function abandonedCalls(app: FastifyInstance): Promise<CallRow[]> {
  return app.db
    .selectFrom("calls")
    .selectAll()
    .where("status", "in", ["live", "ended"])
    .where((eb) => eb.or([eb("instance_id", "is", null), eb("instance_id", "not in", app.instance.liveIds())]))
    .orderBy("started_at")
    .execute();
}

/** Claims a call left by a dead instance for this one; false when another instance was quicker. */
export async function claimCall(app: FastifyInstance, call: CallRow): Promise<boolean> {
  let query = app.db.updateTable("calls").set({ instance_id: app.instance.id }).where("id", "=", call.id).where("status", "=", call.status);
  query = call.instance_id === null ? query.where("instance_id", "is", null) : query.where("instance_id", "=", call.instance_id);
  const done = await query.executeTakeFirst();
  return Number(done.numUpdatedRows) > 0;
}
