/*
 * Writes the built-in catalogue into the database as upserts keyed on voice code and friend key,
 * so it can be run repeatedly. Voices go in before friends, because a friend's voice code has to
 * be turned into a row id. Everything runs in one transaction, so a failure leaves the previous
 * catalogue in place.
 */
import type { FastifyInstance } from "fastify";
import { iso } from "../time.js";
import { builtinFriends, builtinVoices } from "./builtin-catalogue.js";

/** Inserts or refreshes the built-in voices and friends; ids stay stable across starts. */
export async function seedBuiltinCatalogue(app: FastifyInstance): Promise<void> {
  const now = iso(app.clock.now());
  await app.db.transaction().execute(async (trx) => {
    for (const [index, voice] of builtinVoices.entries()) {
      // The position in the array becomes the sort order, so reordering the catalogue also changes
      // which voice is first.
      const values = { display_name: voice.displayName, description: voice.desc, sort_order: index };
      await trx
        .insertInto("voices")
        .values({ code: voice.code, ...values })
        .onConflict((oc) => oc.column("code").doUpdateSet(values))
        .execute();
    }
    // Read back because ids are assigned by the database, and rows that already existed keep
    // theirs.
    const voices = await trx.selectFrom("voices").select(["id", "code"]).execute();
    const voiceId = new Map(voices.map((voice) => [voice.code, voice.id]));
    for (const [index, friend] of builtinFriends.entries()) {
      const values = {
        type: "builtin",
        name: friend.name,
        role: friend.role,
        scene: friend.scene,
        intro: friend.intro,
        avatar: friend.avatar,
        avatar_type: "emoji",
        avatar_bg: friend.avatarBg,
        personality_tags: JSON.stringify(friend.personalityTags),
        personality_desc: friend.personalityDesc,
        persona: friend.persona,
        voice_id: voiceId.get(friend.voiceCode) ?? null,
        sort_order: index,
        updated_at: now,
      };
      // The key and created_at stay outside the shared values, so a refresh leaves them untouched.
      await trx
        .insertInto("friends")
        .values({ builtin_key: friend.key, created_at: now, ...values })
        .onConflict((oc) => oc.column("builtin_key").doUpdateSet(values))
        .execute();
    }
  });
}
