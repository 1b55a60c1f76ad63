/*
 * Builds vocabulary entries for tests and moves them in and out of localStorage directly,
 * bypassing the dictionary store, under one key per account.
 */
import type { LocalVocabEntry } from "../dictionary/localVocabStore";

export const ACCOUNT = "7";
export const DAY = 86_400_000;

/**
 * Counts on across tests in the same module load, so default ids stay distinct.
 */
let made = 0;

/** A device entry as the dictionary stores it, due and created a moment ago unless told otherwise. */
export function localEntry(term: string, overrides: Partial<LocalVocabEntry> = {}): LocalVocabEntry {
  made += 1;
  return {
    id: `local-${made}`,
    term,
    lookupTerm: term.toLowerCase(),
    pos: "",
    definitionZh: `${term} 的释义`,
    definition: "",
    local: true,
    source: "looked_up",
    createdAt: Date.now() - 1000,
    dueAt: Date.now() - 1000,
    mastery: 0,
    sessions: [],
    ...overrides,
  };
}

export function storeLocal(entries: LocalVocabEntry[], account = ACCOUNT): void {
  // Replaces the account's whole list instead of adding to it.
  localStorage.setItem(`pv_local_vocab_${account}`, JSON.stringify(entries));
}

export function readLocal(account = ACCOUNT): LocalVocabEntry[] {
  return JSON.parse(localStorage.getItem(`pv_local_vocab_${account}`) ?? "[]") as LocalVocabEntry[];
}
