// Recent lookups of one account, newest first, kept on the device.
import { readStoredArray } from "@parlevo/dictionary-core";

export const HISTORY_LIMIT = 120;

export function historyKey(account: string | null | undefined): string {
  return `pv_dictionary_words_${account === undefined || account === null || account === "" ? "guest" : account}`;
}

export function readHistory(account: string | null | undefined): string[] {
  return readStoredArray(localStorage, historyKey(account)).filter((item): item is string => typeof item === "string");
}

/** Puts the key first; a storage that refuses the write only costs the history. */
export function rememberLookup(account: string | null | undefined, key: string): string[] {
  const next = [key, ...readHistory(account).filter((item) => item !== key)].slice(0, HISTORY_LIMIT);
  try {
    localStorage.setItem(historyKey(account), JSON.stringify(next));
  } catch {
    // ignored
  }
  return next;
}

export function clearHistory(account: string | null | undefined): void {
  try {
    localStorage.removeItem(historyKey(account));
  } catch {
    // ignored
  }
}
