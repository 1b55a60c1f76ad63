/*
 * Shows one session's review as a single scrolling page and owns the state its sections share: the
 * open word, the chosen chip, star requests under way and the save in progress. useReviewData
 * supplies the session and review; until a review is there, a loading view with a reload button
 * stands in. Looked-up words from the local vocabulary are merged with the review's own vocabulary
 * to form the word list. Starring a phrase writes the answer back into the loaded data, so the
 * sections redraw from that one copy. The replay chain is shared too, and is stopped before
 * leaving and handed to the sections to stop before they play.
 */
import { useCallback, useMemo, useReducer, useRef, useState, useEffect } from "react";
import { learnerErrorText } from "../foundation/errorText";
import { BookmarkPlus, ChevronLeft, RotateCw, Share2 } from "lucide-react";
import { Spinner } from "../ui/Spinner";
import { trackEvent } from "../foundation/backendClient";
import { useI18n } from "../foundation/i18n";
import { idText, type Id, type Review, type Session } from "../foundation/records";
import { ReviewCorrectionsSection } from "./ReviewCorrectionsSection";
import { reviewDictionary, type ReviewDictionary } from "./reviewDictionary";
import { correctionKind } from "./correctionKind";
import { ReviewGrammarSection } from "./ReviewGrammarSection";
import { ReviewPhrasesSection } from "./ReviewPhrasesSection";
import type { SectionKey } from "./ReviewSection";
import { ReviewSummaryCard } from "./ReviewSummaryCard";
import { ReviewWordsSection } from "./ReviewWordsSection";
import { saveSessionWords, togglePhraseStar } from "./reviewApi";
import { mergeReviewWords } from "./reviewWords";
import { SectionChips, sectionScrollTop } from "./SectionChips";
import { useReplayChain } from "./useReplayChain";
import { useReviewData } from "./useReviewData";
import { VoiceReplayStudio } from "./VoiceReplayStudio";
import "./ReviewScreen.css";

export interface ReviewScreenProps {
  /** The signed-in learner's id as text; none while no user is loaded. */
  account?: string;
  /**
   * Also the fallback id for the chat switch and the word sheet when the loaded session carries
   * none.
   */
  sessionId?: Id;
  /**
   * When set, no local lookups are read, whatever sessionId says.
   */
  publicReviewId?: Id;
  showToast(text: string): void;
  onBack(): void;
  onOpenChatHistory(sessionId: Id): void;
  /**
   * Called only while the review has no post id; otherwise onViewExistingPost is called instead.
   */
  onOpenShare(review: Review, session: Session): void;
  onOpenVocabBook(): void;
  onViewExistingPost(postId: Id): void;
  /** The dictionary pieces the review uses; replaced in tests. */
  dictionary?: ReviewDictionary;
}

/** What the service made of one finished session; read-only for somebody else's shared review. */
export function ReviewScreen({
  account,
  sessionId,
  publicReviewId,
  showToast,
  onBack,
  onOpenChatHistory,
  onOpenShare,
  onOpenVocabBook,
  onViewExistingPost,
  dictionary = reviewDictionary,
}: ReviewScreenProps) {
  const { tr } = useI18n();
  const { chain, state: replayState } = useReplayChain(() => showToast(tr("🎙️ 本场原声已全部连播完毕", "🎙️ Finished replaying all voice clips")));
  // One function for every place that must silence the replay; useCallback keeps its identity for
  // as long as the chain stays the same.
  const stopReplay = useCallback(() => chain.stop(), [chain]);
  const { data, setData, failed, retry } = useReviewData(sessionId, publicReviewId, showToast, stopReplay);

  // Changes only when a chip is chosen; scrolling by hand does not move it.
  const [activeChip, setActiveChip] = useState<SectionKey>("v");
  // Null means the word sheet is closed.
  const [openTerm, setOpenTerm] = useState<string | null>(null);
  // Indexes of phrases whose star request is still running. Each change builds a new Set, because
  // React would skip the redraw if the same one were mutated.
  const [starring, setStarring] = useState<ReadonlySet<number>>(new Set());
  const [saving, setSaving] = useState(false);
  const contentRef = useRef<HTMLDivElement>(null);
  // Filled by the callbacks from refFor and read by chooseChip. A ref rather than state, since
  // storing an element must not cause a redraw.
  const sectionRefs = useRef<Partial<Record<SectionKey, HTMLElement | null>>>({});

  // The session's own lookups, read again whenever the local vocabulary changes.
  const [vocabVersion, bumpVocab] = useReducer((n: number) => n + 1, 0);
  // The value returned by subscribeLocalVocab serves as the effect's cleanup, so a changed
  // dictionary or an unmount ends the old subscription.
  useEffect(() => dictionary.subscribeLocalVocab(bumpVocab), [dictionary]);
  // Empty for a public review, which makes the lookup below return no words.
  const openedSession = publicReviewId ? "" : idText(sessionId);
  // Must stay above the early return for missing data: React needs the same hooks in the same
  // order on each render. Without an account, an opened session or loaded data the list is empty.
  const localWords = useMemo(
    () => (account && openedSession && data && !data.publicView ? dictionary.sessionLocalVocab(account, openedSession) : []),
    // vocabVersion: a change of the store is a reason to read it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [account, openedSession, data, dictionary, vocabVersion],
  );

  // Covers both waiting and failure. The spinner gives way to the reload button once loading has
  // failed; past this point data and review are known to be present.
  if (!data || !data.review) {
    return (
      <section className="pv-screen pv-review" aria-label={tr("会话复盘", "Session Review")} aria-busy="true">
        <header className="pv-appbar">
          <button type="button" className="pv-icon-btn" aria-label={tr("返回", "Back")} onClick={onBack}>
            <ChevronLeft size={24} aria-hidden="true" />
          </button>
          <h1 className="pv-appbar__title">{tr("会话复盘", "Session Review")}</h1>
        </header>
        <div className="pv-review__loading">
          <div className="pv-review__loading-line">
            {!failed && <Spinner size={20} />}
            <span>{tr("正在加载复盘报告…", "Loading review…")}</span>
          </div>
          {failed && (
            <button type="button" className="pv-btn pv-btn--secondary pv-btn--sm" onClick={retry}>
              <RotateCw size={16} aria-hidden="true" />
              {tr("重新加载", "Reload")}
            </button>
          )}
        </div>
      </section>
    );
  }

  const { session, review, publicView, voiceReplay } = data;
  const own = !publicView;
  const content = review.content ?? {};
  const vocabulary = content.vocabulary ?? [];
  // For somebody else's review the local list is replaced by an empty one, so the viewer's own
  // lookups cannot mix in.
  const words = own ? mergeReviewWords(localWords, vocabulary) : mergeReviewWords([], vocabulary);
  const corrections = content.corrections ?? [];
  const grammar = content.grammar ?? [];
  const phrases = content.phrases ?? [];
  // The loaded session's id wins over the prop. If both are empty, the chat switch is hidden and
  // the word sheet gets null.
  const chatSessionId = idText(session.id) || idText(sessionId);

  const goBack = () => {
    stopReplay();
    onBack();
  };

  const openChat = () => {
    stopReplay();
    onOpenChatHistory(chatSessionId);
  };

  const share = () => {
    // Compared value by value instead of by truthiness, so a numeric id of 0 would still count as
    // shared.
    if (review.sharedPostId !== undefined && review.sharedPostId !== null && review.sharedPostId !== "") {
      showToast(tr("已分享过 · 正在查看动态", "Already shared · View post"));
      onViewExistingPost(review.sharedPostId);
      return;
    }
    onOpenShare(review, session);
  };

  // Scrolls the content element, not the window. With the container's top at 100, the section's
  // top at 500 and a scroll position of 200, the target is 200 + 400 - 60 = 540. If either element
  // is not mounted, only the chip changes.
  const chooseChip = (key: SectionKey) => {
    setActiveChip(key);
    const container = contentRef.current;
    const section = sectionRefs.current[key];
    if (container && section) container.scrollTo({ top: sectionScrollTop(container, section), behavior: "smooth" });
  };

  const toggleStar = async (index: number) => {
    const phrase = phrases[index];
    // Ignores an index outside the list, a second tap while the first request runs, and a session
    // without an id.
    if (!phrase || starring.has(index) || !idText(session.id)) return;
    setStarring((current) => new Set(current).add(index));
    try {
      const answer = await togglePhraseStar({
        sessionId: idText(session.id),
        text: phrase.text,
        meaning: phrase.meaning,
        usage: phrase.usage,
        fromRole: phrase.from_role || "ai",
      });
      // The service's answer decides the new state, not a local flip; an answer without the flag
      // counts as not starred.
      const starred = Boolean(answer?.starred);
      // Works from the current data, not the data captured at the tap, so two stars answered one
      // after the other both survive. The list, content and review are copied on the way down
      // because React state must not be mutated.
      setData((current) => {
        if (!current?.review) return current;
        const list = [...(current.review.content?.phrases ?? [])];
        list[index] = { ...list[index], starred };
        return { ...current, review: { ...current.review, content: { ...current.review.content, phrases: list } } };
      });
      showToast(starred ? tr("已收藏到好句本！", "Saved to phrases!") : tr("已取消收藏", "Removed from phrases"));
    } catch (error) {
      showToast(learnerErrorText(error));
    } finally {
      // Runs after success and failure alike; otherwise a failed request would block this phrase's
      // star until the screen is mounted again.
      setStarring((current) => {
        const next = new Set(current);
        next.delete(index);
        return next;
      });
    }
  };

  // Needs the loaded session's own id; the sessionId prop is not used as a fallback here.
  const saveWords = async () => {
    const loadedId = idText(session.id);
    if (!loadedId || saving) return;
    const localCount = localWords.length;
    // With only looked-up words there is nothing to send, so the learner is just told they are
    // already kept. When both lists are empty the request still goes out.
    if (vocabulary.length === 0 && localCount > 0) {
      showToast(tr(`本场 ${localCount} 个点查生词已保存在生词本！`, `${localCount} looked-up words are already in your Vocabulary Book!`));
      return;
    }
    setSaving(true);
    try {
      const answer = await saveSessionWords(loadedId);
      const savedCount = answer?.savedCount ?? 0;
      trackEvent("vocab_save", { count: savedCount, source: "review" });
      // A looked-up word is also among the review's words (now on the server): it counts once.
      const reviewTerms = new Set(vocabulary.map((item) => (item.term ?? "").trim().toLowerCase()));
      // Adds the looked-up words the review does not list. With savedCount 5 and three local
      // words, one of them "Run " matching the review's "run", the total is 5 + 2 = 7. Both sides
      // must be trimmed and lowercased the same way or such a word counts twice.
      const total = savedCount + localWords.filter((word) => !reviewTerms.has(word.term.trim().toLowerCase())).length;
      showToast(tr(`已将本场 ${total} 个单词全部收录进生词本！`, `Saved ${total} session words to Vocabulary Book!`));
    } catch (error) {
      showToast(learnerErrorText(error));
    } finally {
      // Re-enables the save button after a failure too, so the learner can try again.
      setSaving(false);
    }
  };

  // Taken out under a capitalised name because JSX treats a lowercase tag as a plain HTML element.
  const { WordSheet } = dictionary;
  // Returns a new callback on each render, so React calls the old one with null and then the new
  // one with the element; the stored reference is back in place before a chip can be tapped.
  const refFor = (key: SectionKey) => (element: HTMLElement | null) => {
    sectionRefs.current[key] = element;
  };

  // Everything tied to ownership hangs on own: the chat switch, both share buttons, voice replay
  // and the save footer. The word sheet is keyed by its term, so another term mounts a fresh sheet
  // instead of reusing the old one's state.
  return (
    <section className="pv-screen pv-review" aria-label={tr("会话复盘", "Session Review")}>
      <header className="pv-appbar">
        <button type="button" className="pv-icon-btn" aria-label={tr("返回", "Back")} onClick={goBack}>
          <ChevronLeft size={24} aria-hidden="true" />
        </button>
        <h1 className="pv-appbar__title">{tr("会话复盘", "Session Review")}</h1>
        {own && chatSessionId && (
          <div className="pv-review__switch" role="group">
            <button type="button" className="pv-review__switch-btn" onClick={openChat}>
              {tr("对话", "Chat")}
            </button>
            <span className="pv-review__switch-btn pv-review__switch-btn--current" aria-current="page">
              {tr("复盘", "Review")}
            </span>
          </div>
        )}
        {own && (
          <button type="button" className="pv-icon-btn" aria-label={tr("分享", "Share")} title={tr("分享", "Share")} onClick={share}>
            <Share2 size={20} aria-hidden="true" />
          </button>
        )}
      </header>

      <div className="pv-scroll pv-review__content" ref={contentRef} data-testid="review-content">
        <ReviewSummaryCard session={session} review={review} />
        {own && voiceReplay && (
          <VoiceReplayStudio replay={voiceReplay} chain={chain} state={replayState} friendName={session.friendSnapshot?.name} showToast={showToast} />
        )}
        {review.mimoTake && (
          <div className="pv-card pv-review__take">
            <strong>{tr("MiMo 点评：", "MiMo's take: ")}</strong>
            {review.mimoTake}
          </div>
        )}
        <SectionChips active={activeChip} counts={{ v: words.length, f: corrections.length, g: grammar.length, p: phrases.length }} onChoose={chooseChip} />
        <ReviewWordsSection
          words={words}
          dictionary={dictionary}
          ownReview={own}
          sectionRef={refFor("v")}
          onOpenWord={setOpenTerm}
          onOpenVocabBook={onOpenVocabBook}
          onBeforePlay={stopReplay}
          showToast={showToast}
        />
        <ReviewCorrectionsSection corrections={corrections} sectionRef={refFor("f")} onBeforePlay={stopReplay} />
        <ReviewGrammarSection
          grammar={grammar}
          grammarCorrections={corrections.filter((correction) => correctionKind(correction.type) === "grammar").length}
          sectionRef={refFor("g")}
          onBeforePlay={stopReplay}
        />
        <ReviewPhrasesSection
          phrases={phrases}
          ownReview={own}
          starring={starring}
          sectionRef={refFor("p")}
          onToggleStar={(index) => void toggleStar(index)}
          onBeforePlay={stopReplay}
        />
      </div>

      {own && (
        <footer className="pv-review__bottom">
          <button type="button" className="pv-btn pv-btn--secondary" disabled={saving} onClick={() => void saveWords()}>
            {saving ? <Spinner size={16} /> : <BookmarkPlus size={18} aria-hidden="true" />}
            {tr("存入生词本", "Save words")}
          </button>
          <button type="button" className="pv-btn pv-btn--primary" onClick={share}>
            <Share2 size={18} aria-hidden="true" />
            {tr("分享到动态圈", "Share to Moments")}
          </button>
        </footer>
      )}

      {openTerm !== null && (
        <WordSheet key={openTerm} initialTerm={openTerm} account={account ?? null} sessionId={chatSessionId || null} onClose={() => setOpenTerm(null)} />
      )}
    </section>
  );
}
