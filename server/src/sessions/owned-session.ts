import type { FastifyInstance } from "fastify";
import { AppError } from "../http/app-error.js";
import { lookUpOwnedSession } from "./session-activity.js";
import type { SessionRow } from "./tables.js";

export const sessionNotFound = () => new AppError(404, "SESSION_NOT_FOUND", "找不到这场会话", "This session could not be found.");

/** The learner's own session; another learner's (or a deleted) session is answered like a missing one. */
export async function requireOwnedSession(app: FastifyInstance, userId: number, sessionId: number): Promise<SessionRow> {
  const session = await lookUpOwnedSession(app.db, userId, sessionId);
  if (!session) throw sessionNotFound();
  return session;
}
