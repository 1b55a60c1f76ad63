// How a message text becomes tappable words, and which sentence part travels with a tapped word.

// Letters only (digits are not part of words), joined by apostrophes, quotes or hyphens.
const WORD = /([A-Za-z]+(?:['\u2019\u2010\u2011\u2013-][A-Za-z]+)*)/;
const SENTENCE_END = /[.!?;。！？；]/;
const CONTEXT_PIECES = 8;

/** Alternating non-word text and words, beginning and ending with non-word text (possibly empty). */
export function splitWords(text: string): string[] {
  return text.split(WORD);
}

export function isWordPiece(piece: string): boolean {
  return /^[A-Za-z]/.test(piece);
}

/** The word with up to four words on each side, never crossing a sentence end. */
export function contextAround(pieces: readonly string[], index: number): string {
  const before =
    pieces
      .slice(Math.max(0, index - CONTEXT_PIECES), index)
      .join("")
      .split(SENTENCE_END)
      .at(-1) ?? "";
  const after =
    pieces
      .slice(index + 1, index + 1 + CONTEXT_PIECES)
      .join("")
      .split(SENTENCE_END)[0] ?? "";
  return `${before}${pieces[index] ?? ""}${after}`;
}
