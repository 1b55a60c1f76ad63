import sharp from "sharp";
import { AppError } from "../http/app-error.js";
import { maxUploadBytes, uploadTooLarge } from "./recording-checks.js";

export const pictureSide = 384;

const notAPicture = () => new AppError(415, "IMAGE_UNREADABLE", "无法识别这张图片，请换一张", "This picture could not be read. Please choose another one.");

const dataUrlForm = /^data:([a-z0-9.+-]+\/[a-z0-9.+-]+)?((?:;[a-z0-9-]+=[^;,]*)*);base64,([a-z0-9+/=\s]*)$/i;

/** The bytes of a base64 data URL, or a 400 for anything else. */
export function bytesOfDataUrl(dataUrl: string): Buffer {
  const match = dataUrlForm.exec(dataUrl);
  if (!match) throw new AppError(400, "IMAGE_DATA_INVALID", "图片数据无效", "The picture data is not valid.");
  const bytes = Buffer.from(match[3]!.replace(/\s+/g, ""), "base64");
  if (bytes.length === 0) throw new AppError(400, "IMAGE_DATA_INVALID", "图片数据无效", "The picture data is not valid.");
  if (bytes.length > maxUploadBytes) throw uploadTooLarge();
  return bytes;
}

/**
 * Any picture the app sends (its square JPEG, or a file it could not draw) becomes our own
 * 384 × 384 JPEG on white: decoded here, so nothing else of the upload is kept or served.
 */
export async function avatarJpeg(bytes: Buffer): Promise<Buffer> {
  try {
    return await sharp(bytes, { limitInputPixels: 40_000_000, failOn: "error" })
      .rotate()
      .resize(pictureSide, pictureSide, { fit: "cover", position: "centre" })
      .flatten({ background: "#ffffff" })
      .jpeg({ quality: 88 })
      .toBuffer();
  } catch {
    throw notAPicture();
  }
}
