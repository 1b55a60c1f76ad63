// Sharing a review: one review-card post per review, recorded on the review so that the review
// becomes readable by other learners and its share actions lead to the post from then on.
import type { FastifyInstance } from "fastify";
import { AppError } from "../http/app-error.js";
import { iso } from "../time.js";
import { cardSnapshot } from "./card-snapshot.js";
import { queuePostReaction } from "./reaction-queue.js";

/**
 * Carries the id of the existing post in the error details, so the caller can lead to that post
 * instead of creating another.
 */
export const alreadyShared = (postId: number) =>
  new AppError(409, "ALREADY_SHARED", "这份复盘已经分享过了", "This review has already been shared.", { postId });

/**
 * One answer for several cases: no such review, a review of another learner, one that is not
 * ready, or one whose session is deleted. The caller cannot tell them apart.
 */
const reviewNotFound = () => new AppError(404, "REVIEW_NOT_FOUND", "找不到这份复盘", "This review could not be found.");

/**
 * Of `cardOptions`, only `attachVoiceClip` is acted on here; the whole record is stored with the
 * post as JSON.
 */
export interface ShareRequest {
  userId: number;
  reviewId: number;
  caption: string;
  cardOptions: Record<string, boolean>;
}

/** The clip a shared card carries: the learner's latest voice message of the session, if any. */
async function voiceClipOf(app: FastifyInstance, sessionId: number, userId: number): Promise<string | null> {
  const message = await app.db
    .selectFrom("messages")
    .select("audio_url")
    .where("session_id", "=", sessionId)
    .where("user_id", "=", userId)
    .where("role", "=", "user")
    .where("audio_url", "is not", null)
    .orderBy("id", "desc")
    .executeTakeFirst();
  return message?.audio_url ?? null;
}

/**
 * Checks ownership and readiness first, then writes the post, the mark on the review and the
 * queued reaction in one transaction. `reactionId` is left out when the learner has no friend who
 * could react.
 */
export async function shareReview(app: FastifyInstance, share: ShareRequest): Promise<{ postId: number; reactionId?: number }> {
  const review = await app.db
    .selectFrom("reviews")
    .selectAll()
    .where("id", "=", share.reviewId)
    .where("user_id", "=", share.userId)
    .where("status", "=", "ready")
    .executeTakeFirst();
  if (!review) throw reviewNotFound();
  // Answers the ordinary repeat early, before anything is written. It does not settle two
  // simultaneous shares, since both may read null here; the conditional update below does.
  if (review.shared_post_id !== null) throw alreadyShared(review.shared_post_id);
  const session = await app.db.selectFrom("sessions").selectAll().where("id", "=", review.session_id).where("deleted_at", "is", null).executeTakeFirst();
  if (!session) throw reviewNotFound();
  const clip = share.cardOptions.attachVoiceClip ? await voiceClipOf(app, session.id, share.userId) : null;
  const now = app.clock.now();
  return app.db.transaction().execute(async (trx) => {
    const post = await trx
      .insertInto("moments")
      .values({
        author_type: "user",
        author_user_id: share.userId,
        author_friend_id: null,
        post_type: "review_card",
        caption: share.caption,
        review_id: review.id,
        card_snapshot: JSON.stringify(cardSnapshot(review, session)),
        card_options: JSON.stringify(share.cardOptions),
        voice_clip_url: clip,
        created_at: iso(now),
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    // Two shares at once: only the first marks the review; the second rolls back its post.
    const marked = await trx
      .updateTable("reviews")
      .set({ shared_at: iso(now), shared_post_id: post.id, updated_at: iso(now) })
      .where("id", "=", review.id)
      .where("shared_post_id", "is", null)
      .executeTakeFirst();
    // Kysely reports the count as a bigint, so it is converted before the comparison. Zero means
    // that another share set `shared_post_id` after the check above.
    if (Number(marked.numUpdatedRows) === 0) {
      const current = await trx.selectFrom("reviews").select("shared_post_id").where("id", "=", review.id).executeTakeFirstOrThrow();
      // Throwing inside the callback makes Kysely roll the transaction back, which removes the
      // post inserted above.
      throw alreadyShared(current.shared_post_id ?? post.id);
    }
    // Queued only once the review is marked, and through `trx`, so a share that loses the race
    // leaves no reaction behind.
    const reactionId = await queuePostReaction(trx, { id: post.id, userId: share.userId, caption: share.caption, sessionFriendId: session.friend_id }, now);
    return { postId: post.id, ...(reactionId !== undefined ? { reactionId } : {}) };
  });
}
