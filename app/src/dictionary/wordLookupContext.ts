import { createContext, useContext } from "react";

export interface WordLookupValue {
  /** Term keys already looked up here; their words are marked. */
  looked: ReadonlySet<string>;
  openLookup(term: string, context: string): void;
}

const NOTHING_LOOKED: ReadonlySet<string> = new Set();

export const WordLookupContext = createContext<WordLookupValue>({ looked: NOTHING_LOOKED, openLookup: () => {} });

export function useWordLookup(): WordLookupValue {
  return useContext(WordLookupContext);
}
