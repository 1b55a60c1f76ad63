import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { iso } from "../time.js";
import { ROUND_LIMIT, bannerAfterRound } from "./banners.js";
import type { MessageRow } from "./tables.js";
import { preparedAs } from "../db/prepared-statements.js";

/** Every round that ends with a banner, and its text. */
const BANNERS = JSON.stringify(
  Array.from({ length: ROUND_LIMIT }, (_, index) => ({ round: index + 1, text: bannerAfterRound(index + 1) })).filter((banner) => banner.text),
);

export type StoredAtOnce =
  | { kind: "stored"; ai: MessageRow; banner: MessageRow | undefined; roundsUsed: number; hitLimit: boolean }
  /** Another instance took the reservation over; nothing was changed. */
  | { kind: "taken-over" }
  /** The session ended meanwhile: the reservation is released and the turn keeps no round. */
  | { kind: "closed" };

interface Row {
  held: boolean;
  rounds_used: number | null;
  ai: MessageRow | null;
  banner: MessageRow | null;
}

/**
 * On PostgreSQL, a chat answer stored in one statement instead of six round trips, with the same
 * outcome as `storeAnswer` followed by its clean-up: the reservation is given up, the round counted
 * (the session ending at the limit), the answer and its banner stored and its list update queued.
 * The session row is locked before the reservation, in the order a turn's acceptance takes them.
 */
export async function storeAnswerAtOnce(
  app: FastifyInstance,
  job: { sessionId: number; userId: number; turnId: number; roundNo: number | null },
  holder: string,
  answer: string,
  audioUrl: string | undefined,
): Promise<StoredAtOnce> {
  const now = iso(app.clock.now());
  const meta = JSON.stringify({ model: app.model.label, replyTo: job.turnId });
  const { rows } = await sql<Row>`${preparedAs("store-answer")}
    with s as materialized (select id from sessions where id = ${job.sessionId} for update),
    held as (
      delete from reply_locks where session_id in (select id from s) and holder = ${holder} returning session_id
    ),
    counted as (
      update sessions set
        rounds_used = rounds_used + 1, last_active_at = ${now}, updated_at = ${now},
        status = case when rounds_used + 1 >= ${ROUND_LIMIT} then 'ending' else status end,
        end_reason = case when rounds_used + 1 >= ${ROUND_LIMIT} then 'limit_reached' else end_reason end,
        ended_at = case when rounds_used + 1 >= ${ROUND_LIMIT} then ${now} else ended_at end
      where id in (select session_id from held) and status = 'active' and rounds_used < ${ROUND_LIMIT}
      returning rounds_used
    ),
    unrounded as (
      update messages set round_no = null
      where id = ${job.turnId} and exists (select 1 from held) and not exists (select 1 from counted)
    ),
    ai as (
      insert into messages (session_id, user_id, client_msg_id, role, type, content, status, correction_status, round_no, audio_url, audio_duration_ms, call_id, call_detail, model_meta, created_at)
      select ${job.sessionId}::integer, ${job.userId}::integer, null, 'ai', 'text', ${answer}::text, null, null, ${job.roundNo}::integer,
        ${audioUrl ?? null}::text, null, null, null, ${meta}::text, ${now}::text
      from counted
      returning *
    ),
    banner as (
      insert into messages (session_id, user_id, client_msg_id, role, type, content, status, correction_status, round_no, audio_url, audio_duration_ms, call_id, call_detail, created_at)
      select ${job.sessionId}::integer, ${job.userId}::integer, null, 'system', 'system', b.text, null, null, null, null, null, null, null, ${now}::text
      from ai, counted, json_to_recordset(${BANNERS}::json) as b(round integer, text text)
      where b.round = counted.rounds_used
      returning *
    ),
    queued as (
      insert into message_followups (session_id, user_id, search_text, last_message, speaking_sec, at)
      select session_id, user_id, content, content, null, ${now}::text from ai
    )
    select
      exists (select 1 from held) as held,
      (select rounds_used from counted) as rounds_used,
      (select row_to_json(ai) from ai) as ai,
      (select row_to_json(banner) from banner) as banner
  `.execute(app.db);
  const row = rows[0]!;
  if (!row.held) return { kind: "taken-over" };
  if (row.rounds_used === null || !row.ai) return { kind: "closed" };
  return { kind: "stored", ai: row.ai, banner: row.banner ?? undefined, roundsUsed: row.rounds_used, hitLimit: row.rounds_used >= ROUND_LIMIT };
}
