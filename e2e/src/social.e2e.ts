/*
 * Follows one learner from creating a friend, Tess, through a chat and a shared review to comments
 * in the Moments feed, then lets a second learner open that review. The page does the work, and
 * direct requests with its stored token check what the service kept. The parts build on each
 * other: the friend's settings shape the chat, the chat gives the review, and the review's caption
 * is how both learners find the post.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { newPhonePage } from "./browser.js";
import { signInToFirstChat, snapSettled as snap, startFirstChatInEnglish } from "./flows.js";
import { join } from "node:path";
import { repoRoot } from "./server.js";
import { useStage } from "./stage.js";

/**
 * The test has to catch the "is writing a comment" line before the comment replaces it, so this
 * stage is given a typing delay. The value is a string because it is passed as an environment
 * setting.
 */
const stage = useStage({ env: { MOMENT_TYPING_DELAY_MS: "2500" } });

const replies = (page: Page) => page.getByTestId("ai-message");

/**
 * Sends one turn and returns the text of the answer. `friend` goes into a pattern for the textbox
 * name, so it must be the name shown in the chat and free of characters special to patterns.
 */
async function chatTurn(page: Page, friend: string, text: string): Promise<string> {
  // A chat opens with the friend's greeting: counted from there, the next reply is the answer.
  await expect.poll(() => replies(page).count()).toBeGreaterThan(0);
  const before = await replies(page).count();
  await page.getByRole("textbox", { name: new RegExp(`Message ${friend} in English`) }).fill(text);
  await page.getByRole("button", { name: "Send", exact: true }).click();
  await expect.poll(() => replies(page).count(), { timeout: 15000 }).toBe(before + 1);
  // Read after the count has grown by one, so the last message is the answer to this turn and not
  // the previous reply.
  return (await replies(page).last().textContent()) ?? "";
}

/**
 * Calls the service from the test process as the learner signed in on `page`; anything but a 200
 * answer fails with the path in the message.
 */
async function fetchAsLearner<T>(page: Page, path: string): Promise<T> {
  const token = await page.evaluate(() => localStorage.getItem("pv_access_token"));
  const answer = await fetch(`${stage.server.baseUrl}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(answer.status, path).toBe(200);
  return (await answer.json()) as T;
}

/** From the first chat, back through Emma's page to home. */
async function backToHome(page: Page): Promise<void> {
  const strip = page.getByRole("list", { name: "My AI Friends" });
  // Goes back three times at most and stops as soon as the friends list is visible, so it works
  // from different depths.
  for (let i = 0; i < 3 && !(await strip.isVisible()); i++) {
    await page.getByRole("button", { name: "Back" }).first().click();
    // Waits until the press has led to the list or to a page with a Back button, before the loop
    // decides whether to press again.
    await expect.poll(async () => (await strip.isVisible()) || (await page.getByRole("button", { name: "Back" }).count()) > 0).toBe(true);
  }
  await expect.poll(() => strip.isVisible()).toBe(true);
}

/**
 * Finds a post by a piece of its text, so the captions used in the test must differ from one
 * another.
 */
const postCard = (page: Page, text: string) => page.locator("article.pv-moment").filter({ hasText: text });

describe("social", () => {
  it("a custom friend with a slow voice chats, reacts to a note and a reply; a shared review opens read-only for another learner", async () => {
    const { context, page } = await newPhonePage(stage.browser);
    await startFirstChatInEnglish(page, stage.server.baseUrl, "13722237000");
    await expect.poll(() => page.getByRole("textbox", { name: /Message Emma in English/ }).isVisible()).toBe(true);
    await backToHome(page);

    // The editor: a strict, slow friend.
    await page.getByRole("button", { name: /^New\s*Create$/ }).click();
    await expect.poll(() => page.getByRole("heading", { name: "New AI Friend" }).isVisible()).toBe(true);
    // The name typed here comes back in the voice preview, the create button, the greeting and the
    // comments, all of which are checked.
    await page.getByPlaceholder("e.g. Max, Dr. Carter").fill("Tess");
    await page.getByPlaceholder(/^Role \/ Scene/).fill("Grammar coach");
    // An uploaded photo (any picture of the learner's; the app re-draws it as a square JPEG).
    await page.getByTestId("avatar-picker").setInputFiles(join(repoRoot, "app", "public", "avatars", "claire.jpg"));
    await expect.poll(() => page.getByText("Avatar uploaded!").isVisible(), { timeout: 10000 }).toBe(true);
    await page.getByRole("button", { name: "Humorous", exact: true }).click();
    await page.getByRole("button", { name: "Strict", exact: true }).click();
    await page.getByRole("button", { name: "Templates ›" }).click();
    await page.getByRole("dialog", { name: "Append Prompt Template" }).getByRole("button").filter({ hasText: "Small talk" }).click();
    await page.getByRole("button", { name: "0.8x" }).click();
    // The wait is set up before the click and awaited after it; started later, it could miss a
    // quick response.
    const preview = page.waitForResponse((response) => response.url().endsWith("/api/friends/voices/preview"));
    await page.getByRole("button", { name: /Noah/ }).click();
    const previewAnswer = await (await preview).json();
    // The preview already introduces the friend by the name in the form, although it has not been
    // created yet.
    expect(previewAnswer.text).toBe("Hi, I'm Tess! Nice to meet you. Shall we practise some English together today?");
    await snap(page, "social-01-editor");
    await page.getByRole("button", { name: "Create Tess" }).click();

    // Its page, then a chat that follows its settings.
    await expect.poll(() => page.getByRole("button", { name: "Message" }).isVisible(), { timeout: 15000 }).toBe(true);
    await page.getByRole("button", { name: "Message" }).click();
    // A friend of the learner's own introduces itself with its role.
    await expect
      .poll(() => replies(page).first().textContent(), { timeout: 10000 })
      .toContain("Hi, I'm Tess, your grammar coach. What would you like to talk about today?");
    await chatTurn(page, "Tess", "Hello Tess!");
    // Holds a mistake on purpose, and the reply to it must contain a tip; the greeting turn before
    // it is not checked.
    const reply = await chatTurn(page, "Tess", "Yesterday I go to the park with my friends.");
    expect(reply).toMatch(/tip/i);
    await snap(page, "social-02-chat-with-tess");
    // Asked for while the chat is still open, because the friend is looked up among the open
    // sessions, by name since the earlier chat with Emma was not ended in this test.
    const home = await fetchAsLearner<{ openSessions: { id: string; friendSnapshot: { name: string; speechRate: number; avatar: string } }[] }>(
      page,
      "/api/sessions?view=home&reviewedPreview=3",
    );
    const tess = home.openSessions.find((s) => s.friendSnapshot.name === "Tess")?.friendSnapshot as { speechRate: number; avatar: string } | undefined;
    expect(tess?.speechRate).toBe(0.8);
    // The uploaded picture must be stored under a path of its own, with a numeric folder and a
    // name of 32 hexadecimal digits, and not under the name of the chosen file.
    expect(tess?.avatar).toMatch(/^\/uploads\/avatars\/\d+\/[0-9a-f]{32}\.jpg$/);

    // End the chat and share its review.
    await page.getByRole("button", { name: "End", exact: true }).click();
    await page.getByRole("dialog", { name: "End session & get your review?" }).getByRole("button", { name: "End & review" }).click();
    const review = page.getByRole("region", { name: "Session Review" });
    await expect.poll(() => review.isVisible(), { timeout: 30000 }).toBe(true);
    await expect.poll(() => review.getAttribute("aria-busy")).toBe(null);
    // More than one button can carry this name on the review; the last one is used.
    await review.getByRole("button", { name: "Share to Moments" }).last().click();
    await expect.poll(() => page.getByRole("region", { name: "Share to Moments" }).isVisible()).toBe(true);
    await page.getByRole("switch", { name: /New words/ }).click();
    await page.getByRole("textbox", { name: "Caption" }).fill("My park story with Tess! #Parlevo");
    await snap(page, "social-03-share");
    await page.getByRole("button", { name: "Post to Moments" }).click();

    // The feed: the card, then the friend reacting to it.
    const feed = page.getByRole("region", { name: "Moments" });
    await expect.poll(() => feed.isVisible(), { timeout: 15000 }).toBe(true);
    const shared = postCard(page, "My park story with Tess!");
    // Three stages are awaited in order: the card, the line saying that Tess is writing, and then
    // a single comment.
    await expect.poll(() => shared.getByTestId("review-card").isVisible()).toBe(true);
    await expect.poll(() => shared.getByText(/Tess is writing a comment/).isVisible(), { timeout: 10000 }).toBe(true);
    await expect.poll(() => shared.locator(".pv-moment__comment").count(), { timeout: 15000 }).toBe(1);

    // A note of the learner's own.
    await page.getByRole("button", { name: "Write English note" }).click();
    await page.getByRole("textbox", { name: "Post text" }).fill("Today I learned the phrase 'break the ice'. I use it at lunch yesterday!");
    await page.getByRole("button", { name: "Publish" }).click();
    const note = postCard(page, "break the ice");
    await expect.poll(() => note.isVisible(), { timeout: 10000 }).toBe(true);
    // Seen before the comment exists, so the picture shows the waiting state; the line must be
    // gone again once the comment is there.
    await expect.poll(() => note.getByText("✨ Tess is writing a comment…").isVisible(), { timeout: 10000 }).toBe(true);
    await snap(page, "social-04-typing");
    await expect.poll(() => note.locator(".pv-moment__comment").count(), { timeout: 15000 }).toBe(1);
    const friendComment = note.locator(".pv-moment__comment").first();
    expect(await friendComment.textContent()).toMatch(/Tess.*AI/);
    await expect.poll(() => note.getByText(/Tess is writing/).count()).toBe(0);

    // Reply to the friend's comment; it answers the reply.
    await friendComment.locator(".pv-moment__comment-body").click();
    const field = note.getByRole("textbox", { name: "Comment" });
    // The placeholder shows that pressing the comment turned the field into a reply to Tess and
    // not a comment on the note.
    await expect.poll(() => field.getAttribute("placeholder")).toBe("Reply to Tess…");
    await field.fill("Thanks Tess! Do you like lunch in the park?");
    await note.getByRole("button", { name: "Send" }).click();
    // Three comments are the friend's first one, the learner's reply and the friend's answer to
    // it.
    await expect.poll(() => note.locator(".pv-moment__comment").count(), { timeout: 15000 }).toBe(3);
    // Only the two replies carry this label, the first comment none. The second label names the
    // learner, whose name the test does not know, so a pattern stands in its place.
    await expect.poll(() => note.locator(".pv-moment__reply-to").allTextContents()).toEqual(["Reply to Tess: ", expect.stringMatching(/^Reply to .+: $/)]);
    await snap(page, "social-05-reply");

    const shot = await fetchAsLearner<{ posts: { caption: string; reviewId?: string }[] }>(page, "/api/moments?filter=mine");
    // The feed holds the learner's note as well, so the shared post is picked by the start of its
    // caption; it must be linked to a review.
    const reviewId = shot.posts.find((p) => p.caption.startsWith("My park story"))?.reviewId;
    expect(reviewId).toBeTruthy();
    await context.close();

    // A second learner finds the card and opens the review, read-only.
    const second = await newPhonePage(stage.browser);
    await second.page.goto(stage.server.baseUrl);
    await second.page.getByRole("button", { name: "EN" }).click();
    await signInToFirstChat(second.page, "13733337000");
    await expect.poll(() => second.page.getByRole("textbox", { name: /Message Emma in English/ }).isVisible()).toBe(true);
    await backToHome(second.page);
    await second.page.getByRole("button", { name: "Moments" }).click();
    // The same caption as before, now searched in another learner's feed, shows that the post is
    // visible beyond its author.
    const theirs = postCard(second.page, "My park story with Tess!");
    await expect.poll(() => theirs.isVisible(), { timeout: 15000 }).toBe(true);
    // Counted at once, which is sound only because the card is already visible: another learner's
    // post must offer no delete button.
    expect(await theirs.getByRole("button", { name: "Delete post" }).count()).toBe(0);
    expect(await theirs.getByTestId("review-card").getAttribute("class")).toContain("pv-review-card--green");
    await snap(second.page, "social-06-feed-second-learner");
    await theirs.getByTestId("review-card").click();
    const publicReview = second.page.getByRole("region", { name: "Session Review" });
    await expect.poll(() => publicReview.isVisible(), { timeout: 15000 }).toBe(true);
    // Has to come before the two counts below. They do not wait, so on a page still loading they
    // would find no buttons and pass without proving anything.
    await expect.poll(() => publicReview.getByText(/^with Tess · /).isVisible(), { timeout: 15000 }).toBe(true);
    expect(await publicReview.getByRole("button", { name: "Share to Moments" }).count()).toBe(0);
    expect(await publicReview.getByRole("button", { name: "Save words" }).count()).toBe(0);
    await snap(second.page, "social-07-public-review");
    // Going back from the shared review must lead to the feed it was opened from.
    await publicReview.getByRole("button", { name: "Back" }).first().click();
    await expect.poll(() => second.page.getByRole("region", { name: "Moments" }).isVisible()).toBe(true);
    await second.context.close();
  }, 180_000);
});
