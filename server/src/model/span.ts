// Spans are found by the client with a plain, case-sensitive text search, so a span must
// stand in the learner's text exactly once. These helpers make that true for any source.

export function countOccurrences(text: string, piece: string): number {
  if (piece.length === 0) return 0;
  let count = 0;
  let from = 0;
  for (;;) {
    const at = text.indexOf(piece, from);
    if (at < 0) return count;
    count += 1;
    from = at + 1;
  }
}

const isWordChar = (ch: string | undefined): boolean => ch !== undefined && /[\p{L}\p{N}'’-]/u.test(ch);

/** Grows [start, end) to whole words, then word by word (right first) until it occurs once. */
export function widenToUnique(text: string, start: number, end: number): { start: number; end: number } {
  let s = Math.max(0, start);
  let e = Math.min(text.length, end);
  while (s > 0 && isWordChar(text[s - 1]) && isWordChar(text[s])) s -= 1;
  while (e < text.length && isWordChar(text[e]) && isWordChar(text[e - 1])) e += 1;
  let growRight = true;
  while (countOccurrences(text, text.slice(s, e)) > 1) {
    if (s === 0 && e === text.length) break;
    if ((growRight && e < text.length) || s === 0) {
      e = nextWordEnd(text, e);
    } else {
      s = previousWordStart(text, s);
    }
    growRight = !growRight;
  }
  return { start: s, end: e };
}

function nextWordEnd(text: string, from: number): number {
  let i = from;
  while (i < text.length && !isWordChar(text[i])) i += 1;
  while (i < text.length && isWordChar(text[i])) i += 1;
  return i;
}

function previousWordStart(text: string, from: number): number {
  let i = from;
  while (i > 0 && !isWordChar(text[i - 1])) i -= 1;
  while (i > 0 && isWordChar(text[i - 1])) i -= 1;
  return i;
}

/**
 * Places a span a model proposed: its first exact occurrence, else a case-insensitive one,
 * then widened until unique. Null when the text does not hold it at all.
 */
export function locateSpan(text: string, span: string): { start: number; end: number } | null {
  const wanted = span.trim();
  if (!wanted) return null;
  let at = text.indexOf(wanted);
  if (at < 0) at = text.toLowerCase().indexOf(wanted.toLowerCase());
  if (at < 0) return null;
  return widenToUnique(text, at, at + wanted.length);
}
