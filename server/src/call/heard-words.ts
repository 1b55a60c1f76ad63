/** One spoken piece of an answer as it was sent: its words and how long it plays. */
export interface SentPiece {
  text: string;
  url: string;
  ms: number;
}

/**
 * The words the learner heard before cutting the friend off after `playedMs` of speaking: every
 * piece played whole, then the share of the next piece's words its played time covers.
 */
export function heardText(pieces: readonly SentPiece[], playedMs: number): string {
  const heard: string[] = [];
  let left = Math.max(0, playedMs);
  for (const piece of pieces) {
    if (left <= 0) break;
    if (left >= piece.ms) {
      heard.push(piece.text);
      left -= piece.ms;
      continue;
    }
    const words = piece.text.split(/\s+/).filter(Boolean);
    // A word more than half played counts as heard.
    const count = Math.round((words.length * left) / Math.max(1, piece.ms));
    if (count > 0) heard.push(words.slice(0, count).join(" "));
    break;
  }
  return heard.join(" ").trim();
}

/** MP3 pieces of the offline voice are encoded at a constant 48 kbit/s. */
const MP3_BYTES_PER_MS = 48_000 / 8 / 1000;

export function mp3DurationMs(sizeBytes: number): number {
  return Math.round(sizeBytes / MP3_BYTES_PER_MS);
}

/** Without the file (another synthesis service), a pace of about 2.6 words a second. */
export function estimatedSpeechMs(text: string, rate = 1): number {
  const words = text.split(/\s+/).filter(Boolean).length;
  return Math.round((words / 2.6) * 1000 / Math.max(0.5, rate)) + 300;
}
