// The model service's settings as the environment gives them; the config loader reads them with
// every other setting, and createModelService refuses a set that cannot work.
import type { EndpointSettings } from "./openai-compatible.js";

export interface ModelSettings {
  primary?: Partial<EndpointSettings> | null;
  backup?: Partial<EndpointSettings> | null;
}

/** A model setting that cannot work as given; the server refuses to start with it. */
export class ModelSettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ModelSettingsError";
  }
}

const TIMEOUTS = [
  ["timeoutMs", "TIMEOUT_MS"],
  ["replyTimeoutMs", "REPLY_TIMEOUT_MS"],
  ["streamIdleMs", "STREAM_IDLE_MS"],
  ["checkTimeoutMs", "CHECK_TIMEOUT_MS"],
  ["reviewTimeoutMs", "REVIEW_TIMEOUT_MS"],
] as const;

/**
 * Reads the model settings from the environment: MODEL_BASE_URL, MODEL_API_KEY, MODEL_NAME and
 * MODEL_BACKUP_BASE_URL, MODEL_BACKUP_API_KEY, MODEL_BACKUP_NAME; the time-outs
 * (MODEL_TIMEOUT_MS, MODEL_REPLY_TIMEOUT_MS, MODEL_STREAM_IDLE_MS, MODEL_CHECK_TIMEOUT_MS,
 * MODEL_REVIEW_TIMEOUT_MS) hold for both endpoints.
 */
export function modelSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): ModelSettings {
  const limits: Partial<EndpointSettings> = {};
  for (const [key, name] of TIMEOUTS) {
    const raw = env[`MODEL_${name}`]?.trim();
    if (!raw) continue;
    const value = Number(raw);
    if (!Number.isInteger(value) || value < 100) throw new ModelSettingsError(`MODEL_${name} must be a whole number of milliseconds (at least 100)`);
    limits[key] = value;
  }
  const read = (prefix: string): Partial<EndpointSettings> => ({
    ...(env[`${prefix}BASE_URL`] ? { baseUrl: env[`${prefix}BASE_URL`] } : {}),
    ...(env[`${prefix}API_KEY`] ? { apiKey: env[`${prefix}API_KEY`] } : {}),
    ...(env[`${prefix}NAME`] ? { model: env[`${prefix}NAME`] } : {}),
    ...limits,
  });
  return { primary: read("MODEL_"), backup: read("MODEL_BACKUP_") };
}
