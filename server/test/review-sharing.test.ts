/*
 * Follows a review from private to shared and back, using two learners on one server. The setup
 * chats, ends the session and waits for its review, since a share needs a review id. The first
 * test depends on the order of its steps: the refusals come before the share, and the deletion at
 * the end undoes it. The second test makes a session of its own, so it does not depend on what the
 * first one leaves behind.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chatSession, endSession, waitForReview } from "./review-kit.js";
import { api, openEventStream, signInOnboarded, type SignedIn, startTestServer, type TestServer } from "./harness.js";
import { findPost, nextMomentPush } from "./moments-kit.js";

describe("sharing a review to Moments", () => {
  let server: TestServer;
  let owner: SignedIn;
  let other: SignedIn;
  let sessionId: number;
  let review: any;
  beforeAll(async () => {
    server = await startTestServer();
    // With both delays at 0 the friend's reaction does not have to wait out a pretended reading
    // and typing time.
    Object.assign(server.app.momentReactions.settings, { readingDelayMs: 0, typingDelayMs: 0 });
    owner = await signInOnboarded(server.baseUrl);
    other = await signInOnboarded(server.baseUrl);
    // Two answered turns are what the card later shows as `rounds: 2`.
    sessionId = await chatSession(server.baseUrl, owner.accessToken, ["I very like hotpot.", "We eat it every Friday with my family."]);
    await endSession(server.baseUrl, owner.accessToken, sessionId);
    review = (await waitForReview(server.baseUrl, owner.accessToken, sessionId)).review;
  });
  afterAll(() => server.close());

  const as = (who: SignedIn, method: string, route: string, body?: unknown) => api(server.baseUrl, route, { method, token: who.accessToken, body });
  // The id is `unknown` so that one helper can send it both as text and in the form the review
  // carries.
  const share = (who: SignedIn, reviewId: unknown, caption = "My review!") =>
    as(who, "POST", "/api/moments", {
      postType: "review_card",
      caption,
      reviewId,
      cardOptions: { showStats: true, showWords: false, showCorrections: true, showPhrase: true, attachVoiceClip: false },
    });

  it("keeps the public review the owner's until it is shared, then opens it to every learner read-only", async () => {
    // This has to come before the share, which opens the same address to this learner.
    expect((await as(other, "GET", `/api/reviews/${review.id}/public`)).status).toBe(404);
    const ownView = await as(owner, "GET", `/api/reviews/${review.id}/public`);
    expect(ownView.body.isOwner).toBe(true);
    // Another learner cannot share someone else's review either.
    expect((await share(other, review.id)).status).toBe(404);

    // Opened before the share: with no delays the reaction may follow at once, and its push needs
    // a stream to arrive on.
    const stream = await openEventStream(server.baseUrl, owner.accessToken);
    try {
      // The id goes in as text and the caption with spaces around it. The post must come back with
      // the review's own id and a trimmed caption whose `<3` is still plain text.
      const posted = await share(owner, String(review.id), "  Just finished a hotpot chat! <3  ");
      expect(posted.status).toBe(200);
      const post = posted.body.post;
      // The card's correction figure is a sum: a review with 1 correction and 2 grammar upgrades
      // would have to show 3.
      expect(post).toMatchObject({
        postType: "review_card",
        caption: "Just finished a hotpot chat! <3",
        reviewId: review.id,
        cardOptions: { showStats: true, showWords: false, showCorrections: true, showPhrase: true, attachVoiceClip: false },
        cardSnapshot: {
          friendName: "Emma",
          rounds: 2,
          vocabCount: review.vocabCount,
          correctionCount: review.correctionCount + review.grammarCount,
          phraseCount: review.phraseCount,
          wordsPreview: review.content.vocabulary.map((v: any) => v.term),
          sessionId,
        },
      });
      // A review without phrases gives undefined on both sides, so the check holds for that case
      // too.
      expect(post.cardSnapshot.topPhrase).toBe(review.content.phrases[0]?.text);
      expect(post.voiceClipUrl).toBeUndefined();

      const reread = (await as(owner, "GET", `/api/sessions/${sessionId}/review`)).body.review;
      expect(reread.sharedPostId).toBe(post.id);
      const publicView = await as(other, "GET", `/api/reviews/${review.id}/public`);
      expect(publicView.status).toBe(200);
      expect(publicView.body).toMatchObject({ isOwner: false, session: { id: sessionId }, mimoTake: review.mimoTake });
      expect(publicView.body.voiceReplay).toBeUndefined();
      // The card shows to the other learner as someone else's.
      const seen = await findPost(server.baseUrl, other.accessToken, post.id);
      expect(seen).toMatchObject({ canDelete: false, author: { isMe: false }, reviewId: review.id });

      // The refusal names the existing post, so a client can lead the learner to it.
      const again = await share(owner, review.id);
      expect(again.status).toBe(409);
      expect(again.body).toMatchObject({ code: "ALREADY_SHARED", postId: post.id });
      // The session's friend reacts to the shared card.
      await nextMomentPush(stream, "moment.interaction", post.id);
      const reacted = await findPost(server.baseUrl, owner.accessToken, post.id);
      expect(reacted.comments.some((c: any) => c.author.name === "Emma")).toBe(true);

      // Deleting the post makes the review private again.
      expect((await as(owner, "DELETE", `/api/moments/${post.id}`)).status).toBe(200);
      expect((await as(other, "GET", `/api/reviews/${review.id}/public`)).status).toBe(404);
      expect((await as(owner, "GET", `/api/sessions/${sessionId}/review`)).body.review.sharedPostId).toBeUndefined();
    } finally {
      // Runs when an expectation fails as well, so the stream is not left open when the server
      // closes.
      stream.close();
    }
  });

  it("lets only one of two shares at once through", async () => {
    const id = await chatSession(server.baseUrl, owner.accessToken, ["I go to school yesterday."]);
    await endSession(server.baseUrl, owner.accessToken, id);
    const second = (await waitForReview(server.baseUrl, owner.accessToken, id)).review;
    const answers = await Promise.all([share(owner, second.id), share(owner, second.id), share(owner, second.id)]);
    // Which request wins is open, so the statuses are sorted before they are compared: one 200 and
    // two 409s in any order of arrival.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409]);
    const winner = answers.find((a) => a.status === 200)!.body.post.id;
    for (const lost of answers.filter((a) => a.status === 409)) expect(lost.body.postId).toBe(winner);
    // The answers alone could hide a second card. Counting the undeleted rows shows that the
    // losing requests stored nothing that remains.
    const cards = await server.app.db.selectFrom("moments").select("id").where("review_id", "=", second.id).where("deleted_at", "is", null).execute();
    expect(cards.map((c) => c.id)).toEqual([winner]);
  });
});
