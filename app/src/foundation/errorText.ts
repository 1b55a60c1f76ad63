import { currentLanguageTag } from "./i18n";

// What browsers throw when a request gets no answer at all, or its answer breaks off mid-body
// (Chromium's "network error"): Chromium, Firefox and Safari word it differently.
const TRANSPORT_FAILURE = /failed to fetch|network ?error|load failed|network request failed/i;

/** True for the error fetch throws when a request got no answer (offline, refused, cut). */
export function isTransportFailure(error: unknown): boolean {
  return error instanceof TypeError && TRANSPORT_FAILURE.test(error.message);
}

/**
 * The text a failed request shows the learner: the backend's own message (already in the interface
 * language), or, when the request never got an answer, a plain note in the interface language
 * instead of the browser's English wording.
 */
export function learnerErrorText(error: unknown): string {
  if (isTransportFailure(error)) {
    return currentLanguageTag() === "en" ? "Network error. Please try again." : "网络异常，请稍后重试";
  }
  return error instanceof Error && error.message !== "" ? error.message : String(error);
}
