import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { execFileSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { repoRoot } from "./server.js";

export const screenshotDir = join(repoRoot, "e2e", "screenshots");

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      /* try the next name */
    }
  }
  throw new Error("Chromium not found on PATH (apt-get install chromium) and CHROMIUM_PATH is not set");
}

/**
 * `extraArgs` adds switches, e.g. Chromium's fake microphone fed from a WAV file
 * (`fakeMicrophoneArgs`).
 */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...extraArgs,
    ],
  });
}

/** The microphone hears the WAV file (played once, not looped) and is granted without asking. */
export function fakeMicrophoneArgs(wavPath: string): string[] {
  return ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream", `--use-file-for-fake-audio-capture=${wavPath}%noloop`];
}

/** A phone-sized page, as a learner on a handset sees the app. */
export async function newPhonePage(browser: Browser, options: { permissions?: string[] } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: "zh-CN",
    ...(options.permissions ? { permissions: options.permissions } : {}),
  });
  watchContentSecurityPolicy(context);
  const page = await context.newPage();
  return { context, page };
}

/** What the browser reported against the page's Content Security Policy, and pages served without one. */
const cspProblems: string[] = [];

/**
 * Every browser test runs the app under its Content Security Policy: a violation the page reports
 * (a script, style, picture or connection the policy refuses), or an app page served without the
 * policy, is collected here and fails the test that caused it (see csp-guard.ts).
 */
function watchContentSecurityPolicy(context: BrowserContext): void {
  void context.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      console.error(`[csp-violation] ${event.effectiveDirective} blocked ${event.blockedURI || "inline"} at ${event.sourceFile}:${event.lineNumber}`);
    });
  });
  context.on("page", (page) => {
    page.on("console", (message) => {
      const text = message.text();
      if (text.startsWith("[csp-violation]") || /Content Security Policy/i.test(text)) cspProblems.push(text);
    });
    page.on("response", (response) => {
      if (response.request().resourceType() !== "document" || response.status() >= 300) return;
      const policy = response.headers()["content-security-policy"] ?? "";
      if (!/script-src 'self'/.test(policy)) cspProblems.push(`served without the policy: ${response.url()}`);
    });
  });
}

/** The problems collected since the last call. */
export function takeCspProblems(): string[] {
  return cspProblems.splice(0);
}

export async function snap(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}
