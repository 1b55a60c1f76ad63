// Runs the mistake catalogue over a learner's turn and shapes what it finds into corrections
// whose span stands exactly once in the turn.
import type { TurnCorrection } from "../../types.js";
import { splitSentences } from "../../sentences.js";
import { widenToUnique } from "../../span.js";
import { MISTAKE_CATALOGUE } from "./catalogue.js";
import { NO_TURN, type MistakeRule, type RuleHit, type TurnContext } from "./rule.js";
import { turnHasPastClause, turnTellsOfPast } from "./turn-time.js";

interface Found {
  rule: MistakeRule;
  hit: RuleHit;
}

function findInSentence(sentence: string, rules: readonly MistakeRule[], turn: TurnContext): Found[] {
  const all: Found[] = [];
  for (const rule of rules) {
    if (rule.presentAgreement && turn.pastClause) continue;
    for (const hit of rule.detect(sentence, turn)) all.push({ rule, hit });
  }
  // Earlier catalogue entries win ties at the same place; overlapping finds are dropped.
  all.sort((a, b) => a.hit.start - b.hit.start);
  const kept: Found[] = [];
  for (const f of all) {
    const clash = kept.some((k) => f.hit.start < k.hit.end && k.hit.start < f.hit.end);
    if (!clash) kept.push(f);
  }
  return kept;
}

export function applyHits(sentence: string, hits: readonly RuleHit[]): string {
  let out = sentence;
  for (const h of [...hits].sort((a, b) => b.start - a.start)) {
    out = out.slice(0, h.start) + h.replacement + out.slice(h.end);
  }
  return tidy(out);
}

function tidy(sentence: string): string {
  let s = sentence
    .replace(/[ \t]{2,}/g, " ")
    .replace(/\s+([,.!?;:])/g, "$1")
    .replace(/,(\s*,)+/g, ",");
  s = s
    .replace(/^\s*,\s*/, "")
    .replace(/,([.!?])/g, "$1")
    .trim();
  return s.length > 0 ? s[0]!.toUpperCase() + s.slice(1) : s;
}

/**
 * A find dropped for overlapping another ("go" in "Last summer I go to shopping") can still be found
 * once the first fix is in, so the corrected sentence carries every fix the sentence needs.
 */
function settle(corrected: string, rules: readonly MistakeRule[], turn: TurnContext): string {
  let out = corrected;
  for (let round = 0; round < 3; round += 1) {
    const more = findInSentence(out, rules, turn);
    if (more.length === 0) break;
    out = applyHits(
      out,
      more.map((f) => f.hit),
    );
  }
  return out;
}

export function checkText(text: string, rules: readonly MistakeRule[] = MISTAKE_CATALOGUE): TurnCorrection[] {
  const corrections: TurnCorrection[] = [];
  const pieces = splitSentences(text);
  const turn: TurnContext = pieces.length ? { text, pastTime: turnTellsOfPast(text), pastClause: turnHasPastClause(text) } : NO_TURN;
  for (const piece of pieces) {
    const found = findInSentence(piece.text, rules, turn);
    if (found.length === 0) continue;
    const correctedSentence = settle(
      applyHits(
        piece.text,
        found.map((f) => f.hit),
      ),
      rules,
      turn,
    );
    for (const { rule, hit } of found) {
      const start = piece.offset + hit.start;
      const end = piece.offset + hit.end;
      const wide = widenToUnique(text, start, end);
      const original = text.slice(start, end);
      const note = rule.explain(original, hit.replacement === "" ? "(nothing)" : hit.replacement);
      corrections.push({
        type: rule.type,
        span: text.slice(wide.start, wide.end),
        replacement: text.slice(wide.start, start) + hit.replacement + text.slice(end, wide.end),
        correctedSentence,
        explanation: note.en,
        explanationZh: note.zh,
      });
    }
  }
  return corrections;
}

/** The turn as the learner reads it back: each sentence with a correction replaced by its corrected sentence. */
export function correctedTurn(text: string, corrections: readonly TurnCorrection[] = checkText(text)): string {
  const pieces = splitSentences(text);
  const out = pieces.map((p) => p.text);
  for (const c of corrections) {
    const at = text.indexOf(c.span);
    const index = pieces.findIndex((p) => at >= p.offset && at < p.offset + p.text.length);
    if (index >= 0) out[index] = c.correctedSentence;
  }
  return out.join(" ");
}
