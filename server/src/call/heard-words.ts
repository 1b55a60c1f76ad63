import { mp3Bitrate } from "../speech/mp3.js";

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

/** How long an offline voice piece plays: its MP3 is encoded at a constant bit rate. */
export function mp3DurationMs(sizeBytes: number): number {
  return Math.round((sizeBytes * 8) / mp3Bitrate);
}

/** Without the file (another synthesis service), a pace of about 2.6 words a second. */
export function estimatedSpeechMs(text: string, rate = 1): number {
  const words = text.split(/\s+/).filter(Boolean).length;
  return Math.round(((words / 2.6) * 1000) / Math.max(0.5, rate)) + 300;
}
