import type { FastifyInstance } from "fastify";
import { AppError } from "../http/app-error.js";
import { sniffAudioFormat, type AudioFormat } from "../recognition/audio-format.js";
import { AudioUnreadable, decodeAudio, type DecodedAudio } from "../recognition/decode-audio.js";

/** Largest upload of any kind (a minute of speech at the app's 64 kbit/s is about 480 KB). */
export const maxUploadBytes = 2 * 1024 * 1024;
/** The app stops recording at 60 s; its timer may run a tick over. */
export const maxRecordingMs = 61_000;
/** Decoding a minute of speech takes a fraction of a second; far longer means a stuck decoder. */
const checkDecodeLimitMs = 10_000;

export const uploadTooLarge = () => new AppError(413, "MEDIA_TOO_LARGE", "文件太大（最大 2 MB）", "The file is too large (at most 2 MB).");
export const notAudio = () =>
  new AppError(415, "MEDIA_TYPE_UNSUPPORTED", "只支持 WebM、Ogg、MP4/AAC 或 WAV 格式的录音", "Only WebM, Ogg, MP4/AAC or WAV recordings are accepted.");
export const recordingTooLong = () => new AppError(400, "AUDIO_TOO_LONG", "录音不能超过 60 秒", "A recording can be at most 60 seconds long.");
export const recordingUnreadable = () =>
  new AppError(400, "AUDIO_UNREADABLE", "这段录音无法播放，请重新录制", "This recording cannot be played. Please record again.");

export interface CheckedRecording {
  format: AudioFormat;
  /** Present when ffmpeg is installed: the length is then the real one. */
  decoded?: DecodedAudio;
}

/**
 * A learner's recording as the service keeps it: an audio container judged by its bytes, at most
 * 2 MB, decodable and at most a minute long. Anything else is refused before it is stored.
 */
export async function checkRecording(app: FastifyInstance, bytes: Uint8Array): Promise<CheckedRecording> {
  if (bytes.length > maxUploadBytes) throw uploadTooLarge();
  const format = await sniffAudioFormat(bytes);
  if (!format) throw notAudio();
  const ffmpeg = app.recognition.ffmpeg;
  if (!ffmpeg) return { format };
  let decoded: DecodedAudio;
  try {
    decoded = await decodeAudio(ffmpeg, bytes, format, checkDecodeLimitMs);
  } catch (error) {
    if (error instanceof AudioUnreadable) throw recordingUnreadable();
    throw error;
  }
  if (decoded.durationMs > maxRecordingMs) throw recordingTooLong();
  return { format, decoded };
}
