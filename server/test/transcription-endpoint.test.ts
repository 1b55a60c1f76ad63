/*
 * Runs voice turns through a test server whose transcription base URL points at a small HTTP
 * server in this process, which plays one of five behaviours per request. That server records what
 * it receives, so the success test can inspect the request as well as the resulting turn. The
 * current behaviour is shared mutable state: each test sets it just before sending its turn, after
 * the upload. One encoded recording is made up front and uploaded afresh by each test, so every
 * turn has its own media key.
 */
import http from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signInOnboarded, startTestServer, type TestServer } from "./harness.js";
import { clientMsgId, dataOf, sendTurn, startChat } from "./conversation-kit.js";
import { encodeAs, spokenWav, uploadRecording, voiceTurn } from "./speech-kit.js";

type Behaviour = "answer" | "server_error" | "rate_limited" | "stall" | "empty";

/** Speaks the OpenAI-compatible transcription protocol: a multipart POST, a JSON answer. */
function startTranscriptionStandIn() {
  // Requests pile up here across tests, so a test reads the last entry for its own. The body is
  // kept as latin1 because that maps each byte to one character, which lets binary audio be
  // compared as a string.
  const seen: { authorization?: string; body: string }[] = [];
  let behaviour: Behaviour = "answer";
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      seen.push({ authorization: request.headers.authorization, body: Buffer.concat(chunks).toString("latin1") });
      if (request.method !== "POST" || request.url !== "/v1/audio/transcriptions") {
        response.writeHead(404, { "content-type": "application/json" }).end('{"error":{"message":"not found"}}');
        return;
      }
      // Returning without a reply leaves the connection open, so the caller's own time limit has
      // to end the wait. Here recognitionTimeoutMs (3000) runs out before the transcription
      // timeoutMs (6000).
      if (behaviour === "stall") return;
      if (behaviour === "server_error") {
        response.writeHead(500, { "content-type": "application/json" }).end('{"error":{"message":"internal error","type":"server_error"}}');
        return;
      }
      if (behaviour === "rate_limited") {
        response
          .writeHead(429, { "content-type": "application/json", "retry-after": "1" })
          .end('{"error":{"message":"Rate limit reached","type":"rate_limit_error"}}');
        return;
      }
      // The empty case is still a successful 200, with a single space as its text. It covers a
      // transcript that is blank only after trimming.
      response
        .writeHead(200, { "content-type": "application/json" })
        .end(JSON.stringify({ text: behaviour === "empty" ? " " : "Yesterday I go to the library with my sister." }));
    });
  });
  return {
    seen,
    set: (next: Behaviour) => (behaviour = next),
    // Port 0 lets the system pick a free port, which is known only once listening has begun. That
    // is why the promise resolves with it.
    listen: () => new Promise<number>((resolve) => server.listen(0, "127.0.0.1", () => resolve((server.address() as { port: number }).port))),
    close: () => {
      // A stalled request never gets a response, so its socket could otherwise keep the server
      // from finishing its close.
      server.closeAllConnections();
      server.close();
    },
  };
}

describe("recognition by the model service's transcription endpoint", () => {
  const standIn = startTranscriptionStandIn();
  let server: TestServer;
  let recording: Buffer;

  beforeAll(async () => {
    // The listener has to be up first, because its port goes into the config the test server
    // starts with.
    const port = await standIn.listen();
    server = await startTestServer({
      config: {
        transcription: { baseUrl: `http://127.0.0.1:${port}/v1`, apiKey: "test-key", model: "asr-test-model", timeoutMs: 6000 },
        recognitionTimeoutMs: 3000,
      },
    });
    recording = encodeAs(await spokenWav("Yesterday I go to the library with my sister."), "webm");
  });
  afterAll(async () => {
    await server.close();
    standIn.close();
  });

  it("sends the recording with the configured model and uses the transcript as the turn", async () => {
    const me = await signInOnboarded(server.baseUrl);
    const sessionId = await startChat(server.baseUrl, me.accessToken);
    const { upload } = await uploadRecording(server.baseUrl, me.accessToken, recording);
    standIn.set("answer");
    const answer = await sendTurn(server.baseUrl, me.accessToken, sessionId, voiceTurn(upload.body.key, clientMsgId()));
    expect(dataOf(answer, "user_accepted").userMessage.content).toBe("Yesterday I go to the library with my sister.");
    expect(dataOf(answer, "done")).toBeDefined();
    const request = standIn.seen.at(-1)!;
    expect(request.authorization).toBe("Bearer test-key");
    expect(request.body).toContain("asr-test-model");
    expect(request.body).toContain('filename="speech.webm"');
    // The first 64 bytes of the file must appear unchanged inside the multipart body.
    expect(request.body.includes(recording.subarray(0, 64).toString("latin1"))).toBe(true);
  });

  const failures: [Behaviour, string][] = [
    ["server_error", "Speech recognition failed. Please try again."],
    ["rate_limited", "Speech recognition failed. Please try again."],
    ["stall", "Recognition took too long. Please try again."],
    ["empty", "Couldn't recognize speech. Try again?"],
  ];
  for (const [behaviour, hint] of failures) {
    it(`ends the turn as not recognised when the endpoint gives ${behaviour.replace("_", " ")}`, async () => {
      const me = await signInOnboarded(server.baseUrl);
      const sessionId = await startChat(server.baseUrl, me.accessToken);
      const { upload } = await uploadRecording(server.baseUrl, me.accessToken, recording);
      standIn.set(behaviour);
      const response = await fetch(`${server.baseUrl}/api/sessions/${sessionId}/messages/stream`, {
        method: "POST",
        headers: { authorization: `Bearer ${me.accessToken}`, "content-type": "application/json", "accept-language": "en" },
        body: JSON.stringify(voiceTurn(upload.body.key, clientMsgId())),
      });
      const raw = await response.text();
      expect(raw.split("\n")[0]).toBe("event: asr_failed");
      // The second line of the stream is the event's data line, and slice(5) drops its "data:"
      // prefix. JSON.parse accepts a space left in front.
      expect(JSON.parse(raw.split("\n")[1]!.slice(5)).hint).toBe(hint);
    });
  }
});
