// Small readings of a learner's turn: its words and a feeling it names; the topic itself is
// found in phrases.ts, the kind of turn in turn-reading.ts.

export { extractTopic } from "./phrases.js";

export function words(text: string): string[] {
  return (text.match(/[A-Za-z][A-Za-z'’-]*/g) ?? []).map((w) => w.replace("’", "'"));
}

const FEELINGS: Record<string, { en: string; zh: string; positive: boolean }> = {
  tired: { en: "tired", zh: "累", positive: false },
  exhausted: { en: "exhausted", zh: "筋疲力尽", positive: false },
  busy: { en: "busy", zh: "忙", positive: false },
  stressed: { en: "stressed", zh: "压力大", positive: false },
  nervous: { en: "nervous", zh: "紧张", positive: false },
  sad: { en: "sad", zh: "难过", positive: false },
  bored: { en: "bored", zh: "无聊", positive: false },
  sick: { en: "sick", zh: "不舒服", positive: false },
  worried: { en: "worried", zh: "担心", positive: false },
  happy: { en: "happy", zh: "开心", positive: true },
  excited: { en: "excited", zh: "兴奋", positive: true },
  great: { en: "great", zh: "很好", positive: true },
  relaxed: { en: "relaxed", zh: "放松", positive: true },
  good: { en: "good", zh: "不错", positive: true },
};

export function extractFeeling(text: string): { en: string; zh: string; positive: boolean } | null {
  const m = /\b(?:I\s+am|I['’]m|I\s+feel|I\s+felt|I\s+was|feeling)\s+(?:(?:so|very|really|a bit|a little|kind of|quite|super|pretty)\s+)?([a-z]+)/i.exec(text);
  const word = m?.[1]?.toLowerCase();
  return word ? (FEELINGS[word] ?? null) : null;
}

export function hashText(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    // Math.imul keeps the product to 32 bits; an ordinary multiplication could lose its low
    // digits.
    h = Math.imul(h, 16777619);
  }
  // Makes the result unsigned, so a remainder taken from it is never negative.
  return h >>> 0;
}

/**
 * An unlisted feeling stays in English inside Chinese quotes: "hungry" gives “hungry”.
 */
export function feelingZhOf(feeling: string): string {
  return FEELINGS[feeling.toLowerCase()]?.zh ?? `“${feeling}”`;
}
