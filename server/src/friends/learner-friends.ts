/*
 * Builds the view one learner has of the friends: rows from the friends table, overlaid with that
 * learner's preference row and joined to a voice. The list loads everything at once and merges in
 * memory, while a single friend is first resolved to a LearnerFriend and only then turned into the
 * record the app reads. Both paths apply withPreference before the record is made, so voice and
 * speed are already the learner's own.
 */
import type { FastifyInstance } from "fastify";
import type { Language } from "../http/language.js";
import { findPreference, findUsableFriend, toFriendRecord, voicesById, withPreference } from "./friend-record.js";
import type { FriendRow } from "./tables.js";

/** Built-in friends first, in catalogue order, then the learner's own, oldest first. */
export async function listLearnerFriends(app: FastifyInstance, userId: number, includeHidden: boolean, language: Language = "en") {
  const [friends, preferences, voices] = await Promise.all([
    app.db
      .selectFrom("friends")
      .selectAll()
      .where("deleted_at", "is", null)
      .where((eb) => eb.or([eb("type", "=", "builtin"), eb("owner_user_id", "=", userId)]))
      .orderBy((eb) => eb.case().when("type", "=", "builtin").then(0).else(1).end())
      .orderBy("sort_order")
      .orderBy("id")
      .execute(),
    app.db.selectFrom("friend_preferences").selectAll().where("user_id", "=", userId).execute(),
    voicesById(app),
  ]);
  const preferenceOf = new Map(preferences.map((preference) => [preference.friend_id, preference]));
  return friends
    .map((friend) => {
      // Preferences count for built-in friends only, so a custom friend is never hidden here.
      const preference = friend.type === "builtin" ? preferenceOf.get(friend.id) : undefined;
      const effective = withPreference(friend, preference);
      // Looked up from the effective row, so a learner's chosen voice wins over the friend's own;
      // a null id ends as a null voice in the record.
      const voice = effective.voice_id ? voices.get(effective.voice_id) : undefined;
      return toFriendRecord(effective, voice, preference?.hidden === 1, language);
    })
    .filter((friend) => includeHidden || !friend.hidden);
}

export interface LearnerFriend {
  /** The friend with the learner's own voice and speed applied. */
  row: FriendRow;
  hidden: boolean;
}

/** A built-in friend or one of the learner's own, as this learner sees it; undefined otherwise. */
export async function findLearnerFriend(app: FastifyInstance, userId: number, friendId: number): Promise<LearnerFriend | undefined> {
  const friend = await findUsableFriend(app, userId, friendId);
  if (!friend) return undefined;
  // Skips the second query for custom friends, which have no use for a preference.
  const preference = friend.type === "builtin" ? await findPreference(app, userId, friend.id) : undefined;
  return { row: withPreference(friend, preference), hidden: preference?.hidden === 1 };
}

export async function learnerFriendRecord(app: FastifyInstance, friend: LearnerFriend, language: Language = "en") {
  const voice = friend.row.voice_id ? await app.db.selectFrom("voices").selectAll().where("id", "=", friend.row.voice_id).executeTakeFirst() : undefined;
  return toFriendRecord(friend.row, voice, friend.hidden, language);
}
