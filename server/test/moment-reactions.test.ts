/*
 * Checks how AI friends react to Moments, from the learner's post or comment to the friend's
 * comment, like and notification. A trigger leads to a typing push, a pause, the written comment
 * and then an interaction push; the tests wait for these pushes and read the result through the
 * API and the database. The last group stops the app during the pause and starts it again on the
 * same data folder, to see that the reaction is finished once and not repeated.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.js";
import { api, openEventStream, signInOnboarded, type SignedIn, startTestServer, type TestServer } from "./harness.js";
import { findPost, nextMomentPush, postNote } from "./moments-kit.js";

const aiComments = (post: any) => post.comments.filter((c: any) => c.author.type === "ai_friend");

describe("AI friends react to Moments", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    // The settings are changed on the running app. The 150 ms of typing leave a gap between the
    // typing push and the comment, which the first test needs to see that nothing is written yet.
    Object.assign(server.app.momentReactions.settings, { readingDelayMs: 0, typingDelayMs: 150 });
  });
  afterAll(() => server.close());

  const as = (who: SignedIn, method: string, route: string, body?: unknown) => api(server.baseUrl, route, { method, token: who.accessToken, body });

  it("shows the friend typing, then its comment in character, then a notification", async () => {
    const me = await signInOnboarded(server.baseUrl);
    // The friend has to exist before the post does, since its name and strict manner are what the
    // test looks for in the reaction.
    const friend = (await as(me, "POST", "/api/friends", { name: "Tess", role: "Grammar coach", personalityTags: ["Strict"] })).body.friend;
    // Opened before posting, so that the typing push cannot go out unheard.
    const stream = await openEventStream(server.baseUrl, me.accessToken);
    try {
      const post = await postNote(server.baseUrl, me.accessToken, "Yesterday I go to the beach with my sister.");
      const typing = await nextMomentPush(stream, "moment.ai_typing", post.id);
      expect(typing.payload).toEqual({ postId: post.id, friendName: "Tess" });
      // Until the interaction, nothing is written yet.
      expect(aiComments(await findPost(server.baseUrl, me.accessToken, post.id))).toEqual([]);
      await nextMomentPush(stream, "moment.interaction", post.id);

      const reacted = await findPost(server.baseUrl, me.accessToken, post.id);
      const [comment] = aiComments(reacted);
      expect(comment.author).toMatchObject({ type: "ai_friend", name: "Tess", isMe: false });
      // The post belongs to the learner, but the comment on it does not.
      expect(comment.canDelete).toBe(false);
      // A strict friend points out the slip in the post's own words.
      expect(comment.content).toMatch(/went/);
      expect(reacted.likersPreview).toContainEqual({ name: "Tess", type: "ai_friend" });
      // Read from the table to see every row: the friend both liked and commented, yet only the
      // comment makes a notification.
      const notes = await server.app.db.selectFrom("notifications").selectAll().where("user_id", "=", me.user.id).execute();
      expect(notes.map((n) => [n.kind, JSON.parse(n.payload)])).toEqual([
        ["post_commented", { postId: post.id, friendName: "Tess", comment: comment.content }],
      ]);
      expect((await as(me, "GET", "/api/auth/me")).body.unreadNotifications).toBe(1);
      expect(friend.id).toBeTruthy();
    } finally {
      stream.close();
    }
  });

  it("answers a comment addressed to a friend, and a friend never likes its own post", async () => {
    const me = await signInOnboarded(server.baseUrl);
    const stream = await openEventStream(server.baseUrl, me.accessToken);
    try {
      const post = await postNote(server.baseUrl, me.accessToken, "Learning to cook noodles this week!");
      // Waits for the friend's first reaction to finish, because its comment is the one replied to
      // next.
      await nextMomentPush(stream, "moment.interaction", post.id);
      const [friendComment] = aiComments(await findPost(server.baseUrl, me.accessToken, post.id));
      // The replyToCommentId is what addresses the friend; the plain comment at the end of this
      // test has none and gets no answer.
      const reply = await as(me, "POST", `/api/moments/${post.id}/comments`, { content: "Do you like spicy noodles?", replyToCommentId: friendComment.id });
      expect(reply.status).toBe(200);
      await nextMomentPush(stream, "moment.ai_typing", post.id);
      await nextMomentPush(stream, "moment.interaction", post.id);
      const comments = (await findPost(server.baseUrl, me.accessToken, post.id)).comments;
      // The order matters: the friend's first comment, the learner's question, the friend's
      // answer.
      expect(comments.map((c: any) => c.author.type)).toEqual(["ai_friend", "user", "ai_friend"]);
      // The friend who was asked must be the one to answer, so the name is compared with that of
      // the first comment.
      expect(comments[2]).toMatchObject({ author: { name: friendComment.author.name }, replyToName: "Learner" });
      expect(comments[2].content).toMatch(/noodles/i);

      // A comment on a friend's own post is answered by that friend, which does not like its post.
      const friendPost = (await api(server.baseUrl, "/api/moments?filter=ai", { token: me.accessToken })).body.posts[0];
      await as(me, "POST", `/api/moments/${friendPost.id}/comments`, { content: "Great tip, thank you!" });
      // Waits for a push about the friend's post; events about the learner's post do not count.
      await nextMomentPush(stream, "moment.interaction", friendPost.id);
      const answered = await findPost(server.baseUrl, me.accessToken, friendPost.id);
      const own = aiComments(answered).filter((c: any) => c.author.name === friendPost.author.name);
      expect(own.length).toBe(1);
      expect(answered.likersPreview.some((l: any) => l.name === friendPost.author.name)).toBe(false);

      // A plain comment on the learner's own post addresses nobody.
      await as(me, "POST", `/api/moments/${post.id}/comments`, { content: "Note to self: buy chili oil." });
      const rows = await server.app.db.selectFrom("moment_reactions").select("trigger_key").where("user_id", "=", me.user.id).execute();
      // The part of trigger_key before the first colon tells what set a reaction off. One post,
      // one reply to a friend and one comment on a friend's post make three rows; the note to self
      // adds none.
      expect(rows.map((r) => r.trigger_key.split(":")[0]).sort()).toEqual(["comment", "comment", "post"]);
    } finally {
      stream.close();
    }
  });
});

describe("AI reactions across a restart", () => {
  it("finishes a reaction cut off mid-typing exactly once", async () => {
    // The test makes its own data folder, so that later apps can open what the first one left
    // behind.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "parlevo-moments-restart-"));
    const first = await startTestServer({ config: { dataDir } });
    // With a minute of typing, the first app is certain to be closed before the comment is
    // written.
    Object.assign(first.app.momentReactions.settings, { readingDelayMs: 0, typingDelayMs: 60_000 });
    const servers: Awaited<ReturnType<typeof buildApp>>[] = [];
    try {
      const me = await signInOnboarded(first.baseUrl);
      const stream = await openEventStream(first.baseUrl, me.accessToken);
      const post = await postNote(first.baseUrl, me.accessToken, "My first week of English podcasts!");
      // The push shows that the reaction has begun; closing any earlier might test a reaction that
      // had not started.
      await nextMomentPush(stream, "moment.ai_typing", post.id);
      stream.close();
      await first.app.close();

      // Builds another app on the first one's config, and so on the same data, but on a new port.
      // Both delays are 0, so unfinished work completes at once. Each app is remembered for the
      // clean-up at the end.
      const restart = async () => {
        const app = await buildApp(first.config);
        Object.assign(app.momentReactions.settings, { readingDelayMs: 0, typingDelayMs: 0 });
        await app.listen({ host: "127.0.0.1", port: 0 });
        servers.push(app);
        const address = app.server.address();
        // address() gives null when the server is not listening and a string for a pipe; neither
        // has a port to connect to.
        if (!address || typeof address === "string") throw new Error("no port");
        return { app, baseUrl: `http://127.0.0.1:${address.port}` };
      };
      const second = await restart();
      // No event stream is open on the second app, so the test looks every 40 ms for up to 8
      // seconds. If the time runs out, the count below fails.
      const until = Date.now() + 8000;
      let reacted: any;
      while (Date.now() < until) {
        reacted = await findPost(second.baseUrl, me.accessToken, post.id);
        if (aiComments(reacted).length) break;
        await new Promise((resolve) => setTimeout(resolve, 40));
      }
      expect(aiComments(reacted).length).toBe(1);
      const row = await second.app.db.selectFrom("moment_reactions").selectAll().where("moment_id", "=", post.id).executeTakeFirstOrThrow();
      // Two runs: the one cut off by the close and the one that finished. A runner of null means
      // that no app still holds the reaction.
      expect(row).toMatchObject({ status: "done", runs: 2, runner: null });
      // Closed before the third start, so that two apps do not work on the same data.
      await second.app.close();

      const third = await restart();
      // Nothing is expected to happen, so there is no event to wait for; with both delays at 0,
      // the 300 ms give a repeated reaction time to show up.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const later = await findPost(third.baseUrl, me.accessToken, post.id);
      expect(aiComments(later).length).toBe(1);
      const notes = await third.app.db.selectFrom("notifications").select("kind").where("user_id", "=", me.user.id).execute();
      // A second run that had notified again would show here, even if the comment itself were not
      // doubled.
      expect(notes.length).toBe(1);
    } finally {
      for (const app of servers) await app.close();
      // Comes after the apps are closed, since they keep their data in this folder.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
