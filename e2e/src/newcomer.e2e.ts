/*
 * Walks two newcomers from the sign-in page to their first screen, each in a new phone page: one
 * in Chinese who ends up in a chat, one in English who goes to the home screen instead. The
 * Chinese run changes the onboarding choices, then asks the server whether they were stored, and
 * measures the first load on the way. The English run keeps the defaults and covers the language
 * switch and the document viewer. Both rely on the page filling in the practice code itself.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { newPhonePage } from "./browser.js";
import { snapSettled as snap } from "./flows.js";
import { useStage } from "./stage.js";

const stage = useStage();

/** Bytes the page received over the wire (compressed bodies and headers), counted as responses finish. */
function countTransfer(page: Page) {
  let bytes = 0;
  let count = 0;
  // The listener catches requests that finish after it is attached, so it has to be in place
  // before the first navigation.
  page.on("requestfinished", (request) => {
    // Sizes arrive asynchronously and the event does not wait for them. A request whose sizes
    // cannot be read is left out of both totals instead of failing the test.
    void request.sizes().then(
      (sizes) => {
        bytes += sizes.responseBodySize + sizes.responseHeadersSize;
        count += 1;
      },
      () => {},
    );
  });
  // Functions, not plain numbers, so a caller gets the totals as they stand at the time of asking.
  return { bytes: () => bytes, count: () => count };
}

/**
 * Stops after pressing send and waits for nothing: what follows depends on the consent box, being
 * the dialog if it is unticked and the code if it is ticked.
 */
async function requestPracticeCode(page: Page, phone: string, texts: { phone: string; send: string }) {
  await page.getByLabel(texts.phone).fill(phone);
  await page.getByRole("button", { name: texts.send }).click();
}

describe("a newcomer in Chinese", () => {
  it("signs in with the practice code, onboards and lands in the first chat; a reload keeps the chat, the browser's back goes home", async () => {
    const { context, page } = await newPhonePage(stage.browser);
    const transfer = countTransfer(page);
    await page.goto(stage.server.baseUrl);
    await expect.poll(() => page.getByText("登录开启对话、语音通话与智能复盘").isVisible()).toBe(true);
    // Taken once the sign-in text shows, so whatever finishes later is not in the figure. The 120
    // KB goal is printed for the reader; the assertion asks just for a count above zero.
    const signInBytes = transfer.bytes();
    console.log(
      `first load: ${(signInBytes / 1024).toFixed(1)} KB over the wire until the sign-in screen shows (goal ≤ 120 KB), ${transfer.count()} responses`,
    );
    expect(signInBytes).toBeGreaterThan(0);
    await snap(page, "zh-01-sign-in");

    // Consent first through the dialog: "Send Code" without the box ticked asks for it.
    await requestPracticeCode(page, "13800138000", { phone: "手机号码 (+86)", send: "获取验证码" });
    await expect.poll(() => page.getByText("服务协议与隐私保护指引").isVisible()).toBe(true);
    await snap(page, "zh-02-consent-dialog");
    // Agreeing also sends the pending request: the test does not press the send button again
    // before waiting for the code.
    await page.getByRole("button", { name: "同意并继续" }).click();

    // Label matching accepts parts of a longer label by default; exact limits it to this one
    // field.
    const code = page.getByLabel("验证码", { exact: true });
    // Nothing is typed here. The page puts the six digits in, and going on earlier would submit an
    // incomplete code.
    await expect.poll(async () => (await code.inputValue()).length).toBe(6);
    await expect.poll(() => page.getByText(/模拟验证码已填入，5 分钟内有效/).isVisible()).toBe(true);
    // While the wait for another code runs, the button's whole name is a number of seconds, such
    // as "45s", and it cannot be pressed.
    await expect.poll(() => page.getByRole("button", { name: /^\d+s$/ }).isDisabled()).toBe(true);
    await snap(page, "zh-03-code-filled");

    await page.getByRole("button", { name: "继续" }).click();
    await expect.poll(() => page.getByText("你目前的英语水平？").isVisible()).toBe(true);
    // The surrounding spaces are deliberate input: the profile read from the server further down
    // must hold the name without them.
    await page.getByLabel("希望 AI 语伴怎么称呼你？").fill("  小明  ");
    await page.getByText("B2 · 中高级进阶").click();
    await snap(page, "zh-04-level");
    await page.getByRole("button", { name: "下一步" }).click();

    await expect.poll(() => page.getByText("你想重点练习什么场景？").isVisible()).toBe(true);
    // These clicks decide the friend offered next. The English run leaves the goals alone and is
    // offered Emma; here it becomes Leo.
    await page.getByText("职场面试").click();
    await page.getByText("日常闲聊").click();
    await page.getByText("30 分钟/天").click();
    await snap(page, "zh-05-goals");
    await page.getByRole("button", { name: "遇见你的 AI 语伴" }).click();

    // The first goal is now "Interview", so the recommended friend is Leo.
    await expect.poll(() => page.getByRole("button", { name: "开始和 Leo 聊天" }).isVisible()).toBe(true);
    await snap(page, "zh-06-recommend");
    await page.getByRole("button", { name: "开始和 Leo 聊天" }).click();
    // Both onboarding screens must be gone before the picture is taken, or it could show the
    // change half done.
    await expect.poll(() => page.getByText("你目前的英语水平？").count()).toBe(0);
    await expect.poll(() => page.getByRole("button", { name: "开始和 Leo 聊天" }).count()).toBe(0);
    await snap(page, "zh-07-first-chat");

    // The first session exists on the server and belongs to Leo.
    const token = await page.evaluate(() => localStorage.getItem("pv_access_token"));
    expect(token).toBeTruthy();
    const me = await fetch(`${stage.server.baseUrl}/api/auth/me`, { headers: { Authorization: `Bearer ${token}` } });
    const meBody = (await me.json()) as { user: { nickname: string; level: string; dailyGoalMin: number; onboardingCompleted: boolean } };
    // Each value traces back to a choice above: the trimmed name, B2 and 30 minutes. Further
    // fields in the answer are ignored.
    expect(meBody.user).toMatchObject({ nickname: "小明", level: "B2", dailyGoalMin: 30, onboardingCompleted: true });

    // A reload reopens the chat; the browser's back then walks the app's own back table home.
    await page.reload();
    await expect.poll(() => page.getByRole("textbox", { name: "用英文给 Leo 发消息…" }).isVisible()).toBe(true);
    expect(await page.getByText("登录开启对话、语音通话与智能复盘").count()).toBe(0);
    await snap(page, "zh-08-chat-after-reload");
    await page.goBack();
    await expect.poll(() => page.getByRole("button", { name: "对话", exact: true }).isVisible()).toBe(true);
    // A second step back from home must leave the learner on home.
    await page.goBack();
    // Home is already visible, so polling would succeed before the app had reacted; the pause lets
    // a wrong move show itself.
    await page.waitForTimeout(300);
    expect(await page.getByRole("button", { name: "对话", exact: true }).isVisible()).toBe(true);
    await snap(page, "zh-09-home-after-back");
    await context.close();
  });
});

describe("a newcomer in English", () => {
  it("switches the language, reads the terms, goes back, signs in and explores home first", async () => {
    const { context, page } = await newPhonePage(stage.browser);
    await page.goto(stage.server.baseUrl);
    await page.getByRole("button", { name: "EN" }).click();
    await expect.poll(() => page.getByText("Sign in to chat, call & get smart reviews").isVisible()).toBe(true);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("en");

    // Loading again without touching the switch shows that the language choice is remembered.
    await page.reload();
    await expect.poll(() => page.getByText("Sign in to chat, call & get smart reviews").isVisible()).toBe(true);
    await snap(page, "en-01-sign-in");

    // A document link opens the viewer without ticking the consent box; the browser's back closes it.
    await page.getByRole("button", { name: "Terms of Use" }).first().click();
    const viewer = page.getByRole("dialog", { name: "Terms" });
    await expect.poll(() => viewer.isVisible()).toBe(true);
    await expect.poll(() => page.getByRole("heading", { name: "Using Parlevo" }).isVisible()).toBe(true);
    await snap(page, "en-02-terms");
    // Without exact, a button such as one named "Privacy Policy" would match as well.
    await page.getByRole("button", { name: "Privacy", exact: true }).click();
    await expect.poll(() => page.getByRole("heading", { name: "Account and learning profile" }).isVisible()).toBe(true);
    // The viewer has moved from one document to the other by now, yet one step back must close it
    // entirely.
    await page.goBack();
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    expect(await page.getByLabel("Accept Privacy Policy and Terms of Use").isChecked()).toBe(false);

    // With the box ticked beforehand, no consent dialog comes between sending and the code, unlike
    // in the Chinese run.
    await page.getByLabel("Accept Privacy Policy and Terms of Use").check();
    await requestPracticeCode(page, "13912345678", { phone: "Mobile Number (+86)", send: "Send Code" });
    const code = page.getByLabel("Verification Code", { exact: true });
    await expect.poll(async () => (await code.inputValue()).length).toBe(6);
    await page.getByRole("button", { name: "Continue" }).click();

    await expect.poll(() => page.getByText("What's your English level?").isVisible()).toBe(true);
    await snap(page, "en-03-level");
    // Neither the level nor the goals are touched, so the defaults carry through to the
    // recommendation.
    await page.getByRole("button", { name: "Next" }).click();
    await expect.poll(() => page.getByText("What do you want to practice?").isVisible()).toBe(true);
    await page.getByRole("button", { name: "Meet Your AI Friend" }).click();
    await expect.poll(() => page.getByRole("button", { name: "Start Chatting with Emma" }).isVisible()).toBe(true);
    await snap(page, "en-04-recommend");
    // Takes the way past the chat, which the Chinese run does not use.
    await page.getByRole("button", { name: "Explore Home First" }).click();
    await expect.poll(() => page.getByRole("button", { name: "Chats", exact: true }).isVisible()).toBe(true);
    await snap(page, "en-05-home");
    await context.close();
  });
});
