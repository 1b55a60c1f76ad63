// The built-in friends' own posts, so the feed and its "AI Friends" filter are never empty on a
// new service. Written once, when no friend has posted yet.
import type { FastifyInstance } from "fastify";
import { iso } from "../time.js";

/**
 * Array order is time order, oldest first. Each key must equal a built-in friend's builtin_key, or
 * seedFriendPosts leaves that post out.
 */
const FRIEND_POSTS: { key: string; caption: string }[] = [
  { key: "sophie", caption: 'Travel phrase of the day: "Could you recommend a place nearby?" Works in hotels, cafés and taxis! ✈️' },
  {
    key: "grace",
    caption: 'Speaking tip: when you need a second to think, say "That\'s a good question — let me think." It sounds natural and buys you time. 🎓',
  },
  { key: "leo", caption: 'Interview practice: try answering "Tell me about yourself" in three sentences — past, present, future. 💼' },
  { key: "emma", caption: "Morning coffee thought: \"I'm running on caffeine today\" means you're tired but still going. ☕ How's your day?" },
];

/**
 * Safe to call at each start, since one existing friend post ends it. The check ignores
 * deleted_at, so a deleted friend post still counts and nothing is seeded again.
 */
export async function seedFriendPosts(app: FastifyInstance): Promise<void> {
  const existing = await app.db.selectFrom("moments").select("id").where("author_type", "=", "ai_friend").limit(1).executeTakeFirst();
  if (existing) return;
  const friends = await app.db.selectFrom("friends").select(["id", "builtin_key"]).where("type", "=", "builtin").execute();
  const idOf = new Map(friends.map((f) => [f.builtin_key, f.id]));
  // Posts are spaced one hour apart and end in the past: with four posts they are dated four,
  // three, two and one hours before now.
  const start = app.clock.now().getTime() - FRIEND_POSTS.length * 3_600_000;
  const rows = FRIEND_POSTS.flatMap((post, index) => {
    const friendId = idOf.get(post.key);
    return friendId === undefined
      ? []
      : [
          {
            author_type: "ai_friend" as const,
            author_user_id: null,
            author_friend_id: friendId,
            post_type: "text" as const,
            caption: post.caption,
            created_at: iso(start + index * 3_600_000),
          },
        ];
  });
  // With no built-in friends in the table there are no rows, and an insert without values would
  // not be valid SQL.
  if (rows.length) await app.db.insertInto("moments").values(rows).execute();
}
