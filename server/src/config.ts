import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

/** Settings of one server process; every field comes from an environment variable (see server/.env.example). */
export interface AppConfig {
  host: string;
  port: number;
  /** Folder for the embedded database, generated secrets, downloads and media. */
  dataDir: string;
  /** PostgreSQL connection string; when empty the embedded SQLite file under dataDir is used. */
  databaseUrl: string;
  /** Most PostgreSQL connections this instance opens at once. */
  databasePoolMax: number;
  /** Redis connection string for the event bus; when empty the bus stays in-process. */
  redisUrl: string;
  /** Starts every Redis key and channel, so several deployments can share one Redis. */
  redisKeyPrefix: string;
  /** Pushes kept per learner for a reconnecting stream to resume from, and for how long. */
  pushReplayEvents: number;
  pushReplaySec: number;
  logLevel: string;
  /** Largest request body accepted by default, in bytes; routes may set their own. */
  bodyLimitBytes: number;
  corsOrigins: string[];
  /** Secrets; empty means "generate once into dataDir/secrets.json". */
  jwtSecret: string;
  phoneEncryptionKey: string;
  phoneLookupKey: string;
  accessTokenTtlSec: number;
  refreshTokenTtlDays: number;
  /** "simulated" hands the code back in the answer; "http" posts it to a gateway. */
  smsProvider: "simulated" | "http";
  smsHttpUrl: string;
  smsHttpToken: string;
  smsCooldownSec: number;
  smsMaxPerNumberPerHour: number;
  smsMaxPerKeyPerHour: number;
  pushHeartbeatSec: number;
  appDistDir: string;
  downloadsDir: string;
  /** Optional JSON file holding the release manifest; empty → dataDir/releases.json when present. */
  releasesFile: string;
  /** "offline" synthesizes speech with espeak-ng (files under dataDir/media/tts); "off" answers 503. */
  speechSynthesis: "offline" | "off";
  /** Output folder of the dictionary build: edition.json, dictionary/ (shards) and the installer package. */
  dictionaryDir: string;
}

/** The repository root: this file lives in server/src (or server/dist once built). */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function whole(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number of at least ${min}`);
  }
  return value;
}

function list(env: Env, name: string, fallback: string[]): string[] {
  const raw = env[name];
  if (raw === undefined || raw.trim() === "") return fallback;
  return raw.split(",").map((item) => item.trim()).filter(Boolean);
}

/**
 * Enough connections that a burst of turns does not queue for one, and few enough that a couple of
 * instances stay inside PostgreSQL's default limit of 100.
 */
export function defaultPoolMax(cpus = os.availableParallelism()): number {
  return Math.min(40, Math.max(10, cpus * 4));
}

export const defaultCorsOrigins = ["capacitor://localhost", "http://localhost", "https://localhost"];

export function loadConfig(env: Env = process.env): AppConfig {
  const dataDir = path.resolve(text(env, "DATA_DIR", path.join(repoRoot, "data")));
  const smsProvider = text(env, "SMS_PROVIDER", "simulated");
  const speechSynthesis = text(env, "SPEECH_SYNTHESIS", "offline");
  if (speechSynthesis !== "offline" && speechSynthesis !== "off") {
    throw new Error('SPEECH_SYNTHESIS must be "offline" or "off"');
  }
  if (smsProvider !== "simulated" && smsProvider !== "http") {
    throw new Error('SMS_PROVIDER must be "simulated" or "http"');
  }
  return {
    host: text(env, "HOST", "0.0.0.0"),
    port: whole(env, "PORT", 8080),
    dataDir,
    databaseUrl: text(env, "DATABASE_URL", ""),
    databasePoolMax: whole(env, "DATABASE_POOL_MAX", defaultPoolMax(), 1),
    redisUrl: text(env, "REDIS_URL", ""),
    redisKeyPrefix: text(env, "REDIS_KEY_PREFIX", "parlevo:"),
    pushReplayEvents: whole(env, "PUSH_REPLAY_EVENTS", 100, 1),
    pushReplaySec: whole(env, "PUSH_REPLAY_SEC", 600, 1),
    logLevel: text(env, "LOG_LEVEL", "info"),
    bodyLimitBytes: whole(env, "BODY_LIMIT_BYTES", 1024 * 1024, 1024),
    corsOrigins: list(env, "CORS_ORIGINS", defaultCorsOrigins),
    jwtSecret: text(env, "JWT_SECRET", ""),
    phoneEncryptionKey: text(env, "PHONE_ENCRYPTION_KEY", ""),
    phoneLookupKey: text(env, "PHONE_LOOKUP_KEY", ""),
    accessTokenTtlSec: whole(env, "ACCESS_TOKEN_TTL_SEC", 15 * 60, 10),
    refreshTokenTtlDays: whole(env, "REFRESH_TOKEN_TTL_DAYS", 30, 1),
    smsProvider,
    smsHttpUrl: text(env, "SMS_HTTP_URL", ""),
    smsHttpToken: text(env, "SMS_HTTP_TOKEN", ""),
    smsCooldownSec: whole(env, "SMS_COOLDOWN_SEC", 60, 1),
    smsMaxPerNumberPerHour: whole(env, "SMS_MAX_PER_NUMBER_PER_HOUR", 10, 1),
    smsMaxPerKeyPerHour: whole(env, "SMS_MAX_PER_KEY_PER_HOUR", 20, 1),
    pushHeartbeatSec: whole(env, "PUSH_HEARTBEAT_SEC", 25, 1),
    appDistDir: path.resolve(text(env, "APP_DIST_DIR", path.join(repoRoot, "app", "dist"))),
    downloadsDir: path.resolve(text(env, "DOWNLOADS_DIR", path.join(dataDir, "downloads"))),
    releasesFile: text(env, "RELEASES_FILE", ""),
    speechSynthesis,
    dictionaryDir: path.resolve(text(env, "DICTIONARY_DIR", path.join(repoRoot, "tools", "dictionary", "dist"))),
  };
}
