/*
 * Exercises posting, liking, commenting and paging over HTTP against one running server. Alice and
 * Bob are signed in once and shared, so the tests write their own posts and look them up by id
 * instead of counting what the feed holds. Where HTTP is not enough, a test goes to the database
 * directly: to read stored notifications, or to insert many posts quickly. AI friends also appear
 * in the feed and may like or comment, so several checks leave their share out.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { api, openEventStream, signInOnboarded, type SignedIn, startTestServer, type TestServer } from "./harness.js";
import { feed, findPost, nextMomentPush, postNote } from "./moments-kit.js";

describe("moments: posts, likes, comments", () => {
  let server: TestServer;
  let alice: SignedIn;
  let bob: SignedIn;
  beforeAll(async () => {
    server = await startTestServer();
    // Changes the running server's settings object in place, before the first post is written, so
    // that reactions are not held back by reading or typing time.
    Object.assign(server.app.momentReactions.settings, { readingDelayMs: 0, typingDelayMs: 0 });
    alice = await signInOnboarded(server.baseUrl);
    bob = await signInOnboarded(server.baseUrl);
  });
  afterAll(() => server.close());

  // Takes the learner first, so the permission checks below differ only in who asks.
  const as = (who: SignedIn, method: string, route: string, body?: unknown) => api(server.baseUrl, route, { method, token: who.accessToken, body });

  it("shows a new note first in All and Mine, as plain text, deletable only by its author", async () => {
    const caption = '  <b>Today</b> I learned "break the ice" & used it at lunch!\u0007  ';
    const post = await postNote(server.baseUrl, alice.accessToken, caption);
    expect(post).toMatchObject({
      postType: "text",
      caption: '<b>Today</b> I learned "break the ice" & used it at lunch!',
      canDelete: true,
      totalLikes: 0,
      likedByMe: false,
    });
    expect(post.author).toMatchObject({ type: "user", isMe: true, level: "B1" });

    // The filter name is the failure message, so a failed round tells which feed was wrong.
    for (const filter of ["all", "mine", "learners"]) expect((await feed(server.baseUrl, alice.accessToken, filter)).posts[0].id, filter).toBe(post.id);
    expect((await feed(server.baseUrl, bob.accessToken, "mine")).posts.some((p) => p.id === post.id)).toBe(false);
    const aiPosts = (await feed(server.baseUrl, alice.accessToken, "ai")).posts;
    // With no AI posts the two loops below would pass without checking anything, and `aiPosts[0]`
    // further down would be undefined.
    expect(aiPosts.length).toBeGreaterThan(0);
    for (const p of aiPosts) expect(p.author).toMatchObject({ type: "ai_friend", isMe: false });
    for (const p of aiPosts) expect(p.canDelete).toBe(false);

    const seenByBob = (await feed(server.baseUrl, bob.accessToken)).posts.find((p) => p.id === post.id);
    expect(seenByBob).toMatchObject({ canDelete: false, author: { isMe: false } });
    // A post that belongs to someone else gets the same 404 as one that is already deleted, so the
    // answer does not tell the two apart.
    expect((await as(bob, "DELETE", `/api/moments/${post.id}`)).status).toBe(404);
    expect((await as(alice, "DELETE", `/api/moments/${aiPosts[0].id}`)).status).toBe(404);
    // Comes after Bob's refused attempt, so this 200 also shows that his request removed nothing.
    expect((await as(alice, "DELETE", `/api/moments/${post.id}`)).status).toBe(200);
    expect(await findPost(server.baseUrl, alice.accessToken, post.id)).toBeUndefined();
    expect((await as(alice, "DELETE", `/api/moments/${post.id}`)).status).toBe(404);
  });

  it("refuses posts and comments outside the limits", async () => {
    const post = await postNote(server.baseUrl, alice.accessToken, "Limits");
    // Each case is a label, a route and a body. The long texts are one character over their
    // limits: 501 for a caption and 301 for a comment.
    const cases: [string, string, unknown][] = [
      ["blank caption", "/api/moments", { postType: "text", caption: "   " }],
      ["long caption", "/api/moments", { postType: "text", caption: "x".repeat(501) }],
      ["unknown kind", "/api/moments", { postType: "poll", caption: "hi" }],
      ["card without review", "/api/moments", { postType: "review_card", caption: "hi" }],
      ["blank comment", `/api/moments/${post.id}/comments`, { content: " \n " }],
      ["long comment", `/api/moments/${post.id}/comments`, { content: "y".repeat(301) }],
      ["reply to a comment of another post", `/api/moments/${post.id}/comments`, { content: "hi", replyToCommentId: 999999 }],
    ];
    for (const [label, route, body] of cases) {
      const answer = await as(alice, "POST", route, body);
      // Any 4xx status will do, but a 5xx would mean that the server broke on the input instead of
      // refusing it.
      expect(answer.status, label).toBeGreaterThanOrEqual(400);
      expect(answer.status, label).toBeLessThan(500);
      expect(answer.body.message, label).toBeTruthy();
    }
    // Exactly 500 characters pass; together with the refused 501 this pins the limit from both
    // sides.
    expect((await as(alice, "POST", "/api/moments", { postType: "text", caption: "x".repeat(500) })).status).toBe(200);
    expect((await as(alice, "POST", "/api/moments/999999/like")).status).toBe(404);
  });

  it("toggles one like per learner, tells the author once, and keeps the count exact", async () => {
    const post = await postNote(server.baseUrl, alice.accessToken, "Like me");
    // Opened before the first like, because a push sent earlier would have no stream to arrive on.
    const aliceStream = await openEventStream(server.baseUrl, alice.accessToken);
    try {
      // The three requests go out without waiting for each other, so they can overlap on the
      // server.
      const toggles = await Promise.all([1, 2, 3].map(() => as(bob, "POST", `/api/moments/${post.id}/like`)));
      // Three toggles at once still end with one like or none, never two.
      const liked = toggles.filter((t) => t.body.liked).length - toggles.filter((t) => !t.body.liked).length;
      // `liked` is the toggles that switched on minus those that switched off: on, off, on gives 2
      // - 1 = 1, so Bob's like must stand afterwards.
      const after = await findPost(server.baseUrl, bob.accessToken, post.id);
      expect(after.likedByMe).toBe(liked > 0);
      // An AI friend may have liked the post too. One like is taken off if the preview shows such
      // a friend, which leaves Bob's share: 1 or 0.
      expect(after.totalLikes - (after.likersPreview.some((l: any) => l.type === "ai_friend") ? 1 : 0)).toBe(liked > 0 ? 1 : 0);
      // Brings the post to the liked state however the race ended, so that the next toggle is
      // certain to be an unlike.
      if (!after.likedByMe) expect((await as(bob, "POST", `/api/moments/${post.id}/like`)).body.liked).toBe(true);
      const liked1 = await findPost(server.baseUrl, bob.accessToken, post.id);
      expect((await as(bob, "POST", `/api/moments/${post.id}/like`)).body).toEqual({ liked: false });
      const unliked = await findPost(server.baseUrl, bob.accessToken, post.id);
      // Compared with the count just before the unlike, so a like from an AI friend that is in
      // both numbers cancels out.
      expect(unliked.totalLikes).toBe(liked1.totalLikes - 1);
      expect(unliked.likersPreview.some((l: any) => l.name === bob.user.nickname)).toBe(false);
      await nextMomentPush(aliceStream, "moment.interaction", post.id);
      const notes = await server.app.db.selectFrom("notifications").selectAll().where("user_id", "=", alice.user.id).where("kind", "=", "post_liked").execute();
      // The payload is stored as JSON text and has to be parsed first. A learner without a
      // nickname appears as "Learner".
      expect(notes.some((n) => JSON.parse(n.payload).actorName === (bob.user.nickname || "Learner"))).toBe(true);
    } finally {
      aliceStream.close();
    }
  });

  it("keeps comments oldest first with replies naming whom they answer; only the author deletes one", async () => {
    const post = await postNote(server.baseUrl, alice.accessToken, "Comment on this");
    const first = await as(bob, "POST", `/api/moments/${post.id}/comments`, { content: "  Nice <i>post</i>  " });
    // The id is sent as a string here, and the route is expected to take it.
    const reply = await as(alice, "POST", `/api/moments/${post.id}/comments`, { content: "Thanks!", replyToCommentId: String(first.body.commentId) });
    expect(reply.status).toBe(200);
    // Comments from other kinds of author are left out, since one of them would upset the exact
    // list compared below.
    const seen = (await findPost(server.baseUrl, alice.accessToken, post.id)).comments.filter((c: any) => c.author.type === "user");
    // `?? null` gives a missing replyToName a value to compare. The list is Alice's view: the post
    // is hers, yet she may delete only her own comment, not Bob's.
    expect(seen.map((c: any) => [c.content, c.replyToName ?? null, c.canDelete])).toEqual([
      ["Nice <i>post</i>", null, false],
      ["Thanks!", bob.user.nickname || "Learner", true],
    ]);
    expect((await as(alice, "DELETE", `/api/comments/${first.body.commentId}`)).status).toBe(404);
    expect((await as(bob, "DELETE", `/api/comments/${first.body.commentId}`)).status).toBe(200);
    // Deleting a comment must not take the replies to it along.
    const left = (await findPost(server.baseUrl, alice.accessToken, post.id)).comments.map((c: any) => c.content);
    expect(left).not.toContain("Nice <i>post</i>");
    expect(left).toContain("Thanks!");
  });

  it("pages with a cursor that new posts do not disturb", async () => {
    const reader = await signInOnboarded(server.baseUrl);
    const author = await signInOnboarded(server.baseUrl);
    // The rows go straight into the table in a quick loop, so several may share one created_at;
    // paging must still neither skip nor repeat any of them.
    for (let i = 0; i < 45; i++) {
      await server.app.db
        .insertInto("moments")
        .values({
          author_type: "user",
          author_user_id: author.user.id,
          author_friend_id: null,
          post_type: "text",
          caption: `old ${i}`,
          created_at: new Date().toISOString(),
        })
        .execute();
    }
    const seen: number[] = [];
    let page = await feed(server.baseUrl, reader.accessToken, "learners");
    seen.push(...page.posts.map((p) => p.id));
    // feed puts the cursor into the query string without encoding it, so it may hold only
    // characters that need none.
    expect(page.nextCursor).toMatch(/^[A-Za-z0-9_-]+$/);
    while (page.nextCursor) {
      // Posts written between pages go to the top, never into the pages still to come.
      await postNote(server.baseUrl, author.accessToken, `new while paging ${seen.length}`);
      page = await feed(server.baseUrl, reader.accessToken, "learners", page.nextCursor);
      seen.push(...page.posts.map((p) => p.id));
    }
    // A cursor that was a plain offset would slip by one with each new post and return the last id
    // again, which would make the Set smaller than the list.
    expect(new Set(seen).size).toBe(seen.length);
    // Ids must fall across page borders too. A copy is sorted because sort changes the array it is
    // called on.
    expect([...seen].sort((a, b) => b - a)).toEqual(seen);
    // The pattern leaves out the "new while paging" posts, which the reader is not expected to
    // meet.
    const mine = await server.app.db
      .selectFrom("moments")
      .select("id")
      .where("author_user_id", "=", author.user.id)
      .where("caption", "like", "old %")
      .execute();
    for (const row of mine) expect(seen).toContain(row.id);
    // Calls `api` directly, since feed would throw on these 400 answers before the status could be
    // checked.
    expect((await api(server.baseUrl, "/api/moments?filter=all&cursor=abc", { token: reader.accessToken })).status).toBe(400);
    expect((await api(server.baseUrl, "/api/moments?filter=friends", { token: reader.accessToken })).status).toBe(400);
  });
});
