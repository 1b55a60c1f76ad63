import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { currentUser } from "../accounts/require-user.js";
import { idField, parseWith } from "../http/validation.js";
import { requireOwnedSession } from "../sessions/owned-session.js";
import { recordLookedUpTermIn } from "./looked-up-terms.js";

const params = z.object({ id: idField });
const lookupBody = z.object({
  term: z.string().trim().min(1).max(100),
  ipa: z.string().max(100).nullish(),
  definitionZh: z.string().max(500).nullish(),
});

export function registerLookedUpRoute(app: FastifyInstance): void {
  // A word the learner found in the device's own dictionary during a chat: recorded like an online
  // lookup, so the review's words and every count of them come from the session's one list.
  app.post("/api/sessions/:id/looked-up-terms", { preHandler: app.requireUser }, async (request) => {
    const { id } = parseWith(params, request.params);
    const body = parseWith(lookupBody, request.body, {
      term: ["请提供要记录的词", "Give the term that was looked up."],
    });
    const user = currentUser(request);
    const session = await requireOwnedSession(app, user.id, id);
    // An ended session's review is written from what it held at its end; a later lookup stays on the device.
    if (session.status !== "active") return { recorded: false };
    await recordLookedUpTermIn(
      app.db,
      id,
      user.id,
      { term: body.term, ipa: body.ipa ?? null, definitionZh: body.definitionZh ?? null, local: true },
      app.clock.now(),
    );
    return { recorded: true };
  });
}
