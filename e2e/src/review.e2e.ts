/*
 * Drives a browser page through chatting with Emma, ending the session and using its review, once
 * in English, once in Chinese and once leaving the generating screen early. What a learner sees is
 * described by a `Texts` object, so the same helpers serve both languages. Turns go out through
 * the page, while two helpers call the service directly with the token the page stored, so that
 * its data can be compared with the screen. Watchers must be installed before the action they
 * observe: the session path before the first turn, the generating recorder before the review is
 * asked for.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { newPhonePage } from "./browser.js";
import { snapSettled as snap, startFirstChatInChinese, startFirstChatInEnglish } from "./flows.js";
import { useStage } from "./stage.js";

/**
 * Shared by the tests below: its browser opens a new phone page for each test, and its server's
 * address serves both the pages and the direct requests. Each test passes a number of its own when
 * it starts its first chat.
 */
const stage = useStage();

/** The texts of one interface language the flow goes through. */
interface Texts {
  /**
   * Matched as a pattern inside the textbox's accessible name, unlike the plain strings below,
   * which are mostly looked up as exact button names.
   */
  composer: RegExp;
  send: string;
  end: string;
  endDialog: string;
  endAndReview: string;
  correctionSheet: string;
  grammarTag: string;
  gotIt: string;
  generating: string;
  review: string;
  lookedUp: string;
  rounds: string;
  star: string;
  starred: string;
  unstarred: string;
  saveWords: string;
  /**
   * The number of saved words depends on what the review contains, so the pattern fixes the
   * wording and leaves the count open.
   */
  saved: RegExp;
  chat: string;
  reviewSwitch: string;
  /**
   * Labels of the review's section chips, in screen order. Each pattern is anchored at both ends,
   * so a chip must hold the name, one space and a count and nothing else.
   */
  sections: { words: RegExp; corrections: RegExp; grammar: RegExp; phrases: RegExp };
  /**
   * Builds the whole end-reason text, because the recorded tags are compared with it by equality.
   */
  endedEarly(rounds: number): string;
}

const english: Texts = {
  composer: /Message Emma in English/,
  send: "Send",
  end: "End",
  endDialog: "End session & get your review?",
  endAndReview: "End & review",
  correctionSheet: "Correction",
  grammarTag: "Grammar",
  gotIt: "Got it",
  generating: "Generating review",
  review: "Session Review",
  lookedUp: "Looked up",
  rounds: "Rounds",
  star: "Star phrase",
  starred: "Saved to phrases!",
  unstarred: "Removed from phrases",
  saveWords: "Save words",
  saved: /^Saved \d+ session words to Vocabulary Book!$/,
  chat: "Chat",
  reviewSwitch: "Review",
  sections: { words: /^Words \d+$/, corrections: /^Corrections \d+$/, grammar: /^Grammar \d+$/, phrases: /^Phrases \d+$/ },
  // The separator and the spaces around the slash count: `endedEarly(3)` gives "Session ended
  // early · 3 / 50 rounds".
  endedEarly: (rounds) => `Session ended early · ${rounds} / 50 rounds`,
};

const chinese: Texts = {
  composer: /用英文给 Emma 发消息/,
  send: "发送",
  end: "结束",
  endDialog: "结束会话并生成复盘？",
  endAndReview: "结束并复盘",
  correctionSheet: "智能纠错",
  grammarTag: "语法润色",
  gotIt: "知道了",
  generating: "生成复盘",
  review: "会话复盘",
  lookedUp: "主动查词",
  rounds: "对话轮数",
  star: "收藏好句",
  starred: "已收藏到好句本！",
  unstarred: "已取消收藏",
  saveWords: "存入生词本",
  saved: /^已将本场 \d+ 个单词全部收录进生词本！$/,
  chat: "对话",
  reviewSwitch: "复盘",
  sections: { words: /^新词 \d+$/, corrections: /^纠错 \d+$/, grammar: /^语法润色 \d+$/, phrases: /^好句 \d+$/ },
  endedEarly: (rounds) => `提前结束会话 · ${rounds} / 50 轮`,
};

/**
 * A locator is evaluated afresh at each use, so polling its count sees messages that arrive later.
 */
const replies = (page: Page) => page.getByTestId("ai-message");
const learnerTurns = (page: Page) => page.getByTestId("user-turn");

/** Sends a turn and waits for the friend's answer to it. */
async function chatTurn(page: Page, texts: Texts, text: string): Promise<void> {
  // A chat opens with the friend's greeting: counted from there, the next reply is the answer.
  await expect.poll(() => replies(page).count()).toBeGreaterThan(0);
  // Must be read before sending, or a fast answer would already be included. With only the
  // greeting shown it is 1, and the turn is finished when the count reaches 2.
  const before = await replies(page).count();
  await page.getByRole("textbox", { name: texts.composer }).fill(text);
  await page.getByRole("button", { name: texts.send, exact: true }).click();
  // Asks for exactly one more message, so each learner turn is expected to bring a single reply.
  // Returning only after it arrives keeps the turns of a test strictly one after another.
  await expect.poll(() => replies(page).count(), { timeout: 15000 }).toBe(before + 1);
}

/** The learner's session in progress, as the chat's stream requests name it. */
function watchSessionPath(page: Page): () => string {
  // Stays empty until a stream request has been seen, so the returned function is useful only
  // after the first turn was sent.
  let path = "";
  page.on("request", (request) => {
    // Only the first matching request sets the path; later ones are ignored. A pathname such as
    // "/x/7/messages/stream" becomes "/x/7", to which callers can append "/review".
    if (!path && request.url().endsWith("/messages/stream")) path = new URL(request.url()).pathname.replace(/\/messages\/stream$/, "");
  });
  return () => path;
}

/**
 * Looks a word up online as the app's dictionary does for a word it has no entry for; the service
 * counts it as looked up in the session in progress.
 */
async function lookUpOnline(page: Page, term: string): Promise<{ status: number; body: string }> {
  // Runs inside the page, where the stored token and the relative address are available. The
  // callback is serialized, so the term has to be handed over as an argument and cannot be
  // captured from the test.
  return page.evaluate(async (word) => {
    const token = localStorage.getItem("pv_access_token");
    const answer = await fetch("/api/dictionary/lookup", {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
      body: JSON.stringify({ term: word }),
    });
    // The body is kept as raw text so that a caller can tell a literal "null" answer from an entry
    // and print it when an assertion fails.
    return { status: answer.status, body: await answer.text() };
  }, term);
}

/**
 * Sends the request from the test process, borrowing the token from the page, so the page must be
 * signed in already. Any status but 200 fails with the path in the message. The cast to `T` is not
 * checked at run time: callers describe just the fields they read.
 */
async function fetchAsLearner<T>(page: Page, path: string): Promise<T> {
  const token = await page.evaluate(() => localStorage.getItem("pv_access_token"));
  const answer = await fetch(`${stage.server.baseUrl}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(answer.status, path).toBe(200);
  return (await answer.json()) as T;
}

/** Records every end-reason text and step line state the generating screen shows, from now on. */
async function watchGenerating(page: Page): Promise<void> {
  // The recorder lives in the page's window and is lost on a full page load. It has to be
  // installed before the click that starts the generation, since it does not look back.
  await page.evaluate(() => {
    const seen = { tags: [] as string[], steps: [] as string[] };
    (window as unknown as { generating: typeof seen }).generating = seen;
    const look = () => {
      const tag = document.querySelector('[data-testid="end-reason"]')?.textContent?.trim();
      // Only a change is recorded: the same text seen in many mutations gives one entry, while a
      // text that returns after another one is entered again.
      if (tag && seen.tags.at(-1) !== tag) seen.tags.push(tag);
      // Condenses the step lines to one letter each, the first of their `data-state`, so that one
      // string holds the whole screen's state. A line without a state becomes "?", which
      // `expectStepsForward` rejects.
      const lines = Array.from(document.querySelectorAll(".pv-gen__step"))
        .map((line) => line.getAttribute("data-state")?.[0] ?? "?")
        .join("");
      if (lines && seen.steps.at(-1) !== lines) seen.steps.push(lines);
    };
    // Observing the body keeps the recorder working when screens are replaced. Attributes must be
    // included because a step's state is an attribute, and character data because a text can
    // change without any node being added.
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

/**
 * The part of the review answer the English test reads. `session.roundsUsed` and
 * `review.stats.rounds` are two separate counts, and the test expects both to be 3.
 */
interface ReviewAnswer {
  status: string;
  session: { roundsUsed: number; status: string };
  review: {
    stats: { rounds: number };
    content: {
      vocabulary: { term: string; source: string }[];
      corrections: { type: string; original_sentence: string }[];
      phrases: { text: string }[];
    };
  };
}

/**
 * The part of a session answer the test reads. Corrections hang on the message they belong to and
 * may be absent.
 */
interface SessionDetail {
  messages: { role: string; content: string; corrections?: { type: string }[] }[];
  lookedUpTerms?: unknown[];
}

/** Ends the session from the chat, follows the generating screen and waits for the review. */
async function endAndFollowGeneration(page: Page, texts: Texts, prefix: string): Promise<{ generatingSeen: boolean }> {
  await page.getByRole("button", { name: texts.end, exact: true }).click();
  const dialog = page.getByRole("dialog", { name: texts.endDialog });
  await expect.poll(() => dialog.isVisible()).toBe(true);
  // Placed between the opening of the dialog and its confirmation, so that even the first state of
  // the generating screen is recorded.
  await watchGenerating(page);
  await dialog.getByRole("button", { name: texts.endAndReview }).click();

  // The offline tutor may finish before the generating screen shows: either screen is fine here.
  const generating = page.getByRole("region", { name: texts.generating });
  const review = page.getByRole("region", { name: texts.review });
  // `first()` is needed because a visibility check on a locator that matches both regions at once
  // would be refused as ambiguous.
  await expect.poll(() => generating.or(review).first().isVisible()).toBe(true);
  let generatingSeen = false;
  // A single look, not a wait. If the review has already replaced the generating screen the result
  // is false, and callers then skip their checks of the recorded tags and steps.
  if (await generating.isVisible()) {
    generatingSeen = true;
    // The first poll answer brings the session's rounds to the tag (or the review opens first).
    const tag = generating.getByTestId("end-reason");
    // Expects a session of exactly three turns, as both callers send. The pattern accepts "3 / 50"
    // in either language but not "13 / 50", thanks to the word boundary. The tag can vanish
    // between two looks, so a failed read counts as empty text and the poll goes on until the
    // review shows.
    await expect.poll(async () => (await review.isVisible()) || /\b3 \/ 50\b/.test((await tag.textContent().catch(() => "")) ?? "")).toBe(true);
    // Checked again because the poll above may have ended with the review open, and then there is
    // no generating screen to picture.
    if (await generating.isVisible().catch(() => false)) await snap(page, `${prefix}-01-generating`);
  }
  await expect.poll(() => review.isVisible(), { timeout: 30000 }).toBe(true);
  // A null here means the attribute is absent. Waiting for that lets callers read the review's
  // content without meeting a busy screen.
  await expect.poll(() => review.getAttribute("aria-busy")).toBe(null);
  return { generatingSeen };
}

/**
 * Needs `watchGenerating` to have run in the same page document; otherwise there is nothing under
 * that window property and the result is undefined.
 */
async function readGenerationSeen(page: Page): Promise<{ tags: string[]; steps: string[] }> {
  return page.evaluate(() => (window as unknown as { generating: { tags: string[]; steps: string[] } }).generating);
}

/** Steps only move forward: each recorded line of states has no fewer finished steps than the last. */
function expectStepsForward(steps: string[]): void {
  // Counts the "d" letters of each line: "cww", "dcw", "ddd" give 0, 1, 3, which passes, whereas
  // "ddc" followed by "dcw" gives 2, 1 and fails.
  const done = steps.map((line) => [...line].filter((state) => state === "d").length);
  // Starts at the second line, so an empty or one-line record passes. Jumps of more than one step
  // are allowed, because a fast generation can finish several between two mutations.
  for (let i = 1; i < done.length; i++) expect(done[i], steps.join(" ")).toBeGreaterThanOrEqual(done[i - 1]!);
  // Within a line, finished steps come first, then at most one "c", then the "w" ones: "dcw"
  // passes, "cdw" and "dccw" do not.
  for (const line of steps) expect(line, steps.join(" ")).toMatch(/^d*c?w*$/);
}

describe("a session review", () => {
  it("in English: a mistake and a looked-up word reach the review; star, save words, chat history and back", async () => {
    const texts = english;
    const { context, page } = await newPhonePage(stage.browser);
    // Installed before the chat starts, so that the first stream request cannot be missed; the
    // later direct requests depend on the path it catches.
    const sessionPath = watchSessionPath(page);
    await startFirstChatInEnglish(page, stage.server.baseUrl, "13711137000");
    await expect.poll(() => page.getByRole("textbox", { name: texts.composer }).isVisible()).toBe(true);

    // The review's correction is found by this sentence further down, so the wording must stay the
    // same in all those places.
    await chatTurn(page, texts, "I very like swimming");

    // The chat's own correction sheet names the mistake's kind; the review must name it the same way.
    const mark = learnerTurns(page).first().getByTestId("correction-mark");
    // Polled separately with a long limit, because the reply that ends `chatTurn` says nothing
    // about whether the correction of the learner's own turn has arrived.
    await expect.poll(() => mark.count(), { timeout: 15000 }).toBeGreaterThan(0);
    await mark.first().click();
    const sheet = page.getByRole("dialog", { name: texts.correctionSheet });
    await expect.poll(() => sheet.isVisible()).toBe(true);
    // Kept as shown on screen, to be looked for again on the review's correction card; `chatKind`
    // below is the service's value for the same correction.
    const sheetKind = ((await sheet.locator(".pv-corr-sheet__tag").textContent()) ?? "").trim();
    const detail = await fetchAsLearner<SessionDetail>(page, sessionPath());
    // Takes the first correction of the first learner message. The assertion after it matters:
    // with an undefined kind on both sides, the later comparison with the review would pass
    // without proving anything.
    const chatKind = detail.messages.find((m) => m.role === "user")?.corrections?.[0]?.type;
    expect(chatKind, JSON.stringify(detail.messages)).toBeTruthy();
    await sheet.getByRole("button", { name: texts.gotIt }).click();
    await expect.poll(() => sheet.count()).toBe(0);

    // Must happen while the session is in progress, since the word has to be counted in it and
    // later lead the review's vocabulary.
    const looked = await lookUpOnline(page, "butterfly");
    expect(looked.status, looked.body).toBe(200);
    // A 200 status can come with the JSON value null as its body, so the status alone does not
    // show that an entry was found.
    expect(looked.body).not.toBe("null");
    await chatTurn(page, texts, "I learned the butterfly stroke last summer.");
    await chatTurn(page, texts, "My sister swims faster than me.");
    // Confirms that the page itself counts the three turns before ending; the tag, the service's
    // answer and the figures are all compared with this number.
    await expect.poll(() => page.getByTestId("rounds-bar").textContent()).toContain("Round 3/50");

    // Ended while the last turn's check may still run: the review waits for it on its first step.
    const { generatingSeen } = await endAndFollowGeneration(page, texts, "review-en");
    const seen = await readGenerationSeen(page);
    if (generatingSeen) {
      // The tag shows only once the first poll answered, and then counts the session's three rounds.
      if (seen.tags.length > 0) expect(seen.tags, seen.tags.join(" | ")).toEqual([texts.endedEarly(3)]);
      expectStepsForward(seen.steps);
    }
    const screen = page.getByRole("region", { name: texts.review });
    await snap(page, "review-en-02-top");

    // Reads the service's version of the same review; the path is complete here because three
    // turns have been sent.
    const answer = await fetchAsLearner<ReviewAnswer>(page, `${sessionPath()}/review`);
    expect(answer.status).toBe("ready");
    expect(answer.session.roundsUsed).toBe(3);
    expect(answer.review.stats.rounds).toBe(3);
    // The order is part of the check: the looked-up word has to be the first entry, as it must be
    // on the screen later.
    expect(answer.review.content.vocabulary[0]).toMatchObject({ term: "butterfly", source: "looked_up" });
    // Searched by sentence rather than by position, as the review may hold other corrections. If
    // none matches, `veryLike?.type` is undefined and the comparison with the non-empty `chatKind`
    // fails.
    const veryLike = answer.review.content.corrections.find((c) => c.original_sentence.includes("I very like swimming"));
    expect(veryLike?.type, JSON.stringify(answer.review.content.corrections)).toBe(chatKind);

    // Summary figures, the verdict and the chips.
    const figures = screen.getByTestId("review-figures");
    // The figure and its label are joined without a space in the text content, so the expected
    // piece is "3Rounds".
    await expect.poll(() => figures.textContent()).toContain(`3${texts.rounds}`);
    await expect.poll(() => screen.getByText("MiMo's take:").isVisible()).toBe(true);
    const chips = screen.getByRole("navigation", { name: "Review sections" }).getByRole("button");
    // Read once, without waiting, after the review has settled. The fixed order checked here is
    // what lets the steps below pick a section with `nth(1)`, `nth(2)` and `nth(3)`.
    expect(await chips.allTextContents()).toEqual([
      expect.stringMatching(texts.sections.words),
      expect.stringMatching(texts.sections.corrections),
      expect.stringMatching(texts.sections.grammar),
      expect.stringMatching(texts.sections.phrases),
    ]);

    // New words: the looked-up word first, tagged so.
    const firstWord = screen.locator(".pv-review__word").first();
    await expect.poll(() => firstWord.locator(".pv-review__term").textContent()).toBe("butterfly");
    await expect.poll(() => firstWord.getByText(texts.lookedUp).isVisible()).toBe(true);
    await snap(page, "review-en-03-words");
    // A word card opens the dictionary on its term.
    await firstWord.click();
    const dictionary = page.getByRole("dialog", { name: "English–Chinese dictionary" });
    await expect.poll(() => dictionary.isVisible()).toBe(true);
    // The heading may carry more text after the term, hence a match at the start with a word
    // boundary instead of equality. The longer limit leaves time for the entry to load after the
    // sheet is visible.
    await expect.poll(() => dictionary.getByRole("heading", { level: 3 }).textContent(), { timeout: 15000 }).toMatch(/^butterfly\b/);
    await snap(page, "review-en-03b-word-sheet");
    await dictionary.getByRole("button", { name: "Close" }).click();
    await expect.poll(() => dictionary.count()).toBe(0);
    // Closing the sheet must leave the review as it was, with the same word in front.
    await expect.poll(() => screen.locator(".pv-review__word .pv-review__term").first().textContent()).toBe("butterfly");

    // Corrections: the mistake, under the same kind as in the chat.
    await chips.nth(1).click();
    const correction = screen.getByTestId("review-correction").filter({ hasText: "I very like swimming" });
    // One card exactly: the mistake must be neither lost nor listed twice.
    await expect.poll(() => correction.count()).toBe(1);
    if (chatKind === "grammar") await expect.poll(() => correction.getByText(texts.grammarTag, { exact: true }).isVisible()).toBe(true);
    // Applies to whatever kind the chat gave, while the line before it checks the fixed tag text
    // only when the kind is grammar.
    await expect.poll(() => correction.getByText(sheetKind, { exact: true }).count()).toBe(1);
    await page.waitForTimeout(600);
    await snap(page, "review-en-04-corrections");

    await chips.nth(2).click();
    await page.waitForTimeout(600);
    await snap(page, "review-en-05-grammar");

    // Phrases: a star on, off and on again, each with its toast.
    await chips.nth(3).click();
    // Found again by name at each use, so the button must keep that name whether it is pressed or
    // not; `aria-pressed` alone carries the state.
    const star = screen.getByTestId("review-phrase").first().getByRole("button", { name: texts.star });
    await expect.poll(() => star.getAttribute("aria-pressed")).toBe("false");
    await star.click();
    await expect.poll(() => star.getAttribute("aria-pressed")).toBe("true");
    await expect.poll(() => page.getByText(texts.starred).isVisible()).toBe(true);
    await page.waitForTimeout(600);
    await snap(page, "review-en-06-starred");
    await star.click();
    await expect.poll(() => star.getAttribute("aria-pressed")).toBe("false");
    await expect.poll(() => page.getByText(texts.unstarred).isVisible()).toBe(true);
    // The star is deliberately left on after this third click, because the return from the chat
    // history checks that it is still pressed.
    await star.click();
    await expect.poll(() => star.getAttribute("aria-pressed")).toBe("true");

    // Save words: the service keeps them in the cloud vocabulary.
    await screen.getByRole("button", { name: texts.saveWords }).click();
    await expect.poll(() => page.getByText(texts.saved).isVisible()).toBe(true);
    await snap(page, "review-en-07-saved");

    // The chat history of the session and back to its review; the star is remembered.
    await screen.getByRole("button", { name: texts.chat, exact: true }).click();
    await expect.poll(() => learnerTurns(page).count()).toBe(3);
    // A finished session is shown as history: its three learner turns are there, but no box to
    // write in.
    await expect.poll(() => page.getByRole("textbox", { name: texts.composer }).count()).toBe(0);
    await snap(page, "review-en-08-chat-history");
    await page.getByRole("button", { name: texts.reviewSwitch, exact: true }).click();
    // The `screen` locator is not bound to the earlier element, so it also finds the review when
    // it is rendered anew.
    await expect.poll(() => screen.isVisible()).toBe(true);
    await expect.poll(() => screen.getAttribute("aria-busy")).toBe(null);
    const starAgain = screen.getByTestId("review-phrase").first().getByRole("button", { name: texts.star });
    await expect.poll(() => starAgain.getAttribute("aria-pressed")).toBe("true");
    await snap(page, "review-en-09-back-to-review");
    await context.close();
  });

  it("in Chinese: the same flow, shorter", async () => {
    const texts = chinese;
    const { context, page } = await newPhonePage(stage.browser);
    await startFirstChatInChinese(page, stage.server.baseUrl, "13622136000");
    await expect.poll(() => page.getByRole("textbox", { name: texts.composer }).isVisible()).toBe(true);

    // The first turn holds a mistake, so its correction mark can be awaited below and its sentence
    // found in the review.
    await chatTurn(page, texts, "Yesterday I go to the park with my dog.");
    const looked = await lookUpOnline(page, "leash");
    expect(looked.status, looked.body).toBe(200);
    await chatTurn(page, texts, "I very like walking my dog on a leash.");
    // Waits for the first turn's correction before the last turn is sent, so at least that one
    // exists when the session ends.
    await expect.poll(() => learnerTurns(page).first().getByTestId("correction-mark").count(), { timeout: 15000 }).toBeGreaterThan(0);
    await chatTurn(page, texts, "He is three years old.");

    const { generatingSeen } = await endAndFollowGeneration(page, texts, "review-zh");
    const seen = await readGenerationSeen(page);
    if (generatingSeen) {
      // The list of tags may be empty even when the screen was seen, if the review opened before a
      // tag was shown.
      if (seen.tags.length > 0) expect(seen.tags, seen.tags.join(" | ")).toEqual([texts.endedEarly(3)]);
      expectStepsForward(seen.steps);
    }
    const screen = page.getByRole("region", { name: texts.review });
    await expect.poll(() => screen.getByTestId("review-figures").textContent()).toContain(`3${texts.rounds}`);
    await expect.poll(() => screen.getByText("MiMo 点评：").isVisible()).toBe(true);
    await snap(page, "review-zh-02-top");

    const firstWord = screen.locator(".pv-review__word").first();
    await expect.poll(() => firstWord.locator(".pv-review__term").textContent()).toBe("leash");
    await expect.poll(() => firstWord.getByText(texts.lookedUp).isVisible()).toBe(true);
    const chips = screen.getByRole("navigation", { name: "复盘分区" }).getByRole("button");
    await chips.nth(1).click();
    await expect.poll(() => screen.getByTestId("review-correction").filter({ hasText: "Yesterday I go to the park" }).count()).toBe(1);
    await page.waitForTimeout(600);
    await snap(page, "review-zh-03-corrections");

    await chips.nth(3).click();
    const star = screen.getByTestId("review-phrase").first().getByRole("button", { name: texts.star });
    // The phrase is starred once only here; switching it off and on again is covered by the
    // English flow.
    await star.click();
    await expect.poll(() => page.getByText(texts.starred).isVisible()).toBe(true);
    await expect.poll(() => star.getAttribute("aria-pressed")).toBe("true");
    await screen.getByRole("button", { name: texts.saveWords }).click();
    await expect.poll(() => page.getByText(texts.saved).isVisible()).toBe(true);
    await page.waitForTimeout(600);
    await snap(page, "review-zh-04-phrases-saved");

    await screen.getByRole("button", { name: texts.chat, exact: true }).click();
    await expect.poll(() => learnerTurns(page).count()).toBe(3);
    await snap(page, "review-zh-05-chat-history");
    await page.getByRole("button", { name: texts.reviewSwitch, exact: true }).click();
    await expect.poll(() => screen.isVisible()).toBe(true);

    // Away from the review and back to it through the chat list.
    await screen.getByRole("button", { name: "返回" }).click();
    await expect.poll(() => screen.count()).toBe(0);
    const chatsTab = page.getByRole("navigation", { name: "主导航" }).getByRole("button", { name: /对话/ });
    // A single look at the tab: it is pressed if it is on screen and skipped if it is not, and the
    // row below is required either way.
    if (await chatsTab.isVisible()) await chatsTab.click();
    // Filtering by the text of a finished review and then asking for exactly one row shows that
    // the session is listed once.
    const row = page.locator(".pv-session-row").filter({ hasText: "复盘已出" });
    await expect.poll(() => row.count()).toBe(1);
    // Checks the row's summary against the flow: one new word, with "leash" the only one looked
    // up, and two corrections over the three turns.
    await expect.poll(() => row.textContent()).toMatch(/1 新词 · 2 处纠错/);
    await snap(page, "review-zh-06-home-row");
    await row.click();
    // Opening the row must lead to the stored review, with the looked-up word still first.
    await expect.poll(() => screen.isVisible()).toBe(true);
    await expect.poll(() => screen.getAttribute("aria-busy")).toBe(null);
    await expect.poll(() => screen.locator(".pv-review__word .pv-review__term").first().textContent()).toBe("leash");
    await context.close();
  });

  it("in Chinese: leaving the generating screen early, the review is found again from the chat list", async () => {
    const texts = chinese;
    const { context, page } = await newPhonePage(stage.browser);
    await startFirstChatInChinese(page, stage.server.baseUrl, "13633136000");
    await expect.poll(() => page.getByRole("textbox", { name: texts.composer }).isVisible()).toBe(true);
    await chatTurn(page, texts, "I very like cooking noodles.");
    // Done step by step because `endAndFollowGeneration` waits for three rounds and for the review
    // to open, while this session has one turn and is left before that.
    await page.getByRole("button", { name: texts.end, exact: true }).click();
    await page.getByRole("dialog", { name: texts.endDialog }).getByRole("button", { name: texts.endAndReview }).click();
    const generating = page.getByRole("region", { name: texts.generating });
    const review = page.getByRole("region", { name: texts.review });
    await expect.poll(() => generating.or(review).first().isVisible()).toBe(true);
    // The offline tutor may be quicker than the tap: then the review's own back leads away.
    const left = await generating
      .getByRole("button", { name: "返回对话列表" })
      .click({ timeout: 1000 })
      .then(
        () => true,
        () => false,
      );
    if (!left) await review.getByRole("button", { name: "返回" }).click();
    // Both screens have to be gone, whichever of the two ways out was taken.
    await expect.poll(() => generating.or(review).count()).toBe(0);
    const chatsTab = page.getByRole("navigation", { name: "主导航" }).getByRole("button", { name: /对话/ });
    if (await chatsTab.isVisible()) await chatsTab.click();
    // Accepts either state of the row, still generating or ready, so the same locator keeps
    // matching while the text changes; the next poll then waits for the ready one.
    const row = page.locator(".pv-session-row").filter({ hasText: /复盘已出|正在生成专属复盘报告/ });
    await expect.poll(() => row.count()).toBe(1);
    await expect.poll(() => row.textContent(), { timeout: 15000 }).toContain("复盘已出");
    await snap(page, "review-zh-07-home-after-leaving");
    await row.click();
    await expect.poll(() => review.isVisible()).toBe(true);
    await expect.poll(() => review.getAttribute("aria-busy")).toBe(null);
    // The mistake from the single turn must be in the reopened review, which shows that leaving
    // early did not cost its content.
    await expect.poll(() => review.getByTestId("review-correction").filter({ hasText: "I very like cooking noodles" }).count()).toBe(1);
    await snap(page, "review-zh-08-reopened");
    await context.close();
  });
});
