/*
 * Shows one vocabulary book made from two stores, the words kept on the device and those held by
 * the service, and runs the flashcard review over them. A change of filter or query, or a call to
 * reload, fetches the service's list, which bookView then merges with the device entries. A new
 * level goes to the store that owns the word: device words are written and reread, service words
 * are sent and the list is reloaded. A review takes its own deck at the start and passes each
 * rating through the same setMastery.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { audioPlayer } from "../audio/AudioPlayer";
import { DictionaryChip } from "../dictionary/DictionaryChip";
import { LazyDictionarySheet } from "../dictionary/LazyDictionarySheet";
import { setLocalMastery } from "../dictionary/localVocabStore";
import { learnerErrorText } from "../foundation/errorText";
import { useI18n } from "../foundation/i18n";
import { BookAppBar } from "./BookAppBar";
import { FlashcardReview } from "./FlashcardReview";
import { fetchVocab, setWordMastery, type ServerWord, type VocabFilter, type VocabList } from "./recordsApi";
import { useLocalVocab } from "./useLocalVocab";
import { bookView, masteryOf, reviewDeck, serverTermSet, toggledMastery, type BookWord } from "./vocabBook";
import { WordCard, wordFields } from "./WordCard";
import "./records.css";

export interface VocabBookScreenProps {
  account: string;
  showToast(text: string): void;
  onBack(): void;
}

const FILTERS: readonly VocabFilter[] = ["all", "week", "mistakes", "mastered"];

/**
 * The deck is fixed when a round starts, so list reloads caused by ratings do not reorder or
 * shorten it. The index points at the current card, and revealed belongs to that card alone.
 */
interface ReviewState {
  deck: BookWord[];
  index: number;
  revealed: boolean;
}

export function VocabBookScreen({ account, showToast, onBack }: VocabBookScreenProps) {
  const { tr } = useI18n();
  const [filter, setFilter] = useState<VocabFilter>("all");
  const [searchOpen, setSearchOpen] = useState(false);
  const [query, setQuery] = useState("");
  // Until the first answer arrives this is empty, and the book shows the device's words by
  // themselves.
  const [server, setServer] = useState<VocabList>({ words: [], dueCount: 0, total: 0 });
  // The service's whole term list arrives with the unfiltered list; filtered answers keep the last one.
  const [allTerms, setAllTerms] = useState<readonly string[]>([]);
  // The number itself is not shown or sent; raising it makes the fetch effect run again with the
  // same filter and query.
  const [loadCount, bumpLoad] = useState(0);
  const [openTerm, setOpenTerm] = useState<string | null>(null);
  const [review, setReview] = useState<ReviewState | null>(null);
  // Names the one action under way: a word's key while it is toggled, "review" while the due list
  // loads, "rate" while a rating is saved. Each control compares it with its own name, so a toggle
  // disables just its own card, but starting a review and rating wait for any of them.
  const [busy, setBusy] = useState<string | null>(null);
  const { entries, reread } = useLocalVocab(account);
  const hasLocal = entries.length > 0;
  // The fetch effect reads this through a ref. As a dependency, hasLocal would trigger another
  // request whenever the first device word is saved or the last one goes.
  const hasLocalRef = useRef(hasLocal);
  hasLocalRef.current = hasLocal;

  const reload = useCallback(() => bumpLoad((n) => n + 1), []);

  useEffect(() => {
    audioPlayer.stopAll();
    const control = new AbortController();
    fetchVocab(filter, query, control.signal)
      .then((list) => {
        // Typing "k" and then "kn" aborts the first request, and an answer that still arrives for
        // it must not replace the newer list.
        if (control.signal.aborted) return;
        setServer(list);
        if (list.terms) setAllTerms(list.terms);
      })
      .catch((error: unknown) => {
        if (control.signal.aborted) return;
        // Silent when there are device words to show or the browser reports being offline. The
        // previous list stays in place either way.
        if (!hasLocalRef.current && navigator.onLine) showToast(learnerErrorText(error));
      });
    return () => control.abort();
  }, [filter, query, loadCount, showToast]);

  // The fetch effect stops audio when it starts, not when it is cleaned up, so leaving the screen
  // needs this separate cleanup.
  useEffect(() => () => audioPlayer.stopAll(), []);

  const knownTerms = useMemo(() => serverTermSet(server.words, allTerms), [server.words, allTerms]);
  const view = useMemo(
    () => bookView(entries, server.words, server.dueCount, filter, query, Date.now(), knownTerms),
    [entries, server, filter, query, knownTerms],
  );

  const noVoice = () => showToast(tr("当前设备暂无可用的离线英语声音。", "No offline English voice is available."));

  /** Changes a word's level; false when the service refused it (the message is shown). */
  const setMastery = async (word: BookWord, value: number, reset: boolean): Promise<boolean> => {
    if (word.kind === "local") {
      // The store is changed outside React, so the entries have to be read again for the card to
      // show the new level.
      setLocalMastery(account, word.entry.id, value, reset);
      reread();
      return true;
    }
    try {
      // A reset sends 0 to the service whatever value was worked out, while the device gets the
      // value together with the flag. Review again at level 4 therefore sends 0 for a service word
      // and stores 3 for a device word.
      await setWordMastery(word.word.id, reset ? 0 : value);
      reload();
      return true;
    } catch (error) {
      showToast(learnerErrorText(error));
      return false;
    }
  };

  const toggleMastered = async (word: BookWord) => {
    setBusy(word.key);
    // A refusal comes back as false instead of being thrown, so the line after this still frees
    // the card.
    await setMastery(word, toggledMastery(masteryOf(word)), false);
    setBusy(null);
  };

  const startReview = async () => {
    if (busy) return;
    setBusy("review");
    let due: ServerWord[] = [];
    try {
      // Asks without the search text and apart from the chosen chip, so due words outside the
      // visible list can join the deck.
      due = (await fetchVocab("due")).words;
    } catch {
      // A failed due list counts as none: the listed words stand in.
    }
    setBusy(null);
    // An empty due list, whether answered or failed, lets the listed words below level 5 fill the
    // deck.
    const deck = reviewDeck(entries, server.words, due, Date.now(), knownTerms);
    if (deck.length === 0) {
      showToast(tr("所有单词已掌握，今日暂无待复习！🎉", "All words mastered — nothing due right now! 🎉"));
      return;
    }
    setReview({ deck, index: 0, revealed: false });
  };

  const rate = async (remembered: boolean) => {
    if (!review || busy) return;
    const word = review.deck[review.index];
    if (!word) return;
    const mastery = masteryOf(word);
    setBusy("rate");
    // Levels stay within 0 to 5: got it at 5 remains 5, and review again at 0 remains 0. Review
    // again passes the reset flag, which setMastery treats differently for each store.
    const done = remembered ? await setMastery(word, Math.min(5, mastery + 1), false) : await setMastery(word, Math.max(0, mastery - 1), true);
    setBusy(null);
    // A refused rating keeps the same card on screen, so it can be rated again.
    if (!done) return;
    if (review.index + 1 < review.deck.length) {
      setReview({ ...review, index: review.index + 1, revealed: false });
      return;
    }
    setReview(null);
    showToast(tr("本轮间隔记忆复习完成！🎉", "Spaced review session completed! 🎉"));
    // Rating a device card does not fetch the list, so the end of a round does it whichever kind
    // came last.
    reload();
  };

  const filterLabel = (value: VocabFilter) =>
    ({ all: tr("全部", "All"), week: tr("本周新增", "This week"), mistakes: tr("易错词", "Mistakes"), mastered: tr("已掌握", "Mastered") })[value];

  return (
    <section className="pv-screen pv-vocab" aria-label={tr("生词本", "Vocabulary Book")}>
      <BookAppBar
        title={tr("生词本", "Vocabulary Book")}
        searchLabel={tr("搜索生词", "Search vocabulary")}
        placeholder={tr("搜索已收录单词或短语…", "Search saved words & idioms…")}
        searchOpen={searchOpen}
        query={query}
        onToggleSearch={() => setSearchOpen((open) => !open)}
        onQueryChange={setQuery}
        onBack={onBack}
      >
        <DictionaryChip account={account} compact onSavedChange={reread} />
      </BookAppBar>
      <div className="pv-records__chips">
        {FILTERS.map((value) => (
          <button key={value} type="button" className="pv-chip" aria-pressed={filter === value} onClick={() => setFilter(value)}>
            {filterLabel(value)}
          </button>
        ))}
      </div>
      <div className="pv-scroll pv-records__body">
        <div className="pv-card pv-vocab__due">
          <span aria-hidden="true">🧠</span>
          <span className="pv-vocab__due-main">
            <strong>{tr(`今日待复习 ${view.dueCount} 个词`, `${view.dueCount} words due today`)}</strong>
            <span>{tr("艾宾浩斯间隔记忆 · 翻卡自测", "Spaced review · flip & rate")}</span>
          </span>
          <button type="button" className="pv-btn pv-btn--sm" disabled={busy === "review"} onClick={() => void startReview()}>
            {tr("开始复习", "Start")}
          </button>
        </div>
        {view.words.length === 0 ? (
          <p className="pv-records__empty">
            {tr(
              "还没有生词。在聊天中点击任意英文单词查词，或点击右上角「查词典」即可收录！",
              "No words here yet. Tap any word in AI chats or open Dictionary above to save expressions!",
            )}
          </p>
        ) : (
          <ul className="pv-records__list">
            {view.words.map((word) => (
              <li key={word.key}>
                <WordCard
                  word={word}
                  busy={busy === word.key}
                  onOpen={() => setOpenTerm(wordFields(word).term)}
                  onToggleMastered={() => void toggleMastered(word)}
                  onUnavailable={noVoice}
                />
              </li>
            ))}
          </ul>
        )}
        {server.total > server.words.length && (
          <p className="pv-muted pv-vocab__more">
            {tr(
              `显示最近收录的 ${server.words.length} 个，共 ${server.total} 个 · 搜索可找到任意单词`,
              `Showing the newest ${server.words.length} of ${server.total} · search to find any word`,
            )}
          </p>
        )}
      </div>
      {review && (
        <FlashcardReview
          deck={review.deck}
          index={review.index}
          revealed={review.revealed}
          busy={busy === "rate"}
          onFlip={() => setReview({ ...review, revealed: !review.revealed })}
          onRate={(remembered) => void rate(remembered)}
          onClose={() => setReview(null)}
          onUnavailable={noVoice}
        />
      )}
      {openTerm !== null && (
        <LazyDictionarySheet
          initialTerm={openTerm}
          account={account}
          onClose={() => {
            setOpenTerm(null);
            // Words changed on the device while the sheet was open show up in the list once it
            // closes.
            reread();
          }}
        />
      )}
    </section>
  );
}
