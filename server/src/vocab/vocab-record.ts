/*
 * Turns a stored word row into the object the app receives, parsing its two JSON text columns and
 * dropping items of the wrong type.
 */
import type { Selectable } from "kysely";
import type { VocabWordsTable } from "../review/tables.js";

export type VocabWordRow = Pick<
  Selectable<VocabWordsTable>,
  "id" | "term" | "ipa" | "pos" | "definition" | "definition_zh" | "mastery" | "origins" | "sources"
>;

interface StoredOrigin {
  sessionTitle?: unknown;
  friendName?: unknown;
}

/**
 * Malformed JSON and JSON that is not an array both give an empty list, so one bad column does not
 * fail the whole word.
 */
function listOf(json: string): unknown[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/** A word of the book as the app reads it; the session ids inside origins stay on the server. */
export function toVocabWordRecord(row: VocabWordRow) {
  const origins = listOf(row.origins)
    .filter((item): item is StoredOrigin => typeof item === "object" && item !== null)
    .map((item) => ({ sessionTitle: String(item.sessionTitle ?? ""), friendName: String(item.friendName ?? "") }));
  const sources = listOf(row.sources).filter((item): item is string => typeof item === "string");
  // `pos` is left out when empty or null, and a word with no usable source reports `looked_up`.
  return {
    id: row.id,
    term: row.term,
    ipa: row.ipa,
    ...(row.pos ? { pos: row.pos } : {}),
    definition: row.definition,
    definitionZh: row.definition_zh,
    mastery: row.mastery,
    origins,
    sources: sources.length > 0 ? sources : ["looked_up"],
  };
}
