import type { FastifyInstance } from "fastify";
import { t } from "../http/language.js";
import { createModelService, modelSettingsFromEnv, type ModelService, type PersonaCheckInput } from "../model/index.js";

let ownModel: ModelService | undefined;

/** The service's model when one is decorated on the app, else one chosen from the settings. */
function modelOf(app: FastifyInstance): ModelService {
  const decorated = (app as unknown as { model?: ModelService }).model;
  if (decorated) return decorated;
  ownModel ??= createModelService(modelSettingsFromEnv());
  return ownModel;
}

const CHECK_TIMEOUT_MS = 5000;

/**
 * A note for the learner about a friend's settings, in the request's language, or undefined when
 * there is nothing to say. A failed or slow check never stops the friend from being saved.
 */
export async function personaWarning(
  app: FastifyInstance,
  request: Parameters<typeof t>[0],
  input: Omit<PersonaCheckInput, "signal">,
): Promise<string | undefined> {
  try {
    const warning = await modelOf(app).personaCheck({ ...input, signal: AbortSignal.timeout(CHECK_TIMEOUT_MS) });
    return warning ? t(request, warning.zh, warning.en) : undefined;
  } catch (error) {
    app.log.warn({ err: error }, "persona check failed");
    return undefined;
  }
}
