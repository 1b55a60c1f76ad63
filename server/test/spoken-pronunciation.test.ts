/*
 * Checks pronunciation feedback from recorded clips at two levels. The first group uploads a clip,
 * sends it as a voice turn to a test server and waits until the stored message carries its
 * corrections. The second calls the decoder, the recogniser and the judging functions directly, to
 * compare the second pass with the first. Both rely on the recordings in the fixtures folder; the
 * second also names the ffmpeg and pocketsphinx programs and the model folder itself.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildLearnerLexicon, type LearnerLexicon } from "../src/pronunciation/learner-lexicon.js";
import { judgePronunciation, mispronouncedWords } from "../src/pronunciation/spoken-corrections.js";
import { decodeAudio } from "../src/recognition/decode-audio.js";
import { PocketsphinxRecognizer } from "../src/recognition/pocketsphinx.js";
import { signInOnboarded, startTestServer, type TestServer } from "./harness.js";
import { clientMsgId, dataOf, sendTurn, startChat, waitForDetail } from "./conversation-kit.js";
import { uploadRecording, voiceTurn } from "./speech-kit.js";

const modelDir = "/usr/share/pocketsphinx/model/en-us";
/** Sentences spoken by the offline voice "slt", recorded as the app records (WebM/Opus). */
const recording = (name: string) => fs.readFileSync(path.join(import.meta.dirname, "fixtures", "speech", `${name}.webm`));

describe("pronunciation feedback on a voice turn", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Each pair of clips shares one transcript, so the words alone cannot tell them apart. In
  // "brozer" the /ð/ of "brother" is heard as /z/; the clean clip must give an empty list.
  const cases: [clip: string, transcript: string, expected: Record<string, string>[]][] = [
    ["brozer", "My brother lives in Shanghai.", [{ span: "brother", userIpa: "/ˈbrʌzɚ/", standardIpa: "/ˈbrʌðɚ/" }]],
    ["leed", "I need some help.", [{ span: "need", userIpa: "/lid/", standardIpa: "/nid/" }]],
    // The same sentences said cleanly: nothing to point out.
    ["brother", "My brother lives in Shanghai.", []],
    ["need", "I need some help.", []],
  ];
  it.each(cases)(
    "stores what %s was heard as, with both pronunciations",
    async (clip, transcript, expected) => {
      const me = await signInOnboarded(server.baseUrl);
      const sessionId = await startChat(server.baseUrl, me.accessToken);
      const { upload } = await uploadRecording(server.baseUrl, me.accessToken, recording(clip));
      const answer = await sendTurn(server.baseUrl, me.accessToken, sessionId, voiceTurn(upload.body.key, clientMsgId()));
      const accepted = dataOf(answer, "user_accepted").userMessage;
      // Written as the learner would write it: the place name too, which the recogniser gives in lower case.
      expect(accepted.content).toBe(transcript);
      // The turn is answered before its corrections are complete, so the detail is polled for up
      // to 20 seconds until the status is "done".
      const detail = await waitForDetail(server.baseUrl, me.accessToken, sessionId, (body) => body.messages[1]?.correctionStatus === "done", 20_000);
      // Other kinds of correction may be present and are left out of the comparison.
      const found = detail.messages[1].corrections.filter((c: any) => c.type === "mispronounced");
      expect(found.map((c: any) => ({ span: c.span, userIpa: c.userIpa, standardIpa: c.standardIpa }))).toEqual(expected);
      for (const correction of found) {
        // The word itself was right and just its sound was off, so the replacement equals the span
        // and the corrected sentence equals what was said.
        expect(correction).toMatchObject({ replacement: correction.span, correctedSentence: accepted.content, userAudioUrl: accepted.audioUrl });
        expect(correction.explanation).toContain(correction.span);
        const [start, end] = correction.audioOffsetMs;
        // The offsets are milliseconds into the recording: a non-empty stretch that must end
        // within its length.
        expect(0 <= start && start < end && end <= accepted.audioDurationMs).toBe(true);
      }
    },
    60_000,
  );
});

describe("the second pass over a turn's samples", () => {
  let lexicon: LearnerLexicon;
  let recognizer: PocketsphinxRecognizer;
  beforeAll(async () => {
    // The lexicon must be built first, because the recogniser below takes the file it writes as
    // its dictionary.
    lexicon = await buildLearnerLexicon(path.join(modelDir, "cmudict-en-us.dict"), fs.mkdtempSync(path.join(os.tmpdir(), "parlevo-lexicon-")));
    recognizer = new PocketsphinxRecognizer({ bin: "pocketsphinx_continuous", modelDir, dictionary: lexicon.file });
  });
  afterAll(() => recognizer.close());

  const heard = async (clip: string) => {
    const decoded = await decodeAudio("ffmpeg", recording(clip), { mimeType: "audio/webm", demuxer: "matroska" }, 20_000);
    // The samples travel in `decoded`, so `bytes` is left empty.
    const recognition = await recognizer.recognize({ bytes: new Uint8Array(), mimeType: "audio/webm", decoded }, AbortSignal.timeout(20_000));
    return { pcm: decoded.pcm, words: recognition.words };
  };
  // A new signal for each call, since its 20 seconds start when it is created.
  const pass = (pcm: Buffer) => ({ program: { bin: "pocketsphinx_continuous", modelDir }, pcm, signal: AbortSignal.timeout(20_000) });

  it("leaves the first pass's forms standing when a word has no pronunciation to hold the pass to", async () => {
    const { pcm, words } = await heard("brozer");
    // A word the recogniser's dictionary lacks, as a transcript from elsewhere may hold.
    const withUnknown = words.map((word) => (word.word === "shanghai" ? { ...word, word: "wechat" } : word));
    // The replaced word keeps its other fields. With no pronunciation for it, the second pass must
    // return exactly what the first pass alone gives.
    expect(await judgePronunciation(lexicon, withUnknown, pass(pcm))).toEqual(mispronouncedWords(lexicon, withUnknown));
  }, 30_000);
});
