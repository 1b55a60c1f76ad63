import { splitSentences } from "../model/sentences.js";
import { escapeRegex } from "../model/offline-tutor/checker/words.js";
import { locateSpan } from "../model/span.js";
import type { CorrectionType, TurnCorrection } from "../model/types.js";

const TYPES: readonly CorrectionType[] = ["wrong_word", "grammar", "mispronounced"];

/**
 * Makes a checker's findings fit the learner's text: each span is the exact piece of the text,
 * occurring there once (widened until it does); findings outside the text, or a second finding
 * on the same piece, are dropped.
 */
export function placeCorrections(text: string, found: readonly TurnCorrection[]): TurnCorrection[] {
  const placed: TurnCorrection[] = [];
  const seen = new Set<string>();
  for (const correction of found) {
    if (!correction || typeof correction.span !== "string") continue;
    const at = locateSpan(text, correction.span);
    if (!at) continue;
    const span = text.slice(at.start, at.end);
    if (seen.has(span)) continue;
    seen.add(span);
    placed.push({
      ...correction,
      type: TYPES.includes(correction.type) ? correction.type : "wrong_word",
      span,
      replacement: correction.replacement ?? "",
      correctedSentence: correction.correctedSentence ?? "",
      explanation: correction.explanation ?? "",
      explanationZh: correction.explanationZh ?? "",
    });
  }
  return withOneFixPerSentence(text, placed, found);
}

/**
 * Two fixes in one sentence must give the learner one sentence with both in it. A checker that
 * wrote each fix into its own copy of the sentence gets them joined: the copy that already holds
 * every fix, else the sentence rebuilt from the fixes whose words were found exactly as named.
 */
function withOneFixPerSentence(text: string, placed: TurnCorrection[], found: readonly TurnCorrection[]): TurnCorrection[] {
  const pieces = splitSentences(text);
  const groups = new Map<number, TurnCorrection[]>();
  placed.forEach((c) => {
    if (c.type === "mispronounced") return;
    const at = text.indexOf(c.span);
    const index = pieces.findIndex((p) => at >= p.offset && at < p.offset + p.text.length);
    if (index >= 0) groups.set(index, [...(groups.get(index) ?? []), c]);
  });
  for (const [index, group] of groups) {
    if (group.length < 2 || new Set(group.map((c) => c.correctedSentence)).size === 1) continue;
    const holds = (sentence: string, words: string) => new RegExp(`(?:^|[^\\w'])${escapeRegex(words)}(?![\\w'])`, "i").test(sentence);
    const holdsAll = group.map((c) => c.correctedSentence).find((sentence) => group.every((c) => c.replacement === "" || holds(sentence, c.replacement)));
    const joined = holdsAll ?? rebuilt(pieces[index]!, group, found);
    if (!joined) continue;
    for (const c of group) c.correctedSentence = joined;
  }
  return placed;
}

function rebuilt(piece: { text: string; offset: number }, group: readonly TurnCorrection[], found: readonly TurnCorrection[]): string | null {
  const edits: { start: number; end: number; replacement: string }[] = [];
  for (const c of group) {
    // A span widened to be unique no longer lines up with its replacement.
    if (!found.some((f) => f.span === c.span)) return null;
    const start = piece.text.indexOf(c.span);
    if (start < 0) return null;
    edits.push({ start, end: start + c.span.length, replacement: c.replacement });
  }
  edits.sort((a, b) => b.start - a.start);
  if (edits.some((e, i) => i > 0 && e.end > edits[i - 1]!.start)) return null;
  let out = piece.text;
  for (const e of edits) out = out.slice(0, e.start) + e.replacement + out.slice(e.end);
  return out
    .replace(/\s{2,}/g, " ")
    .replace(/\s+([,.!?])/g, "$1")
    .trim();
}
