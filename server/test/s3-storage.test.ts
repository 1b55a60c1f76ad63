/*
 * Runs the app server against object storage on the local machine: an S3 server over a temporary
 * directory in the first block, and a small HTTP server that answers with errors in the second.
 * Storage has to start first, because its port becomes part of the app's config, and it closes
 * last. The voice tests follow one path: get a presigned address, put the bytes there directly,
 * then send the key in a voice turn, which is where the app first examines the object.
 */
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
// @ts-expect-error s3rver ships no types
import S3rver from "s3rver";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AppConfig } from "../src/config.js";
import { signInOnboarded, startTestServer, type TestServer } from "./harness.js";
import { clientMsgId, dataOf, sendTurn, startChat } from "./conversation-kit.js";
import { encodeAs, spokenWav, uploadRecording, voiceTurn } from "./speech-kit.js";

const bucket = "parlevo-test";

function s3Config(endpoint: string, extra: Partial<AppConfig["s3"]> = {}): Partial<AppConfig> {
  // `extra` is spread last so a test can override any field. Path-style addressing puts the bucket
  // after the host, as in `endpoint/bucket/key`, and the address checks below count on that form.
  return {
    mediaStorage: "s3",
    s3: { endpoint, region: "us-east-1", bucket, accessKeyId: "S3RVER", secretAccessKey: "S3RVER", publicBaseUrl: "", forcePathStyle: true, ...extra },
  };
}

describe("media on S3-compatible storage", () => {
  // Created while the tests are being collected, so the path exists before the setup hands it to
  // the storage.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "parlevo-s3-"));
  let s3: { close(): Promise<void> };
  let endpoint: string;
  let server: TestServer;
  let speech: Buffer;

  beforeAll(async () => {
    s3 = new S3rver({ address: "127.0.0.1", port: 0, silent: true, directory: dir, configureBuckets: [{ name: bucket }] });
    // Port 0 lets the system pick a free port, so the endpoint is known only once `run` resolves.
    const address = await (s3 as unknown as { run(): Promise<{ port: number }> }).run();
    endpoint = `http://127.0.0.1:${address.port}`;
    server = await startTestServer({ config: s3Config(endpoint) });
    speech = encodeAs(await spokenWav("Where do you usually go on holiday?"), "webm");
  });
  afterAll(async () => {
    // The app goes first, so it cannot call a storage that has already gone; the directory is
    // removed once nothing serves from it.
    await server.close();
    await s3.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("hands out a presigned PUT that takes the declared type only, and recognises what was put", async () => {
    const me = await signInOnboarded(server.baseUrl);
    const { presign, upload } = await uploadRecording(server.baseUrl, me.accessToken, speech);
    // The key begins with the learner's own id, which ties each recording to an account.
    expect(presign.body).toMatchObject({ mode: "oss_put", key: expect.stringMatching(new RegExp(`^voice/${me.user.id}/`)) });
    expect(presign.body.uploadUrl.startsWith(`${endpoint}/${bucket}/${presign.body.key}?`)).toBe(true);
    expect(presign.body.publicUrl).toBeUndefined();
    expect(upload.status).toBe(200);
    // The signed address reads the object back.
    const object = await fetch(presign.body.signedUrl);
    expect(Buffer.from(await object.arrayBuffer()).equals(speech)).toBe(true);
    // The type is part of the signature, so real storage refuses a PUT of another type (the
    // stand-in does not check V4 signatures); no checksum of an empty body is signed in.
    const signed = new URL(presign.body.uploadUrl).searchParams;
    // The signed headers are one list split by semicolons: "content-type;host" gives two names,
    // and the type has to be one of them.
    expect(signed.get("X-Amz-SignedHeaders")?.split(";")).toContain("content-type");
    expect([...signed.keys()].filter((name) => /checksum/i.test(name))).toEqual([]);

    const sessionId = await startChat(server.baseUrl, me.accessToken);
    const answer = await sendTurn(server.baseUrl, me.accessToken, sessionId, voiceTurn(upload.body.key, clientMsgId()));
    const accepted = dataOf(answer, "user_accepted");
    expect(accepted.userMessage.content).toBe("Where do you usually go on holiday?");
    expect(dataOf(answer, "done")).toBeDefined();
    // The stored recording link sends the player to a fresh signed address of the object.
    const played = await fetch(server.baseUrl + accepted.userMessage.audioUrl, { redirect: "manual" });
    expect(played.status).toBe(302);
    expect(played.headers.get("location")!.startsWith(`${endpoint}/${bucket}/${upload.body.key}?`)).toBe(true);
  });

  it("checks directly uploaded bytes at first use and deletes a refused object", async () => {
    const me = await signInOnboarded(server.baseUrl);
    const sessionId = await startChat(server.baseUrl, me.accessToken);
    // The second case starts with real audio, so its type is fine; the 2,097,152 zero bytes added
    // behind it make it too large by size alone.
    const cases: [string, Buffer, number, string][] = [
      ["not audio", Buffer.from("%PDF-1.4 not a recording"), 415, "MEDIA_TYPE_UNSUPPORTED"],
      ["over 2 MB", Buffer.concat([speech, Buffer.alloc(2 * 1024 * 1024)]), 413, "MEDIA_TOO_LARGE"],
    ];
    for (const [label, bytes, status, code] of cases) {
      const { presign, upload } = await uploadRecording(server.baseUrl, me.accessToken, bytes);
      // The put succeeds even for bad bytes, because they go straight to the storage; the refusal
      // comes with the turn. The label sits inside the compared objects so that a failure names
      // its case.
      expect({ label, put: upload.status }).toEqual({ label, put: 200 });
      const answer = await sendTurn(server.baseUrl, me.accessToken, sessionId, voiceTurn(presign.body.key, clientMsgId()));
      expect({ label, status: answer.status, code: answer.body?.code }).toEqual({ label, status, code });
      // The address was signed before the turn, so a 404 from it means that the object itself is
      // gone.
      expect({ label, left: (await fetch(presign.body.signedUrl)).status }).toEqual({ label, left: 404 });
      // A new message id makes this a turn of its own, not a repeat of the refused one.
      const again = await sendTurn(server.baseUrl, me.accessToken, sessionId, voiceTurn(presign.body.key, clientMsgId()));
      expect({ label, again: again.status }).toEqual({ label, again: 404 });
    }
  });

  it("names public addresses when the bucket is public", async () => {
    // The public address is part of the config, so this needs a second app server, though it
    // shares the same storage and bucket.
    const open = await startTestServer({ config: s3Config(endpoint, { publicBaseUrl: "https://media.example" }) });
    try {
      const me = await signInOnboarded(open.baseUrl);
      const { presign } = await uploadRecording(open.baseUrl, me.accessToken, speech);
      expect(presign.body.publicUrl).toBe(`https://media.example/${presign.body.key}`);
      expect(presign.body.signedUrl).toBeUndefined();
    } finally {
      await open.close();
    }
  });
});

describe("media on object storage that fails", () => {
  it("answers a voice turn with a clear 5xx and keeps the key usable when the storage is down", async () => {
    // The storage reads this flag on each request, so flipping it ends the outage without
    // restarting anything.
    let failing = true;
    const requests: string[] = [];
    // Speaks S3's error form; the first reads fail, as during an outage.
    const storage = http.createServer((request, response) => {
      requests.push(`${request.method} ${request.url}`);
      if (failing) {
        response.writeHead(503, { "content-type": "application/xml" });
        response.end('<?xml version="1.0" encoding="UTF-8"?><Error><Code>SlowDown</Code><Message>Please reduce your request rate.</Message></Error>');
        return;
      }
      response.writeHead(404, { "content-type": "application/xml" });
      response.end('<?xml version="1.0" encoding="UTF-8"?><Error><Code>NoSuchKey</Code><Message>The specified key does not exist.</Message></Error>');
    });
    // The port can be read only once the server is listening; before that `address()` returns
    // null.
    await new Promise<void>((resolve) => storage.listen(0, "127.0.0.1", resolve));
    const port = (storage.address() as { port: number }).port;
    const server = await startTestServer({ config: s3Config(`http://127.0.0.1:${port}`) });
    try {
      const me = await signInOnboarded(server.baseUrl);
      const sessionId = await startChat(server.baseUrl, me.accessToken);
      // The storage is failing during this upload as well, so nothing is stored under the key; the
      // test needs only the key itself.
      const { presign } = await uploadRecording(server.baseUrl, me.accessToken, Buffer.from("x"));
      const down = await sendTurn(server.baseUrl, me.accessToken, sessionId, voiceTurn(presign.body.key, clientMsgId()));
      expect(down.status).toBeGreaterThanOrEqual(500);
      expect(typeof down.body.message).toBe("string");
      // Shows that the app really asked the storage about an object, so the 5xx comes from the
      // outage and not from an earlier step.
      expect(requests.some((line) => line.startsWith("HEAD "))).toBe(true);
      // Back up: the key was not spent by the failure (the object is simply not there).
      failing = false;
      // The same key goes out with a new message id. The answer that the media is missing shows
      // that the key was accepted and looked up once more.
      const after = await sendTurn(server.baseUrl, me.accessToken, sessionId, voiceTurn(presign.body.key, clientMsgId()));
      expect(after.body?.code).toBe("MEDIA_NOT_FOUND");
    } finally {
      await server.close();
      storage.close();
    }
  });
});
