/** One quoted phrase of the trigram index's query language: the text taken literally. */
export function ftsPhrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}
