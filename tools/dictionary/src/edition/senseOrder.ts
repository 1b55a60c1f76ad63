/*
 * Reorders one entry's senses and rewrites the members tied to sense positions, using two views of
 * the same permutation: `order` lists old positions by new place, `newPosition` leads from old to
 * new. The input entry is not modified.
 */
import type { DictionaryEntry, Sense } from "@parlevo/dictionary-core";

function hasGloss(sense: Sense): boolean {
  return sense[1] !== "";
}

/**
 * Puts the senses that carry a Chinese gloss first (stable), and moves every member that points at
 * a sense position — `wordings`, `usage`, `context` — along with its sense.
 */
export function orderSensesChineseFirst(entry: DictionaryEntry): DictionaryEntry {
  const senses = entry.s;
  if (senses === undefined) return entry;
  const order = senses.map((_, index) => index);
  // Glossed senses sort ahead; ties fall back to the old index. Glosses "", "x", "", "y" give
  // `order` [1, 3, 0, 2], so old sense 0 lands at position 2.
  order.sort((a, b) => Number(hasGloss(senses[b] as Sense)) - Number(hasGloss(senses[a] as Sense)) || a - b);
  if (order.every((oldIndex, newIndex) => oldIndex === newIndex)) return entry;
  const newPosition = new Map<number, number>();
  order.forEach((oldIndex, newIndex) => newPosition.set(oldIndex, newIndex));

  const result: DictionaryEntry = { ...entry, s: order.map((oldIndex) => senses[oldIndex] as Sense) };
  if (entry.usage !== undefined) {
    const usage = entry.usage;
    // Pads a `usage` shorter than the senses with null, so that it ends up as long as `s`.
    result.usage = order.map((oldIndex) => usage[oldIndex] ?? null);
  }
  if (entry.wordings !== undefined) {
    const wordings: Record<string, string[]> = {};
    const moved = new Map<number, string[]>();
    for (const [position, list] of Object.entries(entry.wordings)) {
      const target = newPosition.get(Number(position));
      // A position that has no sense is dropped.
      if (target !== undefined) moved.set(target, list);
    }
    for (const target of [...moved.keys()].sort((a, b) => a - b)) wordings[String(target)] = moved.get(target) ?? [];
    result.wordings = wordings;
  }
  if (entry.context !== undefined) {
    const context: Record<string, number> = {};
    for (const [phrase, position] of Object.entries(entry.context)) {
      const target = newPosition.get(position);
      if (target !== undefined) context[phrase] = target;
    }
    result.context = context;
  }
  return result;
}
