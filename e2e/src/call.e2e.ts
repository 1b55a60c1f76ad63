/*
 * Plays a synthesized recording into Chromium's fake microphone and follows one voice call from
 * the greeting to the record saved in the chat. Setup has a fixed order: the working folder must
 * exist before the sentences are written into it, and the finished WAV before the browser starts
 * with its path in the launch switches. The test then runs as one long sequence in which each
 * stage relies on the call state left by the one before. Captions are logged inside the page,
 * while socket frames and media responses are logged in the test process, so short-lived states
 * can still be checked later.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { fakeMicrophoneArgs, launchBrowser, newPhonePage } from "./browser.js";
import { ffmpeg } from "./ffmpeg.js";
import { snapSettled as snap, spokenWords as words, startFirstChatInEnglish } from "./flows.js";
import { repoRoot, startServer, type RunningServer } from "./server.js";

/**
 * Both sentences are spoken into the WAV and also compared with what the app heard, so an edit
 * here changes both sides together. At the 0.6 threshold this seven-word sentence needs five words
 * recognised (5/7 is 0.71, 4/7 only 0.57).
 */
const FIRST = "I very like swimming in the summer";
const SECOND = "What do you like to do on weekends";
/** Quiet while the friend greets, between the two utterances while it answers, and after. */
const GREETING_S = 9;
/**
 * Counted from the end of the first sentence, not from the start of the file. If that sentence
 * lasted 2 s, the second would begin at 9 + 2 + 14 = 25 s.
 */
const BETWEEN_S = 14;

let server: RunningServer;
let workDir: string;
let callWav: string;
let browser: Browser;

/**
 * Describes just the one method used here, because the module is imported through a path computed
 * at run time and brings no types with it.
 */
interface Synthesizer {
  synthesize(job: { voice: string; text: string }): Promise<Uint8Array>;
}

/** Two sentences in the service's own offline voice with pauses around them, as the fake microphone reads it. */
async function twoUtterancesWav(path: string): Promise<void> {
  // Loads the built output under server/dist, so the server has to be compiled first; otherwise
  // the import rejects and setup fails. The file URL makes an absolute path a valid import
  // specifier on every platform.
  const module = (await import(pathToFileURL(join(repoRoot, "server", "dist", "speech", "flite-wasm.js")).href)) as {
    FliteWasm: { load(): Promise<Synthesizer> };
  };
  const flite = await module.FliteWasm.load();
  const first = join(workDir, "first.wav");
  const second = join(workDir, "second.wav");
  writeFileSync(first, await flite.synthesize({ voice: "slt", text: FIRST }));
  writeFileSync(second, await flite.synthesize({ voice: "slt", text: SECOND }));
  // The first sentence is delayed by 9 × 1000 = 9000 ms and followed by 14 s of silence, the
  // second by 60 s, and then the two are joined. Both are resampled to 48000 Hz beforehand because
  // concat needs inputs of the same format.
  ffmpeg([
    "-i",
    first,
    "-i",
    second,
    "-filter_complex",
    `[0:a]aresample=48000,adelay=${GREETING_S * 1000}:all=1,apad=pad_dur=${BETWEEN_S}[a];[1:a]aresample=48000,apad=pad_dur=60[b];[a][b]concat=n=2:v=0:a=1`,
    "-ar",
    "48000",
    "-ac",
    "1",
    "-c:a",
    "pcm_s16le",
    path,
  ]);
}

beforeAll(async () => {
  server = await startServer();
  workDir = mkdtempSync(join(tmpdir(), "parlevo-call-e2e-"));
  callWav = join(workDir, "call.wav");
  await twoUtterancesWav(callWav);
  browser = await launchBrowser([...fakeMicrophoneArgs(callWav), "--autoplay-policy=no-user-gesture-required"]);
});

// This also runs when setup failed halfway, so any of these may still be unassigned. The folder
// goes last, after the browser that reads the WAV from it has closed.
afterAll(async () => {
  await browser?.close();
  await server?.stop();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

/** Shared words over the sentence's words: the offline recogniser may miss one. */
function overlap(heard: string, said: string): number {
  const expected = words(said);
  const got = new Set(words(heard));
  return expected.filter((word) => got.has(word)).length / expected.length;
}

/** Every learner caption and every friend caption the call screen shows, in order. */
async function watchCaptions(page: Page): Promise<void> {
  // The log lives on the page's window object, so it starts empty at this call and is lost on a
  // reload or navigation.
  await page.evaluate(() => {
    const seen = { learner: [] as string[], friend: [] as string[] };
    (window as unknown as { captions: typeof seen }).captions = seen;
    new MutationObserver(() => {
      const learner = document.querySelector('[data-testid="learner-caption"]')?.textContent ?? "";
      const friend = document.querySelector('[data-testid="ai-caption"]')?.textContent ?? "";
      // Only the latest entry is compared, so a caption that grows is logged at each size seen,
      // and a text that returns after another one is logged again.
      if (learner && seen.learner.at(-1) !== learner) seen.learner.push(learner);
      if (friend && seen.friend.at(-1) !== friend) seen.friend.push(friend);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * Returns a serialised snapshot, not a live view, so pollers must call it again each time.
 * watchCaptions must have run in the same document first.
 */
function captions(page: Page): Promise<{ learner: string[]; friend: string[] }> {
  return page.evaluate(() => (window as unknown as { captions: { learner: string[]; friend: string[] } }).captions);
}

describe("a live call", () => {
  it("hears two utterances, answers both, is cut off by a typed line, and is saved to the chat", async () => {
    const { context, page } = await newPhonePage(browser, { permissions: ["microphone"] });
    await startFirstChatInEnglish(page, server.baseUrl, "13700137400");
    // Listening starts before the call button is pressed, since the event fires when a socket
    // opens. Payloads are cut to 120 characters to keep audio data out of the log; the checks
    // below need only the beginning of each frame.
    const frames: string[] = [];
    page.on("websocket", (socket) => {
      socket.on("framesent", (frame) => frames.push(`> ${String(frame.payload).slice(0, 120)}`));
      socket.on("framereceived", (frame) => frames.push(`< ${String(frame.payload).slice(0, 120)}`));
    });
    const pieces: string[] = [];
    page.on("response", (response) => {
      if (response.request().resourceType() === "media") pieces.push(`${response.status()} ${response.url()}`);
    });

    await page.getByRole("button", { name: "Live voice call" }).click();
    const call = page.getByRole("region", { name: "Voice call" });
    await expect.poll(() => call.isVisible()).toBe(true);
    await watchCaptions(page);
    await expect.poll(() => call.getByTestId("call-status").textContent(), { timeout: 20000 }).toMatch(/is speaking/);
    await expect.poll(() => call.getByTestId("ai-caption").textContent()).not.toBe("Connecting…");
    await snap(page, "call-01-greeting");

    // The first utterance: heard, recognised, answered.
    await expect.poll(async () => (await captions(page)).learner.some((line) => overlap(line, FIRST) >= 0.6), { timeout: 45000 }).toBe(true);
    // Checked only after the learner's words appeared in a caption, so this speech is taken as the
    // answer and not as the greeting.
    await expect.poll(() => call.getByTestId("call-status").textContent(), { timeout: 20000 }).toMatch(/is speaking/);
    await snap(page, "call-02-first-answer");

    // The second, after the pause.
    await expect.poll(async () => (await captions(page)).learner.some((line) => overlap(line, SECOND) >= 0.6), { timeout: 45000 }).toBe(true);
    await expect.poll(() => call.getByTestId("call-status").textContent(), { timeout: 20000 }).toMatch(/is speaking/);
    const seen = await captions(page);
    // A lower bound, so a recording that is split into more than two utterances still passes.
    expect(frames.filter((line) => line.startsWith('> {"event":"audio_utterance"')).length).toBeGreaterThanOrEqual(2);
    expect(seen.learner).toContain("Listening…");
    expect(seen.learner).toContain("Transcribing…");
    await snap(page, "call-03-second-answer");
    await expect.poll(() => call.getByTestId("call-rounds").textContent(), { timeout: 20000 }).toMatch(/Round [2-9]\/50/);

    // A typed line while the friend speaks cuts it off.
    await expect.poll(() => call.getByTestId("call-status").textContent(), { timeout: 30000 }).toMatch(/Listening to you/);
    // The friend is listening at this point, so the first typed line opens an ordinary turn. It
    // asks for a long story to leave enough speech for the second line to interrupt.
    const field = call.getByRole("textbox", { name: "Typed response" });
    await field.fill("Tell me a long story about your favourite trip, please.");
    await field.press("Enter");
    await expect.poll(() => page.locator('.pv-call[data-call-state="speaking"]').count(), { timeout: 20000 }).toBe(1);
    // Lets the speech run for a moment, so that the next line lands in the middle of it.
    await page.waitForTimeout(700);
    await field.fill("Sorry, can I ask you something?");
    await field.press("Enter");
    await expect.poll(() => call.getByText("INTERRUPTED").isVisible()).toBe(true);
    expect(frames.some((line) => line.startsWith('> {"event":"barge_in"'))).toBe(true);
    await snap(page, "call-04-typed-barge-in");
    // Accepts 200 or 206, as browsers often fetch media by range. The joined list is the failure
    // message and shows every media response seen.
    expect(
      pieces.some((line) => /^20[06] /.test(line)),
      pieces.join("\n"),
    ).toBe(true);

    // Hang up: back to the chat, where the call record holds the transcript and the recording.
    await expect.poll(() => call.getByTestId("learner-caption").textContent()).toBe("Sorry, can I ask you something?");
    await call.getByRole("button", { name: "End", exact: true }).click();
    await expect.poll(() => page.getByText("Call saved · recording & transcript synced to chat").isVisible(), { timeout: 20000 }).toBe(true);
    const card = page.getByTestId("call-record");
    await expect.poll(() => card.isVisible(), { timeout: 20000 }).toBe(true);
    await snap(page, "call-05-saved-to-chat");
    // The heading in the interface's language, whatever language the browser itself asks in.
    await expect.poll(() => card.locator(".pv-call-card__title").textContent()).toMatch(/^Voice call · \d+:\d\d · \d+ rounds?$/);
    await card.getByRole("button", { name: /^Transcript \(\d+\)$/ }).click();
    const turns = card.getByRole("listitem");
    // An item's text runs speaker, words and badge together. "Emma: INTERRUPTED" is stripped down
    // to nothing and would be reported by the check below.
    const lines = await turns.allTextContents();
    // Every turn said something: a friend cut off before a word was heard leaves no line.
    expect(
      lines.filter(
        (line) =>
          line
            .replace(/^(You: |Emma: )/, "")
            .replace(/INTERRUPTED$/, "")
            .trim() === "",
      ),
    ).toEqual([]);
    // Joined into one text so that a sentence split over several turns still counts as a whole.
    const transcript = lines.join("\n");
    expect(overlap(transcript, FIRST)).toBeGreaterThanOrEqual(0.6);
    expect(overlap(transcript, SECOND)).toBeGreaterThanOrEqual(0.6);
    expect(transcript).toContain("You: Sorry, can I ask you something?");
    await expect.poll(() => card.getByText("INTERRUPTED").count()).toBeGreaterThan(0);

    // A fresh list, because the earlier one already holds successful responses from the call
    // itself.
    const recording: string[] = [];
    page.on("response", (response) => {
      if (response.request().resourceType() === "media") recording.push(`${response.status()} ${response.url()}`);
    });
    // The mixed recording is made just after the call; until it exists a tap finds nothing to play.
    const listen = card.getByRole("button", { name: "Tap to listen" });
    // Each try waits 1.5 s by itself, hence the zero interval; 40 s allows roughly 26 tries. The
    // visibility test avoids a click when the button is no longer offered, as when playback has
    // renamed it "Tap to stop".
    await expect
      .poll(
        async () => {
          if (await listen.isVisible()) await listen.click();
          await page.waitForTimeout(1500);
          return recording.some((line) => /^20[06] /.test(line));
        },
        { timeout: 40000, interval: 0 },
      )
      .toBe(true);
    await expect.poll(() => card.getByRole("button", { name: "Tap to stop" }).count(), { timeout: 10000 }).toBe(1);
    await snap(page, "call-06-record-playing");

    // The same record in Chinese, the default language.
    await page.evaluate(() => localStorage.setItem("pv_ui_lang", "zh"));
    await page.reload();
    // The reload may come back to the chat itself, or to home with the session at the top.
    const zhCard = page.getByTestId("call-record");
    const row = page.locator(".pv-session-row").first();
    // Adding the counts waits for whichever screen appears first; the row is then clicked only if
    // the card is not already there.
    await expect.poll(async () => (await zhCard.count()) + (await row.count()), { timeout: 20000 }).toBeGreaterThan(0);
    if ((await zhCard.count()) === 0) await row.click();
    await expect.poll(() => zhCard.locator(".pv-call-card__title").textContent(), { timeout: 20000 }).toMatch(/^语音通话 · \d+:\d\d · \d+ 轮$/);
    await zhCard.getByRole("button", { name: /^对话字幕 \(\d+\)$/ }).click();
    await expect.poll(() => zhCard.getByText("被打断").count()).toBeGreaterThan(0);
    expect((await zhCard.getByRole("listitem").allTextContents()).some((line) => line.startsWith("你："))).toBe(true);
    await snap(page, "call-07-record-zh");
    await context.close();
  });
});
