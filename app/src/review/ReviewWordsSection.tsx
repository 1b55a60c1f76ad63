/*
 * Lists the session's words, each as a card that opens the word sheet through onOpenWord. The
 * card's sound button depends on where the word came from, and both kinds receive onBeforePlay so
 * the screen can stop its replay. ReviewSection supplies the heading and count, and swaps the list
 * for the empty text when there are no words.
 */
import type { Ref } from "react";
import { SpeakerButton } from "../audio/SpeakerButton";
import { useI18n } from "../foundation/i18n";
import type { ReviewDictionary } from "./reviewDictionary";
import { ReviewSection } from "./ReviewSection";
import type { ReviewWord } from "./reviewWords";

export interface ReviewWordsSectionProps {
  words: ReviewWord[];
  dictionary: ReviewDictionary;
  /**
   * Decides only whether the link to the vocabulary book appears.
   */
  ownReview: boolean;
  sectionRef?: Ref<HTMLElement>;
  onOpenWord(term: string): void;
  onOpenVocabBook(): void;
  onBeforePlay(): void;
  showToast(text: string): void;
}

export function ReviewWordsSection({
  words,
  dictionary,
  ownReview,
  sectionRef,
  onOpenWord,
  onOpenVocabBook,
  onBeforePlay,
  showToast,
}: ReviewWordsSectionProps) {
  const { tr } = useI18n();
  const { PronounceButton } = dictionary;
  // Passed to the dictionary's PronounceButton alone; the SpeakerButton used for words that are
  // not local does not get it.
  const noVoice = () => showToast(tr("当前设备暂无可用的离线英语声音。", "No offline English voice is available."));

  // The flags local and lookedUp are separate: the first picks the sound button, the second the
  // source label and its style. Keys include the index, so a term listed twice still gets two
  // distinct keys.
  return (
    <ReviewSection
      id="v"
      sectionRef={sectionRef}
      heading={tr("📘 本场新词", "📘 New words")}
      count={words.length}
      emptyText={tr("本场会话暂无收录新词。", "No new words collected in this session.")}
    >
      <ul className="pv-review__words">
        {words.map((word, index) => (
          <li key={`${word.term}-${index}`}>
            <div
              className="pv-review__word"
              role="button"
              tabIndex={0}
              aria-label={word.term}
              onClick={() => onOpenWord(word.term)}
              onKeyDown={(event) => {
                // A div with the button role gets no keyboard activation from the browser, so
                // Enter and Space are handled by hand.
                if (event.key === "Enter" || event.key === " ") {
                  // Without this, Space would also scroll the page.
                  event.preventDefault();
                  onOpenWord(word.term);
                }
              }}
            >
              <div className="pv-review__word-top">
                <strong className="pv-review__term">{word.term}</strong>
                {word.local ? (
                  <PronounceButton term={word.term} onUnavailable={noVoice} onBeforePlay={onBeforePlay} />
                ) : (
                  <SpeakerButton playKey={`rev-voc-${index}-${word.term}`} fallbackText={word.term} onBeforePlay={onBeforePlay} />
                )}
              </div>
              {word.ipa && <span className="pv-review__ipa">{word.ipa}</span>}
              {word.definition && <span className="pv-review__definition">{word.definition}</span>}
              <span className={`pv-review__source${word.lookedUp ? " pv-review__source--looked" : ""}`}>
                {word.lookedUp ? tr("主动查词", "Looked up") : tr("MiMo 精选", "MiMo pick")}
              </span>
            </div>
          </li>
        ))}
      </ul>
      {ownReview && (
        <button type="button" className="pv-review__link" onClick={onOpenVocabBook}>
          {tr("打开生词本 ›", "Open Vocabulary Book ›")}
        </button>
      )}
    </ReviewSection>
  );
}
