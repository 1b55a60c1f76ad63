import type { FastifyInstance } from "fastify";
import type { SessionRow } from "../sessions/tables.js";
import type { MessageRecord } from "./message-record.js";
import { personaOfSession } from "./persona-of-session.js";
import { runInBackground } from "./background-work.js";
import { checkLearnerTurn } from "./turn-check.js";

/** A turn still "pending" this long after it was stored lost its check (a restart, a crash). */
export const STALE_CHECK_MS = 2 * 60 * 1000;

/**
 * The app polls while a turn is pending, so every pending turn must reach "done": turns whose
 * check was lost are checked again when the session is read.
 */
export function recheckStaleTurns(app: FastifyInstance, session: SessionRow, messages: readonly MessageRecord[]): void {
  const cutoff = app.clock.now().getTime() - STALE_CHECK_MS;
  const stale = messages.filter((m) => m.role === "user" && m.correctionStatus === "pending" && Date.parse(m.createdAt) < cutoff);
  if (stale.length === 0) return;
  runInBackground(app, "re-check", async () => {
    const { persona, level } = await personaOfSession(app, session);
    for (const message of stale) {
      await checkLearnerTurn(app, { messageId: message.id, sessionId: session.id, userId: session.user_id, text: message.content, persona, level });
    }
  });
}
