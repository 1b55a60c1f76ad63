// What the review needs from the dictionary: the session's locally looked-up words, the sheet that
// opens a word, and the offline pronounce control. Kept behind one seam so the review can be shown
// (and tested) with any of them replaced.
import { useEffect, useState, type ComponentType } from "react";
import { Volume2, X } from "lucide-react";
import { audioPlayer } from "../audio/AudioPlayer";
import { getAccessToken } from "../foundation/credentials";
import { useI18n } from "../foundation/i18n";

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

const LOCAL_VOCAB_CHANGED_EVENT = "pv:local-vocab-changed";
const CLOSE_DICTIONARY_EVENT = "pv:close-dictionary";

function readSessionWords(account: string, sessionId: string): LocalWord[] {
  if (!account || account === "guest") return [];
  try {
    const list: unknown = JSON.parse(localStorage.getItem(`pv_local_vocab_${account}`) ?? "[]");
    if (!Array.isArray(list)) return [];
    return list.filter(
      (entry): entry is LocalWord & { sessions: unknown[] } =>
        Boolean(entry) && typeof entry.term === "string" && Array.isArray(entry.sessions) && entry.sessions.map(String).includes(sessionId),
    );
  } catch {
    return [];
  }
}

function subscribeToChanges(listener: () => void): () => void {
  window.addEventListener(LOCAL_VOCAB_CHANGED_EVENT, listener);
  return () => window.removeEventListener(LOCAL_VOCAB_CHANGED_EVENT, listener);
}

let pronouncersMade = 0;

function OfflinePronounce({ term, onUnavailable, onBeforePlay }: PronounceProps) {
  const { tr } = useI18n();
  const [key] = useState(() => `local-spk-${++pronouncersMade}-${term.trim().toLowerCase() || "w"}`);
  const onClick = async (event: { stopPropagation(): void }) => {
    event.stopPropagation();
    const snapshot = audioPlayer.getSnapshot();
    if (!(snapshot.activeId === key && snapshot.status !== "idle")) onBeforePlay?.();
    const spoken = await audioPlayer.playLocalOrFallback({ id: key, text: term, rate: 0.95, allowOnlineFallback: Boolean(getAccessToken()) });
    if (!spoken) onUnavailable();
  };
  return (
    <button type="button" className="pv-speaker pv-speaker--icon" aria-label={tr("播放发音", "Pronounce word")} onClick={onClick}>
      <Volume2 size={14} aria-hidden="true" />
    </button>
  );
}

function PlainWordSheet({ initialTerm, onClose }: WordSheetProps) {
  const { tr } = useI18n();
  useEffect(() => {
    window.addEventListener(CLOSE_DICTIONARY_EVENT, onClose);
    return () => window.removeEventListener(CLOSE_DICTIONARY_EVENT, onClose);
  }, [onClose]);
  return (
    <>
      <div className="pv-backdrop" onClick={onClose} />
      <div className="pv-sheet" role="dialog" aria-label={tr("英汉词典", "English–Chinese dictionary")} data-pv-dictionary-open="true">
        <div style={{ display: "flex", alignItems: "center", padding: 16, gap: 8 }}>
          <strong style={{ flex: 1, fontSize: 20 }}>{initialTerm}</strong>
          <button type="button" className="pv-icon-btn" aria-label={tr("关闭", "Close")} onClick={onClose}>
            <X size={20} aria-hidden="true" />
          </button>
        </div>
      </div>
    </>
  );
}

/** Until the dictionary's own sheet is in place: the stored words, a plain sheet, device speech. */
export const reviewDictionary: ReviewDictionary = {
  sessionLocalVocab: readSessionWords,
  subscribeLocalVocab: subscribeToChanges,
  WordSheet: PlainWordSheet,
  PronounceButton: OfflinePronounce,
};
