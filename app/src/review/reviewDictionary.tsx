// What the review needs from the dictionary: the session's locally looked-up words, the sheet that
// opens a word, and the offline pronounce control. Kept behind one seam so the review can be shown
// (and tested) with any of them replaced.
import type { ComponentType } from "react";
import { LazyDictionarySheet } from "../dictionary/LazyDictionarySheet";
import { sessionLocalVocab, subscribeLocalVocab } from "../dictionary/localVocabStore";
import { PronounceButton } from "../dictionary/PronounceButton";

/** The fields of a local vocabulary entry the review shows. */
export interface LocalWord {
  term: string;
  ipa?: string;
  definitionZh?: string;
  definition?: string;
}

export interface WordSheetProps {
  initialTerm: string;
  account?: string | null;
  sessionId?: string | null;
  onClose(): void;
}

export interface PronounceProps {
  term: string;
  onUnavailable(): void;
  onBeforePlay?(): void;
}

export interface ReviewDictionary {
  /** The account's local entries met in the session, in the store's order. */
  sessionLocalVocab(account: string, sessionId: string): LocalWord[];
  /** Calls the listener after every change of the local vocabulary. */
  subscribeLocalVocab(listener: () => void): () => void;
  WordSheet: ComponentType<WordSheetProps>;
  PronounceButton: ComponentType<PronounceProps>;
}

export const reviewDictionary: ReviewDictionary = {
  sessionLocalVocab,
  subscribeLocalVocab,
  WordSheet: LazyDictionarySheet,
  PronounceButton,
};
