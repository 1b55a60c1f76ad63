/*
 * Checks media and avatar uploads without a network or a canvas. uploadMedia asks for an upload
 * address first and then follows the answered mode, with a PUT to storage or a form post to the
 * backend; uploadAvatar sends a picture as a data URL in a single request. Each case scripts fetch
 * before the upload starts and afterwards reads the recorded requests in order, so for media index
 * 0 is the presign and index 1 the upload itself. The avatar cases also swap the browser's picture
 * functions for a kit that records what was drawn and released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "./backendClient";
import { storeTokens } from "./credentials";
import {
  AVATAR_SIDE,
  formUploadPath,
  uploadAvatar,
  uploadMedia,
  type AvatarPainter,
  type AvatarSurface,
  type LoadedPicture,
  type PictureKit,
} from "./mediaUpload";

/**
 * One recorded fetch call. The body is kept as it was passed, so a case can check that the very
 * same blob was sent.
 */
interface Sent {
  url: string;
  method: string;
  headers: Headers;
  body: unknown;
}

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
}

/** A backend answering the presign with `presign`, the PUT with `put` and the form post with `form`. */
function scriptedBackend(answers: { presign: () => Response; put?: () => Response; form?: () => Response; avatar?: () => Response }) {
  // Returned while still empty and filled as requests come in, so it is read only after the upload
  // has settled. The answers are functions because a Response body can be read just once.
  const sent: Sent[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
      const url = String(input);
      const method = init.method ?? "GET";
      // Recorded before answering, so a request whose answer throws is listed as well.
      sent.push({ url, method, headers: new Headers(init.headers), body: init.body });
      // The two fixed paths come before the method checks: both are POSTs too and would otherwise
      // get the form answer. They match only while the backend origin is empty, since the origin
      // is put in front of every path.
      if (url === "/api/media/presign") return answers.presign();
      if (url === "/api/media/avatar") return (answers.avatar ?? (() => json(200, { url: "/uploads/a/1.jpg" })))();
      if (method === "PUT") return (answers.put ?? (() => new Response(null, { status: 200 })))();
      if (method === "POST") return (answers.form ?? (() => json(200, { key: "voice/7/k.webm", url: "/media/voice/7/k.webm" })))();
      // Rejects the fetch, so an unplanned request fails the upload instead of passing unnoticed.
      throw new Error(`unexpected ${method} ${url}`);
    }),
  );
  return sent;
}

// Backend requests carry a bearer header only when an access token is stored. No case here answers
// 401, so the refresh token is never used.
beforeEach(() => storeTokens("access-token", "refresh-token"));
afterEach(() => vi.unstubAllGlobals());

const recording = () => new Blob([new Uint8Array([26, 69, 223, 163])], { type: "audio/webm;codecs=opus" });

describe("uploadMedia", () => {
  it("asks for a presigned address with the folder, extension and the blob's type (audio/webm when it has none)", async () => {
    // The second blob has no type, and audio/webm is sent for it even though its extension is m4a:
    // the type is not worked out from the extension.
    for (const [blob, ext, mimeType] of [
      [recording(), "webm", "audio/webm;codecs=opus"],
      [new Blob([new Uint8Array([1, 2])]), "m4a", "audio/webm"],
    ] as const) {
      // Scripted anew in each pass, so index 0 is this pass's own presign request.
      const sent = scriptedBackend({ presign: () => json(200, { mode: "local", uploadUrl: "/api/media/upload/voice", key: "k" }) });
      await uploadMedia("voice", blob, ext);
      expect(sent[0]!.method).toBe("POST");
      expect(JSON.parse(String(sent[0]!.body))).toEqual({ folder: "voice", ext, mimeType });
      expect(sent[0]!.headers.get("Authorization")).toBe("Bearer access-token");
    }
  });

  // The public address wins when both are given, and the signed one serves when it stands alone.
  // Neither is where the bytes go; that is uploadUrl.
  it.each([
    {
      name: "a public address",
      presign: { publicUrl: "https://cdn.test/voice/k.webm", signedUrl: "https://s3.test/k?sig=1" },
      url: "https://cdn.test/voice/k.webm",
    },
    { name: "only a signed address", presign: { signedUrl: "https://s3.test/k?sig=1" }, url: "https://s3.test/k?sig=1" },
  ])("oss_put with $name puts the bytes with only their content type and answers that address", async ({ presign, url }) => {
    const sent = scriptedBackend({
      presign: () => json(200, { mode: "oss_put", uploadUrl: "https://s3.test/bucket/k?X-Amz-Signature=abc", key: "voice/7/k.webm", ...presign }),
    });
    const blob = recording();
    await expect(uploadMedia("voice", blob)).resolves.toEqual({ key: "voice/7/k.webm", url });

    const put = sent[1]!;
    expect(put.method).toBe("PUT");
    expect(put.url).toBe("https://s3.test/bucket/k?X-Amz-Signature=abc");
    // The PUT goes to the storage host, so the bearer token, trace id and language header of
    // backend requests must stay off it. Headers lists its names in lower case.
    expect([...put.headers.keys()]).toEqual(["content-type"]);
    expect(put.headers.get("Content-Type")).toBe("audio/webm;codecs=opus");
    expect(put.body).toBe(blob);
  });

  it.each([
    { name: "a 403 answer", put: () => new Response("<Error>SignatureDoesNotMatch</Error>", { status: 403 }) },
    { name: "a 500 answer", put: () => new Response("", { status: 500 }) },
    {
      name: "a connection that drops",
      // Thrown inside the async mock, this becomes a rejected fetch, which is how a lost
      // connection looks to the caller.
      put: () => {
        throw new TypeError("Failed to fetch");
      },
    },
  ])("a refused PUT ($name) fails with the direct-upload text", async ({ put }) => {
    scriptedBackend({ presign: () => json(200, { mode: "oss_put", uploadUrl: "https://s3.test/k", key: "k", publicUrl: "https://cdn.test/k" }), put });
    // A bad status and a lost connection end in the same text; neither the storage's answer nor
    // the browser's wording comes through.
    await expect(uploadMedia("voice", recording())).rejects.toThrow("OSS direct upload failed");
  });

  // Only the path and query of uploadUrl are kept. In the last row the host and port 8080 fall
  // away and the post goes to /api/media/upload/voice; in the second, ?t=1 stays.
  it.each([
    { uploadUrl: "/api/media/upload/voice", path: "/api/media/upload/voice" },
    { uploadUrl: "https://api.parlevo.test/api/media/upload/voice?t=1", path: "/api/media/upload/voice?t=1" },
    { uploadUrl: "http://elsewhere.test:8080/api/media/upload/voice", path: "/api/media/upload/voice" },
  ])("the form mode posts the file to $uploadUrl on our own origin", async ({ uploadUrl, path }) => {
    const sent = scriptedBackend({ presign: () => json(200, { mode: "form", uploadUrl, key: "voice/7/k.m4a" }) });
    const blob = new Blob([new Uint8Array([0, 0, 0, 24])], { type: "audio/mp4" });
    // The presign named a key ending in .m4a, but the result has the one ending in .webm, so key
    // and address come from the answer to the form post.
    await expect(uploadMedia("voice", blob, "m4a")).resolves.toEqual({ key: "voice/7/k.webm", url: "/media/voice/7/k.webm" });

    const post = sent[1]!;
    expect(post.url).toBe(path);
    expect(post.method).toBe("POST");
    expect(post.headers.get("Authorization")).toBe("Bearer access-token");
    expect(post.headers.get("X-Trace-Id")).toBeTruthy();
    // fetch sets the multipart type with its boundary itself.
    expect(post.headers.get("Content-Type")).toBeNull();
    const file = (post.body as FormData).get("file") as File;
    // The name is built from the extension argument, while the type comes from the blob.
    expect(file.name).toBe("upload.m4a");
    expect(file.type).toBe("audio/mp4");
    expect([...(post.body as FormData).keys()]).toEqual(["file"]);
  });

  it("never lets a form path name another host", () => {
    expect(["https://evil.test", "//evil.test/x", "/\\evil.test/x", "https://a.test//evil.test/x", "upload/voice"].map(formUploadPath)).toEqual([
      "/",
      "/evil.test/x",
      "/evil.test/x",
      "/evil.test/x",
      "/upload/voice",
    ]);
  });

  it.each([
    { step: "presign", code: "STORAGE_DOWN", answers: { presign: () => json(503, { message: "存储暂不可用", code: "STORAGE_DOWN" }) } },
    {
      step: "form post",
      code: "UPLOAD_TOO_LARGE",
      answers: {
        presign: () => json(200, { mode: "form", uploadUrl: "/api/media/upload/voice", key: "k" }),
        form: () => json(413, { message: "录音文件过大", code: "UPLOAD_TOO_LARGE" }),
      },
    },
  ])("a refused $step propagates the backend's error", async ({ answers, code }) => {
    scriptedBackend(answers);
    // Turns the rejection into a value so that its class and code can both be checked. An upload
    // that wrongly succeeded would fail the ApiError check.
    const failure = await uploadMedia("voice", recording()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).code).toBe(code);
  });
});

/** A drawing surface that records what was painted on it, in order. */
function recordingSurface() {
  // One list for the painter and the surface, so the order of filling, drawing and encoding can be
  // compared as a whole.
  const calls: unknown[][] = [];
  const painter: AvatarPainter = {
    fillStyle: "#000000",
    // Notes the fill colour at the moment of the call; white set only after filling would show up
    // as #000000.
    fillRect: (...args) => calls.push(["fillRect", painter.fillStyle, ...args]),
    drawImage: (_image, ...args) => calls.push(["drawImage", ...args]),
  };
  const surface: AvatarSurface = {
    width: AVATAR_SIDE,
    height: AVATAR_SIDE,
    getContext: () => painter,
    toDataURL: (type, quality) => {
      calls.push(["toDataURL", type, quality]);
      return "data:image/jpeg;base64,/9j/AAAA";
    },
  };
  return { surface, calls };
}

/**
 * Stands in for the browser's picture functions. A null picture means the file cannot be drawn, a
 * null surface that there is no canvas. The revoked list shows that the object URL is released,
 * and how often.
 */
function pictureKit(picture: LoadedPicture | null, surface: AvatarSurface | null, read: () => Promise<string> = async () => "data:x") {
  const revoked: string[] = [];
  const kit: PictureKit = {
    createObjectUrl: () => "blob:local/1",
    revokeObjectUrl: (url) => revoked.push(url),
    loadPicture: async () => picture,
    createSurface: () => surface,
    readAsDataUrl: read,
  };
  return { kit, revoked };
}

/**
 * The image is an empty object because the recording painter ignores it; only the size decides the
 * crop.
 */
const picture = (width: number, height: number): LoadedPicture => ({ image: {} as CanvasImageSource, width, height });

describe("uploadAvatar", () => {
  // Each square is left, top, width and height in the source picture. For 1200 × 800 the side is
  // 800 and the left edge (1200 - 800) / 2 = 200; for 601 × 900 the top is (900 - 601) / 2 =
  // 149.5, rounded down to 149.
  it.each([
    { name: "a 1200 × 800 picture keeps its middle 800 × 800", width: 1200, height: 800, square: [200, 0, 800, 800] },
    { name: "a 601 × 900 portrait cuts top and bottom, rounding down", width: 601, height: 900, square: [0, 149, 601, 601] },
    { name: "a square picture is used whole", width: 384, height: 384, square: [0, 0, 384, 384] },
  ])("$name, on white, as a 0.88 JPEG posted as a data URL", async ({ width, height, square }) => {
    // The presign answer is a 500 on purpose: an avatar does not go through that step, so the
    // upload still succeeds.
    const sent = scriptedBackend({ presign: () => json(500, {}) });
    const { surface, calls } = recordingSurface();
    const { kit, revoked } = pictureKit(picture(width, height), surface);

    await expect(uploadAvatar(new Blob(["png"], { type: "image/png" }), kit)).resolves.toEqual({ url: "/uploads/a/1.jpg" });
    // White goes down first, so a transparent picture ends on white, not black.
    expect(calls).toEqual([
      ["fillRect", "#FFFFFF", 0, 0, 384, 384],
      ["drawImage", ...square, 0, 0, 384, 384],
      ["toDataURL", "image/jpeg", 0.88],
    ]);
    expect(revoked).toEqual(["blob:local/1"]);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.url).toBe("/api/media/avatar");
    expect(JSON.parse(String(sent[0]!.body))).toEqual({ dataUrl: "data:image/jpeg;base64,/9j/AAAA" });
  });

  it("posts a file the platform cannot draw as its own data URL, not as a JPEG", async () => {
    const sent = scriptedBackend({ presign: () => json(500, {}) });
    const heic = new Blob(["heic bytes"], { type: "image/heic" });
    const read = vi.fn(async (file: Blob) => `data:${file.type};base64,aGVpYyBieXRlcw==`);
    // A working surface is supplied, so it is the null picture alone that leads to sending the
    // file as it is.
    const { kit, revoked } = pictureKit(null, recordingSurface().surface, () => read(heic));

    await uploadAvatar(heic, kit);
    expect(JSON.parse(String(sent[0]!.body))).toEqual({ dataUrl: "data:image/heic;base64,aGVpYyBieXRlcw==" });
    expect(revoked).toEqual(["blob:local/1"]);
  });

  // The first row leaves out read, so the kit's default applies. In the second the reader's own
  // exception is replaced by a fixed text.
  it.each([
    { name: "no drawing surface", loaded: picture(10, 10), surface: null, text: "Canvas unavailable" },
    {
      name: "an unreadable undrawable file",
      loaded: null,
      surface: null,
      read: () => Promise.reject(new DOMException("NotReadableError")),
      text: "Failed to read image file",
    },
  ])("fails with $text on $name, releases the address and posts nothing", async ({ loaded, surface, read, text }) => {
    const sent = scriptedBackend({ presign: () => json(500, {}) });
    const { kit, revoked } = pictureKit(loaded, surface, read);
    await expect(uploadAvatar(new Blob(["x"], { type: "image/png" }), kit)).rejects.toThrow(text);
    // The object URL is released on failure too; otherwise the browser would keep the file's data
    // alive for as long as the page is open.
    expect(revoked).toEqual(["blob:local/1"]);
    expect(sent).toEqual([]);
  });

  it("passes the encoder's own failure on", async () => {
    scriptedBackend({ presign: () => json(500, {}) });
    const { surface } = recordingSurface();
    // Fails at the last step, after the picture was drawn. Unlike a failed read, this error
    // reaches the caller with its own message.
    surface.toDataURL = () => {
      throw new DOMException("The canvas has been tainted", "SecurityError");
    };
    const { kit, revoked } = pictureKit(picture(50, 50), surface);
    await expect(uploadAvatar(new Blob(["x"]), kit)).rejects.toThrow("tainted");
    expect(revoked).toEqual(["blob:local/1"]);
  });
});
