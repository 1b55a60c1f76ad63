import type { LocalVocabEntry } from "../dictionary/localVocabStore";
import type { ServerWord, VocabFilter } from "./recordsApi";

export const WEEK_MS = 604_800_000;
export const MASTERED = 5;

export type BookWord = { kind: "local"; key: string; entry: LocalVocabEntry } | { kind: "server"; key: string; word: ServerWord };

export const normalisedTerm = (term: string | undefined): string => (term ?? "").trim().toLowerCase();

export function masteryOf(word: BookWord): number {
  return word.kind === "local" ? word.entry.mastery : (word.word.mastery ?? 0);
}

/** Local entries the server does not hold: a word kept in both places is the server's. */
export function localOnly(entries: readonly LocalVocabEntry[], serverTerms: ReadonlySet<string>): LocalVocabEntry[] {
  return entries.filter((entry) => !serverTerms.has(normalisedTerm(entry.term)));
}

export function isLocalDue(entry: LocalVocabEntry, now: number): boolean {
  return entry.dueAt <= now && entry.mastery < MASTERED;
}

function localPasses(entry: LocalVocabEntry, filter: VocabFilter, query: string, now: number): boolean {
  if (filter === "mistakes") return false;
  if (filter === "week" && now - entry.createdAt > WEEK_MS) return false;
  if (filter === "mastered" && entry.mastery < MASTERED) return false;
  const needle = query.trim().toLowerCase();
  if (!needle) return true;
  return [entry.term, entry.definitionZh, entry.definition].some((text) => text.toLowerCase().includes(needle));
}

export interface BookView {
  words: BookWord[];
  dueCount: number;
}

/** The shown list: the device's own words that pass, then the server's as it returned them. */
/** The terms the service holds: all of them when it named them, else those of the words it listed. */
export function serverTermSet(words: readonly ServerWord[], terms: readonly string[] = []): Set<string> {
  return new Set([...terms.map(normalisedTerm), ...words.map((word) => normalisedTerm(word.term))]);
}

export function bookView(
  entries: readonly LocalVocabEntry[],
  serverWords: readonly ServerWord[],
  serverDueCount: number,
  filter: VocabFilter,
  query: string,
  now: number,
  knownTerms: ReadonlySet<string> = serverTermSet(serverWords),
): BookView {
  const serverTerms = knownTerms;
  const remaining = localOnly(entries, serverTerms);
  const local: BookWord[] = remaining
    .filter((entry) => localPasses(entry, filter, query, now))
    .map((entry) => ({ kind: "local", key: `local:${entry.id}`, entry }));
  const server: BookWord[] = serverWords.map((word) => ({ kind: "server", key: `server:${String(word.id)}`, word }));
  return { words: [...local, ...server], dueCount: remaining.filter((entry) => isLocalDue(entry, now)).length + serverDueCount };
}

/** The flash-card deck: due local words, then the due server words (or the listed ones not mastered). */
export function reviewDeck(
  entries: readonly LocalVocabEntry[],
  listedServer: readonly ServerWord[],
  dueServer: readonly ServerWord[],
  now: number,
  knownTerms: ReadonlySet<string> = serverTermSet(listedServer),
): BookWord[] {
  const serverTerms = knownTerms;
  const dueLocal: BookWord[] = localOnly(entries, serverTerms)
    .filter((entry) => isLocalDue(entry, now))
    .map((entry) => ({ kind: "local", key: `local:${entry.id}`, entry }));
  const candidates = dueServer.length > 0 ? dueServer : listedServer.filter((word) => (word.mastery ?? 0) < MASTERED);
  const server: BookWord[] = candidates.map((word) => ({ kind: "server", key: `server:${String(word.id)}`, word }));
  const seen = new Set<string>();
  return [...dueLocal, ...server].filter((word) => {
    const term = normalisedTerm(word.kind === "local" ? word.entry.term : word.word.term);
    if (!term || seen.has(term)) return false;
    seen.add(term);
    return true;
  });
}

/** The mastered switch: a mastered word drops back to 2, any other is marked mastered. */
export const toggledMastery = (mastery: number): number => (mastery >= MASTERED ? 2 : MASTERED);
