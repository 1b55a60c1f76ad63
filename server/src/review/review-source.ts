import type { FastifyInstance } from "fastify";
import { sessionLookedUpTerms } from "../conversation/looked-up-terms.js";
import { reviewMessages } from "../conversation/review-input.js";
import { personaOfSession } from "../conversation/persona-of-session.js";
import { toLevel, type ReviewInput, type ReviewMessageInput, type ReviewStats } from "../model/types.js";
import type { SessionRow } from "../sessions/tables.js";
import { MINUTE_MS } from "../time.js";

/** Whole minutes from start to end (or the latest activity), at least one. */
export function sessionMinutes(session: SessionRow): number {
  const start = Date.parse(session.started_at);
  const end = Date.parse(session.ended_at ?? session.last_active_at);
  if (Number.isNaN(start) || Number.isNaN(end)) return 1;
  return Math.max(1, Math.round((end - start) / MINUTE_MS));
}

export function sessionStats(session: SessionRow): ReviewStats {
  return {
    rounds: session.rounds_used,
    durationMin: sessionMinutes(session),
    voiceMsgs: session.voice_msg_count,
    calls: session.call_count,
  };
}

/**
 * Waits (a bounded while) for the checks of the last turns, which run after each answer: a session
 * ended right after a turn must still have that turn's mistakes in its review.
 */
export async function settlePendingChecks(app: FastifyInstance, sessionId: number, waitMs: number, signal: AbortSignal): Promise<void> {
  const until = Date.now() + waitMs;
  for (;;) {
    const pending = await app.db
      .selectFrom("messages")
      .select("id")
      .where("session_id", "=", sessionId)
      .where("correction_status", "=", "pending")
      .limit(1)
      .executeTakeFirst();
    if (!pending || Date.now() >= until || signal.aborted) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Everything the review writer reads: the session's turns, its looked-up words and its figures. */
export async function loadReviewInput(app: FastifyInstance, session: SessionRow): Promise<ReviewInput> {
  const [{ persona }, learner, messages, lookedUp] = await Promise.all([
    personaOfSession(app, session),
    app.db.selectFrom("users").select("level").where("id", "=", session.user_id).executeTakeFirst(),
    reviewMessages(app.db, session.id),
    sessionLookedUpTerms(app.db, session.id),
  ]);
  // Banners and call headings are the service's own words, not part of the conversation.
  const conversation: ReviewMessageInput[] = messages.filter((m) => m.role !== "system" && m.type !== "system" && m.type !== "call_record");
  return {
    persona,
    // The review explains the learner's mistakes at the learner's level, whatever the friend spoke at.
    level: toLevel(learner?.level),
    title: session.title.trim() || null,
    messages: conversation,
    lookedUp,
    stats: sessionStats(session),
  };
}
