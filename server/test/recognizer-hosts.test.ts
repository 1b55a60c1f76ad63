/*
 * Runs real speech through the recogniser, whose decoding happens in child processes, and checks
 * its words, its recovery and its fallback. Sentences are synthesised once, reduced to raw samples
 * and sent through `hear`; the tests then compare the text and look up or kill the children
 * through `/proc`, which ties them to Linux. Every recogniser made by the helper is closed after
 * its test, so the children found belong to that test. The last suite sends a recording through
 * the whole server instead.
 */
import fs from "node:fs";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { PocketsphinxRecognizer } from "../src/recognition/pocketsphinx.js";
import { PocketsphinxLibraryRecognizer, type PocketsphinxLibraryOptions } from "../src/recognition/pocketsphinx-library.js";
import { ProgramMissing } from "../src/recognition/programs.js";
import type { Recognition } from "../src/recognition/types.js";
import { signInOnboarded, startTestServer } from "./harness.js";
import { clientMsgId, dataOf, sendTurn, startChat } from "./conversation-kit.js";
import { encodeAs, spokenWav, uploadRecording, voiceTurn } from "./speech-kit.js";

const modelDir = "/usr/share/pocketsphinx/model/en-us";
const library = "libpocketsphinx.so.3";

const sentences = {
  park: "Last weekend I went to the park with my friends.",
  japan: "I want to travel to Japan next year.",
  tired: "I feel very tired after work.",
  weather: "The weather today is very hot.",
};

/** The recogniser's host processes: this process's children running the host. */
function hostPids(): number[] {
  return fs.readdirSync("/proc").flatMap((entry) => {
    // Only the entries with numeric names are processes.
    if (!/^\d+$/.test(entry)) return [];
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, "utf8");
      // The program name stands in parentheses and may itself hold spaces or parentheses, so the
      // split starts after the last one. From `77 (node) S 4242 77` this leaves `S 4242 77`, whose
      // second field, 4242, is the parent's pid.
      const parent = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      const command = fs.readFileSync(`/proc/${entry}/cmdline`, "utf8");
      return parent === process.pid && command.includes("decoder-host") ? [Number(entry)] : [];
    } catch {
      // A process can end between the listing and the reads; it is then simply not counted.
      return [];
    }
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Several decodings a test: on a machine loaded by other suites they take far longer than usual.
describe("the offline recogniser in library hosts", { timeout: 90_000 }, () => {
  // Empty until `beforeAll` has filled it, so it may be read only from inside tests.
  const pcm: Record<keyof typeof sentences, Buffer> = {} as never;
  const made: PocketsphinxLibraryRecognizer[] = [];
  // One host at most unless a test asks for more, which forces successive turns through the same
  // process. Each recogniser is noted in `made`, which `afterEach` empties and closes even when
  // the test failed.
  const recognizer = (options: Partial<PocketsphinxLibraryOptions> = {}) => {
    const one = new PocketsphinxLibraryRecognizer({ library, modelDir, hosts: 1, maxHosts: 1, ...options });
    made.push(one);
    return one;
  };
  // Passes ready samples in `decoded` and leaves `bytes` empty. The duration takes 32 bytes to the
  // millisecond, so 64,000 bytes count as 2000 ms. The default signal is made anew for each call,
  // giving every turn its own 30 seconds.
  const hear = (on: PocketsphinxLibraryRecognizer, key: keyof typeof sentences, signal = AbortSignal.timeout(30_000)): Promise<Recognition> =>
    on.recognize({ bytes: new Uint8Array(), mimeType: "audio/wav", decoded: { pcm: pcm[key], durationMs: pcm[key].length / 32 } }, signal);

  beforeAll(async () => {
    // Skips the 44 bytes of the plain WAV header so that only samples are left; the header would
    // otherwise be heard as sound.
    for (const [key, text] of Object.entries(sentences)) pcm[key as keyof typeof sentences] = (await spokenWav(text)).subarray(44);
  });
  // Each test counts and kills only its own hosts.
  afterEach(() => Promise.all(made.splice(0).map((one) => one.close())));

  it("hears a turn the same whatever turns the host decoded before, its word times from the turn's start", async () => {
    const host = recognizer();
    const first = await hear(host, "park");
    expect(first.text).toBe("last weekend i went to the park with my friends");
    expect(first.words[0]!.startMs).toBeLessThan(400);
    // Two other sentences pass through the single host, so anything it kept from them would show
    // in the second hearing of the first.
    await hear(host, "japan");
    await hear(host, "weather");
    // Neither the previous turns' clock nor their microphone carries over.
    expect(await hear(host, "park")).toEqual(first);
  });

  it("answers turns that come together, more of them than it has hosts, each with its own words", async () => {
    // Five turns meet at most two hosts, so at least three have to wait. One sentence comes twice,
    // and the answers must still line up with the order of the calls.
    const host = recognizer({ hosts: 1, maxHosts: 2 });
    const keys = ["park", "japan", "tired", "weather", "japan"] as const;
    const heard = await Promise.all(keys.map((key) => hear(host, key)));
    expect(heard.map((one) => one.text)).toEqual([
      "last weekend i went to the park with my friends",
      "i want to travel to japan next year",
      "i feel very tired after work",
      "the weather today is very hot",
      "i want to travel to japan next year",
    ]);
    expect(hostPids().length).toBeLessThanOrEqual(2);
  });

  it("recovers from a host that dies, under a turn or while it waits", async () => {
    const host = recognizer();
    // Gets a host up and running first, so that the pause below is spent on the turn and not on
    // starting the process.
    await hear(host, "japan");
    // Killed while it decodes: the turn goes to a fresh host.
    const turn = hear(host, "park");
    await pause(150);
    for (const pid of hostPids()) process.kill(pid, "SIGKILL");
    expect((await turn).text).toBe("last weekend i went to the park with my friends");
    // Killed while it waits: the next turn starts another.
    for (const pid of hostPids()) process.kill(pid, "SIGKILL");
    // Gives this process time to notice that the host has exited before the next turn is sent.
    await pause(100);
    expect((await hear(host, "tired")).text).toBe("i feel very tired after work");
  });

  it("gives a turn up at its time limit and hears the next one", async () => {
    const host = recognizer();
    await hear(host, "japan");
    const started = Date.now();
    // The turn gets 60 ms, too little for the sentence. The bound of one second below shows that
    // the caller is let go promptly rather than when the decoding would have ended.
    await expect(hear(host, "park", AbortSignal.timeout(60))).rejects.toThrow();
    expect(Date.now() - started).toBeLessThan(1000);
    // The same recogniser must still work, and no word of the abandoned turn may show up in this
    // one.
    expect((await hear(host, "weather")).text).toBe("the weather today is very hot");
  });

  it("recognises with the pocketsphinx program where the library cannot be loaded, else says it is missing", async () => {
    // Made here and not by the helper, so `afterEach` does not know it and the `finally` has to
    // close it.
    const program = new PocketsphinxRecognizer({ bin: "pocketsphinx_continuous", modelDir });
    try {
      const missing = "/nonexistent/libpocketsphinx.so.3";
      let told: string | undefined;
      const withProgram = recognizer({ library: missing, fallback: program, onUnavailable: (reason) => (told = reason) });
      expect((await hear(withProgram, "tired")).text).toBe("i feel very tired after work");
      expect(told).toBeDefined();
      // Creating the recogniser succeeds even without library or fallback; it is the turn that
      // rejects.
      await expect(hear(recognizer({ library: missing }), "tired")).rejects.toBeInstanceOf(ProgramMissing);
    } finally {
      await program.close();
    }
  });
});

describe("voice turns where the recogniser's library is missing", () => {
  it("are recognised by the pocketsphinx program", async () => {
    const server = await startTestServer({ config: { pocketsphinxLibrary: "/nonexistent/libpocketsphinx.so.3" } });
    try {
      const me = await signInOnboarded(server.baseUrl);
      const sessionId = await startChat(server.baseUrl, me.accessToken);
      // Uploaded as WebM, so the server has to decode the recording itself before the recogniser
      // can hear it.
      const { upload } = await uploadRecording(server.baseUrl, me.accessToken, encodeAs(await spokenWav(sentences.weather), "webm"));
      const answer = await sendTurn(server.baseUrl, me.accessToken, sessionId, voiceTurn(upload.body.key, clientMsgId()));
      // The recogniser's own text is lower case without a full stop, as the tests above show; the
      // stored message carries both the capital and the stop.
      expect(dataOf(answer, "user_accepted").userMessage.content).toBe("The weather today is very hot.");
    } finally {
      await server.close();
    }
  });
});
