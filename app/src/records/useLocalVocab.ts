import { useCallback, useEffect, useState } from "react";
import { savedLocalVocab, subscribeLocalVocab, type LocalVocabEntry } from "../dictionary/localVocabStore";

/** The account's entries in the device's vocabulary, read again whenever the store changes. */
export function useLocalVocab(account: string): { entries: LocalVocabEntry[]; reread(): void } {
  const [entries, setEntries] = useState(() => savedLocalVocab(account));
  const reread = useCallback(() => setEntries(savedLocalVocab(account)), [account]);
  useEffect(() => {
    reread();
    return subscribeLocalVocab(reread);
  }, [reread]);
  return { entries, reread };
}
