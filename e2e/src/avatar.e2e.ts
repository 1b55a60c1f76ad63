/*
 * Runs the avatar upload in a real browser against the real server and inspects the data URL that
 * the page posts. ffmpeg makes two pictures in a temporary folder: one the browser can draw, which
 * must arrive as a cropped white JPEG, and one it cannot, which must arrive byte for byte. The
 * tests' helpers share that folder, so it has to exist before any of them runs.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { newPhonePage } from "./browser.js";
import { ffmpeg, probe } from "./ffmpeg.js";
import { snapSettled as snap, startFirstChatInEnglish } from "./flows.js";
import { useStage } from "./stage.js";

const stage = useStage();

let workDir: string;

beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), "parlevo-avatar-e2e-"));
});

afterAll(async () => {
  // The check covers a set-up that failed before the folder was made.
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

/** 1200 × 800: a red strip on the left, a blue one on the right, 800 × 800 see-through between. */
function stripedPng(): string {
  // The middle part is black with its alpha set to 0, so a crop that merely dropped the
  // transparency would come out black, not white. The widths add up to 200 + 800 + 200 = 1200, and
  // the centred 800-pixel square covers exactly that part.
  const path = join(workDir, "sides.png");
  ffmpeg([
    "-f",
    "lavfi",
    "-i",
    "color=c=red:s=200x800",
    "-f",
    "lavfi",
    "-i",
    "color=c=black:s=800x800",
    "-f",
    "lavfi",
    "-i",
    "color=c=blue:s=200x800",
    "-filter_complex",
    "[0]format=rgba[a];[1]format=rgba,colorchannelmixer=aa=0[b];[2]format=rgba[c];[a][b][c]hstack=inputs=3",
    "-frames:v",
    "1",
    path,
  ]);
  return path;
}

/** A TIFF, which sharp reads but Chromium cannot draw. */
function tiffPicture(): string {
  const path = join(workDir, "picture.tiff");
  ffmpeg(["-f", "lavfi", "-i", "color=c=green:s=300x200", "-frames:v", "1", path]);
  return path;
}

interface Decoded {
  width: number;
  height: number;
  rgb: Buffer;
}

function decodeJpeg(bytes: Buffer): Decoded {
  const path = join(workDir, "sent.jpg");
  writeFileSync(path, bytes);
  const [width, height] = probe(path, "stream=width,height").split(",").map(Number);
  // Raw rgb24 has three bytes per pixel and no header, so a 384 × 384 picture gives 442,368 values
  // to check.
  return { width: width!, height: height!, rgb: ffmpeg(["-i", path, "-f", "rawvideo", "-pix_fmt", "rgb24", "-"]) };
}

/** Opens the avatar sheet of the settings, picks the file and gives the data URL the app posted. */
async function pickAvatar(page: Page, file: string): Promise<string> {
  // The wait is set up before the file is chosen; a quick post could otherwise be missed.
  const posted = page.waitForRequest((request) => request.url().endsWith("/api/media/avatar") && request.method() === "POST");
  await page.getByTestId("avatar-picker").setInputFiles(file);
  const request = await posted;
  const answer = await request.response();
  // The answer's text is the assertion message, so a refused upload shows the server's reason.
  expect(answer?.status(), await answer?.text()).toBe(200);
  return (request.postDataJSON() as { dataUrl: string }).dataUrl;
}

describe("a learner's own picture", () => {
  it("is cut to its middle square on white in the browser, or sent as it is when the browser cannot draw it", async () => {
    const { context, page } = await newPhonePage(stage.browser);
    await startFirstChatInEnglish(page, stage.server.baseUrl, "13700137400");
    // Back out of the chat (through the friend's page, when it opens) to the tabs.
    const tabs = page.getByRole("navigation", { name: "Main navigation" });
    // At most three steps back, stopping as soon as the tabs are visible, because the number of
    // pages to leave can differ.
    for (let step = 0; step < 3 && !(await tabs.isVisible()); step += 1) {
      await page.getByRole("button", { name: "Back" }).first().click();
      await page.waitForTimeout(400);
    }
    await tabs.getByRole("button", { name: "Me", exact: true }).click();
    await page.getByRole("region", { name: "Me" }).getByRole("button", { name: "Profile & Settings" }).click();
    const settings = page.getByRole("region", { name: "Profile & Settings" });
    await settings.getByRole("button", { name: "Change Avatar" }).first().click();
    await expect.poll(() => page.getByRole("dialog", { name: "Choose Your Avatar" }).isVisible()).toBe(true);

    // The strips are cut off and the see-through middle turns white: every pixel is white.
    const jpeg = await pickAvatar(page, stripedPng());
    expect(jpeg.startsWith("data:image/jpeg;base64,")).toBe(true);
    const picture = decodeJpeg(Buffer.from(jpeg.slice(jpeg.indexOf(",") + 1), "base64"));
    expect([picture.width, picture.height]).toEqual([384, 384]);
    let darkest = 255;
    for (const value of picture.rgb) darkest = Math.min(darkest, value);
    // A leftover red or blue edge would bring values near 0. The limit is 245 and not 255 to allow
    // for JPEG rounding.
    expect(darkest).toBeGreaterThan(245);
    await expect.poll(() => page.getByText("Avatar updated!").isVisible()).toBe(true);
    // The stored picture is what the profile now shows.
    const shown = settings.locator('img[src*="/uploads/"]').first();
    // Gives false while loading and 0 for a broken picture, so only a loaded one 384 pixels wide
    // ends the poll.
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(384);
    await snap(page, "avatar-01-updated");

    await settings.getByRole("button", { name: "Change Avatar" }).first().click();
    const tiff = tiffPicture();
    const sent = await pickAvatar(page, tiff);
    expect(sent.startsWith("data:image/tiff;base64,")).toBe(true);
    // Equal bytes show that the file was neither re-encoded nor cropped on its way out.
    expect(Buffer.from(sent.slice(sent.indexOf(",") + 1), "base64").equals(readFileSync(tiff))).toBe(true);
    await expect.poll(() => page.getByText("Avatar updated!").isVisible()).toBe(true);
    await context.close();
  });
});
