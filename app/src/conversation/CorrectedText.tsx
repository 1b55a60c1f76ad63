/*
 * Renders a sentence as a run of spans, cut where corrections apply, and makes the flagged pieces
 * act as buttons. Mouse and keyboard both lead to one handler, which records the view and then
 * passes the correction with the whole sentence to the caller.
 */
import type { KeyboardEvent, MouseEvent } from "react";
import { trackEvent } from "../foundation/backendClient";
import type { Correction } from "../foundation/records";
import { correctionKind } from "../review/correctionKind";
import { highlightPieces } from "./correctionHighlights";

export interface CorrectedTextProps {
  text: string;
  corrections?: readonly Correction[];
  onOpenCorrection(correction: Correction, sentence: string): void;
}

/** The learner's words with their flagged spans; selectable, but without word spans. */
export function CorrectedText({ text, corrections, onOpenCorrection }: CorrectedTextProps) {
  const pieces = highlightPieces(text, corrections);

  const open = (event: MouseEvent | KeyboardEvent, correction: Correction) => {
    // Keeps the event from also triggering handlers on surrounding elements.
    event.stopPropagation();
    trackEvent("correction_view", { correction_type: correction.type });
    onOpenCorrection(correction, text);
  };

  return (
    <span className="pv-user-text" data-pv-text="user" data-dictionary-text="user">
      {pieces.map((piece, index) =>
        piece.correction ? (
          <span
            key={index}
            role="button"
            tabIndex={0}
            className={`pv-corr-mark pv-corr-mark--${correctionKind(piece.correction.type)}`}
            data-testid="correction-mark"
            onClick={(event) => open(event, piece.correction!)}
            onKeyDown={(event) => {
              if (event.key === "Enter" || event.key === " ") {
                // A span is not a native button, so Enter and Space are handled by hand, and Space
                // would otherwise scroll the page.
                event.preventDefault();
                open(event, piece.correction!);
              }
            }}
          >
            {piece.text}
          </span>
        ) : (
          <span key={index}>{piece.text}</span>
        ),
      )}
    </span>
  );
}
