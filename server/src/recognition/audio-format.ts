import { fileTypeFromBuffer } from "file-type";

/** The audio containers a learner's recording may come in, as found in its bytes. */
export interface AudioFormat {
  /** The type the file is served with. */
  mimeType: string;
  /** ffmpeg's demuxer for it: the format is forced, never guessed from the content. */
  demuxer: string;
}

const formats: Record<string, AudioFormat> = {
  webm: { mimeType: "audio/webm", demuxer: "matroska" },
  opus: { mimeType: "audio/ogg", demuxer: "ogg" },
  m4a: { mimeType: "audio/mp4", demuxer: "mov" },
  mp4: { mimeType: "audio/mp4", demuxer: "mov" },
  aac: { mimeType: "audio/aac", demuxer: "aac" },
  wav: { mimeType: "audio/wav", demuxer: "wav" },
};

/**
 * The format of a recording judged by its bytes (WebM, Ogg Opus, MP4/AAC, WAV), whatever type the
 * app declared; undefined for anything else.
 */
export async function sniffAudioFormat(bytes: Uint8Array): Promise<AudioFormat | undefined> {
  const found = await fileTypeFromBuffer(bytes).catch(() => undefined);
  return found ? formats[found.ext] : undefined;
}
