import { type Sense, type DictionaryResult, readStoredArray, termKey } from "@parlevo/dictionary-core";

// Words a signed-in learner looked up or saved, kept on the device per account. Every operation
// reads the whole list, changes it and writes it back in one step, then tells the screens.

export const LOCAL_VOCAB_CHANGED_EVENT = "pv:local-vocab-changed";
const DAY_MS = 86_400_000;
/** Days until the next review, by mastery level 0 … 5. */
export const REVIEW_INTERVAL_DAYS = [0, 1, 2, 4, 7, 14] as const;

export interface LocalVocabEntry {
  id: string;
  term: string;
  lookupTerm: string;
  /** Absent on entries written by earlier releases; read through `lookupTermsOf`. */
  lookupTerms?: string[];
  pos: string;
  definitionZh: string;
  definition: string;
  ipa?: string;
  local: true;
  source: "looked_up";
  createdAt: number;
  dueAt: number;
  mastery: number;
  sessions: string[];
  /**
   * Taken out of the vocabulary book by the learner while still met in a session: kept so the
   * chat goes on marking the word, but not listed, counted or shown as saved.
   */
  dismissed?: boolean;
}

export function localVocabKey(account: string): string {
  return `pv_local_vocab_${account}`;
}

function hasAccount(account: string | null | undefined): account is string {
  return account !== undefined && account !== null && account !== "" && account !== "guest";
}

const normalise = (text: string): string => text.trim().toLowerCase();

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === "string");
}

function optionalText(value: unknown): string | undefined | false {
  if (value === undefined || value === null) return undefined;
  return typeof value === "string" ? value : false;
}

/** A stored element as it should be, or undefined: a broken element is skipped, never a crash. */
function asEntry(value: unknown): LocalVocabEntry | undefined {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const item = value as Record<string, unknown>;
  if (typeof item.id !== "string" || item.id === "" || typeof item.term !== "string") return undefined;
  const texts = ["lookupTerm", "pos", "definitionZh", "definition", "ipa"].map((name) => optionalText(item[name]));
  if (texts.includes(false)) return undefined;
  const [lookupTerm, pos, definitionZh, definition, ipa] = texts as (string | undefined)[];
  if (item.lookupTerms !== undefined && !isTextList(item.lookupTerms)) return undefined;
  const sessions = item.sessions === undefined ? [] : item.sessions;
  if (!Array.isArray(sessions) || !sessions.every((id) => typeof id === "string" || typeof id === "number")) {
    return undefined;
  }
  const number = (name: string, fallback: number): number | undefined => {
    const raw = item[name];
    if (raw === undefined) return fallback;
    return typeof raw === "number" && Number.isFinite(raw) ? raw : undefined;
  };
  const createdAt = number("createdAt", 0);
  const dueAt = number("dueAt", createdAt ?? 0);
  const mastery = number("mastery", 0);
  if (createdAt === undefined || dueAt === undefined || mastery === undefined) return undefined;
  const entry: LocalVocabEntry = {
    ...(item as object),
    id: item.id,
    term: item.term,
    lookupTerm: lookupTerm ?? "",
    pos: pos ?? "",
    definitionZh: definitionZh ?? "",
    definition: definition ?? "",
    local: true,
    source: "looked_up",
    createdAt,
    dueAt,
    mastery: Math.min(5, Math.max(0, Math.round(mastery))),
    sessions: sessions.map(String),
  };
  if (ipa === undefined) delete entry.ipa;
  else entry.ipa = ipa;
  if (item.lookupTerms !== undefined) entry.lookupTerms = [...(item.lookupTerms as string[])];
  return entry;
}

/** The account's list, newest first; empty without an account or for a missing or broken value. */
export function readLocalVocab(account: string | null | undefined): LocalVocabEntry[] {
  if (account === undefined || account === null || account === "") return [];
  return readStoredArray(localStorage, localVocabKey(account))
    .map(asEntry)
    .filter((entry): entry is LocalVocabEntry => entry !== undefined);
}

/** Writes the whole list (a full storage throws to the caller), then tells every listener. */
function writeLocalVocab(account: string, list: LocalVocabEntry[]): void {
  localStorage.setItem(localVocabKey(account), JSON.stringify(list));
  window.dispatchEvent(new Event(LOCAL_VOCAB_CHANGED_EVENT));
}

/** Entries written by earlier releases carry only `lookupTerm`. */
export function lookupTermsOf(entry: LocalVocabEntry): string[] {
  if (entry.lookupTerms !== undefined) return entry.lookupTerms;
  return entry.lookupTerm !== "" ? [entry.lookupTerm] : [];
}

const meaningOf = (entry: LocalVocabEntry): string => (entry.definitionZh !== "" ? entry.definitionZh : entry.definition);

export function isSavedLocally(account: string | null | undefined, term: string | null | undefined): boolean {
  if (!hasAccount(account) || term === undefined || term === null || normalise(term) === "") return false;
  const wanted = normalise(term);
  return readLocalVocab(account).some((entry) => normalise(entry.term) === wanted && entry.dismissed !== true);
}

/** The device's words as the vocabulary book lists them: those the learner took out are left out. */
export function savedLocalVocab(account: string | null | undefined): LocalVocabEntry[] {
  return readLocalVocab(account).filter((entry) => entry.dismissed !== true);
}

/** The sense to keep: the one at the position when it has a Chinese gloss, else the first that has one. */
export function pickSense(result: DictionaryResult, position = 0): Sense | undefined {
  const senses = result.s ?? [];
  if (senses.length === 0) return undefined;
  const at = senses[position];
  if (at !== undefined && at[1] !== "") return at;
  const glossed = senses.find((sense) => sense[1] !== "");
  if (glossed !== undefined) return glossed;
  const fallback = at ?? senses[0];
  return fallback !== undefined && (fallback[1] !== "" || fallback[2] !== "") ? fallback : undefined;
}

/**
 * Keeps one looked-up sense: creates its entry, or adds the new key and session to the entry of
 * the same sense and moves it to the front. Nothing is written when nothing would change.
 */
export function saveLookup(
  account: string | null | undefined,
  session: string | number | null | undefined,
  lookedUp: string,
  result: DictionaryResult,
  position = 0,
): LocalVocabEntry | undefined {
  if (!hasAccount(account)) return undefined;
  const sense = pickSense(result, position);
  if (sense === undefined) return undefined;
  const sessionId = session === undefined || session === null || session === "" ? undefined : String(session);
  const term = result.headword !== undefined && result.headword !== "" ? result.headword : lookedUp;
  const lower = normalise(term);
  const key = termKey(lookedUp) || lower;
  const meaning = sense[1] !== "" ? sense[1] : sense[2];
  const id = `local:${JSON.stringify([lower, meaning])}`;

  const list = readLocalVocab(account);
  const existing = list.find((entry) => entry.id === id || (normalise(entry.term) === lower && meaningOf(entry) === meaning));
  if (
    existing !== undefined &&
    (sessionId === undefined || existing.sessions.includes(sessionId)) &&
    existing.lookupTerms !== undefined &&
    existing.lookupTerms.includes(key)
  ) {
    return existing;
  }

  let updated: LocalVocabEntry;
  if (existing !== undefined) {
    const terms = lookupTermsOf(existing);
    updated = {
      ...existing,
      sessions: sessionId !== undefined && !existing.sessions.includes(sessionId) ? [...existing.sessions, sessionId] : existing.sessions,
      lookupTerms: terms.includes(key) ? [...terms] : [...terms, key],
    };
    if (existing.ipa === undefined && result.ipa !== undefined) updated.ipa = result.ipa;
  } else {
    const now = Date.now();
    updated = {
      id,
      term,
      lookupTerm: key,
      lookupTerms: [key],
      pos: sense[0],
      definitionZh: sense[1],
      definition: sense[2],
      local: true,
      source: "looked_up",
      createdAt: now,
      dueAt: now,
      mastery: 0,
      sessions: sessionId !== undefined ? [sessionId] : [],
    };
    if (result.ipa !== undefined) updated.ipa = result.ipa;
  }
  const others = list.filter((entry) => entry.id !== id && entry.id !== existing?.id);
  writeLocalVocab(account, [updated, ...others]);
  return updated;
}

/**
 * The save pill. Outside a session (or for a word met in no session) it removes the saved word;
 * inside a session a word is kept and linked to that session instead.
 */
export function toggleSaved(
  account: string | null | undefined,
  term: string,
  result: DictionaryResult,
  position = 0,
  session: string | number = "",
): { saved: boolean } {
  if (!hasAccount(account)) return { saved: false };
  const list = readLocalVocab(account);
  const lower = normalise(result.headword !== undefined && result.headword !== "" ? result.headword : term);
  const found = list.find((entry) => normalise(entry.term) === lower);
  const sessionId = String(session);
  if (found?.dismissed === true) {
    writeLocalVocab(
      account,
      list.map((entry) => (entry === found ? { ...entry, dismissed: false } : entry)),
    );
    saveLookup(account, sessionId, term, result, position);
    return { saved: true };
  }
  if (found !== undefined) {
    // A word met in a session stays recorded for that session; the book just stops listing it.
    const next =
      found.sessions.length > 0 ? list.map((entry) => (entry === found ? { ...entry, dismissed: true } : entry)) : list.filter((entry) => entry !== found);
    writeLocalVocab(account, next);
    return { saved: false };
  }
  saveLookup(account, sessionId, term, result, position);
  return { saved: true };
}

export function setLocalMastery(account: string | null | undefined, id: string, mastery: number, dueNow = false): void {
  if (!hasAccount(account)) return;
  const level = Math.min(5, Math.max(0, Math.round(mastery)));
  const now = Date.now();
  const due = dueNow ? now : now + (REVIEW_INTERVAL_DAYS[level] ?? 0) * DAY_MS;
  const list = readLocalVocab(account).map((entry) => (entry.id === id ? { ...entry, mastery: level, dueAt: due } : entry));
  writeLocalVocab(account, list);
}

export function sessionLocalVocab(account: string | null | undefined, session: string | number): LocalVocabEntry[] {
  const sessionId = String(session);
  return readLocalVocab(account).filter((entry) => entry.sessions.includes(sessionId));
}

/** Term keys of the words met in the session, so the chat can mark them. */
export function sessionLookupKeys(account: string | null | undefined, session: string | number): string[] {
  const keys = new Set<string>();
  for (const entry of sessionLocalVocab(account, session)) {
    for (const text of [entry.lookupTerm, entry.term, ...lookupTermsOf(entry)]) {
      const key = text === "" ? "" : termKey(text);
      if (key !== "") keys.add(key);
    }
  }
  return [...keys];
}

/** Calls the listener after every change of any local vocabulary; returns the unsubscribe. */
export function subscribeLocalVocab(listener: () => void): () => void {
  window.addEventListener(LOCAL_VOCAB_CHANGED_EVENT, listener);
  return () => window.removeEventListener(LOCAL_VOCAB_CHANGED_EVENT, listener);
}
