/*
 * Drives the media routes of a running test server over HTTP: asking for an upload key, posting
 * bytes to it, reading them back, and turning a picture into an avatar. A voice upload takes two
 * steps, presign and then a multipart post to the address presign gave. The tests share one server
 * and one spoken clip, but each signs in its own learner. They check the status and error code,
 * the served bytes, and for refusals also what is left on disk.
 */
import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { api, signInOnboarded, startTestServer, type TestServer } from "./harness.js";
import { encodeAs, silentWav, spokenWav, uploadRecording, wavOf } from "./speech-kit.js";

/** Files under the upload folder, so a test can see that nothing of a refused upload stayed. */
function storedFiles(server: TestServer): string[] {
  // The folder may not exist before the first upload, and readdirSync would throw on it, so a
  // missing folder counts as no files. The recursive listing also names the directories, which the
  // isFile filter drops.
  const root = path.join(server.config.dataDir, "media", "uploads");
  return fs.existsSync(root) ? (fs.readdirSync(root, { recursive: true }) as string[]).filter((f) => fs.statSync(path.join(root, f)).isFile()) : [];
}

/**
 * Posts bytes as the multipart field "file". The type and the file name are only what the sender
 * claims, so a test can send a PNG as audio/webm and see which of the two the server goes by.
 */
async function formUpload(server: TestServer, token: string, uploadUrl: string, bytes: Buffer, type = "audio/webm") {
  const form = new FormData();
  form.append("file", new Blob([bytes], { type }), "upload.webm");
  // No content-type header is set here, because fetch has to write it itself with the boundary of
  // this form.
  const response = await fetch(server.baseUrl + uploadUrl, { method: "POST", headers: { authorization: `Bearer ${token}` }, body: form });
  // Refusals are parsed as JSON too, so an error answer without a JSON body would throw here
  // instead of giving its status.
  return { status: response.status, body: (await response.json()) as any };
}

describe("media upload", () => {
  let server: TestServer;
  let speech: Buffer;

  beforeAll(async () => {
    server = await startTestServer();
    // Made once as WAV; the tests encode it into whichever container they need.
    speech = await spokenWav("Nice to meet you.");
  });
  afterAll(() => server.close());

  it("stores a recording in each format the app records, under the learner's own prefix", async () => {
    const me = await signInOnboarded(server.baseUrl);
    for (const ext of ["webm", "ogg", "m4a", "wav"] as const) {
      // The clip is WAV already, so only the other three formats go through the encoder.
      const bytes = ext === "wav" ? speech : encodeAs(speech, ext);
      const { presign, upload } = await uploadRecording(server.baseUrl, me.accessToken, bytes, ext);
      // The key carries the learner's id, 32 hex digits and the extension asked for, so the loop
      // would notice a key that ignored either id or format.
      expect(presign.body).toMatchObject({ mode: "form", key: expect.stringMatching(new RegExp(`^voice/${me.user.id}/[0-9a-f]{32}\\.${ext}$`)) });
      expect(presign.body.uploadUrl).toBe(`/api/media/upload/${presign.body.key}`);
      // The extension is part of both objects only so that a failure names the format that broke.
      expect({ ext, status: upload.status, key: upload.body.key }).toEqual({ ext, status: 200, key: presign.body.key });
      const served = await fetch(server.baseUrl + upload.body.url);
      // The comparison is byte for byte: a recording is served as it was sent, not re-encoded.
      expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
      // The link is the key's own: another key's path with it, or no signature, opens nothing.
      expect((await fetch(server.baseUrl + upload.body.url.replace(/\?sig=.*$/, ""))).status).toBe(404);
      // Puts 32 times "f" in place of the first run of 32 hex digits but leaves the signature as
      // it was, so the signature no longer belongs to the path.
      expect((await fetch(server.baseUrl + upload.body.url.replace(/[0-9a-f]{32}/, "f".repeat(32)))).status).toBe(404);
    }
  });

  it("refuses what is not a short recording, keeping nothing of it", async () => {
    const me = await signInOnboarded(server.baseUrl);
    // A real, well-formed picture, so that only its kind can be the reason for the refusal.
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: "#ff0000" } })
      .png()
      .toBuffer();
    // The first 60 bytes still begin like a WebM but hold no complete recording, which is why this
    // case expects AUDIO_UNREADABLE and not an unsupported type.
    const webmHeaderOnly = encodeAs(speech, "webm").subarray(0, 60);
    // Every case is presigned and posted as audio/webm, so the bytes alone decide the answer. The
    // size case adds 2,097,152 zero bytes to the clip and so passes 2 MB by the clip's own length.
    // The 65-second case is silence, which keeps it under the size limit and lets the length check
    // answer.
    const cases: [string, Buffer, number, string][] = [
      ["a picture declared as audio/webm", png, 415, "MEDIA_TYPE_UNSUPPORTED"],
      ["text", Buffer.from("I very like swimming in the summer."), 415, "MEDIA_TYPE_UNSUPPORTED"],
      ["over 2 MB", Buffer.concat([speech, Buffer.alloc(2 * 1024 * 1024)]), 413, "MEDIA_TOO_LARGE"],
      ["65 seconds of audio", encodeAs(silentWav(65), "webm"), 400, "AUDIO_TOO_LONG"],
      ["a WebM cut off after its header", webmHeaderOnly, 400, "AUDIO_UNREADABLE"],
    ];
    // Earlier tests may have stored files, so the count is compared with this one and not with
    // zero.
    const before = storedFiles(server).length;
    for (const [label, bytes, status, code] of cases) {
      // Each case needs a key of its own, since a refused upload uses its key up.
      const presign = await api(server.baseUrl, "/api/media/presign", {
        token: me.accessToken,
        body: { folder: "voice", ext: "webm", mimeType: "audio/webm" },
      });
      const answer = await formUpload(server, me.accessToken, presign.body.uploadUrl, bytes);
      expect({ label, status: answer.status, code: answer.body.code }).toEqual({ label, status, code });
      expect(typeof answer.body.message).toBe("string");
      // The key of a refused upload is gone too: it cannot be filled later or sent as a turn.
      expect((await formUpload(server, me.accessToken, presign.body.uploadUrl, encodeAs(speech, "webm"))).status).toBe(404);
    }
    // Must come before the 60-second upload below, which is accepted and does store a file.
    expect(storedFiles(server).length).toBe(before);
    // 60 seconds is still a recording.
    expect((await uploadRecording(server.baseUrl, me.accessToken, encodeAs(silentWav(60), "webm"))).upload.status).toBe(200);
  });

  it("hands out keys for recordings only, and takes uploads only to the learner's own key", async () => {
    const me = await signInOnboarded(server.baseUrl);
    const other = await signInOnboarded(server.baseUrl);
    // Each body breaks one rule of presign, and all of them must be refused before any key is
    // handed out.
    const bad: [string, unknown][] = [
      ["another folder", { folder: "avatars", ext: "jpg", mimeType: "image/jpeg" }],
      ["a picture type", { folder: "voice", ext: "webm", mimeType: "image/png" }],
      ["an unknown extension", { folder: "voice", ext: "exe", mimeType: "audio/webm" }],
    ];
    for (const [label, body] of bad) {
      const answer = await api(server.baseUrl, "/api/media/presign", { token: me.accessToken, body });
      expect({ label, status: answer.status }).toEqual({ label, status: 400 });
    }
    // Without a token the answer is 401, not the 400 of a bad body.
    expect((await api(server.baseUrl, "/api/media/presign", { body: { folder: "voice" } })).status).toBe(401);
    // The folder alone is enough to get a key that later takes a WebM; ext and mimeType may be
    // left out.
    const theirs = await api(server.baseUrl, "/api/media/presign", { token: other.accessToken, body: { folder: "voice" } });
    // Someone else's key answers 404, as an unknown one does. The attempt must not use the key up
    // either, because its owner fills it with success further down.
    expect((await formUpload(server, me.accessToken, theirs.body.uploadUrl, encodeAs(speech, "webm"))).status).toBe(404);
    // The second path lies under the learner's own prefix, but presign never handed out that name.
    for (const sneaky of ["/api/media/upload/voice/../../secrets.json", `/api/media/upload/voice/${me.user.id}/x.webm`]) {
      expect((await formUpload(server, me.accessToken, sneaky, encodeAs(speech, "webm"))).status).toBe(404);
    }
    // Once filled, a key is not filled again.
    expect((await formUpload(server, other.accessToken, theirs.body.uploadUrl, encodeAs(speech, "webm"))).status).toBe(200);
    // A different clip, 100 silent samples, goes to the key that was just filled. The 404 comes
    // from the used key, so the first recording cannot be overwritten.
    expect((await formUpload(server, other.accessToken, theirs.body.uploadUrl, encodeAs(wavOf(new Int16Array(100)), "webm"))).status).toBe(404);
  });

  it("turns any picture into our own 384 × 384 JPEG on white", async () => {
    const me = await signInOnboarded(server.baseUrl);
    // A transparent wide picture with a red square in its middle.
    const wide = await sharp({ create: { width: 1200, height: 800, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
      .composite([
        {
          input: await sharp({ create: { width: 400, height: 400, channels: 3, background: "#ff0000" } })
            .png()
            .toBuffer(),
          left: 400,
          top: 200,
        },
      ])
      .png()
      .toBuffer();
    // A picture travels inside the JSON body as a data URL and needs no presign step.
    const answer = await api(server.baseUrl, "/api/media/avatar", {
      token: me.accessToken,
      body: { dataUrl: `data:image/png;base64,${wide.toString("base64")}` },
    });
    expect(answer.status).toBe(200);
    // The stored name ends in .jpg although a PNG was sent, and its 32 hex digits owe nothing to
    // the upload's name.
    expect(answer.body.url).toMatch(new RegExp(`^/uploads/avatars/${me.user.id}/[0-9a-f]{32}\\.jpg$`));
    const picture = Buffer.from(await (await fetch(server.baseUrl + answer.body.url)).arrayBuffer());
    const { width, height, format } = await sharp(picture).metadata();
    expect({ width, height, format }).toEqual({ width: 384, height: 384, format: "jpeg" });
    const { data } = await sharp(picture).raw().toBuffer({ resolveWithObject: true });
    // Raw pixels lie row by row with three bytes each. Pixel (5, 5) starts at (5 × 384 + 5) × 3 =
    // 5775, and the slice takes bytes 5775 to 5777 as red, green and blue.
    const pixel = (x: number, y: number) => [...data.subarray((y * 384 + x) * 3, (y * 384 + x) * 3 + 3)];
    // This corner was transparent black, so without the white ground it would come out dark. JPEG
    // is lossy, hence a limit of 245 and not exactly 255.
    expect(pixel(5, 5).every((v) => v > 245)).toBe(true);
    // The red square covers 400 to 800 across and 200 to 600 down, so the middle of the source,
    // (600, 400), is red and has to land in the middle of the result.
    expect(pixel(192, 192)[0]).toBeGreaterThan(230);
    expect(pixel(192, 192)[1]).toBeLessThan(30);

    // The first case has a correct data URL whose bytes are no picture, the second is no data URL
    // at all, and the third holds ten bytes more than 2 MB before base64.
    const refused: [string, string, number][] = [
      ["not a picture", `data:image/png;base64,${Buffer.from("hello").toString("base64")}`, 415],
      ["not a data URL", "https://tracker.example/p.png", 400],
      ["over 2 MB", `data:image/png;base64,${Buffer.alloc(2 * 1024 * 1024 + 10).toString("base64")}`, 413],
    ];
    for (const [label, dataUrl, status] of refused) {
      const refusal = await api(server.baseUrl, "/api/media/avatar", { token: me.accessToken, body: { dataUrl } });
      expect({ label, status: refusal.status }).toEqual({ label, status });
    }
  });

  it("lets profiles and friends show only built-in pictures and pictures uploaded here", async () => {
    const me = await signInOnboarded(server.baseUrl);
    const jpeg = await sharp({ create: { width: 50, height: 50, channels: 3, background: "#00ff00" } })
      .jpeg()
      .toBuffer();
    // A genuine upload supplies the address for the one accepted case that is not a preset.
    const uploaded = (
      await api(server.baseUrl, "/api/media/avatar", { token: me.accessToken, body: { dataUrl: `data:image/jpeg;base64,${jpeg.toString("base64")}` } })
    ).body.url;
    // All fields except the picture stay the same and are valid, as the two accepted cases show,
    // so a 400 can only be about the picture.
    const friendBody = (avatar: string) => ({
      avatar,
      avatarType: "image",
      name: "Kai",
      role: "",
      personalityTags: ["Patient"],
      personalityDesc: "",
      functionPrompt: "",
      voiceId: "",
      speechRate: 1,
      levelOverride: "B1",
    });
    const cases: [string, string, number][] = [
      ["a preset", "/avatars/maya.jpg", 200],
      ["an uploaded picture", uploaded, 200],
      ["a path leaving the presets", "/avatars/../../etc/passwd", 400],
      ["a path leaving the uploads", "/uploads/avatars/../../secrets.json", 400],
      ["a preset that does not exist", "/avatars/nobody.jpg", 400],
      ["an outside address", "https://tracker.example/pixel.png", 400],
      ["a plain outside address", "http://192.0.2.1/a.jpg", 400],
    ];
    // Both routes get the same address and must agree; a rule kept by only one of them would fail
    // here.
    for (const [label, avatar, status] of cases) {
      const profile = await api(server.baseUrl, "/api/auth/profile", { method: "PATCH", token: me.accessToken, body: { avatarUrl: avatar } });
      const friend = await api(server.baseUrl, "/api/friends", { token: me.accessToken, body: friendBody(avatar) });
      expect({ label, profile: profile.status, friend: friend.status }).toEqual({ label, profile: status, friend: status });
    }
  });
});
