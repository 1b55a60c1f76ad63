import type { PushEvent } from "../foundation/records";

const SESSION_SIGNAL_TYPES: ReadonlySet<string> = new Set(["session.title_updated", "session.review_ready", "session.review_failed"]);

/** Pushes after which the session lists may have changed. */
export function isSessionSignal(signal: PushEvent | null | undefined): boolean {
  return !!signal && SESSION_SIGNAL_TYPES.has(signal.type);
}
