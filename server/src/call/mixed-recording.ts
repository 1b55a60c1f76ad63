/*
 * Turns the stored audio of an ended call's turns into one playable recording and saves the
 * outcome. Each turn is decoded to raw 16-bit mono samples at a shared sample rate, so turns can
 * be joined, cut and timed by plain byte arithmetic before ffmpeg encodes the whole. A turn that
 * yields no audio is left out and the rest are still mixed. The storing step runs the mix first,
 * then writes the file and database rows, and changes the call's status last. An abort signal is
 * passed down to the decoding and encoding.
 */
import { randomBytes } from "node:crypto";
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { parseJsonObject } from "../db/json-column.js";
import type { MessageRow } from "../conversation/tables.js";
import { sniffAudioFormat } from "../recognition/audio-format.js";
import { decodeAudio, sampleRate } from "../recognition/decode-audio.js";
import { runProgram } from "../recognition/programs.js";
import { speechFileName, speechUrlPrefix } from "../speech/link-names.js";
import { iso } from "../time.js";
import { callTurns } from "./call-store.js";
import type { CallRow } from "./tables.js";

/** A breath between turns, as the two sides took turns. */
const GAP_MS = 250;
const ENCODE_TIMEOUT_MS = 60_000;

/**
 * Samples are two bytes wide, so the count is rounded before doubling to keep the buffer on a
 * sample boundary. At 16 kHz, 250 ms is 4000 samples, or 8000 zero bytes.
 */
const silence = (ms: number) => Buffer.alloc(Math.round((sampleRate * ms) / 1000) * 2);

/** The storage key inside a recording link ("/media/voice/…?sig=…"). */
function recordingKey(url: string): string | undefined {
  // "/media/voice/a/b.webm?sig=x" gives "voice/a/b.webm"; a link outside /media/voice/ gives
  // undefined, and its turn is left out.
  const match = /^\/media\/(voice\/[^?]+)/.exec(url);
  return match?.[1];
}

interface SpokenPiece {
  url: string;
  ms: number;
}

function spokenPieces(turn: MessageRow): { pieces: SpokenPiece[]; playedMs: number | undefined } {
  const meta = parseJsonObject(turn.model_meta) ?? {};
  // The column holds free JSON, so anything but an array counts as no pieces, and null or
  // malformed entries are dropped.
  const pieces = Array.isArray(meta.pieces) ? (meta.pieces as SpokenPiece[]).filter((p) => typeof p?.url === "string" && typeof p.ms === "number") : [];
  // Undefined means the turn is used whole. Zero is a real value: the friend was cut off before
  // anything was heard.
  return { pieces, playedMs: turn.interrupted === 1 && typeof meta.playedMs === "number" ? meta.playedMs : undefined };
}

/** 16 kHz mono samples of one turn as it was heard: the learner's recording, or the friend's pieces up to the cut. */
async function turnAudio(app: FastifyInstance, ffmpeg: string, turn: MessageRow, signal?: AbortSignal): Promise<Buffer | undefined> {
  const timeoutMs = app.recognition.timeoutMs;
  if (turn.role === "user") {
    const key = turn.audio_url ? recordingKey(turn.audio_url) : undefined;
    if (!key) return undefined;
    const found = await app.media.storage.read(key, 4 * 1024 * 1024);
    if (!found || "tooLarge" in found) return undefined;
    const format = await sniffAudioFormat(found.bytes);
    if (!format) return undefined;
    return (await decodeAudio(ffmpeg, found.bytes, format, timeoutMs, signal)).pcm;
  }
  const { pieces, playedMs } = spokenPieces(turn);
  const parts: Buffer[] = [];
  for (const piece of pieces) {
    const name = piece.url.startsWith(speechUrlPrefix) ? piece.url.slice(speechUrlPrefix.length) : "";
    // Only a name that fits the speech file pattern reaches the file system. A piece that fails
    // here, or whose file cannot be read, is skipped while the others are still joined.
    if (!speechFileName.test(name)) continue;
    const bytes = await fs.readFile(app.speech.filePath(name)).catch(() => undefined);
    if (!bytes) continue;
    parts.push((await decodeAudio(ffmpeg, bytes, { mimeType: "audio/mpeg", demuxer: "mp3" }, timeoutMs, signal)).pcm);
  }
  const whole = Buffer.concat(parts);
  if (playedMs === undefined) return whole;
  // The cut applies to the joined pieces, so it may fall inside any of them. At 16 kHz, playedMs
  // 1500 keeps 24000 samples, or 48000 bytes; a larger value than the audio lasts keeps it all.
  return whole.subarray(0, Math.min(whole.length, Math.round((sampleRate * playedMs) / 1000) * 2));
}

/**
 * Makes the call's recording: both sides one after the other, in the order the turns were said,
 * as AAC in MP4 under the key its record already names. Undefined when there was nothing to hear.
 */
export async function mixCallRecording(
  app: FastifyInstance,
  call: CallRow,
  signal?: AbortSignal,
): Promise<{ bytes: Uint8Array; durationMs: number } | undefined> {
  const ffmpeg = app.recognition.ffmpeg;
  if (!ffmpeg) return undefined;
  const parts: Buffer[] = [];
  for (const turn of await callTurns(app, call.id)) {
    signal?.throwIfAborted();
    const audio = await turnAudio(app, ffmpeg, turn, signal).catch((error: unknown) => {
      // An abort has to end the whole mix. Swallowed here, it would pass for an unreadable turn.
      if (signal?.aborted) throw error;
      app.log.warn({ err: error, callId: call.id, messageId: turn.id }, "a call turn's audio could not be read");
      return undefined;
    });
    if (!audio || audio.length === 0) continue;
    // Added only once something precedes it, so skipped turns leave no doubled gap and the
    // recording never starts with silence.
    if (parts.length > 0) parts.push(silence(GAP_MS));
    parts.push(audio);
  }
  if (parts.length === 0) return undefined;
  const pcm = Buffer.concat(parts);
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), "parlevo-call-"));
  const output = path.join(dir, `${randomBytes(8).toString("hex")}.m4a`);
  try {
    // Raw samples carry no header, so format, rate and channel count are spelled out before the
    // input. The output is a real file because faststart rewrites the finished MP4, which a pipe
    // does not allow.
    const result = await runProgram(
      ffmpeg,
      [
        "-nostdin",
        "-hide_banner",
        "-loglevel",
        "error",
        "-f",
        "s16le",
        "-ar",
        String(sampleRate),
        "-ac",
        "1",
        "-i",
        "pipe:0",
        "-c:a",
        "aac",
        "-b:a",
        "48k",
        "-movflags",
        "+faststart",
        "-f",
        "mp4",
        output,
      ],
      { input: pcm, timeoutMs: ENCODE_TIMEOUT_MS, ...(signal ? { signal } : {}) },
    );
    if (result.code !== 0) throw new Error(`ffmpeg could not encode the call: ${result.stderr.trim().slice(0, 300)}`);
    // Length comes from the samples, gaps included: 80000 bytes are 40000 samples, or 2500 ms at
    // 16 kHz. The await lets the read finish before the finally block removes the directory.
    return { bytes: await fs.readFile(output), durationMs: Math.round((pcm.length / 2 / sampleRate) * 1000) };
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}

/**
 * Makes and stores the recording of an ended call. With nothing to hear the record loses its
 * recording link rather than pointing at nothing. Stopped by `signal`, it leaves the call as it
 * was, for the recovery of the next start.
 */
export async function storeCallRecording(app: FastifyInstance, call: CallRow, signal?: AbortSignal): Promise<void> {
  const key = call.mix_key;
  if (!key) return;
  const mixed = await mixCallRecording(app, call, signal);
  // Last check before anything is written; from here on the signal is no longer looked at.
  signal?.throwIfAborted();
  const now = iso(app.clock.now());
  if (mixed) {
    await app.media.storage.put(key, mixed.bytes, "audio/mp4");
    await app.db
      .updateTable("media_uploads")
      .set({ status: "used", size_bytes: mixed.bytes.length, duration_ms: mixed.durationMs, used_at: now })
      .where("key", "=", key)
      .execute();
  } else {
    const record = await app.db
      .selectFrom("messages")
      .select(["id", "call_detail"])
      .where("call_id", "=", call.id)
      .where("type", "=", "call_record")
      .executeTakeFirst();
    if (record) {
      const detail = parseJsonObject(record.call_detail) ?? {};
      // Only the link goes; the other details of the call record are written back as they were.
      delete detail.mixedAudioUrl;
      await app.db
        .updateTable("messages")
        .set({ call_detail: JSON.stringify(detail) })
        .where("id", "=", record.id)
        .execute();
    }
    await app.db.deleteFrom("media_uploads").where("key", "=", key).execute();
  }
  // Comes last, so a failure in any step above leaves the call's status unchanged.
  await app.db.updateTable("calls").set({ status: "mixed" }).where("id", "=", call.id).execute();
}
