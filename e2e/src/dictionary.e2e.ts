import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, newPhonePage, snap as snapNow } from "./browser.js";
import { startServer, type RunningServer } from "./server.js";

let server: RunningServer;
let browser: Browser;
let packageDir: string;
let packagePath: string;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  // The learner downloads the installer package the site offers, then picks it from the device.
  const answer = await fetch(`${server.baseUrl}/download/Parlevo-latest.apk`);
  if (!answer.ok) throw new Error(`the installer package is not served: ${answer.status}`);
  packageDir = mkdtempSync(join(tmpdir(), "parlevo-apk-"));
  packagePath = join(packageDir, "Parlevo-latest.apk");
  writeFileSync(packagePath, new Uint8Array(await answer.arrayBuffer()));
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  if (packageDir) rmSync(packageDir, { recursive: true, force: true });
});

async function snap(page: Page, name: string): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  await snapNow(page, name);
}

function sheet(page: Page) {
  return page.getByRole("dialog", { name: "English–Chinese dictionary" });
}

/** Opens the dictionary from the sign-in header and imports the package into the browser. */
async function importPackage(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Dict", exact: true }).click();
  await expect.poll(() => sheet(page).isVisible()).toBe(true);
  await expect.poll(() => sheet(page).getByText("Smart Lookup").isVisible()).toBe(true);
  await sheet(page).getByText("Offline 250k dictionary pack (optional)").click();
  await expect.poll(() => sheet(page).getByRole("button", { name: "Import Local APK" }).isVisible()).toBe(true);
  await snap(page, "dictionary-01-import-fold");
  await sheet(page).getByTestId("dictionary-apk-input").setInputFiles(packagePath);
  // Either the badge turns, or the sheet says why not (and the test shows that text).
  const outcome = sheet(page).getByText("Offline Ready").or(sheet(page).locator(".pv-dict-status"));
  await outcome.first().waitFor({ timeout: 90000 });
  await snap(page, "dictionary-02-offline-ready");
  expect(await sheet(page).locator(".pv-dict-status").allTextContents()).toEqual([]);
  await expect.poll(() => sheet(page).getByText("Offline Ready").isVisible()).toBe(true);
  await expect.poll(() => sheet(page).getByText("Offline 250k dictionary pack (optional)").count()).toBe(0);
}

describe("offline dictionary in the browser", () => {
  it("imports the served package, then answers from the imported edition", async () => {
    const { context, page } = await newPhonePage(browser);
    try {
      await page.goto(server.baseUrl);
      await page.getByRole("button", { name: "EN" }).click();
      await importPackage(page);

      // «friends» is a redirect entry of the edition: the sheet shows «friend».
      await sheet(page).getByRole("textbox", { name: "Word or phrase" }).fill("friends");
      await sheet(page).getByRole("button", { name: "Search" }).click();
      await expect.poll(() => sheet(page).getByRole("heading", { level: 3 }).textContent()).toBe("friend");
      await expect.poll(() => sheet(page).getByText("朋友；友人").isVisible()).toBe(true);
      await snap(page, "dictionary-03-search");
      await sheet(page).getByRole("button", { name: "Close" }).click();
      await expect.poll(() => sheet(page).count()).toBe(0);

      // The import outlives a reload.
      await page.reload();
      await page.getByRole("button", { name: "Dict", exact: true }).click();
      await expect.poll(() => sheet(page).getByText("Offline Ready").isVisible()).toBe(true);
    } finally {
      await context.close();
    }
  });
});
