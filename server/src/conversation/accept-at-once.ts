import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { budgetDay } from "../limits/model-budget.js";
import type { AccessClaims } from "../accounts/access-token.js";
import type { ConversationTurn } from "../model/types.js";
import type { SessionRow } from "../sessions/tables.js";
import { iso } from "../time.js";
import { ROUND_LIMIT } from "./banners.js";
import { knownPersona, personaFromRow, personaReadMark, personaRowQuery, rememberPersona, type PersonaRow } from "./persona-of-session.js";
import { HISTORY_TURNS, knownTurns, rememberTurns } from "./recent-turns-cache.js";
import type { ReplyHold } from "./reply-lock.js";
import type { LearnerTurn } from "./stream-route.js";
import type { MessageRow } from "./tables.js";
import { preparedAs } from "../db/prepared-statements.js";

export type QuickAcceptance =
  | { kind: "accepted"; session: SessionRow; turn: MessageRow; roundNo: number; history: ConversationTurn[]; historyUpTo: number }
  | { kind: "budget-spent" }
  /** Nothing was stored; `charged` says whether the budget unit was taken. */
  | { kind: "undecided"; charged: boolean };

interface Row {
  charged: boolean;
  session: SessionRow | null;
  turn: MessageRow | null;
  up_to_id: number | null;
  history: ConversationTurn[] | null;
  persona: PersonaRow | null;
}

const UNIQUE_VIOLATION = "23505";

/**
 * On PostgreSQL, the usual new turn in one statement instead of eleven round trips: the account is
 * checked as \`requireUser\` does (the token still live), the budget unit
 * is charged, the round reserved, the turn stored with its queued list update, and the history and
 * friend read when this process does not know them yet. All of it commits together or, should
 * anything be out of the ordinary (a repeat, a reservation held or abandoned, an ended session), none
 * of it but the charge: `acceptTurn` then decides as before. The session row is locked first, as
 * everywhere a turn's rows are locked: a round counted meanwhile is seen, not the state before it.
 */
export async function acceptNewTurnAtOnce(
  app: FastifyInstance,
  sessionId: number,
  { userId, version: tokenVersion }: AccessClaims,
  clientMsgId: string,
  learnerTurn: LearnerTurn,
  hold: ReplyHold,
): Promise<QuickAcceptance> {
  const now = app.clock.now();
  const at = iso(now);
  const day = budgetDay(now);
  const known = knownTurns(app, sessionId);
  const persona = knownPersona(app, sessionId);
  const personaMark = personaReadMark(app);
  const personaRow = personaRowQuery(app.db, userId, sql<number>`(select friend_id from s)`);
  const statement = sql<Row>`${preparedAs("accept-turn")}
    with s as materialized (
      select sessions.* from sessions
      where sessions.id = ${sessionId} and sessions.user_id = ${userId} and sessions.deleted_at is null
        and exists (select 1 from users where users.id = ${userId} and users.deleted_at is null and users.token_version = ${tokenVersion})
      for update of sessions
    ),
    budget as (
      insert into model_budget_days (user_id, day, used) select ${userId}::integer, ${day}::text, 1 from s
      on conflict (user_id, day) do update set used = model_budget_days.used + 1 where model_budget_days.used < ${app.config.modelDailyBudget}
      returning used
    ),
    ok as (
      select id, rounds_used + 1 as round_no from s
      where exists (select 1 from budget) and status = 'active' and rounds_used < ${ROUND_LIMIT}
        and not exists (select 1 from messages where session_id = ${sessionId} and client_msg_id = ${clientMsgId})
    ),
    held as (
      insert into reply_locks (session_id, holder, instance_id, round_no, taken_at)
      select id, ${hold.holder}::text, ${hold.instance.id}::text, round_no, ${at}::text from ok
      on conflict (session_id) do nothing
      returning session_id, round_no
    ),
    turn as (
      insert into messages (session_id, user_id, client_msg_id, role, type, content, status, correction_status, round_no, audio_url, audio_duration_ms, call_id, call_detail, created_at)
      select session_id, ${userId}::integer, ${clientMsgId}::text, 'user', ${learnerTurn.type}::text, ${learnerTurn.content}::text, 'sent', 'pending', round_no,
        ${learnerTurn.audioUrl ?? null}::text, ${learnerTurn.audioDurationMs ?? null}::integer, ${learnerTurn.callId ?? null}::text, null, ${at}::text
      from held
      returning *
    ),
    voice as (
      update sessions set voice_msg_count = voice_msg_count + 1
      where ${learnerTurn.type === "voice"}::boolean and id in (select session_id from turn)
    ),
    queued as (
      insert into message_followups (session_id, user_id, search_text, last_message, speaking_sec, at)
      select session_id, user_id, content, content, ${Math.max(0, Math.round(learnerTurn.speakingSec))}::integer, ${at}::text from turn
    ),
    before as (select max(id) as id from messages where session_id = ${sessionId} and id < (select id from turn))
    select
      exists (select 1 from budget) as charged,
      (select row_to_json(s) from s) as session,
      (select row_to_json(turn) from turn) as turn,
      (select id from before) as up_to_id,
      case when (select id from before) is distinct from ${known?.upToId ?? null}::integer then (
        select coalesce(json_agg(json_build_object('role', role, 'content', content) order by id), '[]'::json) from (
          select id, role, content from messages
          where session_id = ${sessionId} and id < (select id from turn) and role in ('user', 'ai')
            and type in ('text', 'voice', 'call_turn') and content != ''
          order by id desc limit ${HISTORY_TURNS}
        ) recent
      ) end as history,
      ${persona ? sql`null` : sql`(select row_to_json(p) from (${personaRow}) p)`} as persona
  `;
  let row: Row;
  try {
    row = (await statement.execute(app.db)).rows[0]!;
  } catch (error) {
    // The same client id stored in the same instant: the statement undid all of it.
    if ((error as { code?: string }).code === UNIQUE_VIOLATION) return { kind: "undecided", charged: false };
    throw error;
  }
  // A missing session (or an account whose token was withdrawn) is left to the usual checks.
  if (!row.session) return { kind: "undecided", charged: false };
  if (!row.charged) return { kind: "budget-spent" };
  if (!row.turn) return { kind: "undecided", charged: true };
  const session = row.session;
  const upToId = row.up_to_id ?? 0;
  const turns = row.history ?? known?.turns ?? [];
  rememberTurns(app, sessionId, { upToId, turns });
  if (!persona) rememberPersona(app, session, personaFromRow(row.persona ?? undefined, session), personaMark);
  return { kind: "accepted", session, turn: row.turn, roundNo: row.turn.round_no!, history: [...turns], historyUpTo: upToId };
}
