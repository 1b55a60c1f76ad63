/*
 * Reads chat messages in two shapes and builds rows for insertion. For display, sessionMessages
 * loads a session's rows and messageRecords attaches their corrections, fetched for the whole
 * batch in one query rather than one per message. For the model, recentTurns returns bare role and
 * content pairs, without corrections. newMessage only fills in an object and does not touch the
 * database.
 */
import type { Db } from "../db/database.js";
import type { Language } from "../http/language.js";
import { toMessageRecord, type MessageRecord } from "./message-record.js";
import type { Insertable } from "kysely";
import type { CorrectionRow, MessageRow, MessagesTable } from "./tables.js";

/** Corrections still shown, by message id: those reported as no mistake are left out. */
export async function visibleCorrections(db: Db, messageIds: readonly number[]): Promise<Map<number, CorrectionRow[]>> {
  const byMessage = new Map<number, CorrectionRow[]>();
  // An empty `in ()` list is a syntax error in some SQL databases, so no ids means no query.
  if (messageIds.length === 0) return byMessage;
  // Sorting by position, then id for ties, carries over into each list built below.
  const rows = await db
    .selectFrom("corrections")
    .selectAll()
    .where("message_id", "in", [...messageIds])
    .where("feedback", "is", null)
    .orderBy("message_id")
    .orderBy("position")
    .orderBy("id")
    .execute();
  for (const row of rows) {
    const list = byMessage.get(row.message_id) ?? [];
    list.push(row);
    byMessage.set(row.message_id, list);
  }
  return byMessage;
}

export async function messageRecords(db: Db, rows: readonly MessageRow[], language?: Language): Promise<MessageRecord[]> {
  // A call_turn row is looked up whatever its role; rows left out here get an empty list.
  const learnerIds = rows.filter((row) => row.role === "user" || row.type === "call_turn").map((row) => row.id);
  const corrections = await visibleCorrections(db, learnerIds);
  return rows.map((row) => toMessageRecord(row, corrections.get(row.id) ?? [], language));
}

/** A session's whole history, oldest first, its texts for the learner in `language`. */
export async function sessionMessages(db: Db, sessionId: number, language: Language): Promise<MessageRecord[]> {
  const rows = await db.selectFrom("messages").selectAll().where("session_id", "=", sessionId).orderBy("id").execute();
  return messageRecords(db, rows, language);
}

export async function findTurnByClientId(db: Db, sessionId: number, clientMsgId: string): Promise<MessageRow | undefined> {
  return db.selectFrom("messages").selectAll().where("session_id", "=", sessionId).where("client_msg_id", "=", clientMsgId).executeTakeFirst();
}

/** The latest text turns, oldest first, as the model reads the conversation so far. */
export async function recentTurns(db: Db, sessionId: number, beforeId: number | null, limit = 24) {
  let query = db
    .selectFrom("messages")
    .select(["role", "content"])
    .where("session_id", "=", sessionId)
    .where("role", "in", ["user", "ai"])
    .where("type", "in", ["text", "voice", "call_turn"])
    .where("content", "!=", "");
  // The bound is strict, so the turn being answered can be kept out of its own history.
  if (beforeId !== null) query = query.where("id", "<", beforeId);
  // Descending order makes the limit keep the newest rows, and the reverse restores reading order:
  // of ids 1 to 30 with limit 24, rows 30 down to 7 are read and returned as 7 to 30.
  const rows = await query.orderBy("id", "desc").limit(limit).execute();
  return rows.reverse().map((row) => ({ role: row.role as "user" | "ai", content: row.content }));
}

type NewMessage = Pick<Insertable<MessagesTable>, "session_id" | "user_id" | "role" | "type" | "content" | "created_at"> & Partial<Insertable<MessagesTable>>;

/** A row to insert, every column not given left empty. */
export function newMessage(values: NewMessage): Insertable<MessagesTable> {
  // The given values are spread last so they win over the nulls; a key passed as undefined
  // replaces its null too.
  return {
    client_msg_id: null,
    status: null,
    correction_status: null,
    round_no: null,
    audio_url: null,
    audio_duration_ms: null,
    call_id: null,
    call_detail: null,
    ...values,
  };
}
