import { useCallback, useEffect, useState } from "react";
import { readLocalVocab, subscribeLocalVocab, type LocalVocabEntry } from "../dictionary/localVocabStore";

/** The account's entries in the device's vocabulary, read again whenever the store changes. */
export function useLocalVocab(account: string): { entries: LocalVocabEntry[]; reread(): void } {
  const [entries, setEntries] = useState(() => readLocalVocab(account));
  const reread = useCallback(() => setEntries(readLocalVocab(account)), [account]);
  useEffect(() => {
    reread();
    return subscribeLocalVocab(reread);
  }, [reread]);
  return { entries, reread };
}
