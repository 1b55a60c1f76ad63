import type { FastifyPluginAsync } from "fastify";
import { z } from "zod";
import { currentUser } from "../accounts/require-user.js";
import { parseWith } from "../http/validation.js";
import { toFriendRecord, voicesById } from "./friend-record.js";

const listQuery = z.object({ includeHidden: z.enum(["true", "false"]).optional() });

export const friendsPlugin: FastifyPluginAsync = async (app) => {
  app.get("/api/friends", { preHandler: app.requireUser }, async (request) => {
    parseWith(listQuery, request.query);
    const user = currentUser(request);
    const [friends, voices] = await Promise.all([
      app.db
        .selectFrom("friends")
        .selectAll()
        .where("deleted_at", "is", null)
        .where((eb) => eb.or([eb("type", "=", "builtin"), eb("owner_user_id", "=", user.id)]))
        // Built-in friends first, in catalogue order; then the learner's own, oldest first.
        .orderBy((eb) => eb.case().when("type", "=", "builtin").then(0).else(1).end())
        .orderBy("sort_order")
        .orderBy("id")
        .execute(),
      voicesById(app),
    ]);
    return { friends: friends.map((friend) => toFriendRecord(friend, friend.voice_id ? voices.get(friend.voice_id) : undefined)) };
  });
};
