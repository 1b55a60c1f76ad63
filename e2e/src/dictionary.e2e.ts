/*
 * Exercises the dictionary sheet with the installer package that the site itself serves. Setup
 * downloads the package once to a temporary file, and each test imports it into a fresh browser
 * context, where nothing from the other test is stored. The first test covers lookups before and
 * after the import and across a reload. The second goes from words and phrases in a chat to senses
 * chosen by their sentence, building text selections inside the page to do so.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { newPhonePage } from "./browser.js";
import { signInToFirstChat, snapSettled as snap } from "./flows.js";
import { useStage } from "./stage.js";

/**
 * Comes before this file's own setup hook, which already needs the stage's server for the
 * download.
 */
const stage = useStage();

let packageDir: string;
let packagePath: string;

beforeAll(async () => {
  // The learner downloads the installer package the site offers, then picks it from the device.
  const answer = await fetch(`${stage.server.baseUrl}/download/Parlevo-latest.apk`);
  // fetch resolves even for a 404, so without this check an error page would be saved as the
  // package and fail much later, at import.
  if (!answer.ok) throw new Error(`the installer package is not served: ${answer.status}`);
  packageDir = mkdtempSync(join(tmpdir(), "parlevo-apk-"));
  packagePath = join(packageDir, "Parlevo-latest.apk");
  writeFileSync(packagePath, new Uint8Array(await answer.arrayBuffer()));
});

// The folder name stays unset if the download failed, and then there is nothing to remove.
afterAll(async () => {
  if (packageDir) rmSync(packageDir, { recursive: true, force: true });
});

/**
 * Resolved at each use, so the same helper finds the sheet after it was closed and reopened. The
 * name is the English one, so the interface must be in English first.
 */
function sheet(page: Page) {
  return page.getByRole("dialog", { name: "English–Chinese dictionary" });
}

/** Opens the dictionary from the sign-in header and imports the package into the browser. */
async function importPackage(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Dict", exact: true }).click();
  await expect.poll(() => sheet(page).isVisible()).toBe(true);
  await expect.poll(() => sheet(page).getByText("Smart Lookup").isVisible()).toBe(true);
  // The import button sits inside this folded section and becomes visible only once it is opened.
  await sheet(page).getByText("Offline 250k dictionary pack (optional)").click();
  await expect.poll(() => sheet(page).getByRole("button", { name: "Import Local APK" }).isVisible()).toBe(true);
  await snap(page, "dictionary-01-import-fold");
  // Hands the file straight to the input element, so no system file picker opens. The path is the
  // one filled in by the setup hook.
  await sheet(page).getByTestId("dictionary-apk-input").setInputFiles(packagePath);
  // Either the badge turns, or the sheet says why not (and the test shows that text).
  const outcome = sheet(page).getByText("Offline Ready").or(sheet(page).locator(".pv-dict-status"));
  // Reading and storing a large package takes time, hence the 90 s. Taking the first match allows
  // for both elements being present.
  await outcome.first().waitFor({ timeout: 90000 });
  // Taken before the assertions, so a failed import is on the picture as well.
  await snap(page, "dictionary-02-offline-ready");
  // Comparing the texts with an empty list makes a failure print the sheet's own message.
  expect(await sheet(page).locator(".pv-dict-status").allTextContents()).toEqual([]);
  await expect.poll(() => sheet(page).getByText("Offline Ready").isVisible()).toBe(true);
  await expect.poll(() => sheet(page).getByText("Offline 250k dictionary pack (optional)").count()).toBe(0);
}

describe("offline dictionary in the browser", () => {
  it("imports the served package, then answers from the imported edition", async () => {
    const { context, page } = await newPhonePage(stage.browser);
    try {
      await page.goto(stage.server.baseUrl);
      // The phone context asks for Chinese, while the labels used below are English.
      await page.getByRole("button", { name: "EN" }).click();

      // Signed out and before any import, everyday words come from the core list.
      await page.getByRole("button", { name: "Dict", exact: true }).click();
      await expect.poll(() => sheet(page).isVisible()).toBe(true);
      // Each word with the glosses a learner accepts: built without the sentence corpus (a clone
      // without the shared data folder) "thanks" ranks 感谢 first instead of 谢谢.
      for (const [word, gloss] of [
        ["hello", /你好/],
        ["thanks", /谢谢|感谢/],
        ["sorry", /抱歉/],
      ] as const) {
        await sheet(page).getByRole("textbox", { name: "Word or phrase" }).fill(word);
        await sheet(page).getByRole("button", { name: "Search" }).click();
        // The heading must show the new word before the meaning is checked; otherwise the gloss
        // could be looked for in the previous word's entry.
        await expect.poll(() => sheet(page).getByRole("heading", { level: 3 }).textContent()).toBe(word);
        await expect.poll(() => sheet(page).getByText(gloss).first().isVisible()).toBe(true);
      }
      await snap(page, "dictionary-00-core-word-signed-out");
      // The import helper starts by pressing the header button and opens the sheet itself, so it
      // has to be closed first.
      await sheet(page).getByRole("button", { name: "Close" }).click();
      await expect.poll(() => sheet(page).count()).toBe(0);
      await importPackage(page);

      // «friends» is a redirect entry of the edition: the sheet shows «friend».
      await sheet(page).getByRole("textbox", { name: "Word or phrase" }).fill("friends");
      await sheet(page).getByRole("button", { name: "Search" }).click();
      await expect.poll(() => sheet(page).getByRole("heading", { level: 3 }).textContent()).toBe("friend");
      // This exact gloss belongs to the entry «friend», so it confirms that the redirect led to
      // content and not just to a changed heading.
      await expect.poll(() => sheet(page).getByText("朋友；友人").isVisible()).toBe(true);
      await snap(page, "dictionary-03-search");
      await sheet(page).getByRole("button", { name: "Close" }).click();
      await expect.poll(() => sheet(page).count()).toBe(0);

      // The import outlives a reload.
      await page.reload();
      await page.getByRole("button", { name: "Dict", exact: true }).click();
      // No file is chosen again after the reload, so the badge can only come from what the browser
      // kept.
      await expect.poll(() => sheet(page).getByText("Offline Ready").isVisible()).toBe(true);
    } finally {
      // Closes the context even when an assertion throws, since the browser is shared with the
      // other test.
      await context.close();
    }
  });

  it("looks up a tapped word of a chat reply in its sentence, saves it and marks it; offers a selected phrase", async () => {
    const { context, page } = await newPhonePage(stage.browser);
    try {
      await page.goto(stage.server.baseUrl);
      await page.getByRole("button", { name: "EN" }).click();
      // A new context starts with empty storage, so the package has to be imported again here.
      await importPackage(page);
      await sheet(page).getByRole("button", { name: "Close" }).click();
      await expect.poll(() => sheet(page).count()).toBe(0);

      await signInToFirstChat(page, "13800138555");
      const composer = page.getByRole("textbox", { name: /Message Emma in English/ });
      await expect.poll(() => composer.isVisible(), { timeout: 20000 }).toBe(true);
      await composer.fill("We had a picnic on the river bank.");
      await page.getByRole("button", { name: "Send" }).click();

      // The friend's answer takes up the river bank; its words are tappable.
      const bank = page
        .getByTestId("ai-message")
        .locator("[data-dictionary-text] .w", { hasText: /^bank$/ })
        .last();
      // The pattern matches the whole word only: "bank" fits, "banks" does not. If the reply uses
      // it more than once, the last occurrence is taken.
      await expect.poll(() => bank.count(), { timeout: 30000 }).toBe(1);
      await bank.click();
      await expect.poll(() => sheet(page).isVisible()).toBe(true);
      await expect.poll(() => sheet(page).getByText("In context").isVisible(), { timeout: 20000 }).toBe(true);
      const contextCard = sheet(page).locator(".pv-dict-sense--context");
      // 岸 is the side of a river, so the card must have used the sentence and not settled for the
      // money sense, 银行.
      await expect.poll(() => contextCard.textContent()).toContain("岸");
      // No save button was pressed: looking the word up from the chat is enough to store it.
      await expect.poll(() => sheet(page).getByRole("button", { name: "Saved" }).isVisible()).toBe(true);
      await snap(page, "dictionary-04-in-context");

      await sheet(page).getByRole("button", { name: "Close" }).click();
      await expect.poll(() => bank.getAttribute("class")).toContain("looked");
      // Gathers every entry with this prefix, so the test need not know how the rest of the key is
      // formed.
      const saved = await page.evaluate(() =>
        Object.keys(localStorage)
          .filter((key) => key.startsWith("pv_local_vocab_"))
          .map((key) => localStorage.getItem(key) ?? ""),
      );
      // Compared as raw text, which relies on the compact form JSON.stringify writes, without a
      // space after the colon.
      expect(saved.join("")).toContain('"term":"bank"');
      await snap(page, "dictionary-05-marked");

      // Selecting a phrase in the learner's own turn offers it for lookup.
      await page.evaluate(() => {
        // A range with character offsets needs a text node, so the walker searches below the
        // turn's element. The phrase must lie within one such node; if it is split over several,
        // the script throws.
        const owner = document.querySelector('[data-dictionary-text="user"]');
        const walker = owner ? document.createTreeWalker(owner, NodeFilter.SHOW_TEXT) : null;
        let text: Node | null = null;
        while (walker?.nextNode()) {
          if (walker.currentNode.textContent?.includes("river bank")) text = walker.currentNode;
        }
        // If the node holds the whole sentence, "river bank" starts at 23 and, being 10 characters
        // long, ends at 33. Without a match the value is -1 and the next line stops the test.
        const at = text?.textContent?.indexOf("river bank") ?? -1;
        if (!text || at < 0) throw new Error("no learner text with the phrase");
        const range = document.createRange();
        range.setStart(text, at);
        range.setEnd(text, at + "river bank".length);
        // Existing ranges are cleared first because Chromium ignores an added range while another
        // one is selected.
        document.getSelection()?.removeAllRanges();
        document.getSelection()?.addRange(range);
      });
      const lookUp = page.getByRole("button", { name: "Look up “river bank”" });
      await expect.poll(() => lookUp.isVisible()).toBe(true);
      await snap(page, "dictionary-06-selection");
      await lookUp.click();
      await expect.poll(() => sheet(page).getByRole("textbox", { name: "Word or phrase" }).inputValue()).toBe("river bank");
      // The selection must be gone after the lookup, so that the offer does not linger over the
      // chat.
      await expect.poll(() => page.evaluate(() => document.getSelection()?.toString())).toBe("");

      // A selected phrasal verb takes the sense its sentence speaks of.
      await sheet(page).getByRole("button", { name: "Close" }).click();
      await expect.poll(() => sheet(page).count()).toBe(0);
      await composer.fill("My cousin finally got into the university she wanted.");
      await page.getByRole("button", { name: "Send" }).click();
      await expect.poll(() => page.locator('[data-dictionary-text="user"]', { hasText: "got into" }).count(), { timeout: 30000 }).toBe(1);
      await page.evaluate(() => {
        // There are two learner turns by now, so the one with the phrase is searched for; a plain
        // querySelector would return the picnic sentence.
        const owner = [...document.querySelectorAll('[data-dictionary-text="user"]')].find((node) => node.textContent?.includes("got into"));
        const walker = owner ? document.createTreeWalker(owner, NodeFilter.SHOW_TEXT) : null;
        let text: Node | null = null;
        while (walker?.nextNode()) {
          if (walker.currentNode.textContent?.includes("got into")) text = walker.currentNode;
        }
        const at = text?.textContent?.indexOf("got into") ?? -1;
        if (!text || at < 0) throw new Error("no learner text with the phrase");
        const range = document.createRange();
        range.setStart(text, at);
        range.setEnd(text, at + "got into".length);
        document.getSelection()?.removeAllRanges();
        document.getSelection()?.addRange(range);
      });
      await page.getByRole("button", { name: "Look up “got into”" }).click();
      // The selected text is inflected, but the heading shows the base form: "got into" leads to
      // "get into".
      await expect.poll(() => sheet(page).getByRole("heading", { level: 3 }).textContent(), { timeout: 20000 }).toBe("get into");
      // 考上 means being admitted to a school, the sense that fits the university in the sentence.
      await expect.poll(() => sheet(page).locator(".pv-dict-sense--context").textContent()).toContain("考上");
      await snap(page, "dictionary-07-phrase-in-context");
    } finally {
      await context.close();
    }
  });
});
