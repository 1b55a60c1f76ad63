import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { currentUser } from "../accounts/require-user.js";
import { idField, parseWith } from "../http/validation.js";
import { toSessionRecord } from "../sessions/session-record.js";
import { sessionLookedUpTerms } from "./looked-up-terms.js";
import { sessionMessages } from "./message-store.js";
import { requireOwnedSession } from "../sessions/owned-session.js";
import { recheckStaleTurns } from "./stale-checks.js";

const params = z.object({ id: idField });

export function registerSessionDetailRoute(app: FastifyInstance): void {
  app.get("/api/sessions/:id", { preHandler: app.requireUser }, async (request) => {
    const { id } = parseWith(params, request.params);
    const user = currentUser(request);
    const session = await requireOwnedSession(app, user.id, id);
    const [messages, looked] = await Promise.all([sessionMessages(app.db, id), sessionLookedUpTerms(app.db, id)]);
    recheckStaleTurns(app, session, messages);
    return { session: toSessionRecord(session), messages, lookedUpTerms: looked.map((entry) => entry.term) };
  });
}
