import type { DictionaryEntry, Sense } from "./entryTypes.js";

export interface DictionaryResult extends DictionaryEntry {
  /** The headword the result was found under: the key, a case variant, a base form or a built-in headword. */
  headword: string;
  /** Written by the backend's AI lookup. */
  online?: boolean;
  /** No sense with a Chinese gloss was found; the result carries examples and/or English definitions. */
  exampleOnly?: boolean;
}

export function hasChineseGloss(entry: DictionaryEntry | undefined): boolean {
  return entry?.s?.some((sense) => sense[1] !== "") ?? false;
}

export function hasSenses(entry: DictionaryEntry | undefined): boolean {
  return entry?.s !== undefined && entry.s.length > 0;
}

export function isSense(value: unknown): value is Sense {
  return Array.isArray(value) && value.length === 4 && value.every((part) => typeof part === "string");
}
