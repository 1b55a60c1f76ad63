import { useMemo, type HTMLAttributes, type MouseEvent } from "react";
import { termKey } from "@parlevo/dictionary-core";
import { useWordLookup } from "./wordLookupContext";
import { contextAround, isWordPiece, splitWords } from "./wordPieces";
import "./WordSpans.css";

export interface WordSpansProps extends Omit<HTMLAttributes<HTMLSpanElement>, "children"> {
  text: string;
  /** The message id of an AI text; marks the element for the selection watcher. */
  marker: string;
}

/** An AI text whose English words open the dictionary when tapped. */
export function WordSpans({ text, marker, className, ...rest }: WordSpansProps) {
  const { looked, openLookup } = useWordLookup();
  const pieces = useMemo(() => splitWords(text), [text]);

  const tap = (event: MouseEvent<HTMLSpanElement>, index: number) => {
    event.stopPropagation();
    // A selection in progress has priority over the tap.
    if ((window.getSelection()?.toString() ?? "").trim() !== "") return;
    openLookup(pieces[index] ?? "", contextAround(pieces, index));
  };

  return (
    <span {...rest} className={["pv-word-text", className].filter(Boolean).join(" ")} data-dictionary-text={marker}>
      {pieces.map((piece, index) =>
        isWordPiece(piece) ? (
          <span key={index} className={looked.has(termKey(piece)) ? "w looked" : "w"} onClick={(event) => tap(event, index)}>
            {piece}
          </span>
        ) : (
          piece
        ),
      )}
    </span>
  );
}
