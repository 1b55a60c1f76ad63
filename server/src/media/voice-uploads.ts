import type { FastifyInstance } from "fastify";
import { AppError } from "../http/app-error.js";
import type { DecodedAudio } from "../recognition/decode-audio.js";
import { iso } from "../time.js";
import { checkRecording, maxUploadBytes, uploadTooLarge } from "./recording-checks.js";
import type { MediaUploadRow } from "./tables.js";

export const recordingNotFound = () =>
  new AppError(404, "MEDIA_NOT_FOUND", "找不到这段录音，请重新录制", "This recording could not be found. Please record again.");
const recordingUsed = () => new AppError(409, "MEDIA_ALREADY_USED", "这段录音已经发送过了", "This recording has already been sent.");

/** A recording taken for one voice turn. */
export interface TakenRecording {
  key: string;
  bytes: Uint8Array;
  mimeType: string;
  /** The real length when it could be measured. */
  durationMs: number | undefined;
  decoded?: DecodedAudio;
  /** The signed link the app plays it from. */
  url: string;
}

/**
 * Takes the recording under `key` for a voice turn of `userId`: only a key handed to that learner,
 * only once. With direct uploads to object storage the bytes are checked here, at first use; a
 * refused object is deleted. Until `confirm` or `release` the key is held by this turn.
 */
export async function takeVoiceRecording(app: FastifyInstance, userId: number, key: string): Promise<TakenRecording> {
  const row = await app.db.selectFrom("media_uploads").selectAll().where("key", "=", key).executeTakeFirst();
  if (!row || row.user_id !== userId || row.folder !== "voice") throw recordingNotFound();
  if (row.status === "used" || row.status === "taken") throw recordingUsed();
  if (row.status === "pending" && app.media.storage.kind === "disk") throw recordingNotFound();
  const claimed = await app.db.updateTable("media_uploads").set({ status: "taken" }).where("key", "=", key).where("status", "=", row.status).executeTakeFirst();
  if (Number(claimed.numUpdatedRows) === 0) throw recordingUsed();
  try {
    return await readTaken(app, row);
  } catch (error) {
    // A refused object is gone for good; any other failure leaves the key usable again.
    if (error instanceof AppError && error.statusCode !== 404) {
      await app.media.storage.delete(key).catch(() => undefined);
      await app.db.deleteFrom("media_uploads").where("key", "=", key).execute();
    } else {
      await setStatus(app, key, row.status);
    }
    throw error;
  }
}

async function readTaken(app: FastifyInstance, row: MediaUploadRow): Promise<TakenRecording> {
  const found = await app.media.storage.read(row.key, maxUploadBytes);
  if (!found) throw recordingNotFound();
  if ("tooLarge" in found) throw uploadTooLarge();
  let { mime_type: mimeType, duration_ms: durationMs } = row;
  let decoded: DecodedAudio | undefined;
  if (row.status === "pending") {
    const checked = await checkRecording(app, found.bytes);
    mimeType = checked.format.mimeType;
    durationMs = checked.decoded?.durationMs ?? null;
    decoded = checked.decoded;
    await app.db
      .updateTable("media_uploads")
      .set({ mime_type: mimeType, size_bytes: found.bytes.length, duration_ms: durationMs })
      .where("key", "=", row.key)
      .execute();
  }
  return {
    key: row.key,
    bytes: found.bytes,
    mimeType,
    durationMs: durationMs ?? undefined,
    ...(decoded ? { decoded } : {}),
    url: app.media.links.linkFor(row.key),
  };
}

async function setStatus(app: FastifyInstance, key: string, status: string): Promise<void> {
  await app.db.updateTable("media_uploads").set({ status }).where("key", "=", key).execute();
}

/** The turn that took the recording was stored: the key is spent. */
export async function confirmVoiceRecording(app: FastifyInstance, key: string): Promise<void> {
  await app.db
    .updateTable("media_uploads")
    .set({ status: "used", used_at: iso(app.clock.now()) })
    .where("key", "=", key)
    .execute();
}

/** The turn was not stored (refused, a repeat): the learner may send the recording again. */
export async function releaseVoiceRecording(app: FastifyInstance, key: string): Promise<void> {
  await app.db.updateTable("media_uploads").set({ status: "stored" }).where("key", "=", key).where("status", "=", "taken").execute();
}
