// Picks the model service for the settings in force: the configured endpoint (with its backup
// when one is set) backed by the built-in offline tutor, else the offline tutor alone.
import { withFallback } from "./fallback.js";
import { OfflineTutor } from "./offline-tutor/index.js";
import { OpenAiCompatibleModel, type EndpointSettings } from "./openai-compatible.js";
import { ModelSettingsError, type ModelSettings } from "./model-settings.js";
import type { ModelService, ModelTimeouts } from "./types.js";

const REQUIRED = [
  ["baseUrl", "BASE_URL"],
  ["apiKey", "API_KEY"],
  ["model", "NAME"],
] as const;

function complete(e: Partial<EndpointSettings> | null | undefined, prefix: string): EndpointSettings | null {
  const given = REQUIRED.filter(([key]) => e?.[key]?.trim());
  if (given.length === 0 || !e) return null;
  if (given.length < REQUIRED.length) {
    const missing = REQUIRED.filter(([key]) => !e[key]?.trim()).map(([, name]) => `${prefix}${name}`);
    const set = given.map(([, name]) => `${prefix}${name}`);
    throw new ModelSettingsError(
      `model service half configured: ${set.join(", ")} set but ${missing.join(", ")} missing (set all three, or none for the offline tutor)`,
    );
  }
  const baseUrl = e.baseUrl!.trim();
  if (!/^https?:\/\/[^\s/]+/i.test(baseUrl)) throw new ModelSettingsError(`${prefix}BASE_URL must be an http(s) address, e.g. https://api.example.com/v1`);
  return { ...e, baseUrl, apiKey: e.apiKey!.trim(), model: e.model!.trim() };
}

export function createModelService(settings: ModelSettings = {}): ModelService {
  const primary = complete(settings.primary, "MODEL_");
  const backup = complete(settings.backup, "MODEL_BACKUP_");
  if (backup && !primary)
    throw new ModelSettingsError("MODEL_BACKUP_* is set without MODEL_BASE_URL, MODEL_API_KEY and MODEL_NAME: a backup needs a primary model service");
  if (!primary) return new OfflineTutor();
  const remote = backup ? withFallback(new OpenAiCompatibleModel(primary), new OpenAiCompatibleModel(backup)) : new OpenAiCompatibleModel(primary);
  // When every endpoint fails, the learner still gets an answer.
  return withFallback(remote, new OfflineTutor());
}

/** One line for the start log: which service answers, never a key. */
export function describeModelSettings(settings: ModelSettings): string {
  const primary = complete(settings.primary, "MODEL_");
  const backup = complete(settings.backup, "MODEL_BACKUP_");
  if (!primary) return "model service: offline tutor (no MODEL_BASE_URL, MODEL_API_KEY, MODEL_NAME set)";
  const where = (e: EndpointSettings) => `${e.model} at ${new URL(e.baseUrl).host}`;
  return `model service: ${where(primary)}${backup ? `, backup ${where(backup)}` : ", no backup"}, offline tutor when both fail`;
}

/** Room beyond the model's own limits, so its backup gets its full turn before a caller stops waiting. */
const WAIT_MARGIN_MS = 2_000;

/** How long a caller waits for one kind of call: its own wait, or longer when the endpoints need it. */
export function callWaitMs(model: Pick<ModelService, "timeouts">, kind: keyof ModelTimeouts, atLeast: number): number {
  return model.timeouts ? Math.max(atLeast, model.timeouts[kind] + WAIT_MARGIN_MS) : atLeast;
}

export { withFallback } from "./fallback.js";
export { OfflineTutor } from "./offline-tutor/index.js";
export { OpenAiCompatibleModel, ModelCallError, ENDPOINT_TIMEOUT_DEFAULTS, type EndpointSettings, type ChatTransport } from "./openai-compatible.js";
export { locateSpan, widenToUnique, countOccurrences } from "./span.js";
export * from "./types.js";
