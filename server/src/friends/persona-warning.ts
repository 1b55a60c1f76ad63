import type { FastifyInstance } from "fastify";
import { AppError } from "../http/app-error.js";
import { t } from "../http/language.js";
import { personaRefusal } from "../model/offline-tutor/index.js";
import type { PersonaCheckInput, PersonaWarning } from "../model/index.js";

const CHECK_TIMEOUT_MS = 5000;

const refused = (warning: NonNullable<PersonaWarning>) => new AppError(400, "PERSONA_REFUSED", warning.zh, warning.en);

/**
 * Looks at a friend's settings before they are saved: settings that would take the friend out of
 * its tutoring role are refused with the reason (a 400), by our own rules first and then by the
 * model service; otherwise the model's note for the learner in the request's language, or
 * undefined. A failed or slow model check never stops the friend from being saved.
 */
export async function checkPersonaSettings(
  app: FastifyInstance,
  request: Parameters<typeof t>[0],
  input: Omit<PersonaCheckInput, "signal">,
): Promise<string | undefined> {
  const ours = personaRefusal(input);
  if (ours) throw refused(ours);
  let warning: PersonaWarning;
  try {
    warning = await app.model.personaCheck({ ...input, signal: AbortSignal.timeout(CHECK_TIMEOUT_MS) });
  } catch (error) {
    app.log.warn({ err: error }, "persona check failed");
    return undefined;
  }
  if (warning?.refuse) throw refused(warning);
  return warning ? t(request, warning.zh, warning.en) : undefined;
}
