/*
 * Exercises the text-to-speech endpoint over HTTP against a running test server, then reads back
 * the audio files it links to. The first group shares one server and signs in a new learner for
 * each case; the second starts a server per case because it needs its own clock, data folder,
 * configuration or processes to kill. Audio is checked by walking its MP3 frames, so a file must
 * be well formed as well as present. Reuse of files is judged by link, by file time and by the
 * server's synthesis counter.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ManualClock } from "../src/clock.js";
import { builtinFriends, builtinVoices } from "../src/friends/builtin-catalogue.js";
import { api, signIn, startTestServer, type SignedIn, type TestServer } from "./harness.js";

/** Walks MPEG audio frames from the start: each header must be valid and lead exactly to the next. */
function mp3FrameCount(bytes: Buffer): number {
  // Both tables are in kbit/s and indexed by the header's four bitrate bits. Index 0 holds 0 and
  // index 15 lies past the end, so both fail the `!kbps` check below.
  const bitratesV1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
  const bitratesV2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
  // Keyed by the header's version bits: 3 is MPEG-1, 2 is MPEG-2 and 0 is MPEG-2.5. Value 1 is
  // reserved and is refused before the lookup.
  const rates: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };
  let offset = 0;
  let frames = 0;
  // An empty buffer gives 0 frames, and up to three bytes left after the last frame end the walk
  // without an error.
  while (offset + 4 <= bytes.length) {
    const [b0, b1, b2] = [bytes[offset]!, bytes[offset + 1]!, bytes[offset + 2]!];
    // A frame starts with eleven set bits: the whole first byte and the top three bits of the
    // second.
    if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0) throw new Error(`no frame sync at byte ${offset}`);
    const version = (b1 >> 3) & 3;
    if (version === 1 || ((b1 >> 1) & 3) !== 1) throw new Error(`not MPEG layer III at byte ${offset}`);
    const kbps = (version === 3 ? bitratesV1 : bitratesV2)[(b2 >> 4) & 15];
    const sampleRate = rates[version]?.[(b2 >> 2) & 3];
    if (!kbps || !sampleRate) throw new Error(`bad frame header at byte ${offset}`);
    // Frame length is samples per frame / 8 × bit rate / sample rate, plus one byte when the
    // padding bit is set. MPEG-1 at 128 kbit/s and 44100 Hz gives floor(417.96) = 417 bytes, or
    // 418 with padding; MPEG-2 at 48 kbit/s and 24000 Hz gives 144. A wrong length would land off
    // the next sync and throw.
    offset += Math.floor(((version === 3 ? 144 : 72) * kbps * 1000) / sampleRate) + ((b2 >> 1) & 1);
    frames++;
  }
  return frames;
}

async function fetchAudio(baseUrl: string, url: string, headers: Record<string, string> = {}) {
  const response = await fetch(baseUrl + url, { headers });
  return { response, bytes: Buffer.from(await response.arrayBuffer()) };
}

const sentence = "I went to the market yesterday and bought some fresh apples for my family.";

describe("speech synthesis", () => {
  let server: TestServer;
  let learner: SignedIn;
  // The default token is read at each call, so it belongs to the learner signed in for the current
  // case.
  const tts = (body: unknown, headers: Record<string, string> = {}, token = learner.accessToken) => api(server.baseUrl, "/api/tts", { token, body, headers });

  beforeAll(async () => {
    server = await startTestServer();
  });
  // A learner per case, so that no case runs into the request limit.
  beforeEach(async () => {
    learner = await signIn(server.baseUrl);
  });
  afterAll(() => server.close());

  it("speaks every catalogue voice to a real MP3 under an immutable, non-WAV link", async () => {
    // A set, because a friend may use a voice that is also in the voice list; the final count of
    // links is compared with distinct codes.
    const codes = new Set([...builtinVoices.map((voice) => voice.code), ...builtinFriends.map((friend) => friend.voiceCode)]);
    expect(codes.has("ava_us_warm")).toBe(true);
    const urls = new Set<string>();
    for (const voiceCode of codes) {
      const answer = await tts({ text: sentence, voiceCode, rate: 1 });
      expect(answer.status, voiceCode).toBe(200);
      expect(answer.body.url).toMatch(/^\/media\/tts\/[0-9a-f]{64}\.mp3$/);
      urls.add(answer.body.url);
      const { response, bytes } = await fetchAudio(server.baseUrl, answer.body.url);
      expect(response.status).toBe(200);
      expect(response.headers.get("content-type")).toBe("audio/mpeg");
      expect(response.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
      // Several seconds of speech: hundreds of frames, each header leading to the next.
      expect(mp3FrameCount(bytes)).toBeGreaterThan(100);
    }
    // Same text and rate throughout, so equal counts mean that no two voices share a file.
    expect(urls.size).toBe(codes.size);
  });

  it("serves byte ranges, which some audio elements insist on", async () => {
    const { body } = await tts({ text: sentence });
    // Both ends of a byte range are inclusive, so 0-99 is 100 bytes. The first must be 0xff, the
    // start of a frame header.
    const { response, bytes } = await fetchAudio(server.baseUrl, body.url, { range: "bytes=0-99" });
    expect(response.status).toBe(206);
    expect(bytes.length).toBe(100);
    expect(bytes[0]).toBe(0xff);
  });

  it("makes each file once: a repeat, spacing variants and identical requests at once share one synthesis", async () => {
    const text = "Could you tell me the way to the nearest train station, please?";
    const before = server.app.speech.synthesizedCount;
    // All four requests are sent before any answer is awaited, so they can overlap. The counter
    // may rise by just one, which means later requests must join the work of the first.
    const together = await Promise.all(Array.from({ length: 4 }, () => tts({ text, voiceCode: "noah_us_steady", rate: 1 })));
    const urls = new Set(together.map((answer) => answer.body.url));
    expect(together.map((answer) => answer.status)).toEqual([200, 200, 200, 200]);
    expect(urls.size).toBe(1);
    expect(server.app.speech.synthesizedCount).toBe(before + 1);

    const [url] = [...urls];
    // The last part of the link is also the file's name on disk, which lets the test look at the
    // file itself.
    const file = path.join(server.config.dataDir, "media", "tts", url!.split("/").pop()!);
    const madeAt = fs.statSync(file).mtimeMs;
    // Doubled spaces, outer whitespace and the rate sent as a string must all lead to the same
    // link. The unchanged modification time shows that the file was not written again.
    const again = await tts({ text: `  ${text.replaceAll(" ", "  ")}\n`, voiceCode: "noah_us_steady", rate: "1" });
    expect(again.body.url).toBe(url);
    expect(server.app.speech.synthesizedCount).toBe(before + 1);
    expect(fs.statSync(file).mtimeMs).toBe(madeAt);
  });

  it("gives each rate and each voice its own file, and applies the rate", async () => {
    const rates = [0.8, 0.9, 0.95, 1, 1.2];
    const sizes: number[] = [];
    const urls = new Set<string>();
    for (const rate of rates) {
      const answer = await tts({ text: sentence, voiceCode: "olivia_uk_clear", rate });
      expect(answer.status, String(rate)).toBe(200);
      urls.add(answer.body.url);
      sizes.push((await fetchAudio(server.baseUrl, answer.body.url)).bytes.length);
    }
    expect(urls.size).toBe(rates.length);
    // Same bit rate throughout, so each faster rate is a shorter, smaller file.
    for (let i = 1; i < sizes.length; i++) expect(sizes[i]).toBeLessThan(sizes[i - 1]!);
    // The rate 0.9 was already used above, so the voice is the one thing that can make this link
    // new.
    const otherVoice = await tts({ text: sentence, voiceCode: "mia_au_bright", rate: 0.9 });
    expect(urls.has(otherVoice.body.url)).toBe(false);
  });

  it("hands the text to the engine as data: option-like and markup-like texts are spoken, not obeyed", async () => {
    // The samples look like command options, SSML, phoneme input and shell substitution. Each must
    // give playable audio; the frame threshold is low because some of them are very short.
    for (const text of ["--version", "-w /etc/passwd -f /etc/hostname", '<speak><break time="100s"/></speak> hello', "[[h@'loU]] $(rm -rf /)"]) {
      const answer = await tts({ text });
      expect(answer.status, text).toBe(200);
      const { bytes } = await fetchAudio(server.baseUrl, answer.body.url);
      expect(mp3FrameCount(bytes), text).toBeGreaterThan(5);
    }
  });

  it("refuses texts, voices and rates it cannot speak, in the learner's language", async () => {
    // `VALIDATION_FAILED` covers a missing field or wrong type, while the `TTS_` codes cover
    // well-typed values that cannot be spoken. `__proto__` is there because a plain object lookup
    // would find it through the prototype chain.
    const cases: Array<{ body: unknown; code: string; en: RegExp }> = [
      { body: { text: "" }, code: "TTS_TEXT_EMPTY", en: /no text/ },
      { body: { text: " \n\t " }, code: "TTS_TEXT_EMPTY", en: /no text/ },
      { body: { voiceCode: "ava_us_warm" }, code: "VALIDATION_FAILED", en: /text/ },
      { body: { text: "a".repeat(1001) }, code: "TTS_TEXT_TOO_LONG", en: /at most 1000/ },
      { body: { text: "hello", voiceCode: "darth_vader" }, code: "TTS_VOICE_UNKNOWN", en: /voice/ },
      { body: { text: "hello", voiceCode: "__proto__" }, code: "TTS_VOICE_UNKNOWN", en: /voice/ },
      { body: { text: "hello", rate: 0.5 }, code: "TTS_RATE_INVALID", en: /between 0.8 and 1.2/ },
      { body: { text: "hello", rate: 1.5 }, code: "TTS_RATE_INVALID", en: /between 0.8 and 1.2/ },
      { body: { text: "hello", rate: 0 }, code: "TTS_RATE_INVALID", en: /between 0.8 and 1.2/ },
      { body: { text: "hello", rate: "fast" }, code: "VALIDATION_FAILED", en: /rate/ },
    ];
    // Each body is sent twice: once asking for English, and once without a language header, where
    // the message must contain a Chinese character. The status and code are checked on the English
    // answer.
    for (const { body, code, en } of cases) {
      const english = await tts(body, { "accept-language": "en" });
      expect(english.status, JSON.stringify(body)).toBe(400);
      expect(english.body.code).toBe(code);
      expect(english.body.message).toMatch(en);
      const chinese = await tts(body);
      expect(chinese.body.message).toMatch(/[\u4e00-\u9fff]/);
    }
    // 1000 characters is still fine, counted as characters rather than UTF-16 units.
    expect((await tts({ text: "ok ".repeat(333) + "x" })).status).toBe(200);
    // No token is passed here, so a valid body is still answered with 401.
    expect((await api(server.baseUrl, "/api/tts", { body: { text: "hello" } })).status).toBe(401);
  });

  it("serves only names it makes: no other files, no way out of its folder", async () => {
    const folder = path.join(server.config.dataDir, "media", "tts");
    // This file really exists in the served folder, so its 404 below must come from the form of
    // its name and not from absence.
    fs.writeFileSync(path.join(folder, "notes.mp3"), "not speech");
    const fake = `${"a".repeat(64)}.mp3`;
    // Upper-case hex, another extension and a trailing null byte each depart slightly from the
    // valid form, while the first route has the right form but no file. In the unencoded `../../`
    // route, fetch resolves the dots itself and requests `/secrets.json`; the percent-encoded
    // slashes reach the server as written.
    for (const route of [
      `/media/tts/${fake}`,
      `/media/tts/${"A".repeat(64)}.mp3`,
      `/media/tts/${"a".repeat(64)}.wav`,
      "/media/tts/notes.mp3",
      "/media/tts/..%2F..%2Fsecrets.json",
      "/media/tts/%2e%2e%2f%2e%2e%2fsecrets.json",
      "/media/tts/../../secrets.json",
      `/media/tts/${fake}%00`,
      "/media/tts/",
    ]) {
      const { response, bytes } = await fetchAudio(server.baseUrl, route);
      expect(response.status, route).toBe(404);
      // The body is checked as well as the status, so a leak inside an error answer would also
      // fail.
      expect(bytes.toString("utf8")).not.toContain("jwtSecret");
    }
  });
});

describe("speech synthesis limits and availability", () => {
  it("limits each learner to a burst of 30, then one request every two seconds", async () => {
    // The limit is measured on this clock, so the test can step over the waiting time instead of
    // sleeping.
    const clock = new ManualClock();
    const server = await startTestServer({ deps: { clock } });
    try {
      const [first, second] = [await signIn(server.baseUrl), await signIn(server.baseUrl)];
      const ask = (token: string, headers: Record<string, string> = {}) =>
        api(server.baseUrl, "/api/tts", { token, headers, body: { text: "Nice to meet you." } });
      // The text is the same every time, so requests answered from an existing file count against
      // the limit too.
      for (let i = 0; i < 30; i++) expect((await ask(first.accessToken)).status).toBe(200);
      const refused = await ask(first.accessToken, { "accept-language": "en" });
      expect(refused.status).toBe(429);
      expect(refused.body).toMatchObject({ code: "TTS_RATE_LIMITED", message: "Too many read-aloud requests. Please try again shortly." });
      expect(refused.headers.get("retry-after")).toBe("2");
      expect((await ask(first.accessToken)).body.message).toBe("朗读请求太频繁，请稍后再试");
      // Another learner still gets an answer, which shows that the allowance is counted per
      // account.
      expect((await ask(second.accessToken)).status).toBe(200);
      // Two seconds earn back exactly one request: the next is answered and the one after it is
      // refused.
      clock.advance(2000);
      expect((await ask(first.accessToken)).status).toBe(200);
      expect((await ask(first.accessToken)).status).toBe(429);
    } finally {
      await server.close();
    }
  });

  it("keeps its files across a restart: the same link, nothing synthesized again", async () => {
    // The folder is made here and passed to both servers so that it outlives the first one. The
    // outer `finally` removes it after the second has closed.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "parlevo-speech-"));
    try {
      const first = await startTestServer({ config: { dataDir } });
      const account = await signIn(first.baseUrl);
      const made = await api(first.baseUrl, "/api/tts", { token: account.accessToken, body: { text: sentence, rate: 1.2 } });
      await first.close();
      const second = await startTestServer({ config: { dataDir } });
      try {
        const token = (await signIn(second.baseUrl)).accessToken;
        const again = await api(second.baseUrl, "/api/tts", { token, body: { text: sentence, rate: 1.2 } });
        expect(again.body.url).toBe(made.body.url);
        // The counter belongs to the new server, so 0 means that the answer came from the file
        // left on disk.
        expect(second.app.speech.synthesizedCount).toBe(0);
        expect((await fetchAudio(second.baseUrl, again.body.url)).response.status).toBe(200);
      } finally {
        await second.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("replaces synthesis processes that die, also under a job in progress", async () => {
    const server = await startTestServer();
    // Lists the direct children of the test process, which is where the server's synthesis
    // processes run. The empty titles in `pid=,args=` suppress the header line, and the first
    // column of each matching line is the process id.
    const workers = () =>
      execFileSync("ps", ["-o", "pid=,args=", "--ppid", String(process.pid)], { encoding: "utf8" })
        .split("\n")
        .filter((line) => line.includes("synth-worker"))
        .map((line) => Number(line.trim().split(/\s+/)[0]));
    // Polls every 50 ms until enough processes exist, because they may still be starting. It has
    // no limit of its own, so if they never appear the test's timeout ends the wait.
    const killWorkers = async (atLeast: number) => {
      let running = workers();
      while (running.length < atLeast) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        running = workers();
      }
      // SIGKILL cannot be caught, so the process gets no chance to report or clean up.
      for (const pid of running) process.kill(pid, "SIGKILL");
    };
    try {
      const { accessToken } = await signIn(server.baseUrl);
      const speak = (text: string) => api(server.baseUrl, "/api/tts", { token: accessToken, body: { text } });
      expect((await speak("The first words of the day.")).status).toBe(200);
      // Killed while the job is on its way or being spoken, before the server has noticed.
      const during = speak(`${sentence} ${sentence} ${sentence}`);
      // Waiting for two processes means the kill takes both, whichever one has the job. The
      // request must still end in 200 with full audio, so the job has to be done again by a
      // replacement.
      await killWorkers(2);
      const answer = await during;
      expect(answer.status).toBe(200);
      expect(mp3FrameCount((await fetchAudio(server.baseUrl, answer.body.url)).bytes)).toBeGreaterThan(100);
      // This time no request is under way; the next one must succeed although a process has just
      // died.
      await killWorkers(1);
      expect((await speak("Still here after a crash.")).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it("answers a clear 503 when synthesis is switched off, so the app speaks on the device", async () => {
    const server = await startTestServer({ config: { speechSynthesis: "off" } });
    try {
      const { accessToken } = await signIn(server.baseUrl);
      const answer = await api(server.baseUrl, "/api/tts", {
        token: accessToken,
        headers: { "accept-language": "en" },
        body: { text: "Hello!" },
      });
      expect(answer.status).toBe(503);
      // An exact comparison: the body holds the code and the message and no further field.
      expect(answer.body).toEqual({
        code: "TTS_UNAVAILABLE",
        message: "Speech synthesis is not available right now. Please try again later.",
      });
    } finally {
      await server.close();
    }
  });
});
