/*
 * Serves one session to its signed-in owner, together with its messages and looked-up terms. The
 * ownership lookup and both reads share one transaction, so they describe the same moment. Once it
 * has ended, turns whose check was lost are handed on to be checked again, and the response goes
 * out without waiting for them.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { currentUser } from "../accounts/require-user.js";
import { requestLanguage } from "../http/language.js";
import { idField, parseWith } from "../http/validation.js";
import { toSessionRecord } from "../sessions/session-record.js";
import { sessionLookedUpTerms } from "./looked-up-terms.js";
import { sessionMessages } from "./message-store.js";
import { sessionNotFound } from "../sessions/owned-session.js";
import { lookUpOwnedSession } from "../sessions/session-activity.js";
import { recheckStaleTurns } from "./stale-checks.js";

const params = z.object({ id: idField });

export function registerSessionDetailRoute(app: FastifyInstance): void {
  app.get("/api/sessions/:id", { preHandler: app.requireUser }, async (request) => {
    const { id } = parseWith(params, request.params);
    const user = currentUser(request);
    // One snapshot: an answer stored between two reads would show without the round it counted.
    const { session, messages, looked } = await app.db
      .transaction()
      .setIsolationLevel("repeatable read")
      .execute(async (trx) => {
        const owned = await lookUpOwnedSession(trx, user.id, id);
        // Thrown inside the transaction, which rolls back before any messages or terms are read.
        if (!owned) throw sessionNotFound();
        return { session: owned, messages: await sessionMessages(trx, id, requestLanguage(request)), looked: await sessionLookedUpTerms(trx, id) };
      });
    // The records were read already, so this response still shows such turns as "pending".
    recheckStaleTurns(app, session, messages);
    return { session: toSessionRecord(session), messages, lookedUpTerms: looked.map((entry) => entry.term) };
  });
}
