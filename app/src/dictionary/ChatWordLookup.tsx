/*
 * Offers two contexts to the chat inside it and mounts the dictionary sheet when a lookup is open.
 * A tapped word arrives through openLookup and a selected phrase through pending and
 * lookUpSelection; both end in the open state that the sheet is drawn from. Results come back
 * through onRead, which saves them and adds their keys to the looked set in the word context.
 */
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from "react";
import { useI18n } from "../foundation/i18n";
import { type DictionaryResult, termKey } from "@parlevo/dictionary-core";
import { LazyDictionarySheet } from "./LazyDictionarySheet";
import { saveLookup } from "./localVocabStore";
import { reportChatLookup } from "./reportChatLookup";
import { useSelectionLookup, type PendingSelection } from "./selectionLookup";
import { WordLookupContext, type WordLookupValue } from "./wordLookupContext";

export interface ChatWordLookupProps {
  account: string | null | undefined;
  sessionId: string;
  /** Terms the chat already knows were looked up in this session (saved words, the session's own list). */
  lookedTerms: ReadonlySet<string>;
  showToast(text: string): void;
  children: ReactNode;
}

interface SelectionValue {
  pending: PendingSelection | undefined;
  lookupOpen: boolean;
  lookUpSelection(): void;
}

/**
 * Outside a ChatWordLookup this default applies: nothing is pending and a lookup does nothing.
 */
const SelectionContext = createContext<SelectionValue>({ pending: undefined, lookupOpen: false, lookUpSelection: () => {} });

export function useSelectionBar(): SelectionValue {
  return useContext(SelectionContext);
}

/**
 * Word tapping and phrase selection for one chat: opens the dictionary for a word or a selected
 * phrase, saves every lookup to the local vocabulary and marks the words looked up.
 */
export function ChatWordLookup({ account, sessionId, lookedTerms, showToast, children }: ChatWordLookupProps) {
  const { tr } = useI18n();
  // Terms looked up since mounting, kept apart from lookedTerms, which belongs to the parent and
  // is not changed here.
  const [added, setAdded] = useState<ReadonlySet<string>>(() => new Set());
  const [open, setOpen] = useState<PendingSelection | undefined>(undefined);
  const [pending, setPending] = useSelectionLookup();

  // With nothing added the parent's own set is passed on, so the context value changes only when
  // that set does.
  const looked = useMemo(() => (added.size === 0 ? lookedTerms : new Set([...lookedTerms, ...added])), [added, lookedTerms]);
  const openLookup = useCallback((term: string, context: string) => setOpen({ term, context }), []);
  const words = useMemo<WordLookupValue>(() => ({ looked, openLookup }), [looked, openLookup]);

  const lookUpSelection = useCallback(() => {
    if (pending === undefined) return;
    // The browser highlight and the pending phrase are both cleared before the sheet opens.
    // setOpen still gets the phrase, because pending keeps its value for the whole of this call.
    window.getSelection()?.removeAllRanges();
    setPending(undefined);
    setOpen(pending);
  }, [pending, setPending]);
  const selection = useMemo<SelectionValue>(() => ({ pending, lookupOpen: open !== undefined, lookUpSelection }), [pending, open, lookUpSelection]);

  const onRead = (key: string, result: DictionaryResult, position: number) => {
    try {
      const saved = saveLookup(account, sessionId, key, result, position);
      // Online results, unsaved ones and chats without a session id are not reported. The report
      // is not awaited, so marking the word does not wait for it.
      if (saved !== undefined && result.online !== true && sessionId !== "") void reportChatLookup(sessionId, saved);
    } catch {
      showToast(tr("没有足够的本机空间保存查词记录。", "Could not save the lookup on this device."));
      // Leaves before the marking below, so a word whose save threw is not shown as looked up.
      return;
    }
    // The searched key and the headword's key can differ, as when a search for "went" yields the
    // headword "go"; then both are marked.
    const keys = [key, termKey(result.headword)].filter((item) => item !== "");
    // Handing back the same set when both keys are already in it avoids a render.
    setAdded((current) => (keys.every((item) => current.has(item)) ? current : new Set([...current, ...keys])));
  };

  return (
    <WordLookupContext.Provider value={words}>
      <SelectionContext.Provider value={selection}>
        {children}
        {open !== undefined && (
          <LazyDictionarySheet
            key={`${open.term}\u0000${open.context}`}
            initialTerm={open.term}
            context={open.context}
            account={account}
            sessionId={sessionId}
            onRead={onRead}
            onClose={() => setOpen(undefined)}
          />
        )}
      </SelectionContext.Provider>
    </WordLookupContext.Provider>
  );
}
