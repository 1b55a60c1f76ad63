/*
 * Exercises voice turns end to end: synthesised speech is encoded, uploaded for a media key, sent
 * as a chat turn, and checked in the event stream and in the stored session. The first group
 * shares one server and covers recognition, pronunciation corrections, key ownership and
 * unintelligible audio. The second swaps in a model whose reply can be made to fail, to test
 * resending under one client id. The third starts a server per case with recognition missing,
 * disabled or too slow. Corrections and speaking totals may arrive after the stream ends, so those
 * checks poll.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { api, signInOnboarded, startTestServer, type TestServer } from "./harness.js";
import { clientMsgId, dataOf, scriptedModel, sendTurn, sessionDetail, startChat, waitForDetail } from "./conversation-kit.js";
import { encodeAs, silentWav, spokenWav, uploadRecording, voiceTurn, wavOf } from "./speech-kit.js";

/**
 * The grammar slip is deliberate: the first test expects a correction whose span is "very like",
 * so the transcript must keep the mistake.
 */
const sentence = "I very like swimming in the summer.";

describe("voice turns", () => {
  let server: TestServer;
  let spoken: Buffer;

  beforeAll(async () => {
    // Under a loaded machine synthesis can take a while; the tests want the spoken answer every time.
    server = await startTestServer({ config: { spokenAnswerWaitMs: 30_000 } });
    // Encoded once and reused. Tests upload it again each time, since a media key can be spent on
    // one turn only.
    spoken = encodeAs(await spokenWav(sentence), "webm");
  });
  afterAll(() => server.close());

  it("recognises a spoken turn, answers it like a typed one and keeps the recording", async () => {
    const me = await signInOnboarded(server.baseUrl);
    const sessionId = await startChat(server.baseUrl, me.accessToken);
    const { upload } = await uploadRecording(server.baseUrl, me.accessToken, spoken);
    expect(upload.status).toBe(200);
    // The app reports its own timer; the stored length is the audio's.
    const id = clientMsgId();
    const answer = await sendTurn(server.baseUrl, me.accessToken, sessionId, voiceTurn(upload.body.key, id, 9999));
    expect(answer.events.map((e) => e.event)).toEqual(expect.arrayContaining(["user_accepted", "ai_delta", "done"]));
    const accepted = dataOf(answer, "user_accepted");
    expect(accepted.roundReserved).toBe(1);
    expect(accepted.userMessage).toMatchObject({
      clientMsgId: id,
      role: "user",
      type: "voice",
      status: "sent",
      content: "I very like swimming in the summer.",
    });
    // The bounds leave out the 9999 sent with the turn, so a server that stored the client's
    // figure would fail here.
    expect(accepted.userMessage.audioDurationMs).toBeGreaterThan(1500);
    expect(accepted.userMessage.audioDurationMs).toBeLessThan(4000);
    // The audio URL is a path on the server, so the base URL goes in front. The bytes served must
    // equal the upload exactly, which rules out storing a re-encoded copy.
    const recording = await fetch(server.baseUrl + accepted.userMessage.audioUrl);
    expect(recording.status).toBe(200);
    expect(Buffer.from(await recording.arrayBuffer()).equals(spoken)).toBe(true);
    // The answer to a spoken turn is spoken too.
    const done = dataOf(answer, "done");
    expect(done.aiMessage.audioUrl).toMatch(/^\/media\/tts\/[0-9a-f]{64}\.mp3$/);
    expect(done.roundsUsed).toBe(1);

    // Checked like a typed turn, and stored with its transcript.
    const detail = await waitForDetail(server.baseUrl, me.accessToken, sessionId, (body) => body.messages[1]?.correctionStatus === "done", 20_000);
    // Index 0 holds the AI's opening message, so the learner's first turn is at index 1.
    const turn = detail.messages[1];
    expect(turn).toMatchObject({ type: "voice", content: accepted.userMessage.content, audioUrl: accepted.userMessage.audioUrl });
    expect(turn.corrections.map((c: any) => c.span)).toContain("very like");
    expect(detail.session.voiceMsgCount).toBe(1);
    // The same client id again is a repeat, not a second turn.
    const again = await sendTurn(server.baseUrl, me.accessToken, sessionId, voiceTurn(upload.body.key, id));
    // A repeat is answered with a plain JSON body instead of an event stream, hence the check on
    // body rather than events.
    expect(again.body).toEqual({ idempotent: true });
    // The speaking total may be updated after the reply has finished, so the profile is polled
    // until it is above zero.
    const profile = await waitFor(
      async () => (await api(server.baseUrl, "/api/auth/me", { token: me.accessToken })).body.user,
      (user) => user.totalSpeakingSec > 0,
    );
    // The total is in whole seconds, rounded to the nearest: a recording of 2600 ms counts as 3,
    // one of 2400 ms as 2.
    expect(profile.totalSpeakingSec).toBe(Math.round(accepted.userMessage.audioDurationMs / 1000));
  });

  it("points out a word said the typical confused way, with both pronunciations and its piece of the recording", async () => {
    const me = await signInOnboarded(server.baseUrl);
    // Each case holds what is spoken, the transcript expected, the word concerned and the two
    // pronunciations. Undefined in the last place marks a control, where correct speech must bring
    // no pronunciation correction. In the first two cases the transcript already shows the
    // intended word, so the slip can be reported only as a pronunciation correction.
    const cases: [string, string, string, Record<string, unknown> | undefined][] = [
      ["I have sree children.", "I have three children.", "three", { userIpa: "/sri/", standardIpa: "/θri/" }],
      ["There is lothing to eat.", "There is nothing to eat.", "nothing", { userIpa: "/ˈlʌθɪŋ/", standardIpa: "/ˈnʌθɪŋ/" }],
      ["I have three children.", "I have three children.", "three", undefined],
      ["It is very nice.", "It is very nice.", "nice", undefined],
    ];
    for (const [said, transcript, word, heard] of cases) {
      const sessionId = await startChat(server.baseUrl, me.accessToken);
      const { upload } = await uploadRecording(server.baseUrl, me.accessToken, encodeAs(await spokenWav(said), "webm"));
      const answer = await sendTurn(server.baseUrl, me.accessToken, sessionId, voiceTurn(upload.body.key, clientMsgId()));
      const accepted = dataOf(answer, "user_accepted").userMessage;
      // Putting the spoken sentence on both sides makes a failure show which case broke.
      expect({ said, transcript: accepted.content }).toEqual({ said, transcript });
      const detail = await waitForDetail(server.baseUrl, me.accessToken, sessionId, (body) => body.messages[1]?.correctionStatus === "done", 20_000);
      const pronunciation = detail.messages[1].corrections.filter((c: any) => c.type === "mispronounced");
      if (!heard) {
        // This check comes after correctionStatus is "done", so an empty list means nothing was
        // found rather than not checked yet.
        expect({ said, pronunciation }).toEqual({ said, pronunciation: [] });
        continue;
      }
      expect(pronunciation).toHaveLength(1);
      const [correction] = pronunciation;
      expect(correction).toMatchObject({
        span: word,
        correctedSentence: transcript,
        userAudioUrl: accepted.audioUrl,
        userAudioDurationMs: accepted.audioDurationMs,
        ...heard,
      });
      expect(correction.explanation).toContain(word);
      expect(correction.explanationZh).toMatch(/[\u4e00-\u9fff]/);
      const [start, end] = correction.audioOffsetMs;
      // The offsets are milliseconds into the recording, and must form a non-empty range that lies
      // within its stored length.
      expect(0 <= start && start < end && end <= accepted.audioDurationMs).toBe(true);
    }
  }, 90_000);

  it("points at the word's own piece of a recording that starts with quiet", async () => {
    const me = await signInOnboarded(server.baseUrl);
    const sessionId = await startChat(server.baseUrl, me.accessToken);
    // 1.5 s of quiet before the learner speaks, as when the talk button is held before speaking.
    const speech = await spokenWav("I have sree children.");
    // Skips the 44-byte WAV header and views the rest as 16-bit samples, two bytes each.
    // speech.byteOffset is needed because a Buffer may be a window into a larger ArrayBuffer, in
    // which case offset 44 alone would point at other data.
    const samples = new Int16Array(speech.buffer, speech.byteOffset + 44, (speech.length - 44) / 2);
    // A new Int16Array is filled with zeros, so the first 24,000 samples are silence: 1.5 s at
    // 16,000 samples a second. The speech is copied in after them.
    const padded = new Int16Array(24_000 + samples.length);
    padded.set(samples, 24_000);
    const { upload } = await uploadRecording(server.baseUrl, me.accessToken, encodeAs(wavOf(padded), "webm"));
    const answer = await sendTurn(server.baseUrl, me.accessToken, sessionId, voiceTurn(upload.body.key, clientMsgId()));
    expect(dataOf(answer, "user_accepted").userMessage.content).toBe("I have three children.");
    const detail = await waitForDetail(server.baseUrl, me.accessToken, sessionId, (body) => body.messages[1]?.correctionStatus === "done", 20_000);
    const [correction] = detail.messages[1].corrections.filter((c: any) => c.type === "mispronounced");
    // "three" comes after "I have", well past the quiet.
    const [start, end] = correction.audioOffsetMs;
    expect(start).toBeGreaterThan(1600);
    // The upper bound is the length of the whole padded recording. With 32,000 speech samples, for
    // example, it would be 1500 + 2000 = 3500 ms.
    expect(end).toBeLessThan(1500 + (samples.length / 16_000) * 1000);
  }, 60_000);

  it("takes only the learner's own uploaded key, and only once", async () => {
    const me = await signInOnboarded(server.baseUrl);
    const other = await signInOnboarded(server.baseUrl);
    const sessionId = await startChat(server.baseUrl, me.accessToken);
    const mine = (await uploadRecording(server.baseUrl, me.accessToken, spoken)).upload.body.key;
    const theirs = (await uploadRecording(server.baseUrl, other.accessToken, spoken)).upload.body.key;
    // Asks for an upload key but sends no file to it, so the key is well formed and belongs to
    // this learner, yet has no recording behind it.
    const neverSent = (
      await api(server.baseUrl, "/api/media/presign", { token: me.accessToken, body: { folder: "voice", ext: "webm", mimeType: "audio/webm" } })
    ).body.key;

    // Spends the learner's own key first. The "already sent" case below depends on this having
    // succeeded.
    expect(dataOf(await sendTurn(server.baseUrl, me.accessToken, sessionId, voiceTurn(mine, clientMsgId())), "done")).toBeDefined();
    const cases: [string, string, number, string][] = [
      ["another learner's recording", theirs, 404, "MEDIA_NOT_FOUND"],
      ["a key that was never uploaded to", neverSent, 404, "MEDIA_NOT_FOUND"],
      ["a made-up key", `voice/${me.user.id}/${"0".repeat(32)}.webm`, 404, "MEDIA_NOT_FOUND"],
      ["a path instead of a key", "../../secrets.json", 404, "MEDIA_NOT_FOUND"],
      ["a recording already sent", mine, 409, "MEDIA_ALREADY_USED"],
    ];
    for (const [label, key, status, code] of cases) {
      // A new client id for each attempt keeps the refusal tied to the key; a reused id could be
      // answered as a repeat instead.
      const answer = await sendTurn(server.baseUrl, me.accessToken, sessionId, voiceTurn(key, clientMsgId()));
      expect({ label, status: answer.status, code: answer.body?.code }).toEqual({ label, status, code });
    }
    const detail = await sessionDetail(server.baseUrl, me.accessToken, sessionId);
    // Just the one accepted turn is stored, so a refused key leaves no user message behind.
    expect(detail.body.messages.filter((m: any) => m.role === "user")).toHaveLength(1);
    // The other learner can still send their own.
    const theirChat = await startChat(server.baseUrl, other.accessToken);
    expect(dataOf(await sendTurn(server.baseUrl, other.accessToken, theirChat, voiceTurn(theirs, clientMsgId())), "done")).toBeDefined();
  });

  it("ends silence and noise as not recognised, with the recording kept and no round used", async () => {
    const me = await signInOnboarded(server.baseUrl);
    const sessionId = await startChat(server.baseUrl, me.accessToken);
    const noise = new Int16Array(16_000 * 2);
    // A fixed seed makes the noise identical on every run, so the result cannot vary with the
    // samples.
    let seed = 7;
    for (let i = 0; i < noise.length; i++) {
      // Steps a linear congruential generator, with the mask keeping the seed non-negative and
      // within 31 bits. The next line maps it to an even value from -2000 to 2000. From 7 the seed
      // becomes 1282168116, whose remainder by 2001 is 1353, giving a first sample of (1353 -
      // 1000) * 2 = 706.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      noise[i] = ((seed % 2001) - 1000) * 2;
    }
    for (const [label, wav] of [
      ["silence", silentWav(2)],
      ["steady hiss", wavOf(noise)],
    ] as const) {
      const { upload } = await uploadRecording(server.baseUrl, me.accessToken, encodeAs(wav, "webm"));
      const id = clientMsgId();
      const answer = await sendTurn(server.baseUrl, me.accessToken, sessionId, voiceTurn(upload.body.key, id));
      // The list must match exactly: no user_accepted comes before the failure and no reply
      // follows it.
      expect({ label, events: answer.events.map((e) => e.event) }).toEqual({ label, events: ["asr_failed"] });
      const failed = dataOf(answer, "asr_failed");
      expect(failed.message).toMatchObject({ clientMsgId: id, role: "user", type: "voice", status: "asr_failed", content: "" });
      expect(failed.audioUrl).toBe(failed.message.audioUrl);
      // The hint is in Chinese here, whereas the requests that send accept-language "en" get
      // English hints.
      expect(failed.hint).toBe("未听清英文内容，请再试一次？");
      expect((await fetch(server.baseUrl + failed.audioUrl)).status).toBe(200);
    }
    const detail = await sessionDetail(server.baseUrl, me.accessToken, sessionId);
    expect(detail.body.session.roundsUsed).toBe(0);
    // The opening message carries no status, hence undefined. Both failed turns stay in the chat
    // in the order sent, although neither used a round.
    expect(detail.body.messages.map((m: any) => m.status)).toEqual([undefined, "asr_failed", "asr_failed"]);
  });
});

describe("a voice turn sent again under its client id", () => {
  // Read each time a reply is requested, so a test can make one reply fail and let the next
  // succeed on the same running server.
  let breakNext = false;
  const tutor = scriptedModel({});
  const model = scriptedModel({
    // The failing branch yields some text before it throws, so the error arrives in the middle of
    // a reply instead of before it starts. Otherwise the call goes to the tutor model unchanged.
    streamReply: (input, signal) =>
      breakNext
        ? (async function* () {
            yield "Oh, ";
            throw new Error("upstream connection reset");
          })()
        : tutor.streamReply(input, signal),
  });
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ deps: { model }, config: { spokenAnswerWaitMs: 30_000 } });
  });
  afterAll(() => server.close());

  it("answers the stored transcript when its reply failed, without storing the turn twice", async () => {
    const me = await signInOnboarded(server.baseUrl);
    const sessionId = await startChat(server.baseUrl, me.accessToken);
    const recording = encodeAs(await spokenWav("I like to read books in the evening."), "webm");
    const id = clientMsgId();
    breakNext = true;
    const first = await sendTurn(
      server.baseUrl,
      me.accessToken,
      sessionId,
      voiceTurn((await uploadRecording(server.baseUrl, me.accessToken, recording)).upload.body.key, id),
    );
    // Must be reset before the resend, or the second reply would fail in the same way.
    breakNext = false;
    expect(dataOf(first, "ai_error")).toBeDefined();
    // The turn was accepted before the reply broke, so it is already stored with its transcript.
    // The resend is compared against this message.
    const turn = dataOf(first, "user_accepted").userMessage;

    // The app's resend uploads the kept recording again under the same client id.
    const again = await sendTurn(
      server.baseUrl,
      me.accessToken,
      sessionId,
      voiceTurn((await uploadRecording(server.baseUrl, me.accessToken, recording)).upload.body.key, id),
    );
    expect(again.events.map((e) => e.event)).toEqual(expect.arrayContaining(["user_accepted", "done"]));
    // The message id and audio URL are those of the first send, although the resend uploaded under
    // a new key. The turn keeps its original recording.
    expect(dataOf(again, "user_accepted").userMessage).toMatchObject({ id: turn.id, type: "voice", content: turn.content, audioUrl: turn.audioUrl });
    expect(dataOf(again, "done").aiMessage.audioUrl).toMatch(/^\/media\/tts\//);
    const detail = (await sessionDetail(server.baseUrl, me.accessToken, sessionId)).body;
    expect(detail.messages.map((m: any) => [m.role, m.type])).toEqual([
      ["ai", "text"],
      ["user", "voice"],
      ["ai", "text"],
    ]);
    // Two sends and one completed reply count as a single round and a single voice message.
    expect(detail.session).toMatchObject({ roundsUsed: 1, voiceMsgCount: 1 });
    // Answered now, a third send is only a repeat.
    const third = await sendTurn(
      server.baseUrl,
      me.accessToken,
      sessionId,
      voiceTurn((await uploadRecording(server.baseUrl, me.accessToken, recording)).upload.body.key, id),
    );
    expect(third.body).toEqual({ idempotent: true });
  });
});

describe("voice turns without a working recogniser", () => {
  // Created while the tests are being collected rather than in beforeAll, because the cases below
  // need the script's path as soon as they are defined.
  const stallDir = fs.mkdtempSync(path.join(os.tmpdir(), "parlevo-stall-"));
  // A recogniser that never answers, as a hung process would.
  const stalling = path.join(stallDir, "pocketsphinx_continuous");
  // The file mode makes the script executable, so it can be started like the real binary. With
  // exec, sleep replaces the shell, so ending that process leaves no child sleeping on.
  fs.writeFileSync(stalling, "#!/bin/sh\nexec sleep 30\n", { mode: 0o755 });
  afterAll(() => fs.rmSync(stallDir, { recursive: true, force: true }));

  // The first two cases have no recogniser to use, so the hint asks the learner to type. The last
  // two run out of time, so the hint offers another try.
  const cases = [
    {
      label: "not installed",
      config: { pocketsphinxBin: "/nonexistent/pocketsphinx_continuous", pocketsphinxLibrary: "/nonexistent/libpocketsphinx.so.3" },
      hint: "Speech recognition isn't available right now. Your recording is kept; please type your message instead.",
    },
    {
      label: "switched off",
      config: { speechRecognition: "off" as const },
      hint: "Speech recognition isn't available right now. Your recording is kept; please type your message instead.",
    },
    {
      label: "too slow",
      config: { pocketsphinxBin: stalling, recognitionHosts: 0, recognitionTimeoutMs: 400 },
      hint: "Recognition took too long. Please try again.",
    },
    // Its library host cannot even load the model in this time.
    { label: "too slow in its library host", config: { recognitionTimeoutMs: 150 }, hint: "Recognition took too long. Please try again." },
  ];
  for (const { label, config, hint } of cases) {
    it(`ends the turn as not recognised when the recogniser is ${label}`, async () => {
      // The recogniser settings are given at start-up, so each case needs its own server. The
      // finally block closes it even when an assertion fails.
      const server = await startTestServer({ config });
      try {
        const me = await signInOnboarded(server.baseUrl);
        const sessionId = await startChat(server.baseUrl, me.accessToken);
        const { upload } = await uploadRecording(server.baseUrl, me.accessToken, encodeAs(await spokenWav("Good morning, how are you?"), "webm"));
        expect(upload.status).toBe(200);
        const started = Date.now();
        const response = await fetch(`${server.baseUrl}/api/sessions/${sessionId}/messages/stream`, {
          method: "POST",
          headers: { authorization: `Bearer ${me.accessToken}`, "content-type": "application/json", "accept-language": "en" },
          body: JSON.stringify(voiceTurn(upload.body.key, clientMsgId())),
        });
        const raw = await response.text();
        // Five seconds is far below the script's 30-second sleep, so a server that waited for the
        // hung process to exit would fail here.
        expect(Date.now() - started).toBeLessThan(5000);
        expect(raw).toContain("event: asr_failed");
        // Takes the first data line of the stream, which belongs to its first event, and cuts off
        // the five characters of "data:" before parsing.
        const failed = JSON.parse(
          raw
            .split("\n")
            .find((line) => line.startsWith("data:"))!
            .slice(5),
        );
        expect(failed.hint).toBe(hint);
        expect(failed.message.status).toBe("asr_failed");
        // The recording must still be served after recognition fails, as the hint about keeping it
        // promises.
        expect((await fetch(server.baseUrl + failed.audioUrl)).status).toBe(200);
        // The server is still fine: a typed turn goes through.
        expect(
          dataOf(await sendTurn(server.baseUrl, me.accessToken, sessionId, { clientMsgId: clientMsgId(), type: "text", content: "Hello!" }), "done"),
        ).toBeDefined();
      } finally {
        await server.close();
      }
    });
  }
});

/**
 * Polls read until ready accepts the value or the time is up, pausing 50 ms between tries. On
 * timeout it returns the last value instead of throwing, so the caller's own assertion reports
 * what was wrong. An error from read is not caught and ends the wait.
 */
async function waitFor<T>(read: () => Promise<T>, ready: (value: T) => boolean, timeoutMs = 20_000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    // The deadline is checked after a read, so there is at least one read even with a timeout of
    // zero, and a slow read can overrun the limit.
    if (ready(value) || Date.now() > until) return value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
