// Sentences of a turn, for whatever writes or places corrections: the offline checker, the
// placing of a model's findings, and the review items of either model service.

export interface SentencePiece {
  text: string;
  /** Where the trimmed sentence starts in the whole text. */
  offset: number;
}

export function splitSentences(text: string): SentencePiece[] {
  const pieces: SentencePiece[] = [];
  for (const m of text.matchAll(/[^.!?\n]+(?:[.!?]+["')\]]*|$)/g)) {
    const raw = m[0];
    const lead = raw.length - raw.trimStart().length;
    const trimmed = raw.trim();
    if (trimmed) pieces.push({ text: trimmed, offset: m.index + lead });
  }
  return pieces;
}
