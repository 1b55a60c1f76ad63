import { apiRequest } from "./backendClient";

/** The backend's answer to a presign request. */
export interface PresignAnswer {
  mode?: string;
  uploadUrl?: string;
  key?: string;
  publicUrl?: string;
  signedUrl?: string;
}

export interface UploadResult {
  key: string;
  url?: string;
}

export const DIRECT_UPLOAD_FAILED = "OSS direct upload failed";
export const CANVAS_UNAVAILABLE = "Canvas unavailable";
export const IMAGE_READ_FAILED = "Failed to read image file";

export const AVATAR_SIDE = 384;
export const AVATAR_JPEG_QUALITY = 0.88;

/**
 * The form upload always goes to our own origin: a scheme and host in front of the path are
 * dropped, so a presign answer can never send the learner's token to another host.
 */
export function formUploadPath(uploadUrl: string): string {
  const path = uploadUrl.replace(/^https?:\/\/[^/]*/i, "");
  // "//host/…" or "/\\host/…" would still name another host once put behind an empty origin.
  return `/${path.replace(/^[/\\]+/, "")}`;
}

/**
 * Uploads a recording: straight to object storage with the presigned PUT, or as a form to the
 * backend when the presign answer says so.
 */
export async function uploadMedia(folder: string, blob: Blob, ext = "webm"): Promise<UploadResult> {
  const type = blob.type || "audio/webm";
  const presign = await apiRequest<PresignAnswer>("/api/media/presign", {
    method: "POST",
    body: JSON.stringify({ folder, ext, mimeType: type }),
  });

  if (presign.mode === "oss_put") {
    // A presigned address takes no bearer token and no trace id: only the content type.
    let ok = false;
    try {
      const response = await fetch(presign.uploadUrl ?? "", { method: "PUT", headers: { "Content-Type": type }, body: blob });
      ok = response.ok;
    } catch {
      ok = false;
    }
    if (!ok) throw new Error(DIRECT_UPLOAD_FAILED);
    return { key: presign.key ?? "", url: presign.publicUrl || presign.signedUrl };
  }

  const form = new FormData();
  form.append("file", blob, `upload.${ext}`);
  return apiRequest<UploadResult>(formUploadPath(presign.uploadUrl ?? ""), { method: "POST", body: form });
}

/** The parts of a 2D drawing surface the avatar needs; the browser's canvas is one. */
export interface AvatarSurface {
  width: number;
  height: number;
  getContext(kind: "2d"): AvatarPainter | null;
  toDataURL(type: string, quality: number): string;
}

export interface AvatarPainter {
  fillStyle: string | CanvasGradient | CanvasPattern;
  fillRect(x: number, y: number, width: number, height: number): void;
  drawImage(image: CanvasImageSource, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void;
}

export interface LoadedPicture {
  image: CanvasImageSource;
  width: number;
  height: number;
}

/** The platform facilities the avatar needs, replaceable in tests. */
export interface PictureKit {
  createObjectUrl(file: Blob): string;
  revokeObjectUrl(url: string): void;
  /** Resolves with the decoded picture, or null when the platform cannot draw this file. */
  loadPicture(url: string): Promise<LoadedPicture | null>;
  createSurface(): AvatarSurface | null;
  readAsDataUrl(file: Blob): Promise<string>;
}

const browserPictureKit: PictureKit = {
  createObjectUrl: (file) => URL.createObjectURL(file),
  revokeObjectUrl: (url) => URL.revokeObjectURL(url),
  loadPicture: (url) =>
    new Promise((resolve) => {
      const image = new Image();
      image.onload = () => resolve({ image, width: image.naturalWidth, height: image.naturalHeight });
      image.onerror = () => resolve(null);
      image.src = url;
    }),
  createSurface: () => {
    const canvas = document.createElement("canvas");
    canvas.width = AVATAR_SIDE;
    canvas.height = AVATAR_SIDE;
    return canvas.getContext("2d") ? (canvas as AvatarSurface) : null;
  },
  readAsDataUrl: (file) =>
    new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => (typeof reader.result === "string" ? resolve(reader.result) : reject(new Error(IMAGE_READ_FAILED)));
      reader.onerror = () => reject(new Error(IMAGE_READ_FAILED));
      reader.readAsDataURL(file);
    }),
};

/** The middle square of the picture, scaled onto a white 384 × 384 surface, as a JPEG data URL. */
export function drawAvatar(picture: LoadedPicture, surface: AvatarSurface | null): string {
  const painter = surface?.getContext("2d");
  if (!surface || !painter) throw new Error(CANVAS_UNAVAILABLE);
  const side = Math.min(picture.width, picture.height);
  const left = Math.floor((picture.width - side) / 2);
  const top = Math.floor((picture.height - side) / 2);
  // JPEG has no transparency: what was see-through becomes white, not black.
  painter.fillStyle = "#FFFFFF";
  painter.fillRect(0, 0, AVATAR_SIDE, AVATAR_SIDE);
  painter.drawImage(picture.image, left, top, side, side, 0, 0, AVATAR_SIDE, AVATAR_SIDE);
  return surface.toDataURL("image/jpeg", AVATAR_JPEG_QUALITY);
}

async function avatarDataUrl(file: Blob, kit: PictureKit): Promise<string> {
  const address = kit.createObjectUrl(file);
  let picture: LoadedPicture | null;
  try {
    picture = await kit.loadPicture(address);
  } catch {
    picture = null;
  }
  if (!picture) {
    kit.revokeObjectUrl(address);
    // A type this platform cannot draw goes up as it is; the backend decodes it.
    try {
      return await kit.readAsDataUrl(file);
    } catch {
      throw new Error(IMAGE_READ_FAILED);
    }
  }
  try {
    return drawAvatar(picture, kit.createSurface());
  } finally {
    kit.revokeObjectUrl(address);
  }
}

/** Turns a picked picture into the small square avatar and stores it; answers its address. */
export async function uploadAvatar(file: Blob, kit: PictureKit = browserPictureKit): Promise<{ url?: string }> {
  const dataUrl = await avatarDataUrl(file, kit);
  return apiRequest<{ url?: string }>("/api/media/avatar", { method: "POST", body: JSON.stringify({ dataUrl }) });
}
