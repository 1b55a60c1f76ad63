/*
 * Takes in learners' recordings and pictures over HTTP and serves them back, sharing the storage
 * and the link signer as `app.media`. A recording starts at presign, which makes a key and a
 * pending row. Its bytes then arrive through the form route, which checks them and marks the row
 * stored, or go straight to object storage, where the row stays pending until a voice turn takes
 * it. A picture is re-encoded and stored within one request. The GET routes rebuild the key from
 * the path and check its form before storage is touched.
 */
import fp from "fastify-plugin";
import path from "node:path";
import multipart from "@fastify/multipart";
import send from "@fastify/send";
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { z } from "zod";
import { currentUser } from "../accounts/require-user.js";
import { AppError } from "../http/app-error.js";
import { parseWith } from "../http/validation.js";
import { iso } from "../time.js";
import { audioExtensions, isStorageKey, newStorageKey, pictureUrlPrefix, RecordingLinks } from "./keys.js";
import { avatarJpeg, bytesOfDataUrl } from "./pictures.js";
import { checkRecording, maxUploadBytes, uploadTooLarge } from "./recording-checks.js";
import { formUploadPrefix } from "./storage/disk.js";
import { createMediaStorage, type MediaStorage } from "./storage/index.js";
import "./tables.js";
import { recordingNotFound } from "./voice-uploads.js";

declare module "fastify" {
  interface FastifyInstance {
    /** Learners' uploads: the storage in force and the signed links of recordings. */
    media: { storage: MediaStorage; links: RecordingLinks };
  }
}

const presignBody = z.object({
  folder: z.literal("voice"),
  ext: z.enum(audioExtensions).default("webm"),
  // Kept as sent: the direct upload must carry exactly the type that was signed.
  mimeType: z
    .string()
    .trim()
    .regex(/^audio\/[a-z0-9.+-]+(\s*;\s*[a-z0-9-]+=[^;,]*)*$/i)
    .max(100)
    .default("audio/webm"),
});

const avatarBody = z.object({ dataUrl: z.string().min(1) });

const notFound = () => new AppError(404, "NOT_FOUND", "请求的内容不存在", "Not found.");

/** Uploaded pictures never change under their name. */
const immutableFor = 365 * 24 * 60 * 60;

/**
 * Buffers the one file of a multipart request. Failures before a file part is found become a 400,
 * except a 413, which keeps the app's own "too large" answer.
 */
async function readFormFile(request: FastifyRequest): Promise<Buffer> {
  let file;
  try {
    file = await request.file({ limits: { fileSize: maxUploadBytes, files: 1, fields: 4, parts: 5 } });
  } catch (error) {
    if ((error as { statusCode?: number }).statusCode === 413) throw uploadTooLarge();
    throw new AppError(400, "UPLOAD_INVALID", "上传内容无效", "The upload is not valid.");
  }
  if (!file) throw new AppError(400, "UPLOAD_FILE_MISSING", "没有收到文件", "No file was received.");
  try {
    // The part is still streaming at this point, so a file over the size limit shows up here and
    // not in `request.file()`.
    return await file.toBuffer();
  } catch (error) {
    if ((error as { statusCode?: number }).statusCode === 413) throw uploadTooLarge();
    throw error;
  }
}

/** Streams an object to the response, with ranges for files on disk (audio elements seek). */
async function serveObject(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply, key: string, type: string, maxAgeSec: number) {
  const storage = app.media.storage;
  if (storage.kind === "disk") {
    const file = await send(request.raw, key, {
      root: path.join(app.config.dataDir, "media", "uploads"),
      dotfiles: "deny",
      index: false,
      extensions: false,
      maxAge: maxAgeSec * 1000,
      immutable: maxAgeSec > 0,
    });
    if (file.type === "error") throw notFound();
    // The type is set after the headers from `send`, which guesses from the extension: a .webm
    // recording would go out as video/webm. The status is passed on because a range request is
    // answered with 206.
    return reply.code(file.statusCode).headers(file.headers).header("content-type", type).send(file.stream);
  }
  // Object storage gets here for pictures; its recordings have already been redirected to a direct
  // link.
  const object = await storage.open(key);
  if (!object) throw notFound();
  return reply
    .header("content-type", type)
    .header("cache-control", maxAgeSec > 0 ? `public, max-age=${maxAgeSec}, immutable` : "private, no-store")
    .send(object.stream);
}

const plugin: FastifyPluginAsync = async (app) => {
  // The link key is derived from the JWT secret, so changing that secret also breaks recording
  // links already saved in reviews.
  app.decorate("media", { storage: createMediaStorage(app.config), links: new RecordingLinks(app.secrets.jwtSecret) });

  // The inner scope keeps the multipart parser to the two recording routes; the avatar route
  // outside it takes JSON.
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: maxUploadBytes, files: 1 } });

    scope.post("/api/media/presign", { preHandler: app.requireUser }, async (request) => {
      const user = currentUser(request);
      const body = parseWith(presignBody, request.body, {
        folder: ["不支持的上传类型", "This kind of upload is not supported."],
        ext: ["不支持的录音格式", "This recording format is not supported."],
        mimeType: ["只能上传录音", "Only recordings can be uploaded."],
      });
      // A voice turn follows the upload: its recogniser loads meanwhile when it was let go idle.
      app.recognition.warmUp();
      const key = newStorageKey("voice", user.id, body.ext);
      // Signing comes before the insert, so a failure here leaves no row. The row must exist
      // before the answer goes out, because later steps look the key up in it.
      const target = await app.media.storage.uploadTarget(key, body.mimeType);
      await app.db
        .insertInto("media_uploads")
        .values({
          key,
          user_id: user.id,
          folder: "voice",
          mime_type: body.mimeType,
          status: "pending",
          size_bytes: null,
          duration_ms: null,
          created_at: iso(app.clock.now()),
          used_at: null,
        })
        .execute();
      return { ...target, key };
    });

    // The form upload named by a presign answer (disk storage): the key is in the path.
    // A recording over a slow mobile link may take longer than an ordinary request body.
    scope.post(`${formUploadPrefix}*`, { preHandler: app.requireUser, config: { bodyTimeoutMs: 90_000 } }, async (request) => {
      const user = currentUser(request);
      const key = (request.params as { "*": string })["*"];
      const row = isStorageKey(key) ? await app.db.selectFrom("media_uploads").selectAll().where("key", "=", key).executeTakeFirst() : undefined;
      // An unknown key, another learner's key and one already uploaded get the same 404, so the
      // answer does not tell which keys exist.
      if (!row || row.user_id !== user.id || row.folder !== "voice" || row.status !== "pending") throw recordingNotFound();
      // A refused recording leaves nothing behind, not even its key.
      const { bytes, checked } = await (async () => {
        const bytes = await readFormFile(request);
        return { bytes, checked: await checkRecording(app, bytes) };
      })().catch(async (error: unknown) => {
        // Runs for a broken transfer as well as a refused recording, so the learner needs a new
        // presign either way. The status condition spares a row that has meanwhile moved on from
        // pending.
        await app.db.deleteFrom("media_uploads").where("key", "=", key).where("status", "=", "pending").execute();
        throw error;
      });
      // The bytes are written before the row says stored: if the write fails, the row stays
      // pending and the same key can be tried again.
      await app.media.storage.put(key, bytes, checked.format.mimeType);
      const stored = await app.db
        .updateTable("media_uploads")
        .set({ status: "stored", mime_type: checked.format.mimeType, size_bytes: bytes.length, duration_ms: checked.decoded?.durationMs ?? null })
        .where("key", "=", key)
        .where("status", "=", "pending")
        .executeTakeFirst();
      if (Number(stored.numUpdatedRows) === 0) throw recordingNotFound();
      return { key, url: app.media.links.linkFor(key) };
    });
  });

  // A data URL of a picture grows by a third in base64.
  app.post(
    "/api/media/avatar",
    { preHandler: app.requireUser, bodyLimit: Math.ceil(maxUploadBytes * 1.4) + 1024, config: { bodyTimeoutMs: 90_000 } },
    async (request) => {
      const user = currentUser(request);
      // The body limit leaves room for the largest picture: 2,097,152 bytes become 2,796,204
      // base64 characters, below the limit of 2,937,037.
      const { dataUrl } = parseWith(avatarBody, request.body, { dataUrl: ["图片数据无效", "The picture data is not valid."] });
      // Decoding and re-encoding come first, so a bad picture is refused with 400, 413 or 415
      // before a key, an object or a row exists.
      const jpeg = await avatarJpeg(bytesOfDataUrl(dataUrl));
      const key = newStorageKey("avatars", user.id, "jpg");
      await app.media.storage.put(key, jpeg, "image/jpeg");
      await app.db
        .insertInto("media_uploads")
        .values({
          key,
          user_id: user.id,
          folder: "avatars",
          mime_type: "image/jpeg",
          status: "stored",
          size_bytes: jpeg.length,
          duration_ms: null,
          created_at: iso(app.clock.now()),
          used_at: null,
        })
        .execute();
      return { key, url: pictureUrlPrefix + key };
    },
  );

  app.get(`${pictureUrlPrefix}avatars/*`, async (request, reply) => {
    // The wildcard lacks the folder, which is put back: /uploads/avatars/7/<hex>.jpg yields
    // "7/<hex>.jpg" and then "avatars/7/<hex>.jpg".
    const key = `avatars/${(request.params as { "*": string })["*"]}`;
    if (!isStorageKey(key)) throw notFound();
    return serveObject(app, request, reply, key, "image/jpeg", immutableFor);
  });

  app.get("/media/voice/*", async (request, reply) => {
    const key = `voice/${(request.params as { "*": string })["*"]}`;
    const { sig } = request.query as { sig?: unknown };
    // A repeated `sig` parameter parses to an array, hence the type check. The signature stands in
    // for a login on this route.
    if (typeof sig !== "string" || !app.media.links.verify(key, sig)) throw notFound();
    const row = await app.db.selectFrom("media_uploads").select(["mime_type", "status"]).where("key", "=", key).executeTakeFirst();
    // Pending bytes have not been checked yet; stored, taken and used recordings all stay
    // playable.
    if (!row || row.status === "pending") throw notFound();
    // The signed link is permanent but the direct one may last only an hour, so each request asks
    // for a new one and the redirect must not be cached.
    const direct = await app.media.storage.directLink(key, 60 * 60);
    if (direct) return reply.header("cache-control", "private, no-store").redirect(direct, 302);
    return serveObject(app, request, reply, key, row.mime_type, 0);
  });
};

// Not encapsulated: the chat takes recordings, the profile checks picture links.
export const mediaPlugin = fp(plugin, { name: "media", dependencies: ["recognition"] });
