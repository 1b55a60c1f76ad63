/*
 * Drives typed chats through the real interface: one full session in English, then two short ones
 * in Chinese for a rejected correction and an abandoned empty session. Each test opens its own
 * phone context on the shared stage, starts a first chat and polls the page until every expected
 * state appears. The session's address is taken from the message stream request, and two tests use
 * it with the page's access token to ask the backend directly. That way they compare what was
 * stored with what was displayed.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { newPhonePage } from "./browser.js";
import { snapSettled as snap, startFirstChatInChinese, startFirstChatInEnglish } from "./flows.js";
import { useStage } from "./stage.js";

/**
 * The browser and server are read from this object inside the tests, when they run, and not copied
 * out while the module loads.
 */
const stage = useStage();

/**
 * Matches the English label only; the Chinese tests look up their own. The locator is resolved
 * anew at each use, so it also serves to check that the field has gone.
 */
function composer(page: Page) {
  return page.getByRole("textbox", { name: /Message Emma in English/ });
}

/**
 * Returns right after the click, without waiting for an answer. Callers poll the reply count
 * before they send the next turn.
 */
async function sendTurn(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await page.getByRole("button", { name: "Send" }).click();
}

function learnerTurns(page: Page) {
  return page.getByTestId("user-turn");
}

/**
 * Includes the friend's greeting, which is why expected counts are written relative to the number
 * of greetings.
 */
function replies(page: Page) {
  return page.getByTestId("ai-message");
}

describe("a first chat", () => {
  it("sends typed turns, streams replies, shows a correction, translates, plays and ends the session", async () => {
    const { context, page } = await newPhonePage(stage.browser);
    await startFirstChatInEnglish(page, stage.server.baseUrl, "13700137000");

    // The chat opens with Emma and her first line.
    await expect.poll(() => composer(page).isVisible()).toBe(true);
    await expect.poll(() => page.locator(".pv-chat-head__title").textContent()).not.toBe("Loading…");
    await expect.poll(() => page.getByTestId("rounds-bar").textContent()).toContain("Round 0/50");
    // Emma greets first: her own line, before the learner has said anything, and no round used.
    await expect.poll(() => replies(page).first().textContent()).toContain("Hey! Ready for a relaxed 5-minute chat in English?");
    expect(await page.getByTestId("list-empty").count()).toBe(0);
    await snap(page, "chat-01-opened");
    // Baseline for the reply counts: with one greeting, the three turns below must bring the total
    // to 2, 3 and 4.
    const greetings = await replies(page).count();
    expect(greetings).toBe(1);

    // A learner mistake: accepted at once, the reply grows piece by piece.
    const streams: { url: string; type: string }[] = [];
    // The response event fires once the headers arrive, so the content type is known while the
    // body may still be streaming.
    page.on("response", (response) => {
      if (response.url().endsWith("/messages/stream")) streams.push({ url: response.url(), type: response.headers()["content-type"] ?? "" });
    });
    // Every text the friend's pending bubble shows on the way.
    await page.evaluate(() => {
      // Collected inside the page, because the pending bubble can change or vanish between two
      // polls from the test. The observer must be in place before the turn is sent.
      const seen: string[] = [];
      (window as unknown as { pendingTexts: string[] }).pendingTexts = seen;
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="pending-reply"]')?.textContent?.trim() ?? "";
        if (text && seen.at(-1) !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await sendTurn(page, "I very like swimming");
    await expect.poll(() => learnerTurns(page).count()).toBe(1);
    await expect.poll(() => learnerTurns(page).first().textContent()).toContain("I very like swimming");
    await expect.poll(() => replies(page).count()).toBe(greetings + 1);
    // Comparing with a one-element list also proves that the turn opened exactly one stream.
    expect(streams.map((stream) => stream.type)).toEqual([expect.stringContaining("text/event-stream")]);
    // Dropping the last two segments leaves the session's own path: "/a/b/messages/stream" becomes
    // "/a/b". It is needed again at the end to read the session from the backend.
    const sessionPath = new URL(streams[0]!.url).pathname.replace(/\/messages\/stream$/, "");
    await expect.poll(() => page.getByTestId("rounds-bar").textContent()).toContain("Round 1/50");
    const grown = await page.evaluate(() => (window as unknown as { pendingTexts: string[] }).pendingTexts);
    // Reads only the element holding the friend's words, so button labels inside the bubble do not
    // disturb the comparison.
    const finalReply = (await replies(page).last().locator('[data-pv-text="ai"]').textContent()) ?? "";
    // The friend's bubble stood there while the answer came; whatever of it showed was a part of it.
    // (The offline tutor sends its pieces in one burst, so the parts may all land in one frame.)
    expect(grown.length, JSON.stringify(grown)).toBeGreaterThan(0);
    // The placeholder is skipped; every other text seen must be a prefix of the final reply. "Hey"
    // and "Hey, that" both fit "Hey, that sounds fun", while a piece rewritten along the way would
    // fail.
    for (const piece of grown.filter((text) => text !== "typing…")) expect(finalReply.startsWith(piece), piece).toBe(true);
    await snap(page, "chat-02-first-reply");

    // The check marks the mistake a few seconds later.
    const mark = learnerTurns(page).first().getByTestId("correction-mark");
    // Given more time than the default, since the correction arrives separately from the reply
    // that has already been shown.
    await expect.poll(() => mark.count(), { timeout: 15000 }).toBeGreaterThan(0);
    await expect
      .poll(() =>
        learnerTurns(page)
          .first()
          .getByRole("button", { name: /tap to/ })
          .isVisible(),
      )
      .toBe(true);
    await snap(page, "chat-03-correction-highlight");

    // One turn may carry several marks, and clicking a locator that matches more than one element
    // is an error in Playwright.
    await mark.first().click();
    const sheet = page.getByRole("dialog", { name: "Correction" });
    await expect.poll(() => sheet.isVisible()).toBe(true);
    await expect.poll(() => sheet.getByText("BETTER").isVisible()).toBe(true);
    await expect.poll(() => sheet.locator("del").first().textContent()).toBeTruthy();
    await snap(page, "chat-04-correction-sheet");
    await sheet.getByRole("button", { name: "Got it" }).click();
    // The dialog has to be gone before the next turn, or it could cover the composer.
    await expect.poll(() => sheet.count()).toBe(0);

    // Two more turns, one of them clean.
    await sendTurn(page, "I went to the pool yesterday with my sister.");
    await expect.poll(() => replies(page).count()).toBe(greetings + 2);
    await sendTurn(page, "She swims faster than me.");
    await expect.poll(() => replies(page).count()).toBe(greetings + 3);
    await expect.poll(() => page.getByTestId("rounds-bar").textContent()).toContain("Round 3/50");
    // Index 1 is the second turn, the sentence about the pool. A turn without mistakes gets an
    // explicit verdict instead of marks.
    await expect.poll(() => learnerTurns(page).nth(1).textContent(), { timeout: 15000 }).toContain("Sounds natural");

    // Translate the latest reply.
    const latest = replies(page).last();
    // This locator follows whichever reply is last. It stays on the same bubble from here on
    // because no further turn is sent.
    await latest.getByRole("button", { name: "Translate & Explain" }).click();
    await expect.poll(() => latest.getByTestId("translation-panel").isVisible(), { timeout: 15000 }).toBe(true);
    // Any Chinese character in the panel will do, so the test does not depend on one exact
    // translation.
    await expect.poll(() => latest.getByTestId("translation-panel").textContent()).toMatch(/[\u4e00-\u9fff]/);
    await snap(page, "chat-05-translation");

    // Listen: the reply is synthesized on demand and plays.
    const synthesis = page.waitForResponse((response) => response.url().endsWith("/api/tts"));
    const media: string[] = [];
    page.on("response", (response) => {
      if (/\.mp3(\?|$)/.test(response.url())) media.push(`${response.status()} ${response.url()}`);
    });
    // Both the wait for the synthesis response and the media listener were set up before this
    // click, so a fast answer cannot slip past them.
    await latest.getByRole("button", { name: "Listen" }).click();
    const answer = await synthesis;
    expect(answer.status(), await answer.text()).toBe(200);
    const { url } = (await answer.json()) as { url: string };
    // The pattern also catches a .wav name followed by a query string, in either letter case.
    expect(url).not.toMatch(/\.wav(\?|$)/i);
    await expect.poll(() => latest.getByRole("button", { name: "Playing" }).count(), { timeout: 10000 }).toBe(1);
    await snap(page, "chat-06-playing");
    // Shows that the audio was actually delivered, beyond the button's change of label. Both a
    // full (200) and a partial (206) response count.
    expect(
      media.some((line) => /^20[06] /.test(line)),
      media.join("\n"),
    ).toBe(true);

    // End: the session with rounds goes to its review.
    await page.getByRole("button", { name: "End", exact: true }).click();
    const dialog = page.getByRole("dialog", { name: "End session & get your review?" });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await expect.poll(() => dialog.textContent()).toContain("3 of 50");
    await snap(page, "chat-07-end-dialog");
    await dialog.getByRole("button", { name: "End & review" }).click();
    await expect.poll(() => composer(page).count()).toBe(0);
    // Review generation, or already the review when the offline writer was quick.
    const next = page.getByRole("region", { name: "Generating review" }).or(page.getByRole("region", { name: "Session Review" }));
    // Either region is enough, and taking the first match keeps the check valid if both are on the
    // page at once.
    await expect.poll(() => next.first().isVisible()).toBe(true);
    await snap(page, "chat-08-after-end");

    // The backend holds the three turns once each and has left the session active no more.
    const token = await page.evaluate(() => localStorage.getItem("pv_access_token"));
    // This request leaves from the test process and not from the page, so the token read from
    // local storage has to be sent explicitly.
    const detail = (await (await fetch(`${stage.server.baseUrl}${sessionPath}`, { headers: { Authorization: `Bearer ${token}` } })).json()) as {
      session: { status: string; roundsUsed: number };
      messages: { role: string }[];
    };
    expect(detail.session.roundsUsed).toBe(3);
    expect(detail.session.status).not.toBe("active");
    // Filtering by role leaves out the friend's lines. Exactly three means that no turn was lost
    // and none was stored twice.
    expect(detail.messages.filter((message) => message.role === "user")).toHaveLength(3);
    await context.close();
  });
});

describe("a first chat in Chinese", () => {
  it("takes back a correction the learner reports as no mistake", async () => {
    const { context, page } = await newPhonePage(stage.browser);
    await startFirstChatInChinese(page, stage.server.baseUrl, "13600136000");
    // Only the address is needed here, so listening to requests is enough; it is turned into the
    // session path after the report.
    const streamUrls: string[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith("/messages/stream")) streamUrls.push(request.url());
    });
    await page.getByRole("textbox", { name: /用英文给 Emma 发消息/ }).fill("Yesterday I go to the park.");
    await page.getByRole("button", { name: "发送" }).click();
    const turn = learnerTurns(page).first();
    await expect.poll(() => turn.getByTestId("correction-mark").count(), { timeout: 15000 }).toBeGreaterThan(0);
    await expect.poll(() => turn.getByRole("button", { name: /处/ }).isVisible()).toBe(true);
    await snap(page, "chat-zh-01-correction");

    await turn.getByTestId("correction-mark").first().click();
    const sheet = page.getByRole("dialog", { name: "智能纠错" });
    await expect.poll(() => sheet.getByText("更地道表达").isVisible()).toBe(true);
    await snap(page, "chat-zh-02-sheet");
    // Reporting takes two clicks: the first says there was no mistake, the second confirms the
    // removal.
    await sheet.getByRole("button", { name: "没有说错" }).click();
    await sheet.getByRole("button", { name: "确认移除" }).click();
    await expect.poll(() => page.getByText("已反馈 — 不会计入本场复盘").isVisible()).toBe(true);
    await expect.poll(() => sheet.count()).toBe(0);
    await expect.poll(() => turn.getByTestId("correction-mark").count()).toBe(0);

    await snap(page, "chat-zh-03-after-report");

    // The backend left it out of the stored turn, so a reload does not bring it back.
    const token = await page.evaluate(() => localStorage.getItem("pv_access_token"));
    const sessionPath = new URL(streamUrls[0]!).pathname.replace(/\/messages\/stream$/, "");
    const detail = (await (await fetch(`${stage.server.baseUrl}${sessionPath}`, { headers: { Authorization: `Bearer ${token}` } })).json()) as {
      messages: { role: string; corrections?: unknown[] }[];
    };
    // Expects exactly one learner message with an empty correction list. A second message, a
    // leftover correction or an absent list would each fail.
    expect(detail.messages.filter((message) => message.role === "user").map((message) => message.corrections)).toEqual([[]]);
    await context.close();
  });

  // No turn is sent, so the session has used no round. Ending it therefore leads to the
  // leave-and-clear dialog and not to a review.
  it("discards an empty first session when the learner leaves it", async () => {
    const { context, page } = await newPhonePage(stage.browser);
    await startFirstChatInChinese(page, stage.server.baseUrl, "13500135000");
    await page.getByRole("button", { name: "结束", exact: true }).click();
    const dialog = page.getByRole("dialog", { name: "离开当前空白会话？" });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await snap(page, "chat-zh-04-leave-empty");
    await dialog.getByRole("button", { name: "离开并清除" }).click();
    await expect.poll(() => page.getByText("空白会话已清理（未消耗配额）").isVisible()).toBe(true);
    await expect.poll(() => page.getByRole("textbox", { name: /用英文给 Emma 发消息/ }).count()).toBe(0);
    // A missing composer alone could also mean a screen that is still loading, so the loading text
    // must be gone too.
    await expect.poll(() => page.getByText("加载中…").count()).toBe(0);
    await snap(page, "chat-zh-05-discarded");
    await context.close();
  });
});
