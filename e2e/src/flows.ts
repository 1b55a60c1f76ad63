import { expect } from "vitest";
import type { Page } from "playwright-core";
import { snap } from "./browser.js";

/** Screenshots once the entrance animations (rows, sheets, dialogs, toasts) have run their course. */
export async function snapSettled(page: Page, name: string): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  await snap(page, name);
}

/** From the English sign-in page: accepts the documents and signs in with the practice code the page fills in. */
export async function signInWithPracticeCode(page: Page, phone: string): Promise<void> {
  await page.getByLabel("Accept Privacy Policy and Terms of Use").check();
  await page.getByLabel("Mobile Number (+86)").fill(phone);
  await page.getByRole("button", { name: "Send Code" }).click();
  const code = page.getByLabel("Verification Code", { exact: true });
  await expect.poll(async () => (await code.inputValue()).length).toBe(6);
  await page.getByRole("button", { name: "Continue" }).click();
}

/** From the English sign-in page: the practice code, onboarding's defaults, and the first chat with Emma. */
export async function signInToFirstChat(page: Page, phone: string): Promise<void> {
  await signInWithPracticeCode(page, phone);
  await expect.poll(() => page.getByText("What's your English level?").isVisible()).toBe(true);
  await page.getByRole("button", { name: "Next" }).click();
  await page.getByRole("button", { name: "Meet Your AI Friend" }).click();
  await page.getByRole("button", { name: "Start Chatting with Emma" }).click();
}

/** Opens the app, switches it to English and goes on as `signInToFirstChat`. */
export async function startFirstChatInEnglish(page: Page, baseUrl: string, phone: string): Promise<void> {
  await page.goto(baseUrl);
  await page.getByRole("button", { name: "EN" }).click();
  await signInToFirstChat(page, phone);
}

/** The same in Chinese, the interface's default language, agreeing to the terms in the consent dialog. */
export async function startFirstChatInChinese(page: Page, baseUrl: string, phone: string): Promise<void> {
  await page.goto(baseUrl);
  await page.getByLabel("手机号码 (+86)").fill(phone);
  await page.getByRole("button", { name: "获取验证码" }).click();
  await page.getByRole("button", { name: "同意并继续" }).click();
  const code = page.getByLabel("验证码", { exact: true });
  await expect.poll(async () => (await code.inputValue()).length).toBe(6);
  await page.getByRole("button", { name: "继续" }).click();
  await expect.poll(() => page.getByText("你目前的英语水平？").isVisible()).toBe(true);
  await page.getByRole("button", { name: "下一步" }).click();
  await page.getByRole("button", { name: "遇见你的 AI 语伴" }).click();
  await page.getByRole("button", { name: "开始和 Emma 聊天" }).click();
  await expect.poll(() => page.getByRole("textbox", { name: /用英文给 Emma 发消息/ }).isVisible()).toBe(true);
}

/** The words of a sentence, lower-case, without punctuation: what a recogniser's transcript is compared by. */
export const spokenWords = (text: string): string[] =>
  text
    .toLowerCase()
    .replace(/[^a-z' ]/g, " ")
    .split(/\s+/)
    .filter(Boolean);
