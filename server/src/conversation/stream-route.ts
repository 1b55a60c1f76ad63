import { randomUUID } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { z } from "zod";
import type { AccessClaims } from "../accounts/access-token.js";
import { accessClaims, authenticateRequest } from "../accounts/require-user.js";
import { AppError } from "../http/app-error.js";
import { budgetSpent, chargeModelBudget } from "../limits/model-budget.js";
import { acceptNewTurnAtOnce } from "./accept-at-once.js";
import { writesInOneStatement } from "../db/one-statement.js";
import { holdSessionRow } from "../db/row-hold.js";
import type { ConversationTurn } from "../model/types.js";
import { t } from "../http/language.js";
import { idField, parseWith } from "../http/validation.js";
import { estimateSpeakingSec } from "../sessions/practice-time.js";
import { iso } from "../time.js";
import { ROUND_LIMIT } from "./banners.js";
import { openEventStream } from "./event-stream.js";
import { toMessageRecord } from "./message-record.js";
import { findTurnByClientId, messageRecords, newMessage } from "./message-store.js";
import { answerTurn, awaitsReply } from "./answer-turn.js";
import { lookUpOwnedSession } from "../sessions/session-activity.js";
import type { SessionRow } from "../sessions/tables.js";
import { requireOwnedSession, sessionNotFound } from "../sessions/owned-session.js";
import { noteReplyStarting } from "./quiet-time.js";
import { noteStored, turnsBefore } from "./recent-turns-cache.js";
import { releaseReplyLock, takeReplyLock, type ReplyHold } from "./reply-lock.js";
import { queueFollowup, scheduleFollowups } from "./followups.js";
import type { MessageRow } from "./tables.js";
import { confirmVoiceRecording, releaseVoiceRecording } from "../media/voice-uploads.js";
import { hearVoiceTurn, storeUnrecognisedTurn, unrecognisedHint, type HeardTurn } from "./voice-turn.js";
import { spokenCorrections } from "../pronunciation/spoken-corrections.js";

export const MAX_TURN_CHARS = 500;

const params = z.object({ id: idField });
const turnBody = z.object({
  clientMsgId: z.string().trim().min(1).max(100),
  type: z.enum(["text", "voice"]),
  content: z.string().max(20_000).optional(),
  audioKey: z.string().trim().min(1).max(200).optional(),
  audioDurationMs: z.number().finite().nonnegative().optional(),
  mimeType: z.string().max(100).optional(),
});

/** A learner turn as it is stored: typed, or spoken and recognised. */
export interface LearnerTurn {
  type: "text" | "voice" | "call_turn";
  /** A turn said in a live call names the call. */
  callId?: string;
  content: string;
  audioUrl?: string;
  audioDurationMs?: number;
  /** The seconds it adds to the learner's speaking time. */
  speakingSec: number;
}

const notActive = () => new AppError(409, "SESSION_NOT_ACTIVE", "这场会话已结束，不能再发送消息", "This session has ended; no more messages can be sent.");
const limitReached = () => new AppError(409, "ROUND_LIMIT_REACHED", "本场会话已满 50 轮", "This session has used all 50 rounds.");
const replyInProgress = () =>
  new AppError(409, "REPLY_IN_PROGRESS", "AI 语伴还在回复上一条消息，请稍候", "Your AI friend is still answering your last message. Please wait.");

export type Acceptance =
  | { kind: "repeat" }
  | { kind: "busy" }
  | { kind: "refused"; error: AppError }
  | { kind: "accepted"; session: SessionRow; turn: MessageRow; roundNo: number; history: ConversationTurn[]; historyUpTo: number };

/**
 * Reserves the next round and stores the learner turn in one transaction: the reservation row
 * keeps a second reply out, the unique (session, clientMsgId) index keeps a repeat out. A repeat
 * of a turn still waiting for its reply (its reply failed, or its instance died while writing
 * it) reserves the round again and has the reply written, without a second copy of the turn.
 */
export async function acceptTurn(
  app: FastifyInstance,
  sessionId: number,
  userId: number,
  clientMsgId: string,
  learnerTurn: LearnerTurn,
  hold: ReplyHold,
): Promise<Acceptance> {
  const { content } = learnerTurn;
  return app.db.transaction().execute(async (trx): Promise<Acceptance> => {
    // Held: a round counted meanwhile is seen, not the state from before it.
    await holdSessionRow(trx, sessionId);
    const session = await lookUpOwnedSession(trx, userId, sessionId);
    if (!session) return { kind: "refused", error: sessionNotFound() };
    const earlier = await findTurnByClientId(trx, sessionId, clientMsgId);
    const answerable = session.status === "active" && session.rounds_used < ROUND_LIMIT;
    if (earlier) {
      if (
        !answerable ||
        earlier.role !== "user" ||
        (earlier.type !== "text" && earlier.type !== "voice") ||
        earlier.status !== "sent" ||
        !(await awaitsReply(trx, sessionId, earlier.id))
      )
        return { kind: "repeat" };
    } else {
      if (session.status !== "active") return { kind: "refused", error: notActive() };
      if (session.rounds_used >= ROUND_LIMIT) return { kind: "refused", error: limitReached() };
    }
    const roundNo = session.rounds_used + 1;
    const now = app.clock.now();
    // A repeat while the reply is being written: the client's reload finds the reply once stored.
    if (!(await takeReplyLock(trx, sessionId, hold, roundNo, now))) return earlier ? { kind: "repeat" } : { kind: "busy" };
    const turn = earlier
      ? await trx.updateTable("messages").set({ round_no: roundNo }).where("id", "=", earlier.id).returningAll().executeTakeFirstOrThrow()
      : await trx
          .insertInto("messages")
          .values(
            newMessage({
              session_id: sessionId,
              user_id: userId,
              client_msg_id: clientMsgId,
              role: "user",
              type: learnerTurn.type,
              content,
              status: "sent",
              audio_url: learnerTurn.audioUrl ?? null,
              call_id: learnerTurn.callId ?? null,
              audio_duration_ms: learnerTurn.audioDurationMs ?? null,
              correction_status: "pending",
              round_no: roundNo,
              created_at: iso(now),
            }),
          )
          .onConflict((oc) => oc.columns(["session_id", "client_msg_id"]).doNothing())
          .returningAll()
          .executeTakeFirst();
    if (!turn) {
      await releaseReplyLock(trx, sessionId, hold.holder);
      return { kind: "repeat" };
    }
    if (!earlier) {
      if (learnerTurn.type === "voice") {
        await trx
          .updateTable("sessions")
          .set((eb) => ({ voice_msg_count: eb("voice_msg_count", "+", 1) }))
          .where("id", "=", sessionId)
          .execute();
      }
      await queueFollowup(trx, { sessionId, userId, searchText: content, lastMessage: content, speakingSec: learnerTurn.speakingSec, at: now });
    }
    // Read while the transaction is open anyway: the reply needs it before its first word.
    const history = await turnsBefore(app, trx, sessionId, turn.id);
    return { kind: "accepted", session, turn, roundNo, history: history.turns, historyUpTo: history.upToId };
  });
}

/** A typed turn on PostgreSQL has its account checked with its acceptance, in one statement. */
function acceptedAtOnce(app: FastifyInstance, type: LearnerTurn["type"]): boolean {
  return type === "text" && writesInOneStatement(app.db);
}

/**
 * Takes the turn's budget unit, then accepts it as `acceptTurn` does — a typed turn on PostgreSQL
 * in one statement, which also checks the account; whatever that statement leaves undecided goes
 * the usual way, the account check first.
 */
async function chargeAndAccept(
  app: FastifyInstance,
  request: FastifyRequest,
  sessionId: number,
  claims: AccessClaims,
  clientMsgId: string,
  learnerTurn: LearnerTurn,
  hold: ReplyHold,
): Promise<Acceptance> {
  let charged = false;
  if (acceptedAtOnce(app, learnerTurn.type)) {
    const quick = await acceptNewTurnAtOnce(app, sessionId, claims, clientMsgId, learnerTurn, hold);
    if (quick.kind === "accepted") return quick;
    if (quick.kind === "budget-spent") throw budgetSpent();
    charged = quick.charged;
  }
  await authenticateRequest(app, request);
  if (!charged) await chargeModelBudget(app, claims.userId);
  return acceptTurn(app, sessionId, claims.userId, clientMsgId, learnerTurn, hold);
}

function failureTexts(request: FastifyRequest) {
  return {
    failed: t(request, "回复失败，点击消息可重试", "Couldn't reply. Tap to retry"),
    ended: t(request, "这场会话已结束，这条回复没有保存", "This session has ended; the reply was not kept."),
  };
}

export function registerStreamRoute(app: FastifyInstance): void {
  // The token is checked first; the account behind it before anything is read or stored for it.
  const tokenChecked = async (request: FastifyRequest) => void accessClaims(app, request);
  app.post("/api/sessions/:id/messages/stream", { preHandler: [tokenChecked, app.addressLimits.costly.check] }, async (request, reply) => {
    const { id: sessionId } = parseWith(params, request.params);
    const claims = accessClaims(app, request);
    const user = { id: claims.userId };
    const body = parseWith(turnBody, request.body, {
      clientMsgId: ["缺少消息编号", "The message id is missing."],
      content: ["单条消息不能超过 500 个字符", "Message cannot exceed 500 characters"],
    });
    if (!acceptedAtOnce(app, body.type)) await authenticateRequest(app, request);
    const repeat = { idempotent: true } as const;
    let learnerTurn: LearnerTurn;
    let spoken: Extract<HeardTurn, { ok: true }> | undefined;
    const earlier = body.type === "voice" ? await findTurnByClientId(app.db, sessionId, body.clientMsgId) : undefined;
    if (earlier) {
      // A spoken turn that arrived before: its stored transcript is answered again when its reply
      // is still missing (below); the new upload is not listened to.
      await requireOwnedSession(app, user.id, sessionId);
      if (earlier.status !== "sent") return repeat;
      learnerTurn = { type: "voice", content: earlier.content, speakingSec: 0 };
    } else if (body.type === "voice") {
      const session = await requireOwnedSession(app, user.id, sessionId);
      // Refused before the recording is taken: nothing to recognise for a turn that cannot be sent.
      if (session.status !== "active") throw notActive();
      if (session.rounds_used >= ROUND_LIMIT) throw limitReached();
      if (!body.audioKey) throw new AppError(400, "AUDIO_KEY_MISSING", "缺少录音", "The recording is missing.");
      // Its answer will be spoken: the synthesis process starts while the recording is recognised.
      app.speech.warmUp();
      const heard = await hearVoiceTurn(app, user.id, body.audioKey, body.audioDurationMs);
      if (!heard.ok) {
        const failed = await storeUnrecognisedTurn(app, { sessionId, userId: user.id, clientMsgId: body.clientMsgId, heard });
        if (!failed) return repeat;
        const out = openEventStream(reply);
        out.send("asr_failed", { message: toMessageRecord(failed), audioUrl: heard.recording.url, hint: unrecognisedHint(request, heard.reason) });
        out.end();
        return reply;
      }
      spoken = heard;
      learnerTurn = {
        type: "voice",
        content: heard.text,
        audioUrl: heard.recording.url,
        audioDurationMs: heard.durationMs,
        speakingSec: Math.max(1, Math.round(heard.durationMs / 1000)),
      };
    } else {
      const content = (body.content ?? "").trim();
      if (content.length === 0) throw new AppError(400, "CONTENT_EMPTY", "消息不能为空", "The message is empty.");
      if ([...content].length > MAX_TURN_CHARS) {
        throw new AppError(400, "CONTENT_TOO_LONG", "单条消息不能超过 500 个字符", "Message cannot exceed 500 characters");
      }
      learnerTurn = { type: "text", content, speakingSec: estimateSpeakingSec(content) };
    }

    noteReplyStarting(app);
    const hold: ReplyHold = { holder: randomUUID(), instance: app.instance };
    const accepted = await chargeAndAccept(app, request, sessionId, claims, body.clientMsgId, learnerTurn, hold).catch(async (error: unknown) => {
      if (spoken) await releaseVoiceRecording(app, spoken.recording.key);
      throw error;
    });
    if (accepted.kind !== "accepted") {
      // The recording was not used by a stored turn: the learner may send it again.
      if (spoken) await releaseVoiceRecording(app, spoken.recording.key);
      if (accepted.kind === "repeat") return repeat;
      if (accepted.kind === "busy") throw replyInProgress();
      throw accepted.error;
    }
    if (spoken) await confirmVoiceRecording(app, spoken.recording.key);
    const { session, turn } = accepted;
    scheduleFollowups(app);
    noteStored(app, sessionId, accepted.historyUpTo, [{ id: turn.id, turn: { role: "user", content: turn.content } }]);

    const out = openEventStream(reply);
    out.send("user_accepted", {
      userMessage:
        turn.correction_status === "pending"
          ? { ...toMessageRecord(turn), correctionStatus: "pending", corrections: [] }
          : (await messageRecords(app.db, [turn]))[0],
      roundReserved: accepted.roundNo,
    });
    // The pronunciation heard is checked with the English, after the answer.
    const pronunciation = spoken
      ? spokenCorrections(app, {
          text: turn.content,
          words: spoken.words,
          durationMs: spoken.durationMs,
          recordingUrl: spoken.recording.url,
          ...(spoken.decoded ? { pcm: spoken.decoded.pcm } : {}),
        })
      : undefined;
    pronunciation?.catch(() => []);
    void answerTurn(
      app,
      {
        session,
        userMessage: turn,
        history: accepted.history,
        holder: hold.holder,
        failureText: failureTexts(request),
        ...(pronunciation ? { pronunciation } : {}),
      },
      out,
    );
    return reply;
  });
}
