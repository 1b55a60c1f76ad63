import type { Correction } from "../foundation/records";

export interface TextPiece {
  text: string;
  /** Set for a highlighted span. */
  correction?: Correction;
}

/**
 * Cuts the learner's text into plain pieces and highlighted spans. Each span is found by its
 * first exact occurrence; spans not found are left out, and a span overlapping one already
 * drawn is skipped.
 */
export function highlightPieces(text: string, corrections: readonly Correction[] | undefined): TextPiece[] {
  const found = (corrections ?? [])
    .map((correction, order) => ({ correction, order, at: correction.span ? text.indexOf(correction.span) : -1 }))
    .filter((item) => item.at >= 0)
    .sort((a, b) => a.at - b.at || a.order - b.order);

  const pieces: TextPiece[] = [];
  let cursor = 0;
  for (const { correction, at } of found) {
    if (at < cursor) continue;
    if (at > cursor) pieces.push({ text: text.slice(cursor, at) });
    const span = correction.span ?? "";
    pieces.push({ text: span, correction });
    cursor = at + span.length;
  }
  if (cursor < text.length || pieces.length === 0) pieces.push({ text: text.slice(cursor) });
  return pieces;
}
