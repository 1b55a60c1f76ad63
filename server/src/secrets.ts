/*
 * Assembles the keys the server signs and encrypts with, taking each from the config first and
 * from a JSON file in the data folder otherwise. The file is touched only when at least one key is
 * not configured.
 */
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import { ensurePrivateFolder } from "./private-folder.js";
import path from "node:path";
import type { AppConfig } from "./config.js";

export interface Secrets {
  jwtSecret: Uint8Array;
  phoneEncryptionKey: Buffer;
  phoneLookupKey: Buffer;
}

interface StoredSecrets {
  jwtSecret: string;
  phoneEncryptionKey: string;
  phoneLookupKey: string;
}

function generated(): StoredSecrets {
  return {
    jwtSecret: randomBytes(48).toString("base64url"),
    phoneEncryptionKey: randomBytes(32).toString("hex"),
    phoneLookupKey: randomBytes(32).toString("base64url"),
  };
}

/**
 * Settings win; whatever is missing comes from dataDir/secrets.json, written once with fresh random
 * values so the embedded default needs no keys. Stored keys must stay stable: phone numbers and
 * lookup digests depend on them.
 */
export function loadSecrets(config: AppConfig): Secrets {
  let stored: StoredSecrets | undefined;
  const needsFile = !config.jwtSecret || !config.phoneEncryptionKey || !config.phoneLookupKey;
  if (needsFile) {
    const file = path.join(config.dataDir, "secrets.json");
    if (fs.existsSync(file)) {
      stored = { ...generated(), ...(JSON.parse(fs.readFileSync(file, "utf8")) as Partial<StoredSecrets>) };
    } else {
      stored = generated();
      ensurePrivateFolder(config.dataDir);
      // The mode lets just the owning account read and write the new file.
      fs.writeFileSync(file, JSON.stringify(stored, null, 2), { mode: 0o600 });
    }
  }
  // An empty setting counts as missing. The assertion holds because any missing setting has made
  // the block above fill stored.
  const encryptionHex = config.phoneEncryptionKey || stored!.phoneEncryptionKey;
  // Checked before decoding, since Buffer.from with "hex" silently stops at the first invalid
  // character and would give a shorter key.
  if (!/^[0-9a-fA-F]{64}$/.test(encryptionHex)) {
    throw new Error("PHONE_ENCRYPTION_KEY must be 64 hexadecimal characters (32 bytes)");
  }
  // The JWT and lookup secrets are used as the bytes of their text, not base64url-decoded;
  // decoding them would change the keys and orphan existing lookup digests.
  return {
    jwtSecret: new TextEncoder().encode(config.jwtSecret || stored!.jwtSecret),
    phoneEncryptionKey: Buffer.from(encryptionHex, "hex"),
    phoneLookupKey: Buffer.from(config.phoneLookupKey || stored!.phoneLookupKey, "utf8"),
  };
}
