/**
 * Longest text read aloud, in characters after trimming. A learner's turn is at most 500 characters
 * and a friend's reply a few sentences; 1000 characters is about 170 words, some 70 seconds of speech
 * and roughly a second of synthesis, which bounds what one request can cost.
 */
export const maxSpeechTextLength = 1000;

/**
 * The text as it is spoken: control characters and runs of white space become one space, so texts
 * that only differ there share one file.
 */
export function speechText(raw: string): string {
  // eslint-disable-next-line no-control-regex -- control characters would reach the voice as noise
  return raw.replace(/[\u0000-\u001f\u007f\s]+/gu, " ").trim();
}

/** Length in characters as a learner counts them (code points, not UTF-16 units). */
export function speechTextLength(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}
