/*
 * Connects the moments feed to HTTP and to the friends' reaction jobs. The routes that act on one
 * post load it through livePost, which treats a deleted post as missing. A text post or a comment
 * is stored in one transaction together with its queued reaction, and the job starts only after
 * that commit. Likes and comments from other learners then reach the author as a stored
 * notification and a push. The hooks at the end seed the friends' posts, take up pending reactions
 * and stop running ones before the server closes.
 */
import fp from "fastify-plugin";
import type { FastifyInstance, FastifyPluginAsync } from "fastify";
import { currentUser } from "../accounts/require-user.js";
import { AppError } from "../http/app-error.js";
import { parseWith } from "../http/validation.js";
import { iso } from "../time.js";
import { feedPage } from "./feed.js";
import { seedFriendPosts } from "./friend-posts.js";
import { commentBody, feedQuery, idParams, momentMessages, postBody } from "./moment-body.js";
import { learnerName, momentRecords } from "./moment-record.js";
import { queueCommentReaction, queuePostReaction } from "./reaction-queue.js";
import { ReactionJobs } from "./reaction-jobs.js";
import { reactionSettings } from "./reaction-settings.js";
import { shareReview } from "./share-review.js";
import { likerKey, type MomentRow } from "./tables.js";
import { holdLearnerRow } from "../db/row-hold.js";

/**
 * Declaration merging makes the decoration below known to TypeScript; the value itself is set by
 * app.decorate.
 */
declare module "fastify" {
  interface FastifyInstance {
    /** The AI friends' reactions of this server; `settings` may be changed while it runs. */
    momentReactions: ReactionJobs;
  }
}

/**
 * A function, so each failure throws a fresh error with its own stack trace.
 */
const postNotFound = () => new AppError(404, "MOMENT_NOT_FOUND", "这条动态不存在或已删除", "This post doesn't exist or was deleted.");
const commentNotFound = () => new AppError(404, "COMMENT_NOT_FOUND", "这条评论不存在或已删除", "This comment doesn't exist or was deleted.");

/**
 * Either returns a post that was not deleted when read or throws the 404, so callers need no check
 * of their own. Deleting the same post a second time therefore also answers 404.
 */
async function livePost(app: FastifyInstance, id: number): Promise<MomentRow> {
  const post = await app.db.selectFrom("moments").selectAll().where("id", "=", id).where("deleted_at", "is", null).executeTakeFirst();
  if (!post) throw postNotFound();
  return post;
}

/** Tells another learner that someone liked or commented on their post. */
async function notifyAuthor(
  app: FastifyInstance,
  post: MomentRow,
  actor: { id: number; nickname: string },
  kind: "post_liked" | "post_commented",
  comment?: string,
) {
  // Friends' posts have no learner to tell, and learners are not told about their own likes and
  // comments.
  if (post.author_type !== "user" || post.author_user_id === null || post.author_user_id === actor.id) return;
  await app.db
    .insertInto("notifications")
    .values({
      user_id: post.author_user_id,
      // Names who acted, so the notification goes when that learner's account is purged.
      actor_user_id: actor.id,
      kind,
      payload: JSON.stringify({ postId: post.id, actorName: learnerName(actor.nickname), ...(comment !== undefined ? { comment } : {}) }),
      created_at: iso(app.clock.now()),
    })
    .execute();
  // The push carries only the post id and follows the stored row, so a client that reacts to it by
  // loading notifications already finds this one.
  await app.publishPush(post.author_user_id, { type: "moment.interaction", payload: { postId: post.id } });
}

const plugin: FastifyPluginAsync = async (app) => {
  // Created before the routes and hooks, which all share this one instance and its list of running
  // jobs.
  const reactions = new ReactionJobs(app, reactionSettings(app.config.momentReactions));
  app.decorate("momentReactions", reactions);

  app.get("/api/moments", { preHandler: app.requireUser }, async (request) => {
    const query = parseWith(feedQuery, request.query, momentMessages);
    // The reader's id comes from the session and not from the query, so the "mine" filter can only
    // show the caller's own posts. Without a cursor the first page is returned.
    return feedPage(app, currentUser(request).id, query.filter, query.cursor);
  });

  app.post("/api/moments", { preHandler: app.requireUser }, async (request) => {
    const body = parseWith(postBody, request.body, momentMessages);
    const user = currentUser(request);
    let postId: number;
    // Stays undefined when no reaction was queued for the post; nothing is started then.
    let reactionId: number | undefined;
    if (body.postType === "review_card") {
      ({ postId, reactionId } = await shareReview(app, { userId: user.id, reviewId: body.reviewId, caption: body.caption, cardOptions: body.cardOptions }));
    } else {
      const now = app.clock.now();
      // Post and reaction row are committed together. If queueing fails the post is rolled back,
      // and if the process dies right after the commit the pending row is still there for a later
      // resume.
      ({ postId, reactionId } = await app.db.transaction().execute(async (trx) => {
        const post = await trx
          .insertInto("moments")
          .values({ author_type: "user", author_user_id: user.id, author_friend_id: null, post_type: "text", caption: body.caption, created_at: iso(now) })
          .returning("id")
          .executeTakeFirstOrThrow();
        return { postId: post.id, reactionId: await queuePostReaction(trx, { id: post.id, userId: user.id, caption: body.caption }, now) };
      }));
    }
    // Must come after the commit: the job claims its row through app.db, outside the transaction,
    // and would not see an uncommitted one.
    if (reactionId !== undefined) reactions.start(reactionId);
    // Reads the post back and builds it with momentRecords, so the answer has the same shape as an
    // entry of the feed.
    const [post] = await momentRecords(app, [await livePost(app, postId)], user.id);
    return { post };
  });

  app.delete("/api/moments/:id", { preHandler: app.requireUser }, async (request) => {
    const { id } = parseWith(idParams, request.params);
    const user = currentUser(request);
    const post = await livePost(app, id);
    // Someone else's post answers as if it did not exist.
    if (post.author_type !== "user" || post.author_user_id !== user.id) throw postNotFound();
    const now = iso(app.clock.now());
    // Hiding the post and releasing its review succeed or fail together, so a review cannot stay
    // marked as shared by a post that is gone. The shared_post_id condition leaves the review
    // alone if it now points to another post.
    await app.db.transaction().execute(async (trx) => {
      await trx.updateTable("moments").set({ deleted_at: now }).where("id", "=", id).execute();
      // The review becomes the learner's own again and may be shared anew.
      if (post.review_id !== null) {
        await trx
          .updateTable("reviews")
          .set({ shared_at: null, shared_post_id: null, updated_at: now })
          .where("id", "=", post.review_id)
          .where("shared_post_id", "=", id)
          .execute();
      }
    });
    return { ok: true };
  });

  app.post("/api/moments/:id/like", { preHandler: app.requireUser }, async (request) => {
    const { id } = parseWith(idParams, request.params);
    const user = currentUser(request);
    const post = await livePost(app, id);
    const key = likerKey.user(user.id);
    // One learner's toggles take turns: two at once must answer "liked" and "not liked", not both "liked".
    const outcome = await app.db.transaction().execute(async (trx) => {
      // Taken before the delete, so a second toggle by the same learner waits and then sees the
      // first one's result.
      await holdLearnerRow(trx, user.id);
      // The delete doubles as the test for an existing like. If it removed a row this call was an
      // unlike; if it removed none, the like is inserted. Two calls in a row thus answer liked
      // true, then liked false.
      const removed = await trx.deleteFrom("moment_likes").where("moment_id", "=", id).where("liker_key", "=", key).executeTakeFirst();
      if (Number(removed.numDeletedRows) > 0) return "unliked" as const;
      await trx
        .insertInto("moment_likes")
        .values({ moment_id: id, liker_user_id: user.id, liker_friend_id: null, liker_key: key, created_at: iso(app.clock.now()) })
        .execute();
      return "liked" as const;
    });
    // Taking a like back notifies nobody. The notification for a new like is sent after the
    // transaction, so the learner's row is not held during the push.
    if (outcome === "unliked") return { liked: false };
    await notifyAuthor(app, post, { id: user.id, nickname: user.row.nickname }, "post_liked");
    return { liked: true };
  });

  app.post("/api/moments/:id/comments", { preHandler: app.requireUser }, async (request) => {
    const { id } = parseWith(idParams, request.params);
    const body = parseWith(commentBody, request.body, momentMessages);
    const user = currentUser(request);
    const post = await livePost(app, id);
    // The comment replied to must belong to this post and not be deleted. The left joins bring its
    // author's name from whichever table applies, and the friend id tells the reaction queue
    // whether a friend was addressed.
    const replyTo =
      body.replyToCommentId !== undefined
        ? await app.db
            .selectFrom("moment_comments")
            .leftJoin("users", "users.id", "moment_comments.author_user_id")
            .leftJoin("friends", "friends.id", "moment_comments.author_friend_id")
            .select(["moment_comments.id", "moment_comments.author_friend_id", "users.nickname", "friends.name as friendName"])
            .where("moment_comments.id", "=", body.replyToCommentId)
            .where("moment_comments.moment_id", "=", id)
            .where("moment_comments.deleted_at", "is", null)
            .executeTakeFirst()
        : undefined;
    // Only a reply that was asked for and not found is refused; a comment without replyToCommentId
    // goes on as a direct comment on the post.
    if (body.replyToCommentId !== undefined && !replyTo) throw commentNotFound();
    const now = app.clock.now();
    // Comment and reaction row share one transaction for the same reason as a post and its
    // reaction. The name replied to is stored as text, so a later change of nickname does not
    // alter this comment.
    const { commentId, reactionId } = await app.db.transaction().execute(async (trx) => {
      const comment = await trx
        .insertInto("moment_comments")
        .values({
          moment_id: id,
          author_user_id: user.id,
          author_friend_id: null,
          content: body.content,
          reply_to_comment_id: replyTo?.id ?? null,
          reply_to_name: replyTo ? (replyTo.friendName ?? learnerName(replyTo.nickname)) : null,
          created_at: iso(now),
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      // Receives both the friend who wrote the comment replied to and the friend who wrote the
      // post. Either is null when that author is a learner.
      const queued = await queueCommentReaction(
        trx,
        {
          id: comment.id,
          momentId: id,
          userId: user.id,
          content: body.content,
          replyToFriendId: replyTo?.author_friend_id ?? null,
          postFriendId: post.author_friend_id,
        },
        now,
      );
      return { commentId: comment.id, reactionId: queued };
    });
    // Outside the transaction, since the claim must be able to see the committed row.
    if (reactionId !== undefined) reactions.start(reactionId);
    await notifyAuthor(app, post, { id: user.id, nickname: user.row.nickname }, "post_commented", body.content);
    return { ok: true, commentId };
  });

  app.delete("/api/comments/:id", { preHandler: app.requireUser }, async (request) => {
    const { id } = parseWith(idParams, request.params);
    const user = currentUser(request);
    // One conditional update checks ownership and deletes at once, so nothing can change between a
    // check and the write. Friends' comments have no author_user_id and never match.
    const deleted = await app.db
      .updateTable("moment_comments")
      .set({ deleted_at: iso(app.clock.now()) })
      .where("id", "=", id)
      .where("author_user_id", "=", user.id)
      .where("deleted_at", "is", null)
      .executeTakeFirst();
    // Someone else's comment answers as if it did not exist.
    if (Number(deleted.numUpdatedRows) === 0) throw commentNotFound();
    return { ok: true };
  });

  // Logs a failure instead of throwing, so a failed resume stops neither the startup nor the
  // recovery callback.
  const resume = () => reactions.resume().catch((error: unknown) => app.log.error({ err: error }, "resuming moment reactions failed"));
  // Runs once all plugins are loaded. An error while seeding is not caught here, unlike one from
  // resume.
  app.addHook("onReady", async () => {
    await seedFriendPosts(app);
    await resume();
  });
  // Reactions of an instance that died are taken up within seconds of its last beat.
  app.instance.onRecovery("moment reaction recovery", async () => void (await resume()));
  // The returned promise makes closing wait until the aborted runs have settled and tried to
  // release their rows.
  app.addHook("preClose", async () => reactions.stop());
};

// Not encapsulated: tests and the benchmark adjust the reaction settings through the decoration.
export const momentsPlugin = fp(plugin, { name: "moments" });
