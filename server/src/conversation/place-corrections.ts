import { locateSpan } from "../model/span.js";
import type { CorrectionType, TurnCorrection } from "../model/types.js";

const TYPES: readonly CorrectionType[] = ["wrong_word", "grammar", "mispronounced"];

/**
 * Makes a checker's findings fit the learner's text: each span is the exact piece of the text,
 * occurring there once (widened until it does); findings outside the text, or a second finding
 * on the same piece, are dropped.
 */
export function placeCorrections(text: string, found: readonly TurnCorrection[]): TurnCorrection[] {
  const placed: TurnCorrection[] = [];
  const seen = new Set<string>();
  for (const correction of found) {
    if (!correction || typeof correction.span !== "string") continue;
    const at = locateSpan(text, correction.span);
    if (!at) continue;
    const span = text.slice(at.start, at.end);
    if (seen.has(span)) continue;
    seen.add(span);
    placed.push({
      ...correction,
      type: TYPES.includes(correction.type) ? correction.type : "wrong_word",
      span,
      replacement: correction.replacement ?? "",
      correctedSentence: correction.correctedSentence ?? "",
      explanation: correction.explanation ?? "",
      explanationZh: correction.explanationZh ?? "",
    });
  }
  return placed;
}
