import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { currentUser } from "../accounts/require-user.js";
import { AppError } from "../http/app-error.js";
import { idField, parseWith } from "../http/validation.js";
import type { ReviewContent } from "../model/types.js";
import { iso } from "../time.js";
import { termKey } from "./arrange-content.js";
import { phraseKeys } from "./review-record.js";
import { requireOwnedSession } from "../sessions/owned-session.js";
import { reviewOfSession } from "./review-routes.js";

const body = z.object({
  sessionId: idField.optional(),
  text: z.string().trim().min(1).max(500),
  meaning: z.string().max(500).optional(),
  usage: z.string().max(1000).optional(),
  fromRole: z.string().max(20).optional(),
});

const notInReview = () => new AppError(404, "PHRASE_NOT_FOUND", "这条好句不在本场复盘中", "This phrase is not part of the session's review.");

/** The review's own phrase of that text (with its standard audio), or a refusal: only those can be starred. */
async function reviewPhrase(app: FastifyInstance, sessionId: number, text: string): Promise<{ std_audio_url?: string }> {
  const review = await reviewOfSession(app, sessionId);
  const phrases = review?.status === "ready" && review.content ? ((JSON.parse(review.content) as Partial<ReviewContent>).phrases ?? []) : [];
  const phrase = phrases.find((p) => termKey(p.text) === termKey(text)) as { std_audio_url?: string } | undefined;
  if (!phrase) throw notInReview();
  return phrase;
}

/**
 * Stars or unstars a phrase, known by its text and meaning. From a review the state flips; from the
 * saved list (no session) the phrase is removed, also one saved without a meaning and sent with the
 * text as its meaning.
 */
export function registerPhraseToggleRoute(app: FastifyInstance): void {
  app.post("/api/phrases/toggle", { preHandler: app.requireUser }, async (request) => {
    const input = parseWith(body, request.body, {
      text: ["好句内容不正确", "The phrase is missing or too long."],
      sessionId: ["会话编号不正确", "The session id is invalid."],
    });
    const user = currentUser(request);
    const { textKey, meaningKey } = phraseKeys(input.text, input.meaning);

    if (input.sessionId === undefined) {
      await app.db
        .deleteFrom("saved_phrases")
        .where("user_id", "=", user.id)
        .where("text_key", "=", textKey)
        // The list sends the text again as the meaning of a phrase saved without one.
        .where("meaning_key", "in", meaningKey === textKey ? [meaningKey, ""] : [meaningKey])
        .execute();
      return { starred: false };
    }

    await requireOwnedSession(app, user.id, input.sessionId);
    const removed = await app.db
      .deleteFrom("saved_phrases")
      .where("user_id", "=", user.id)
      .where("text_key", "=", textKey)
      .where("meaning_key", "=", meaningKey)
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) > 0) return { starred: false };
    const phrase = await reviewPhrase(app, input.sessionId, input.text);
    await app.db
      .insertInto("saved_phrases")
      .values({
        user_id: user.id,
        text: input.text,
        meaning: input.meaning?.trim() ?? "",
        text_key: textKey,
        meaning_key: meaningKey,
        usage_note: input.usage?.trim() ?? "",
        audio_url: phrase.std_audio_url ?? null,
        from_role: input.fromRole === "user" ? "user" : "ai",
        session_id: input.sessionId,
        created_at: iso(app.clock.now()),
      })
      .onConflict((oc) => oc.columns(["user_id", "text_key", "meaning_key"]).doNothing())
      .execute();
    return { starred: true };
  });
}
