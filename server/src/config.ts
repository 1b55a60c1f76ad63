import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { HeartbeatSettings } from "./instances/heartbeat.js";
import { modelSettingsFromEnv, type ModelSettings } from "./model/model-settings.js";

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
  /** Push streams one learner may hold on one instance; a further one closes the oldest. */
  pushStreamsPerAccount: number;
  /** Per caller address: code requests and sign-ins per 10 minutes, new accounts per hour, model-backed and speech requests per minute. */
  signInLimitPer10Min: number;
  accountLimitPerHour: number;
  costlyLimitPerMinute: number;
  /** Usage events one learner may send per minute, and the days they are kept. */
  telemetryLimitPerMinute: number;
  telemetryRetentionDays: number;
  /** Model-backed requests one learner may make per day. */
  modelDailyBudget: number;
  appDistDir: string;
  downloadsDir: string;
  /** Optional JSON file holding the release manifest; empty → dataDir/releases.json, else the build's. */
  releasesFile: string;
  /** Output of the release step: releases.json and the versioned installer packages it names. */
  releasesDir: string;
  /** "offline" synthesizes speech with flite, else espeak-ng (files under dataDir/media/tts); "off" answers 503. */
  speechSynthesis: "offline" | "off";
  /** Output folder of the dictionary build: edition.json, dictionary/ (shards) and the installer package. */
  dictionaryDir: string;
  /** Where learners' recordings and pictures live: "disk" (dataDir/media/uploads) or "s3". */
  mediaStorage: "disk" | "s3";
  /** S3-compatible object storage, used when mediaStorage is "s3". */
  s3: S3Settings;
  /**
   * Speech recognition: "auto" uses the model service's transcription endpoint when one is set,
   * else the offline recogniser; "offline" always the offline one; "off" none (voice turns end as
   * not recognised, their recordings kept).
   */
  speechRecognition: "auto" | "offline" | "off";
  /** OpenAI-compatible transcription endpoint; the base URL and key default to the model service's. */
  transcription: { baseUrl: string; apiKey: string; model: string; timeoutMs: number };
  /** The offline recogniser's programs and its US English model folder. */
  pocketsphinxBin: string;
  /** Its library, loaded into the recogniser's host processes; the program is used where it cannot be. */
  pocketsphinxLibrary: string;
  pocketsphinxModelDir: string;
  ffmpegBin: string;
  /** Longest one recognition (decoding included) may take before the turn ends as not recognised. */
  recognitionTimeoutMs: number;
  /**
   * Offline recogniser processes kept loaded between turns (0: a fresh pocketsphinx program for
   * every turn instead), and at most at once when many turns come together.
   */
  recognitionHosts: number;
  recognitionHostsMax: number;
  /** Longest the answer to a voice turn waits for its synthesized speech; a slower one is played on demand. */
  spokenAnswerWaitMs: number;
  /** How long a call whose socket dropped waits for the app to reconnect before it is ended. */
  callResumeGraceMs: number;
  /** The model service: an OpenAI-compatible endpoint and its backup (none: the offline tutor), with their time-outs. */
  model: ModelSettings;
  /** Review generation; a `concurrency` of null leaves it to the model service's own capacity. */
  review: ReviewChoices;
  /** How AI friends pause before reacting to a Moment, and how long their model call may take. */
  momentReactions: { readingDelayMs: number; typingDelayMs: number; modelTimeoutMs: number };
  /** This instance's heartbeat among those sharing the database. */
  heartbeat: HeartbeatSettings;
}

export interface ReviewChoices {
  concurrency: number | null;
  modelTimeoutMs: number;
  retryDelayMs: number;
}

export interface S3Settings {
  /** e.g. https://s3.example.com; empty means the AWS endpoint of the region. */
  endpoint: string;
  region: string;
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Addresses like https://bucket.example.com/{key} when the bucket is public; empty → signed links. */
  publicBaseUrl: string;
  /** Bucket in the path (most S3-compatible servers) rather than in the host name. */
  forcePathStyle: boolean;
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
  return raw
    .split(",")
    .map((item) => item.trim())
    .filter(Boolean);
}

/**
 * Enough connections that a burst of turns does not queue for one, and few enough that a couple of
 * instances stay inside PostgreSQL's default limit of 100.
 */
export function defaultPoolMax(cpus = os.availableParallelism()): number {
  return Math.min(40, Math.max(10, cpus * 4));
}

function trustProxySetting(raw: string | undefined): boolean | number | string[] {
  const value = raw?.trim() ?? "";
  if (value === "" || value === "false") return false;
  if (value === "true") return true;
  if (/^\d+$/.test(value)) return Number(value);
  return value
    .split(",")
    .map((item) => item.trim())
    .filter(Boolean);
}

export const defaultCorsOrigins = ["capacitor://localhost", "http://localhost", "https://localhost"];

function choice<T extends string>(env: Env, name: string, fallback: T, allowed: readonly T[]): T {
  const value = text(env, name, fallback);
  if (!(allowed as readonly string[]).includes(value)) {
    throw new Error(`${name} must be ${allowed.map((option) => `"${option}"`).join(", ")}`);
  }
  return value as T;
}

function s3Settings(env: Env): S3Settings {
  return {
    endpoint: text(env, "S3_ENDPOINT", ""),
    region: text(env, "S3_REGION", "us-east-1"),
    bucket: text(env, "S3_BUCKET", ""),
    accessKeyId: text(env, "S3_ACCESS_KEY_ID", ""),
    secretAccessKey: text(env, "S3_SECRET_ACCESS_KEY", ""),
    publicBaseUrl: text(env, "S3_PUBLIC_BASE_URL", "").replace(/\/+$/, ""),
    forcePathStyle: text(env, "S3_FORCE_PATH_STYLE", "true") !== "false",
  };
}

/** A dead instance is one that missed at least three beats, whatever the setting says. */
function heartbeatSettings(env: Env): HeartbeatSettings {
  const beatMs = whole(env, "INSTANCE_HEARTBEAT_MS", 2000, 50);
  return {
    beatMs,
    deadAfterMs: Math.max(whole(env, "INSTANCE_DEAD_AFTER_MS", 8000, 100), beatMs * 3),
    sweepMs: whole(env, "INSTANCE_SWEEP_MS", 15_000, 100),
  };
}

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
  const mediaStorage = choice(env, "MEDIA_STORAGE", "disk", ["disk", "s3"]);
  const s3 = s3Settings(env);
  if (mediaStorage === "s3" && (!s3.bucket || !s3.accessKeyId || !s3.secretAccessKey)) {
    throw new Error("MEDIA_STORAGE=s3 needs S3_BUCKET, S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY");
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
    pushStreamsPerAccount: whole(env, "PUSH_STREAMS_PER_ACCOUNT", 8, 1),
    signInLimitPer10Min: whole(env, "SIGN_IN_LIMIT_PER_10_MIN", 60, 1),
    accountLimitPerHour: whole(env, "ACCOUNT_LIMIT_PER_HOUR", 10, 1),
    costlyLimitPerMinute: whole(env, "COSTLY_LIMIT_PER_MINUTE", 300, 1),
    modelDailyBudget: whole(env, "MODEL_DAILY_BUDGET", 1000, 1),
    telemetryLimitPerMinute: whole(env, "TELEMETRY_LIMIT_PER_MINUTE", 60, 1),
    telemetryRetentionDays: whole(env, "TELEMETRY_RETENTION_DAYS", 90, 1),
    appDistDir: path.resolve(text(env, "APP_DIST_DIR", path.join(repoRoot, "app", "dist"))),
    downloadsDir: path.resolve(text(env, "DOWNLOADS_DIR", path.join(dataDir, "downloads"))),
    releasesFile: text(env, "RELEASES_FILE", ""),
    releasesDir: path.resolve(text(env, "RELEASES_DIR", path.join(repoRoot, "tools", "release", "dist"))),
    speechSynthesis,
    dictionaryDir: path.resolve(text(env, "DICTIONARY_DIR", path.join(repoRoot, "tools", "dictionary", "dist"))),
    mediaStorage,
    s3,
    speechRecognition: choice(env, "SPEECH_RECOGNITION", "auto", ["auto", "offline", "off"]),
    transcription: {
      baseUrl: text(env, "TRANSCRIPTION_BASE_URL", text(env, "MODEL_BASE_URL", "")),
      apiKey: text(env, "TRANSCRIPTION_API_KEY", text(env, "MODEL_API_KEY", "")),
      model: text(env, "TRANSCRIPTION_MODEL", ""),
      timeoutMs: whole(env, "TRANSCRIPTION_TIMEOUT_MS", 20_000, 100),
    },
    pocketsphinxBin: text(env, "POCKETSPHINX_BIN", "pocketsphinx_continuous"),
    pocketsphinxLibrary: text(env, "POCKETSPHINX_LIBRARY", "libpocketsphinx.so.3"),
    pocketsphinxModelDir: path.resolve(text(env, "POCKETSPHINX_MODEL_DIR", "/usr/share/pocketsphinx/model/en-us")),
    ffmpegBin: text(env, "FFMPEG_BIN", "ffmpeg"),
    recognitionTimeoutMs: whole(env, "RECOGNITION_TIMEOUT_MS", 15_000, 100),
    recognitionHosts: whole(env, "RECOGNITION_HOSTS", 2, 0),
    // Each host holds its own copy of the model (about 150 MB): half the processors bounds a burst's memory.
    recognitionHostsMax: Math.max(whole(env, "RECOGNITION_HOSTS", 2, 0), whole(env, "RECOGNITION_HOSTS_MAX", Math.ceil(os.availableParallelism() / 2), 1)),
    spokenAnswerWaitMs: whole(env, "SPOKEN_ANSWER_WAIT_MS", 4000, 0),
    callResumeGraceMs: whole(env, "CALL_RESUME_GRACE_MS", 60_000, 0),
    model: modelSettingsFromEnv(env),
    review: {
      concurrency: env.REVIEW_CONCURRENCY?.trim() ? whole(env, "REVIEW_CONCURRENCY", 0, 1) : null,
      modelTimeoutMs: whole(env, "REVIEW_MODEL_TIMEOUT_MS", 60_000, 1000),
      retryDelayMs: whole(env, "REVIEW_RETRY_DELAY_MS", 1000, 0),
    },
    momentReactions: {
      readingDelayMs: whole(env, "MOMENT_READING_DELAY_MS", 1000, 0),
      typingDelayMs: whole(env, "MOMENT_TYPING_DELAY_MS", 1800, 0),
      modelTimeoutMs: whole(env, "MOMENT_MODEL_TIMEOUT_MS", 8000, 500),
    },
    heartbeat: heartbeatSettings(env),
  };
}
