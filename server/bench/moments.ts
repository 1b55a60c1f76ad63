/*
 * Fills a temporary store with posts, likes and comments, times feed pages under several filters
 * and depths, then posts as the signed-in learner and waits for the pushed reaction to each post.
 * Page timing comes before the live posts, so it sees just the seeded feed. The reaction part
 * rests on an event stream opened before the first post: a background loop notes arrival times by
 * post id, and the posting loop asks for them. Aborting `stop` ends the background loop.
 */
import type { FastifyInstance } from "fastify";
import type { Insertable } from "kysely";
import type { MomentCommentsTable, MomentLikesTable, MomentsTable } from "../src/moments/tables.js";
import { likerKey } from "../src/moments/tables.js";
import { iso, MINUTE_MS } from "../src/time.js";
import { measureRoute, percentile, signInBenchLearner, withBenchServer } from "./http-bench.js";
import type { BenchModule } from "./types.js";

/**
 * The Moments feed with 100,000 posts over real HTTP on the embedded SQLite store (rows inserted
 * directly), and the time from a learner's post to its AI friend's comment with the offline tutor,
 * the deliberate human-like pauses reported apart from the work.
 */
const totalPosts = Number(process.env.BENCH_MOMENTS_POSTS ?? 100_000);
const rounds = Number(process.env.BENCH_MOMENTS_ROUNDS ?? 300);
const reactions = Number(process.env.BENCH_MOMENTS_REACTIONS ?? 8);
const learners = 200;
const feedGoalP95Ms = 20;
/**
 * Held against the slowest post, whereas the feed goal is held against the p95.
 */
const reactionGoalMs = 3000;

const captions = [
  "Today I learned the phrase 'break the ice' and used it at lunch!",
  "Practised ordering coffee in English for ten minutes.",
  "Yesterday I go to the park with my friends and we play football.",
  "My IELTS speaking part 2 topic: a place I like to visit.",
  "Finally understood the difference between 'borrow' and 'lend'.",
];

function signIn(baseUrl: string, index: number): Promise<{ token: string; userId: number }> {
  return signInBenchLearner(baseUrl, `1380013${String(8000 + index).padStart(4, "0")}`, String(index % 10).repeat(64), true);
}

/**
 * The signed-in learner takes slot 0 of `users`, so every 200th post is theirs: 500 of 100,000.
 * The other 199 exist just as rows and never sign in.
 */
async function insertFeed(app: FastifyInstance, learnerId: number): Promise<void> {
  const db = app.db;
  const now = Date.now();
  const friends = (await db.selectFrom("friends").select("id").where("type", "=", "builtin").execute()).map((f) => f.id);
  const users: number[] = [learnerId];
  for (let i = 1; i < learners; i++) {
    const row = await db
      .insertInto("users")
      .values({ phone_mask: "138****0000", delivery: "simulated", nickname: `Learner ${i}`, created_at: iso(now), updated_at: iso(now) })
      .returning("id")
      .executeTakeFirstOrThrow();
    users.push(row.id);
  }
  const batch = 500;
  for (let start = 0; start < totalPosts; start += batch) {
    const posts: Insertable<MomentsTable>[] = [];
    for (let index = start; index < Math.min(totalPosts, start + batch); index++) {
      // One post in ten is by a friend, and exactly one of the two author ids is set on each post.
      // Multiples of 200 never end in 5, so the learner loses no post to this.
      const byFriend = index % 10 === 5;
      posts.push({
        author_type: byFriend ? "ai_friend" : "user",
        author_user_id: byFriend ? null : users[index % users.length]!,
        author_friend_id: byFriend ? friends[index % friends.length]! : null,
        post_type: "text",
        caption: `${captions[index % captions.length]} #${index}`,
        created_at: iso(now - (totalPosts - index) * MINUTE_MS),
      });
    }
    // One commit covers up to 500 posts with their likes and comments, so a failed batch leaves
    // none of its rows.
    await db.transaction().execute(async (trx) => {
      const inserted = await trx.insertInto("moments").values(posts).returning("id").execute();
      const likes: Insertable<MomentLikesTable>[] = [];
      const comments: Insertable<MomentCommentsTable>[] = [];
      // Counts on the ids coming back in the order of the values. Start 500 with offset 3 means
      // index 503, hence 6 likes and 3 comments.
      for (const [offset, { id }] of inserted.entries()) {
        const index = start + offset;
        for (let l = 0; l < index % 7; l++) {
          // Steps of 13 keep the likers of one post apart: with at most six likes the furthest
          // step is 65, below 200, so no user likes a post twice.
          const user = users[(index + l * 13) % users.length]!;
          likes.push({ moment_id: id, liker_user_id: user, liker_friend_id: null, liker_key: likerKey.user(user), created_at: iso(now) });
        }
        for (let c = 0; c < index % 4; c++) {
          comments.push({
            moment_id: id,
            author_user_id: users[(index + c) % users.length]!,
            author_friend_id: null,
            content: `Nice one! (${c})`,
            reply_to_comment_id: null,
            reply_to_name: null,
            created_at: iso(now),
          });
        }
      }
      // A tiny feed can have no likes, as post 0 gets none, and an insert without rows isn't valid
      // SQL.
      if (likes.length) await trx.insertInto("moment_likes").values(likes).execute();
      if (comments.length) await trx.insertInto("moment_comments").values(comments).execute();
    });
  }
}

function measure(label: string, url: string, token: string): Promise<void> {
  const summary = (body: any) => `${body.posts.length} posts${body.nextCursor ? ", more" : ""}`;
  return measureRoute({ label, labelWidth: 30, url, token, rounds, goalP95Ms: feedGoalP95Ms, summary });
}

/** Resolves with the arrival time of each "moment.interaction" push for a post, by post id. */
async function watchInteractions(baseUrl: string, token: string, signal: AbortSignal) {
  // Two maps cover both orders: `arrived` serves a push that beats the question, `waiters` a
  // question that comes first.
  const arrived = new Map<number, number>();
  const waiters = new Map<number, () => void>();
  const response = await fetch(`${baseUrl}/api/events/stream?token=${encodeURIComponent(token)}`, { signal });
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  // Left running without an await, so the caller gets its lookup function while the stream is
  // still being read.
  void (async () => {
    let buffer = "";
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        buffer += value;
        let split: number;
        // A blank line ends an event. One chunk can hold several events or part of one; the tail
        // stays in `buffer` until the rest arrives.
        while ((split = buffer.indexOf("\n\n")) >= 0) {
          const block = buffer.slice(0, split);
          buffer = buffer.slice(split + 2);
          const data = block
            .split("\n")
            .find((line) => line.startsWith("data:"))
            ?.slice(5)
            .trim();
          if (!data) continue;
          const push = JSON.parse(data) as { type: string; payload?: { postId?: number } };
          if (push.type !== "moment.interaction" || typeof push.payload?.postId !== "number") continue;
          // Stored before the waiter is called, because the waiter reads the time from the map. A
          // later push for the same post can't change a promise already resolved.
          arrived.set(push.payload.postId, performance.now());
          waiters.get(push.payload.postId)?.();
        }
      }
    } catch {
      // closed
    }
  })();
  return (postId: number) =>
    new Promise<number>((resolve) => {
      const at = arrived.get(postId);
      if (at !== undefined) return resolve(at);
      waiters.set(postId, () => resolve(arrived.get(postId)!));
    });
}

export const momentsBench: BenchModule = {
  name: "moments",
  async run() {
    const stop = new AbortController();
    await withBenchServer("parlevo-bench-moments-", {}, async ({ app, baseUrl }) => {
      const learner = await signIn(baseUrl, 0);
      const started = performance.now();
      await insertFeed(app, learner.userId);
      console.log(
        `inserted ${totalPosts} posts by ${learners} learners and 4 AI friends, with likes and comments, in ${((performance.now() - started) / 1000).toFixed(1)} s`,
      );

      const base = `${baseUrl}/api/moments`;
      for (const filter of ["all", "learners", "ai", "mine"]) await measure(`first page, ${filter}`, `${base}?filter=${filter}`, learner.token);
      // Cursors scale with the seeded size: 50,000 here by default, and 2,000 for the page near
      // the end.
      const middle = Math.floor(totalPosts / 2);
      await measure("page at the middle, all", `${base}?filter=all&cursor=${middle}`, learner.token);
      await measure("page near the end, mine", `${base}?filter=mine&cursor=${Math.floor(totalPosts / 50)}`, learner.token);

      // Post → comment, the offline tutor writing, with the deliberate pauses as configured.
      const settings = app.momentReactions.settings;
      const pause = settings.readingDelayMs + settings.typingDelayMs;
      const interactionOf = await watchInteractions(baseUrl, learner.token, stop.signal);
      const totals: number[] = [];
      for (let i = 0; i < reactions; i++) {
        // Taken before the request, so the total covers the posting, the pauses and the push back.
        // Each post waits for its reaction before the next one starts, so the timings don't
        // overlap.
        const posted = performance.now();
        const answer = await fetch(base, {
          method: "POST",
          headers: { "content-type": "application/json", authorization: `Bearer ${learner.token}` },
          body: JSON.stringify({ postType: "text", caption: captions[i % captions.length] }),
        });
        const { post } = (await answer.json()) as { post: { id: number } };
        totals.push((await interactionOf(post.id)) - posted);
      }
      totals.sort((a, b) => a - b);
      const worst = totals[totals.length - 1]!;
      console.log(
        `post → AI comment (offline tutor, ${reactions} posts)  p50 ${percentile(totals, 0.5).toFixed(0)} ms  max ${worst.toFixed(0)} ms  ` +
          `(goal ≤ ${reactionGoalMs} ms: ${worst <= reactionGoalMs ? "met" : "missed"})`,
      );
      // Takes the configured pauses off each figure: a p50 of 2,400 ms with pauses of 2,000 ms
      // would leave 400 ms of work.
      console.log(
        `  of which deliberate pauses ${pause} ms (reading ${settings.readingDelayMs} ms + typing ${settings.typingDelayMs} ms); ` +
          `work p50 ${(percentile(totals, 0.5) - pause).toFixed(0)} ms, max ${(worst - pause).toFixed(0)} ms`,
      );
    }).finally(() => stop.abort());
  },
};
