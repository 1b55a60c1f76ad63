/*
 * Races speech synthesis against a timer of `spokenAnswerWaitMs`; a rejected synthesis and a late
 * one both give undefined.
 */
import type { FastifyInstance } from "fastify";
import { parseJsonObject } from "../db/json-column.js";
import type { SessionRow } from "../sessions/tables.js";

/** The friend's spoken answer in their voice and speed, or undefined when it cannot be had in time. */
export async function spokenAnswerUrl(app: FastifyInstance, session: SessionRow, text: string): Promise<string | undefined> {
  if (!app.speech.available) return undefined;
  const snapshot = parseJsonObject(session.friend_snapshot) ?? {};
  const voiceCode = typeof snapshot.voiceCode === "string" && snapshot.voiceCode ? snapshot.voiceCode : undefined;
  const rate = typeof snapshot.speechRate === "number" ? snapshot.speechRate : undefined;
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), app.config.spokenAnswerWaitMs)));
  // Caught here rather than around the race, so a failure after the time limit is still logged.
  const making = app.speech.urlFor({ text, voiceCode, rate }).catch((error: unknown) => {
    app.log.warn({ err: error, sessionId: session.id }, "the spoken answer could not be synthesized");
    return undefined;
  });
  try {
    // Losing the race does not cancel the synthesis: it runs on and its URL is dropped.
    return await Promise.race([making, late]);
  } finally {
    clearTimeout(timer);
  }
}
