import type { Language } from "../http/language.js";

/** A call record's heading line: how long the call lasted and the rounds it counted. */
export function callRecordHeading(language: Language, rounds: number, durationSec: number): string {
  const length = `${Math.floor(durationSec / 60)}:${String(durationSec % 60).padStart(2, "0")}`;
  return language === "en" ? `Voice call · ${length} · ${rounds} ${rounds === 1 ? "round" : "rounds"}` : `语音通话 · ${length} · ${rounds} 轮`;
}

/**
 * The heading a call record shows, made from its figures in the language the app asks in: the
 * socket the call ran on speaks the browser's language, not the learner's chosen one. A record
 * without its figures keeps the line it was stored with.
 */
export function shownCallHeading(stored: string, detail: Record<string, unknown> | undefined, language: Language): string {
  const { durationSec, roundsCounted } = detail ?? {};
  if (typeof durationSec !== "number" || typeof roundsCounted !== "number") return stored;
  return callRecordHeading(language, roundsCounted, durationSec);
}
