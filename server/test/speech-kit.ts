import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { FliteWasm } from "../src/speech/flite-wasm.js";
import { writeMonoPcmWav } from "../src/speech/wav.js";
import { api } from "./harness.js";

let flite: Promise<FliteWasm> | undefined;

/** A sentence spoken by an offline voice, as a 16 kHz WAV file's bytes. */
export async function spokenWav(text: string, voice = "slt"): Promise<Buffer> {
  flite ??= FliteWasm.load();
  const wav = Buffer.from(await (await flite).synthesize({ voice, text }));
  // As the synthesis process does: the spent instance is collected now (needs --expose-gc).
  (globalThis as { gc?: () => void }).gc?.();
  return wav;
}

/** A mono 16-bit WAV of the given samples. */
export function wavOf(samples: Int16Array, sampleRate = 16_000): Buffer {
  return Buffer.from(writeMonoPcmWav({ sampleRate, samples }));
}

export const silentWav = (seconds: number) => wavOf(new Int16Array(Math.round(seconds * 16_000)));

/** Re-encodes audio with ffmpeg the way browsers record it: "webm" (Opus), "ogg" (Opus) or "m4a" (AAC). */
export function encodeAs(wav: Buffer, format: "webm" | "ogg" | "m4a"): Buffer {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "parlevo-enc-"));
  try {
    const input = path.join(dir, "in.wav");
    const output = path.join(dir, `out.${format}`);
    fs.writeFileSync(input, wav);
    const codec = format === "m4a" ? ["-c:a", "aac", "-b:a", "64k"] : ["-c:a", "libopus", "-b:a", "64k"];
    execFileSync("ffmpeg", ["-loglevel", "error", "-y", "-i", input, "-ar", "48000", ...codec, output]);
    return fs.readFileSync(output);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const typeOf = { webm: "audio/webm;codecs=opus", ogg: "audio/ogg", m4a: "audio/mp4", wav: "audio/wav" } as const;

/** The app's upload of a recording: presign, then the form post (or the direct PUT when told so). */
export async function uploadRecording(baseUrl: string, token: string, bytes: Buffer, ext: keyof typeof typeOf = "webm") {
  const mimeType = typeOf[ext];
  const presign = await api(baseUrl, "/api/media/presign", { token, body: { folder: "voice", ext, mimeType } });
  if (presign.status !== 200) return { presign, upload: presign };
  if (presign.body.mode === "oss_put") {
    const put = await fetch(presign.body.uploadUrl, { method: "PUT", headers: { "content-type": mimeType }, body: bytes });
    return { presign, upload: { status: put.status, body: { key: presign.body.key, url: presign.body.publicUrl ?? presign.body.signedUrl } } };
  }
  const form = new FormData();
  form.append("file", new Blob([bytes], { type: mimeType }), `upload.${ext}`);
  const path = String(presign.body.uploadUrl).replace(/^https?:\/\/[^/]+/, "");
  const response = await fetch(baseUrl + path, { method: "POST", headers: { authorization: `Bearer ${token}` }, body: form });
  return { presign, upload: { status: response.status, body: (await response.json()) as any } };
}

/** The body of a voice turn for an uploaded key. */
export function voiceTurn(audioKey: string, clientMsgId: string, audioDurationMs = 3000) {
  return { clientMsgId, type: "voice", audioKey, audioDurationMs, mimeType: "audio/webm;codecs=opus" };
}
