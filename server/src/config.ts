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
  /** Redis connection string for the event bus; when empty the bus stays in-process. */
  redisUrl: string;
  logLevel: string;
  /** Largest request body accepted by default, in bytes; routes may set their own. */
  bodyLimitBytes: number;
  /** Longest a request (headers and body) may take to arrive. */
  requestTimeoutMs: number;
  /** A connection with nothing sent either way for this long is closed. */
  idleSocketTimeoutMs: number;
  /** Which proxy hops to trust for the caller's address (X-Forwarded-For): "", a hop count, or addresses/CIDRs. */
  trustProxy: boolean | number | string[];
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
  /** Per caller address: code requests and sign-ins per 10 minutes, new accounts per hour, model-backed and speech requests per minute. */
  signInLimitPer10Min: number;
  accountLimitPerHour: number;
  costlyLimitPerMinute: number;
  /** Model-backed requests one learner may make per day. */
  modelDailyBudget: number;
  appDistDir: string;
  downloadsDir: string;
  /** Optional JSON file holding the release manifest; empty → dataDir/releases.json, else the build's. */
  releasesFile: string;
  /** Output of the release step: releases.json and the versioned installer packages it names. */
  releasesDir: string;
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

function trustProxySetting(raw: string | undefined): boolean | number | string[] {
  const value = raw?.trim() ?? "";
  if (value === "" || value === "false") return false;
  if (value === "true") return true;
  if (/^\d+$/.test(value)) return Number(value);
  return value.split(",").map((item) => item.trim()).filter(Boolean);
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
    redisUrl: text(env, "REDIS_URL", ""),
    logLevel: text(env, "LOG_LEVEL", "info"),
    bodyLimitBytes: whole(env, "BODY_LIMIT_BYTES", 1024 * 1024, 1024),
    requestTimeoutMs: whole(env, "REQUEST_TIMEOUT_MS", 30_000, 100),
    idleSocketTimeoutMs: whole(env, "IDLE_SOCKET_TIMEOUT_MS", 120_000, 100),
    trustProxy: trustProxySetting(env.TRUST_PROXY),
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
    signInLimitPer10Min: whole(env, "SIGN_IN_LIMIT_PER_10_MIN", 60, 1),
    accountLimitPerHour: whole(env, "ACCOUNT_LIMIT_PER_HOUR", 10, 1),
    costlyLimitPerMinute: whole(env, "COSTLY_LIMIT_PER_MINUTE", 300, 1),
    modelDailyBudget: whole(env, "MODEL_DAILY_BUDGET", 1000, 1),
    appDistDir: path.resolve(text(env, "APP_DIST_DIR", path.join(repoRoot, "app", "dist"))),
    downloadsDir: path.resolve(text(env, "DOWNLOADS_DIR", path.join(dataDir, "downloads"))),
    releasesFile: text(env, "RELEASES_FILE", ""),
    releasesDir: path.resolve(text(env, "RELEASES_DIR", path.join(repoRoot, "tools", "release", "dist"))),
    speechSynthesis,
    dictionaryDir: path.resolve(text(env, "DICTIONARY_DIR", path.join(repoRoot, "tools", "dictionary", "dist"))),
  };
}
