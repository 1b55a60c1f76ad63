import type { Example } from "./entryTypes.js";
import { isSense, type DictionaryResult } from "./dictionaryResult.js";
import { readStoredArray } from "./storedList.js";

export const ONLINE_STORE_LIMIT = 200;

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export function onlineStoreKey(account: string | undefined): string {
  return `pv_dictionary_model_${account === undefined || account === "" ? "guest" : account}`;
}

function isExample(value: unknown): value is Example {
  return Array.isArray(value) && (value.length === 4 || value.length === 6) && value.every((part) => typeof part === "string");
}

/** A stored element as it should be, copied; anything else (hand-edited, older shapes) is skipped. */
function asOnlineResult(value: unknown): DictionaryResult | undefined {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const item = value as Record<string, unknown>;
  if (typeof item.headword !== "string" || item.headword === "") return undefined;
  if (!Array.isArray(item.s) || !item.s.every(isSense)) return undefined;
  if (item.e !== undefined && !(Array.isArray(item.e) && item.e.every(isExample))) return undefined;
  if (item.ipa !== undefined && typeof item.ipa !== "string") return undefined;
  const result: DictionaryResult = {
    headword: item.headword,
    s: item.s.map((sense) => [...sense]),
    online: true,
    e: Array.isArray(item.e) ? item.e.map((example) => [...example] as Example) : [],
  };
  if (typeof item.ipa === "string") result.ipa = item.ipa;
  return result;
}

/** Online results of one account, newest first; a missing or broken value reads as none. */
export function readOnlineResults(storage: KeyValueStorage | undefined, account: string | undefined): DictionaryResult[] {
  return readStoredArray(storage, onlineStoreKey(account))
    .map(asOnlineResult)
    .filter((result): result is DictionaryResult => result !== undefined);
}

/** Puts the result first, drops an older result of the same headword, keeps 200; write failures are ignored. */
export function storeOnlineResult(storage: KeyValueStorage | undefined, account: string | undefined, result: DictionaryResult): void {
  const kept = readOnlineResults(storage, account).filter((stored) => stored.headword !== result.headword);
  const list = [result, ...kept].slice(0, ONLINE_STORE_LIMIT);
  try {
    storage?.setItem(onlineStoreKey(account), JSON.stringify(list));
  } catch {
    // a full or refused storage only costs the cached answer
  }
}
