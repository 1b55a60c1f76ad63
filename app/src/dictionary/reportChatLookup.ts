import { apiRequest } from "../foundation/backendClient";
import type { LocalVocabEntry } from "./localVocabStore";

/**
 * Tells the backend about a word the device's own dictionary answered in a chat, so the session's
 * review lists it and every count of the review's words agrees. An online lookup is recorded by the
 * backend itself. Best effort: the word stays on the device either way.
 */
export function reportChatLookup(sessionId: string, entry: LocalVocabEntry): Promise<void> {
  return apiRequest(`/api/sessions/${encodeURIComponent(sessionId)}/looked-up-terms`, {
    method: "POST",
    body: JSON.stringify({ term: entry.term, ipa: entry.ipa ?? null, definitionZh: entry.definitionZh || null }),
  }).then(
    () => undefined,
    () => undefined,
  );
}
