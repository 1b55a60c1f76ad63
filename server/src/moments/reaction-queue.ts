// Decides which friend reacts to what, and writes the durable row the reaction job works from.
// The row is written in the same transaction as the post or comment it answers, so a restart
// between the two can never leave a post without its reaction.
import type { Transaction } from "kysely";
import type { Database } from "../db/schema.js";
import { iso } from "../time.js";
import { hashText } from "../model/offline-tutor/text.js";

type Trx = Transaction<Database>;

/** The learner's friends that may react: built-in ones not hidden, and their own not deleted. */
async function reactingFriends(trx: Trx, userId: number) {
  const [friends, hidden] = await Promise.all([
    trx
      .selectFrom("friends")
      .select(["id", "name", "type"])
      .where("deleted_at", "is", null)
      .where((eb) => eb.or([eb("type", "=", "builtin"), eb("owner_user_id", "=", userId)]))
      .orderBy("id")
      .execute(),
    trx.selectFrom("friend_preferences").select("friend_id").where("user_id", "=", userId).where("hidden", "=", 1).execute(),
  ]);
  const hiddenIds = new Set(hidden.map((h) => h.friend_id));
  return friends.filter((f) => !hiddenIds.has(f.id));
}

async function enqueue(trx: Trx, values: { triggerKey: string; momentId: number; commentId: number | null; userId: number; friendId: number }, now: Date) {
  await trx
    .insertInto("moment_reactions")
    .values({
      trigger_key: values.triggerKey,
      moment_id: values.momentId,
      comment_id: values.commentId,
      user_id: values.userId,
      friend_id: values.friendId,
      created_at: iso(now),
      updated_at: iso(now),
    })
    .onConflict((oc) => oc.column("trigger_key").doNothing())
    .execute();
  const row = await trx.selectFrom("moment_reactions").select("id").where("trigger_key", "=", values.triggerKey).executeTakeFirstOrThrow();
  return row.id;
}

/**
 * A reaction to the learner's new post: the friend of the shared session when it is still one
 * of theirs, else one of their friends chosen by the post. Undefined when they have none.
 */
export async function queuePostReaction(trx: Trx, post: { id: number; userId: number; caption: string; sessionFriendId?: number | null }, now: Date) {
  const friends = await reactingFriends(trx, post.userId);
  if (friends.length === 0) return undefined;
  // Their own friends first: a learner who made one expects to hear from it.
  const own = friends.filter((f) => f.type === "custom");
  const pool = own.length ? own : friends;
  const chosen = friends.find((f) => f.id === post.sessionFriendId) ?? pool[hashText(`${post.id}|${post.caption}`) % pool.length]!;
  return enqueue(trx, { triggerKey: `post:${post.id}`, momentId: post.id, commentId: null, userId: post.userId, friendId: chosen.id }, now);
}

/**
 * A reaction to a comment addressed to one of the commenter's friends: a reply to that friend's
 * comment, or "@Name" in the text. Undefined when the comment addresses none.
 */
export async function queueCommentReaction(
  trx: Trx,
  comment: { id: number; momentId: number; userId: number; content: string; replyToFriendId: number | null; postFriendId: number | null },
  now: Date,
) {
  const friends = await reactingFriends(trx, comment.userId);
  const text = comment.content.toLowerCase();
  const addressed =
    friends.find((f) => f.id === comment.replyToFriendId) ??
    friends.find((f) => text.includes(`@${f.name.toLowerCase()}`)) ??
    friends.find((f) => f.id === comment.postFriendId);
  if (!addressed) return undefined;
  return enqueue(
    trx,
    { triggerKey: `comment:${comment.id}`, momentId: comment.momentId, commentId: comment.id, userId: comment.userId, friendId: addressed.id },
    now,
  );
}
