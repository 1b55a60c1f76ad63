import { createHmac, hkdfSync } from "node:crypto";

/** What a synthesized file's link may look like: 64 hexadecimal digits and ".mp3", nothing else. */
export const speechFileName = /^[0-9a-f]{64}\.mp3$/;

export const speechUrlPrefix = "/media/tts/";

/**
 * Content-addressed but unguessable names: a keyed hash of everything that shapes the audio. Someone
 * who knows a text cannot find its file (replies may be personal), while the same request always gets
 * the same name, across restarts and across servers that share the key and the folder.
 */
export class SpeechLinkNamer {
  private readonly key: Buffer;

  constructor(secret: Uint8Array) {
    this.key = Buffer.from(hkdfSync("sha256", secret, Buffer.alloc(0), "parlevo speech file names", 32));
  }

  fileName(parts: readonly (string | number)[]): string {
    return `${createHmac("sha256", this.key).update(JSON.stringify(parts)).digest("hex")}.mp3`;
  }
}
