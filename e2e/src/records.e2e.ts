/*
 * Follows one learner from a chat to everything it leaves behind: a review, saved words,
 * corrections, a starred phrase and profile settings. The chat must contain mistakes and be ended
 * first, because the later books are filled from it and from what is saved in the review. Values
 * read on one screen, such as the review's words and the number due, are kept and compared on the
 * next. The last part signs out and back in to see that the record belongs to the account, then
 * changes the interface language.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { newPhonePage } from "./browser.js";
import { signInWithPracticeCode, snapSettled as snap, startFirstChatInEnglish } from "./flows.js";
import { useStage } from "./stage.js";

/**
 * The same number asks for a code twice in this test, at the start and after signing out, so the
 * cooldown between codes is kept to one second.
 */
const stage = useStage({ env: { SMS_COOLDOWN_SEC: "1" } });

/**
 * Sends one message and returns when the friend's answer has appeared, so turns cannot overlap and
 * the next count starts from a finished exchange.
 */
async function chatTurn(page: Page, text: string): Promise<void> {
  // A locator is evaluated anew at each use, so this one also counts replies that arrive later.
  const replies = page.getByTestId("ai-message");
  // A chat opens with the friend's greeting: counted from there, the next reply is the answer.
  await expect.poll(() => replies.count()).toBeGreaterThan(0);
  const before = await replies.count();
  await page.getByRole("textbox", { name: /Message Emma in English/ }).fill(text);
  await page.getByRole("button", { name: "Send", exact: true }).click();
  // Exactly one more than before: an answer split over two message elements would not satisfy this
  // for long.
  await expect.poll(() => replies.count(), { timeout: 15000 }).toBe(before + 1);
}

const toast = (page: Page) => page.getByRole("status");

/**
 * Joins the text of the status elements on the page, so a toast is found even with another beside
 * it. A plain string may match anywhere in the joined text, while a pattern anchored at both ends
 * needs its toast to be the sole one.
 */
async function expectToast(page: Page, text: string | RegExp): Promise<void> {
  await expect.poll(async () => (await toast(page).allTextContents()).join(" | "), { timeout: 10000 }).toMatch(text);
}

describe("the learner's record", () => {
  it("keeps saved words, corrections and phrases in the Me tab's books, and settings hold the profile rules", async () => {
    const { context, page } = await newPhonePage(stage.browser);
    const phone = "13711138000";
    await startFirstChatInEnglish(page, stage.server.baseUrl, phone);
    await expect.poll(() => page.getByRole("textbox", { name: /Message Emma in English/ }).isVisible()).toBe(true);
    // A word looked up online, as the dictionary does for a word it has no entry for.
    const looked = await page.evaluate(async () => {
      const answer = await fetch("/api/dictionary/lookup", {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${localStorage.getItem("pv_access_token")}` },
        body: JSON.stringify({ term: "butterfly" }),
      });
      return answer.status;
    });
    expect(looked).toBe(200);
    await chatTurn(page, "I very like the butterfly in the garden.");
    await chatTurn(page, "Yesterday I go to the park with my friend.");
    // Marks are polled for separately, since the reply's arrival does not show that the
    // corrections have come too.
    await expect.poll(() => page.getByTestId("correction-mark").count(), { timeout: 15000 }).toBeGreaterThan(0);

    // End and review.
    await page.getByRole("button", { name: "End", exact: true }).click();
    await page.getByRole("dialog", { name: "End session & get your review?" }).getByRole("button", { name: "End & review" }).click();
    const review = page.getByRole("region", { name: "Session Review" });
    await expect.poll(() => review.isVisible(), { timeout: 30000 }).toBe(true);
    // The attribute disappears when the review has finished loading; words read before that could
    // be incomplete.
    await expect.poll(() => review.getAttribute("aria-busy")).toBe(null);

    const words = await review.locator(".pv-review__term").allTextContents();
    // Besides checking the review, this keeps the comparison with the vocabulary book from passing
    // on an empty list.
    expect(words.length).toBeGreaterThan(0);
    await review.getByRole("button", { name: "Save words" }).click();
    await expectToast(page, /^Saved \d+ session words to Vocabulary Book!$/);
    // One phrase is starred, which is why Me shows "1 expressions" and the phrase list holds one
    // entry later.
    const star = review.getByRole("button", { name: "Star phrase" }).first();
    await star.click();
    await expectToast(page, "Saved to phrases!");

    // Back from a review opened after generating lands on Me.
    await review.getByRole("button", { name: "Back" }).click();
    const me = page.getByRole("region", { name: "Me" });
    await expect.poll(() => me.getByText("Vocabulary Book").isVisible(), { timeout: 10000 }).toBe(true);
    // The word total must start with a digit from 1 to 9, so zero fails; the number due may be
    // anything at this point.
    await expect.poll(() => me.getByText(/^[1-9]\d* words · \d+ due$/).isVisible()).toBe(true);
    await expect.poll(() => me.getByText("1 expressions").isVisible()).toBe(true);
    await expect
      .poll(() =>
        me
          .getByRole("region", { name: "Review archive" })
          .getByRole("button", { name: /rounds/ })
          .count(),
      )
      .toBe(1);
    await snap(page, "records-01-me");

    // The vocabulary book holds the saved words, due today; review them all.
    await me.getByRole("button", { name: /Vocabulary Book/ }).click();
    const book = page.getByRole("region", { name: "Vocabulary Book" });
    await expect.poll(() => book.getByTestId("vocab-word").count(), { timeout: 10000 }).toBeGreaterThan(0);
    const listed = await book.locator(".pv-vocab__term").allTextContents();
    // Looks for each reviewed word in the book, ignoring case. The book may hold more than these,
    // so the lists are not compared for equality.
    for (const word of words) expect(listed.map((t) => t.toLowerCase())).toContain(word.trim().toLowerCase());
    const dueText = (await book.getByText(/words due today$/).textContent()) ?? "";
    // "7 words due today" gives 7. Text without a number gives NaN, which the comparison below
    // rejects.
    const due = Number(/(\d+) words due today/.exec(dueText)?.[1]);
    // Words saved today are due at once, so the number due equals the number listed.
    expect(due).toBe(listed.length);
    await snap(page, "records-02-vocab");
    await book.getByRole("button", { name: "Start" }).click();
    const deck = page.getByRole("dialog", { name: "Spaced review" });
    await expect.poll(() => deck.isVisible()).toBe(true);
    // Clicked for the picture of the card; the later cards are graded without this click.
    await deck.getByTestId("flashcard").click();
    await snap(page, "records-03-flashcard");
    for (let card = 0; card < due; card += 1) {
      // Waiting for the counter before each press keeps a quick second click from landing on the
      // card just graded. With three due it reads "Card 1 / 3" up to "Card 3 / 3".
      await expect.poll(() => deck.getByText(`Card ${card + 1} / ${due}`).isVisible()).toBe(true);
      await deck.getByRole("button", { name: "Got it (+1)" }).click();
    }
    await expectToast(page, "Spaced review session completed! 🎉");
    await expect.poll(() => book.getByText("0 words due today").isVisible(), { timeout: 10000 }).toBe(true);
    await book.getByRole("button", { name: "Back" }).click();

    // The mistake book shows the chat's corrections.
    await me.getByRole("button", { name: /Mistake Book/ }).click();
    const mistakes = page.getByRole("region", { name: "Mistake Book" });
    await expect.poll(() => mistakes.getByTestId("mistake").count(), { timeout: 10000 }).toBeGreaterThan(0);
    const said = await mistakes.locator(".pv-mistake__fix del").allTextContents();
    // The struck-out text holds the learner's own wording; a correction of either sentence is
    // enough.
    expect(said.join(" ")).toMatch(/very like|go/);
    await snap(page, "records-04-mistakes");
    await mistakes.getByRole("button", { name: "Back" }).click();

    // The starred phrase is saved; removing it empties the list.
    await me.getByRole("button", { name: /Saved Phrases/ }).click();
    const phrases = page.getByRole("region", { name: "Saved Phrases" });
    await expect.poll(() => phrases.getByTestId("saved-phrase").count(), { timeout: 10000 }).toBe(1);
    await snap(page, "records-05-phrases");
    await phrases.getByRole("button", { name: "Remove" }).click();
    await expectToast(page, "Removed from Saved Phrases");
    await expect.poll(() => phrases.getByText("Star expressions in your Session Reviews to collect them here!").isVisible()).toBe(true);
    await phrases.getByRole("button", { name: "Back" }).click();

    // The nickname changes once; a second change within 7 days is refused with the reason.
    await me.getByRole("button", { name: "Profile & Settings" }).click();
    const settings = page.getByRole("region", { name: "Profile & Settings" });
    // Filling requires a single match, so this relies on the settings having one text box.
    const nickname = settings.getByRole("textbox");
    await nickname.fill("  Lin  ");
    await settings.getByRole("button", { name: "Save Profile & Preferences" }).click();
    await expectToast(page, "Profile & preferences saved!");
    await nickname.fill("Lin Again");
    await settings.getByRole("button", { name: "Save Profile & Preferences" }).click();
    await expectToast(page, /once every 7 days/);
    // A refusal leaves the typed name in the field instead of putting the old one back.
    expect(await nickname.inputValue()).toBe("Lin Again");
    await snap(page, "records-06-settings-refused");

    // Sign out, then in again with the same number: home, and the nickname kept.
    await settings.getByRole("button", { name: "Sign Out" }).click();
    await expect.poll(() => page.getByLabel("Mobile Number (+86)").isVisible(), { timeout: 10000 }).toBe(true);
    // Signing out must remove both tokens from the browser, not just return to the sign-in page.
    expect(await page.evaluate(() => [localStorage.getItem("pv_access_token"), localStorage.getItem("pv_refresh_token")])).toEqual([null, null]);
    // The shorter helper stops after the code, because a learner who has completed onboarding is
    // not asked those questions again.
    await signInWithPracticeCode(page, phone);
    await page.getByRole("button", { name: "Me", exact: true }).click();
    await expect.poll(() => page.getByRole("region", { name: "Me" }).getByRole("heading", { name: "Lin" }).isVisible(), { timeout: 10000 }).toBe(true);
    await snap(page, "records-07-signed-in-again");

    // The interface language switches at once, with the toast in the new language.
    await page.getByRole("button", { name: "Me", exact: true }).click();
    await page.getByRole("region", { name: "Me" }).getByRole("button", { name: "Profile & Settings" }).click();
    await page.getByRole("button", { name: "简体中文" }).click();
    await expectToast(page, "界面语言已切换为简体中文");
    // From here on elements are looked up by their Chinese names, since the labels changed along
    // with the toast.
    await page.getByRole("button", { name: "返回" }).click();
    const meZh = page.getByRole("region", { name: "我的" });
    await expect.poll(() => meZh.getByText("复盘档案库").isVisible(), { timeout: 10000 }).toBe(true);
    await snap(page, "records-09-me-chinese");
    await context.close();
  });
});
