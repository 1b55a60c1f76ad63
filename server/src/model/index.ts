// Picks the model service for the settings in force: the configured endpoint (with its backup
// when one is set), else the built-in offline tutor.
import { withFallback } from "./fallback.js";
import { OfflineTutor } from "./offline-tutor/index.js";
import { OpenAiCompatibleModel, type EndpointSettings } from "./openai-compatible.js";
import type { ModelService } from "./types.js";

export interface ModelSettings {
  primary?: Partial<EndpointSettings> | null;
  backup?: Partial<EndpointSettings> | null;
}

function complete(e: Partial<EndpointSettings> | null | undefined): EndpointSettings | null {
  if (!e?.baseUrl?.trim() || !e.apiKey?.trim() || !e.model?.trim()) return null;
  return { ...e, baseUrl: e.baseUrl.trim(), apiKey: e.apiKey.trim(), model: e.model.trim() };
}

export function createModelService(settings: ModelSettings = {}): ModelService {
  const primary = complete(settings.primary);
  const backup = complete(settings.backup);
  if (primary && backup) return withFallback(new OpenAiCompatibleModel(primary), new OpenAiCompatibleModel(backup));
  if (primary ?? backup) return new OpenAiCompatibleModel((primary ?? backup)!);
  return new OfflineTutor();
}

/**
 * Reads the model settings from the environment: MODEL_BASE_URL, MODEL_API_KEY, MODEL_NAME,
 * MODEL_TIMEOUT_MS and the same names with MODEL_BACKUP_ for the backup.
 */
export function modelSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): ModelSettings {
  const read = (prefix: string): Partial<EndpointSettings> => {
    const timeout = Number(env[`${prefix}TIMEOUT_MS`]);
    return {
      ...(env[`${prefix}BASE_URL`] ? { baseUrl: env[`${prefix}BASE_URL`] } : {}),
      ...(env[`${prefix}API_KEY`] ? { apiKey: env[`${prefix}API_KEY`] } : {}),
      ...(env[`${prefix}NAME`] ? { model: env[`${prefix}NAME`] } : {}),
      ...(Number.isFinite(timeout) && timeout > 0 ? { timeoutMs: timeout } : {}),
    };
  };
  return { primary: read("MODEL_"), backup: read("MODEL_BACKUP_") };
}

export { withFallback } from "./fallback.js";
export { OfflineTutor } from "./offline-tutor/index.js";
export { OpenAiCompatibleModel, ModelCallError, type EndpointSettings, type ChatTransport } from "./openai-compatible.js";
export { locateSpan, widenToUnique, countOccurrences } from "./span.js";
export * from "./types.js";
