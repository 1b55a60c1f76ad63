import type { FastifyInstance } from "fastify";
import { callWaitMs } from "../model/index.js";
import { checkText } from "../model/offline-tutor/checker/check-text.js";
import type { PersonaInput, Level, ModelService, TurnCorrection } from "../model/types.js";
import { sql, type Insertable } from "kysely";
import { writesInOneStatement } from "../db/one-statement.js";
import { iso } from "../time.js";
import { toCorrectionRecord } from "./message-record.js";
import type { CorrectionRow, CorrectionsTable } from "./tables.js";
import { placeCorrections } from "./place-corrections.js";
import type { SpokenCorrection } from "../pronunciation/spoken-corrections.js";
import { withTimeout } from "./with-timeout.js";
import { preparedAs } from "../db/prepared-statements.js";

/** Longest wait for a checker that names no limit of its own; after it the offline checker answers. */
export const CHECK_TIMEOUT_MS = 15_000;

/** The model's own limits decide when they name any; the backup gets its full turn before this wait ends. */
export function checkWaitMs(model: Pick<ModelService, "timeouts">): number {
  return model.timeouts ? callWaitMs(model, "checkMs", 0) : CHECK_TIMEOUT_MS;
}

export interface TurnToCheck {
  messageId: number;
  sessionId: number;
  userId: number;
  text: string;
  persona?: PersonaInput;
  level?: Level;
  previousAiText?: string;
  /** A spoken turn's pronunciation findings, checked together with its English. */
  pronunciation?: Promise<readonly SpokenCorrection[]>;
}

/**
 * Checks one learner turn and stores the outcome: corrections with their ids, the turn "done",
 * then the push "message.correction_ready". It always reaches "done": when the model's check
 * fails or is too slow the offline checker decides, and the push goes out also when nothing was found. Only the first
 * finisher stores anything, so a repeated check never doubles corrections.
 */
export async function checkLearnerTurn(app: FastifyInstance, turn: TurnToCheck, timeoutMs = checkWaitMs(app.model)): Promise<void> {
  const mine = app.chatState.checksRunning;
  if (mine.has(turn.messageId)) return;
  mine.add(turn.messageId);
  try {
    let found: TurnCorrection[] = [];
    try {
      found = await withTimeout(timeoutMs, (signal) =>
        app.model.checkTurn(turn.text, {
          ...(turn.level ? { level: turn.level } : {}),
          ...(turn.persona ? { persona: turn.persona } : {}),
          ...(turn.previousAiText ? { previousAiText: turn.previousAiText } : {}),
          signal,
        }),
      );
    } catch (error) {
      // "Sounds natural" must come from a check that really ran: the offline checker answers instead.
      app.log.warn({ err: error, messageId: turn.messageId }, "turn check failed; the offline checker answers");
      found = checkText(turn.text);
    }
    // The English first: a word the checker flags keeps that finding over a pronunciation note.
    const spoken =
      (await turn.pronunciation?.catch((error: unknown) => {
        app.log.warn({ err: error, messageId: turn.messageId }, "pronunciation pass failed");
        return [];
      })) ?? [];
    const placed: (TurnCorrection & Partial<SpokenCorrection>)[] = placeCorrections(turn.text, [...(Array.isArray(found) ? found : []), ...spoken]);
    const now = iso(app.clock.now());
    const rows = placed.map((c, position) => ({
      message_id: turn.messageId,
      session_id: turn.sessionId,
      user_id: turn.userId,
      position,
      type: c.type,
      span: c.span,
      replacement: c.replacement,
      corrected_sentence: c.correctedSentence,
      explanation: c.explanation,
      explanation_zh: c.explanationZh,
      user_ipa: c.userIpa ?? null,
      standard_ipa: c.standardIpa ?? null,
      user_audio_url: c.userAudioUrl ?? null,
      user_audio_duration_ms: c.userAudioDurationMs ?? null,
      audio_offset_ms: c.audioOffsetMs ? JSON.stringify(c.audioOffsetMs) : null,
      std_audio_url: null,
      feedback: null,
      feedback_at: null,
      created_at: now,
    }));
    const stored = await storeCheckOutcome(app, turn.messageId, rows);
    // Deleted meanwhile, or another check finished first.
    if (stored === null) return;
    await app.publishPush(turn.userId, {
      type: "message.correction_ready",
      sessionId: turn.sessionId,
      payload: {
        messageId: turn.messageId,
        corrections: stored.sort((a, b) => a.position - b.position).map(toCorrectionRecord),
        correctionStatus: "done",
      },
    });
  } finally {
    mine.delete(turn.messageId);
  }
}

type NewCorrection = Insertable<CorrectionsTable>;

/**
 * Marks the turn checked and stores its corrections, all or nothing; null when another check
 * finished first or the turn is gone. On PostgreSQL one statement, elsewhere one transaction.
 */
async function storeCheckOutcome(app: FastifyInstance, messageId: number, rows: NewCorrection[]): Promise<CorrectionRow[] | null> {
  if (writesInOneStatement(app.db)) {
    const { rows: result } = await sql<{ claimed: boolean; stored: CorrectionRow[] }>`${preparedAs("store-check")}
      with claimed as (
        update messages set correction_status = 'done' where id = ${messageId} and correction_status = 'pending' returning id
      ),
      stored as (
        insert into corrections (message_id, session_id, user_id, position, type, span, replacement, corrected_sentence, explanation, explanation_zh,
          user_ipa, standard_ipa, user_audio_url, user_audio_duration_ms, audio_offset_ms, std_audio_url, feedback, feedback_at, created_at)
        select c.message_id, c.session_id, c.user_id, c.position, c.type, c.span, c.replacement, c.corrected_sentence, c.explanation, c.explanation_zh,
          c.user_ipa, c.standard_ipa, c.user_audio_url, c.user_audio_duration_ms, c.audio_offset_ms, c.std_audio_url, c.feedback, c.feedback_at, c.created_at
        from claimed, json_populate_recordset(null::corrections, ${JSON.stringify(rows)}::json) as c
        returning *
      )
      select exists (select 1 from claimed) as claimed, coalesce((select json_agg(stored) from stored), '[]'::json) as stored
    `.execute(app.db);
    return result[0]!.claimed ? result[0]!.stored : null;
  }
  return app.db.transaction().execute(async (trx) => {
    const claimed = await trx
      .updateTable("messages")
      .set({ correction_status: "done" })
      .where("id", "=", messageId)
      .where("correction_status", "=", "pending")
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) === 0) return null;
    if (rows.length === 0) return [];
    return trx.insertInto("corrections").values(rows).returningAll().execute();
  });
}
