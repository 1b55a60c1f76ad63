import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page, Request } from "playwright-core";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { fakeMicrophoneArgs, launchBrowser, newPhonePage } from "./browser.js";
import { ffmpeg, probe } from "./ffmpeg.js";
import { snapSettled as snap, spokenWords as words, startFirstChatInEnglish } from "./flows.js";
import { repoRoot, startServer, type RunningServer } from "./server.js";

/**
 * The "very like" mistake is deliberate: the first test expects the correction mark to contain
 * exactly those words, so a new sentence needs a new pattern there.
 */
const SENTENCE = "I very like swimming in the summer";
/** Silence before the speech, so the recorder is running when the first word comes. */
const LEAD_SILENCE_S = 0.6;

let server: RunningServer;
let workDir: string;
let spokenWav: string;
/**
 * Seconds of lead silence plus speech, without the trailing padding; the hold times are computed
 * from it.
 */
let spokenSeconds: number;
let silentWav: string;
/**
 * Tests close only their contexts, so a browser missing from this list would outlive the run.
 */
const browsers: Browser[] = [];

/**
 * The probe's text goes through Number, which ignores surrounding whitespace but turns other text
 * into NaN, and that would then spread into the hold times.
 */
function durationOf(path: string): number {
  return Number(probe(path, "format=duration"));
}

/**
 * Only the part of the synthesizer used here. The module is loaded by a path computed at run time,
 * so the compiler can't supply its types.
 */
interface Synthesizer {
  synthesize(job: { voice: string; text: string }): Promise<Uint8Array>;
}

/**
 * The sentence in the service's own offline voice (its flite build, the voice its recogniser
 * understands), as the 16-bit mono WAV Chromium's fake microphone reads, with silence around it.
 */
async function synthesizedWav(text: string, path: string): Promise<void> {
  // This loads the server's built output, so the server workspace must be built first. The cast is
  // unchecked: a renamed export shows up only when load is called. The file URL form is what
  // import needs for absolute paths on each platform.
  const module = (await import(pathToFileURL(join(repoRoot, "server", "dist", "speech", "flite-wasm.js")).href)) as {
    FliteWasm: { load(): Promise<Synthesizer> };
  };
  const flite = await module.FliteWasm.load();
  const spoken = join(workDir, "sentence.wav");
  writeFileSync(spoken, await flite.synthesize({ voice: "slt", text }));
  // The delay is in milliseconds, 0.6 * 1000 = 600, and all=1 applies it to each channel. The
  // pad_dur of 4 seconds is subtracted again in beforeAll, so the two numbers must change
  // together.
  ffmpeg(["-i", spoken, "-af", `adelay=${LEAD_SILENCE_S * 1000}:all=1,apad=pad_dur=4`, "-ar", "48000", "-ac", "1", "-c:a", "pcm_s16le", path]);
}

beforeAll(async () => {
  server = await startServer();
  // The directory must exist before synthesizedWav runs, because that function writes its
  // intermediate file there through the shared variable.
  workDir = mkdtempSync(join(tmpdir(), "parlevo-voice-e2e-"));
  spokenWav = join(workDir, "spoken.wav");
  await synthesizedWav(SENTENCE, spokenWav);
  // Takes off the four seconds of padding. With 2.5 s of speech the file lasts 0.6 + 2.5 + 4 = 7.1
  // s, and this gives 3.1 s.
  spokenSeconds = durationOf(spokenWav) - 4;
  silentWav = join(workDir, "silent.wav");
  // The anullsrc source never ends by itself, so -t is what stops ffmpeg. Six seconds outlasts the
  // 2.5 s hold of the silent test.
  ffmpeg(["-f", "lavfi", "-i", "anullsrc=r=48000:cl=mono", "-t", "6", "-c:a", "pcm_s16le", silentWav]);
});

afterAll(async () => {
  for (const browser of browsers) await browser.close();
  // The optional call and the check below cover a setup that failed half way, when these variables
  // are still unset despite their types.
  await server?.stop();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

/**
 * The recording is a launch argument, fixed for the browser's lifetime, so a test that needs other
 * sound needs another browser.
 */
async function browserHearing(wav: string): Promise<Browser> {
  const browser = await launchBrowser(fakeMicrophoneArgs(wav));
  browsers.push(browser);
  return browser;
}

/**
 * Gives a lazy locator: it is resolved again on each use, so last() follows the newest turn at
 * that moment.
 */
function learnerTurns(page: Page) {
  return page.getByTestId("user-turn");
}

/** Every caption label the learner's last turn shows on its way, in order. */
async function watchVoiceLabels(page: Page): Promise<void> {
  // The callback runs in the page and can't reach variables here, so the list hangs on window,
  // where a later evaluate reads it. It needs a loaded body, and a navigation would discard both
  // the list and the observer.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { voiceLabels: string[] }).voiceLabels = seen;
    new MutationObserver(() => {
      const labels = document.querySelectorAll(".pv-voice-caption__label");
      const text = labels[labels.length - 1]?.textContent ?? "";
      // Many mutations leave the label unchanged, so only a change is recorded: A, A, B gives A,
      // B, while A, B, A keeps all three.
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/** Puts a finger on the hold button and waits for the recording overlay; gives where it pressed. */
async function pressHoldButton(page: Page) {
  const box = (await page.getByRole("button", { name: "Hold to talk" }).boundingBox())!;
  // The mouse works in page coordinates, so the press aims at the centre: a box at x 20 and 200
  // wide is pressed at x 120. The point is returned because sliding to cancel is measured from it.
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  const overlay = page.getByTestId("recording-overlay");
  await expect.poll(() => overlay.isVisible()).toBe(true);
  return { at, overlay };
}

/** Presses the hold button, keeps holding for `ms` (a screenshot half way), then lets go. */
async function holdToTalk(page: Page, ms: number, shot: string): Promise<void> {
  const { overlay } = await pressHoldButton(page);
  // The wait is split around the screenshot, whose own time adds to the hold, so the button stays
  // down for at least ms.
  await page.waitForTimeout(ms / 2);
  await snap(page, shot);
  await page.waitForTimeout(ms / 2);
  await page.mouse.up();
  await expect.poll(() => overlay.count()).toBe(0);
}

describe("a spoken turn through the microphone", () => {
  it("is transcribed, its mistake highlighted, and the friend's reply is spoken at once", async () => {
    const browser = await browserHearing(spokenWav);
    const { context, page } = await newPhonePage(browser, { permissions: ["microphone"] });
    await startFirstChatInEnglish(page, server.baseUrl, "13700137100");
    await page.getByRole("button", { name: "Switch to voice" }).click();
    await expect.poll(() => page.getByRole("button", { name: "Hold to talk" }).isVisible()).toBe(true);
    // Installed before the hold, or the short-lived first label could pass unseen.
    await watchVoiceLabels(page);
    const replyAudio: string[] = [];
    page.on("response", (response) => {
      if (/\.(mp3|ogg|m4a)(\?|$)/.test(response.url())) replyAudio.push(`${response.status()} ${response.url()}`);
    });

    // With 2.5 s of speech, spokenSeconds is 3.1 and the hold is 3.1 + 0.6 + 0.8 = 4.5 s. That is
    // 1.4 s more than lead and speech together, so a slow recorder start does not cut off the last
    // word.
    await holdToTalk(page, (spokenSeconds + LEAD_SILENCE_S + 0.8) * 1000, "voice-01-holding");
    const turn = learnerTurns(page).last();
    // Waits for any end state first; the next line then rejects failure, so a failed turn is
    // reported at once instead of after the timeout.
    await expect.poll(() => turn.getAttribute("data-state"), { timeout: 20000 }).not.toBe("transcribing");
    expect(await turn.getAttribute("data-state")).not.toBe("failed");
    const labels = await page.evaluate(() => (window as unknown as { voiceLabels: string[] }).voiceLabels);
    // The first two labels and the last one are fixed, which leaves room for others between them.
    expect(labels.slice(0, 2)).toEqual(["UPLOADING", "TRANSCRIBING"]);
    expect(labels.at(-1)).toBe("TRANSCRIPT");

    const transcript = (await turn.locator('[data-pv-text="user"]').textContent()) ?? "";
    // The recogniser must keep the mistake as spoken, since the correction mark checked below can
    // only cover words that are in the transcript.
    expect(words(transcript)).toEqual(words(SENTENCE));
    // The friend's greeting is already one message, so a reply means at least two.
    await expect.poll(() => page.getByTestId("ai-message").count(), { timeout: 20000 }).toBeGreaterThan(1);
    // Spoken at once, without a tap: the reply's speaker shows it playing.
    const reply = page.getByTestId("ai-message").last();
    await expect.poll(() => reply.getByRole("button", { name: "Playing" }).count(), { timeout: 15000 }).toBe(1);
    // Accepts 200 and 206, because media elements often fetch by range. The collected lines serve
    // as the failure message.
    expect(
      replyAudio.some((line) => /^20[06] /.test(line)),
      replyAudio.join("\n"),
    ).toBe(true);
    await snap(page, "voice-02-reply-playing");

    const mark = turn.getByTestId("correction-mark");
    await expect.poll(() => mark.count(), { timeout: 20000 }).toBeGreaterThan(0);
    expect(await mark.first().textContent()).toMatch(/very like/);
    await snap(page, "voice-03-mistake-highlighted");

    // The review counts the voice message, and its replay plays the learner's own recording.
    await page.getByRole("button", { name: "End", exact: true }).click();
    await page.getByRole("dialog", { name: "End session & get your review?" }).getByRole("button", { name: "End & review" }).click();
    const review = page.getByRole("region", { name: "Session Review" });
    await expect.poll(() => review.isVisible(), { timeout: 30000 }).toBe(true);
    // A null means the attribute is gone, so the figures are read only after the review has
    // stopped being busy.
    await expect.poll(() => review.getAttribute("aria-busy")).toBe(null);
    await expect.poll(() => review.getByTestId("review-figures").textContent()).toMatch(/1\s*Voice msgs/);
    const studio = review.getByRole("region", { name: "Voice Replay Studio" });
    await expect.poll(() => studio.getByRole("button", { name: "My Voice (1)" }).isVisible()).toBe(true);
    // A fresh list, filled only from here on, so that audio fetched during the chat can't satisfy
    // the replay check.
    const played: string[] = [];
    page.on("response", (response) => {
      if (response.request().resourceType() === "media") played.push(`${response.status()} ${response.url()}`);
    });
    await studio.getByRole("button", { name: "Play replay" }).click();
    await expect.poll(() => played.some((line) => /^20[06] /.test(line)), { timeout: 10000 }).toBe(true);
    await expect.poll(() => studio.getByRole("button", { name: "Stop replay" }).isVisible()).toBe(true);
    await snap(page, "voice-04-review-replay");
    await context.close();
  });

  it("ends as unrecognised when the microphone hears only silence, the recording still playable", async () => {
    const browser = await browserHearing(silentWav);
    const { context, page } = await newPhonePage(browser, { permissions: ["microphone"] });
    // Both tests of this group share one server, so each signs in with its own number and starts
    // from a first chat.
    await startFirstChatInEnglish(page, server.baseUrl, "13700137200");
    await page.getByRole("button", { name: "Switch to voice" }).click();

    // Sliding up first: the overlay turns red, and letting go sends nothing.
    const { at, overlay } = await pressHoldButton(page);
    await page.waitForTimeout(800);
    // Moves 90 pixels up in five steps of 18, so the page receives a drag rather than a single
    // jump.
    await page.mouse.move(at.x, at.y - 90, { steps: 5 });
    await expect.poll(() => overlay.getAttribute("data-cancel")).toBe("true");
    await expect.poll(() => overlay.textContent()).toContain("Release to cancel");
    await snap(page, "voice-05-slide-to-cancel");
    await page.mouse.up();
    await expect.poll(() => page.getByText("Recording cancelled").isVisible()).toBe(true);
    // Checked once the cancel notice is visible. It also shows that the chat starts without a
    // learner turn, so the turn found after the next hold is the silent one.
    expect(await learnerTurns(page).count()).toBe(0);

    await holdToTalk(page, 2500, "voice-06-holding-silence");
    const turn = learnerTurns(page).last();
    await expect.poll(() => turn.getAttribute("data-state"), { timeout: 20000 }).toBe("asr_failed");
    expect(await turn.textContent()).toContain("Couldn't recognize English speech. Try again?");
    // Only the friend's greeting: an unrecognised turn gets no reply.
    await expect.poll(() => page.getByTestId("ai-message").count()).toBe(1);

    await turn.getByRole("button", { name: "Tap to listen" }).click();
    await expect.poll(() => turn.getByRole("button", { name: "Tap to stop" }).count(), { timeout: 10000 }).toBe(1);
    await snap(page, "voice-07-unrecognised-playing");
    await context.close();
  });
});

describe("a spoken turn with recordings in object storage", () => {
  const bucket = "parlevo-e2e";
  let storageDir: string;
  // Typed with just the close method that teardown needs; run is reached through a cast, as the
  // package has no types.
  let storage: { close(): Promise<void> };
  let storageOrigin: string;
  let s3Server: RunningServer;

  beforeAll(async () => {
    storageDir = mkdtempSync(join(tmpdir(), "parlevo-s3-e2e-"));
    // @ts-expect-error s3rver ships no types
    const { default: S3rver } = await import("s3rver");
    // The bucket takes the app's cross-origin PUT of the recording with its content type.
    const cors = `<CORSConfiguration><CORSRule><AllowedOrigin>*</AllowedOrigin><AllowedMethod>PUT</AllowedMethod><AllowedMethod>GET</AllowedMethod><AllowedHeader>Content-Type</AllowedHeader></CORSRule></CORSConfiguration>`;
    // Port 0 lets the system pick a free port. The real one is known only after run resolves, so
    // the server that needs it in S3_ENDPOINT has to start afterwards.
    storage = new S3rver({ address: "127.0.0.1", port: 0, silent: true, directory: storageDir, configureBuckets: [{ name: bucket, configs: [cors] }] });
    const address = await (storage as unknown as { run(): Promise<{ port: number }> }).run();
    storageOrigin = `http://127.0.0.1:${address.port}`;
    s3Server = await startServer({
      MEDIA_STORAGE: "s3",
      S3_ENDPOINT: storageOrigin,
      S3_BUCKET: bucket,
      S3_ACCESS_KEY_ID: "S3RVER",
      S3_SECRET_ACCESS_KEY: "S3RVER",
      S3_FORCE_PATH_STYLE: "true",
    });
  });

  afterAll(async () => {
    // The server stops before the storage it talks to, and the directory goes last, once nothing
    // is serving from it.
    await s3Server?.stop();
    await storage?.close();
    if (storageDir) rmSync(storageDir, { recursive: true, force: true });
  });

  it("puts the recording straight into the bucket with only its type, and is transcribed from there", async () => {
    const browser = await browserHearing(spokenWav);
    const { context, page } = await newPhonePage(browser, { permissions: ["microphone"] });
    await startFirstChatInEnglish(page, s3Server.baseUrl, "13700137300");
    await page.getByRole("button", { name: "Switch to voice" }).click();
    // Keeps the request objects themselves, because the response and the full headers are asked
    // for later.
    const puts: Request[] = [];
    page.on("request", (request) => {
      if (request.method() === "PUT") puts.push(request);
    });

    await holdToTalk(page, (spokenSeconds + LEAD_SILENCE_S + 0.8) * 1000, "voice-08-holding-object-storage");
    const turn = learnerTurns(page).last();
    await expect.poll(() => turn.getAttribute("data-state"), { timeout: 20000 }).not.toBe("transcribing");
    expect(words((await turn.locator('[data-pv-text="user"]').textContent()) ?? "")).toEqual(words(SENTENCE));

    // Exactly one upload is expected from the page; this also makes the non-null assertion below
    // hold.
    expect(puts).toHaveLength(1);
    const put = puts[0]!;
    // Path-style addressing puts the bucket in the path rather than in the host name.
    expect(put.url().startsWith(`${storageOrigin}/${bucket}/voice/`)).toBe(true);
    expect((await put.response())?.status()).toBe(200);
    const headers = await put.allHeaders();
    expect(headers["content-type"]).toBe("audio/webm;codecs=opus");
    // The bucket's CORS rule allows Content-Type alone, so either of these extra headers would
    // make the browser's preflight fail.
    expect(headers.authorization).toBeUndefined();
    expect(headers["x-trace-id"]).toBeUndefined();
    await expect.poll(() => page.getByTestId("ai-message").count(), { timeout: 20000 }).toBeGreaterThan(1);
    await snap(page, "voice-09-object-storage-transcript");

    // The learner hears their own turn back.
    await turn.getByRole("button", { name: "Tap to listen" }).click();
    await expect.poll(() => turn.getByRole("button", { name: "Tap to stop" }).count(), { timeout: 10000 }).toBe(1);
    await context.close();
  });
});
