import type { FastifyInstance } from "fastify";
import type { ConversationTurn, Level, PersonaInput } from "../model/types.js";
import type { SessionRow } from "../sessions/tables.js";
import { iso } from "../time.js";
import { ROUND_LIMIT, bannerAfterRound } from "./banners.js";
import type { EventStreamWriter } from "./event-stream.js";
import { queueFollowup, scheduleFollowups } from "./followups.js";
import { toMessageRecord } from "./message-record.js";
import { releaseReplyLock } from "./reply-lock.js";
import { newMessage, recentTurns } from "./message-store.js";
import { cachedPersonaOfSession } from "./persona-of-session.js";
import { whenQuiet } from "./quiet-time.js";
import { noteStored } from "./recent-turns-cache.js";
import { runningReplies } from "./running-replies.js";
import { spokenAnswerUrl } from "./spoken-answer.js";
import { storeAnswerAtOnce } from "./store-answer-at-once.js";
import { writesInOneStatement } from "../db/one-statement.js";
import { holdSessionRow } from "../db/row-hold.js";
import type { SpokenCorrection } from "../pronunciation/spoken-corrections.js";
import { announceSessionEnded } from "./session-ended.js";
import type { MessageRow } from "./tables.js";

const KEEP_ALIVE_MS = 15_000;

export interface ReplyJob {
  session: SessionRow;
  userMessage: MessageRow;
  /** The turns before `userMessage`, when already read. */
  history?: readonly ConversationTurn[];
  holder: string;
  /** The learner's texts for a failed reply, already in their language. */
  failureText: { failed: string; ended: string };
  /** A spoken turn's pronunciation findings, under way while the reply is written. */
  pronunciation?: Promise<readonly SpokenCorrection[]>;
}

/** What the model was given, for the work that follows the answer. */
export interface ReplyContext {
  persona: PersonaInput;
  level: Level;
  history: readonly ConversationTurn[];
}

export type ReplyOutcome = { ok: true; aiText: string; context: ReplyContext } | { ok: false; context?: ReplyContext };

export class SessionClosedError extends Error {}

/** Resolves when the reply is asked to stop (the end call, shutdown). */
function stopped(signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) resolve();
    else signal.addEventListener("abort", () => resolve(), { once: true });
  });
}

/**
 * Writes the friend's answer to one accepted turn: streams the pieces to `out` as "ai_delta",
 * then stores the answer, counts the round (with its banner, and the round limit's end) and
 * sends "done" — or, when the model fails or the reply is stopped before all its text was sent,
 * stores nothing of it, releases the round and sends "ai_error". It runs to the end even when the client has gone.
 */
export function writeReply(app: FastifyInstance, job: ReplyJob, out: EventStreamWriter): Promise<ReplyOutcome> {
  const controller = new AbortController();
  const keepAlive = setInterval(() => out.comment("keep-alive"), KEEP_ALIVE_MS);
  const sessionId = job.session.id;
  const work = (async (): Promise<ReplyOutcome> => {
    let text = "";
    let context: ReplyContext | undefined;
    try {
      const { persona, level } = await cachedPersonaOfSession(app, job.session);
      context = { persona, level, history: job.history ?? (await recentTurns(app.db, sessionId, job.userMessage.id)) };
      const pieces = app.model.streamReply({ persona, history: context.history, learnerText: job.userMessage.content }, controller.signal);
      for await (const piece of pieces) {
        if (controller.signal.aborted) break;
        if (!piece) continue;
        text += piece;
        out.send("ai_delta", { delta: piece });
      }
      if (controller.signal.aborted) throw controller.signal.reason ?? new Error("reply stopped");
      const answer = text.trim();
      if (!answer) throw new Error("the model answered nothing");
      // The learner has the whole text; storing it can wait until a burst of other turns has
      // had its first words, which are what those learners are waiting for. A stop now (the end
      // call, shutdown) no longer drops what the learner has read: it is stored at once.
      const [audioUrl] = await Promise.all([
        // The learner spoke: the answer carries its synthesized speech, which the app plays at once.
        job.userMessage.type === "voice" ? spokenAnswerUrl(app, job.session, answer) : undefined,
        Promise.race([whenQuiet(app), stopped(controller.signal)]),
      ]);
      const stored = await storeChatAnswer(app, job, answer, audioUrl);
      scheduleFollowups(app);
      noteStored(app, sessionId, job.userMessage.id, [
        { id: stored.ai.id, turn: { role: "ai", content: answer } },
        ...(stored.banner ? [{ id: stored.banner.id, turn: null }] : []),
      ]);
      out.send("done", {
        aiMessage: toMessageRecord(stored.ai),
        ...(stored.banner ? { systemBanner: toMessageRecord(stored.banner) } : {}),
        roundsUsed: stored.roundsUsed,
        hitLimit: stored.hitLimit,
      });
      if (stored.hitLimit) announceSessionEnded(app, { sessionId, userId: job.session.user_id, endReason: "limit_reached" });
      return { ok: true, aiText: answer, context };
    } catch (error) {
      const closed = error instanceof SessionClosedError;
      if (!closed && !controller.signal.aborted) app.log.warn({ err: error, sessionId: sessionId }, "reply failed");
      // The round was never counted: the turn stays, without a round of its own — unless another
      // instance took the reservation over (this one was taken for dead) and answers it now.
      const released = await releaseReplyLock(app.db, sessionId, job.holder).catch((releaseError: unknown) => {
        app.log.error({ err: releaseError, sessionId: sessionId }, "reply reservation not released");
        return false;
      });
      if (released)
        await app.db
          .updateTable("messages")
          .set({ round_no: null })
          .where("id", "=", job.userMessage.id)
          .execute()
          .catch(() => undefined);
      out.send("ai_error", { message: closed ? job.failureText.ended : job.failureText.failed });
      return context ? { ok: false, context } : { ok: false };
    } finally {
      clearInterval(keepAlive);
      out.end();
    }
  })();
  runningReplies.add(app, sessionId, {
    abort: (reason) => controller.abort(new Error(reason)),
    settled: work.then(() => undefined),
  });
  return work;
}

/** `storeAnswer` for a typed or spoken chat turn; on PostgreSQL in one statement. */
async function storeChatAnswer(app: FastifyInstance, job: ReplyJob, answer: string, audioUrl: string | undefined) {
  if (!writesInOneStatement(app.db)) return storeAnswer(app, job, answer, audioUrl);
  const turn = { sessionId: job.session.id, userId: job.session.user_id, turnId: job.userMessage.id, roundNo: job.userMessage.round_no };
  const stored = await storeAnswerAtOnce(app, turn, job.holder, answer, audioUrl);
  if (stored.kind === "taken-over") throw new Error("the reply reservation was taken over");
  if (stored.kind === "closed") throw new SessionClosedError("the session ended while the reply was written");
  return stored;
}

/** How an answer said in a live call is stored: as a turn of that call. */
export interface CallAnswer {
  callId: string;
  interrupted: boolean;
  /** Kept with the turn: the pieces it was spoken in, for the call's recording. */
  meta: Record<string, unknown>;
}

/** Stores the whole answer and counts the round in one step: all of it or, if the session ended meanwhile, none. */
export async function storeAnswer(
  app: FastifyInstance,
  job: Pick<ReplyJob, "session" | "userMessage" | "holder">,
  answer: string,
  audioUrl: string | undefined,
  call?: CallAnswer,
) {
  const sessionId = job.session.id;
  const now = iso(app.clock.now());
  return app.db.transaction().execute(async (trx) => {
    // The session before the reservation, in the order a turn's acceptance takes them.
    await holdSessionRow(trx, sessionId);
    // Taken for dead while writing, the reply was handed to another instance: that one stores it.
    const held = await trx.deleteFrom("reply_locks").where("session_id", "=", sessionId).where("holder", "=", job.holder).executeTakeFirst();
    if (Number(held.numDeletedRows) === 0) throw new Error("the reply reservation was taken over");
    const counted = await trx
      .updateTable("sessions")
      .set((eb) => ({ rounds_used: eb("rounds_used", "+", 1), last_active_at: now, updated_at: now }))
      .where("id", "=", sessionId)
      .where("status", "=", "active")
      .where("rounds_used", "<", ROUND_LIMIT)
      .returning(["rounds_used"])
      .executeTakeFirst();
    if (!counted) throw new SessionClosedError("the session ended while the reply was written");
    const ai = await trx
      .insertInto("messages")
      .values(
        newMessage({
          session_id: sessionId,
          user_id: job.session.user_id,
          role: "ai",
          type: call ? "call_turn" : "text",
          content: answer,
          audio_url: audioUrl ?? null,
          round_no: job.userMessage.round_no,
          ...(call ? { call_id: call.callId, interrupted: call.interrupted ? 1 : 0 } : {}),
          model_meta: JSON.stringify({ model: app.model.label, replyTo: job.userMessage.id, ...call?.meta }),
          created_at: now,
        }),
      )
      .returningAll()
      .executeTakeFirstOrThrow();
    const roundsUsed = counted.rounds_used;
    const bannerText = bannerAfterRound(roundsUsed);
    const banner = bannerText
      ? await trx
          .insertInto("messages")
          .values(newMessage({ session_id: sessionId, user_id: job.session.user_id, role: "system", type: "system", content: bannerText, created_at: now }))
          .returningAll()
          .executeTakeFirstOrThrow()
      : undefined;
    const hitLimit = roundsUsed >= ROUND_LIMIT;
    if (hitLimit) {
      await trx
        .updateTable("sessions")
        .set({ status: "ending", end_reason: call ? "call_limit" : "limit_reached", ended_at: now, updated_at: now })
        .where("id", "=", sessionId)
        .execute();
    }
    await queueFollowup(trx, { sessionId, userId: job.session.user_id, searchText: answer, lastMessage: answer, at: new Date(now) });
    return { ai, banner, roundsUsed, hitLimit };
  });
}

/** Stops every reply still being written (server shutdown) and waits for them to settle. */
export async function stopAllReplies(app: FastifyInstance): Promise<void> {
  const all = runningReplies.all(app);
  for (const reply of all) reply.abort("server closing");
  await Promise.allSettled(all.map((reply) => reply.settled));
}
