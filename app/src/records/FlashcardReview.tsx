/*
 * Shows one card of a review deck in a dialog and reports flips, ratings and closing to its
 * parent. It holds no state: the parent supplies index, revealed and busy, and has to advance the
 * deck and hide the meaning again for the next card.
 */
import { X } from "lucide-react";
import { useI18n } from "../foundation/i18n";
import { idText } from "../foundation/records";
import { definitionLine, WordPronounce, wordFields } from "./WordCard";
import type { BookWord } from "./vocabBook";

export interface FlashcardReviewProps {
  deck: BookWord[];
  /**
   * Zero-based, while the heading counts from one: index 0 in a deck of 5 reads "Card 1 / 5".
   */
  index: number;
  revealed: boolean;
  /**
   * Disables both rating buttons, so no second rating can be given meanwhile; flipping and closing
   * remain possible.
   */
  busy: boolean;
  onFlip(): void;
  /**
   * False comes from "Review again", true from "Got it".
   */
  onRate(remembered: boolean): void;
  onClose(): void;
  onUnavailable(): void;
}

export function FlashcardReview({ deck, index, revealed, busy, onFlip, onRate, onClose, onUnavailable }: FlashcardReviewProps) {
  const { tr, isZh } = useI18n();
  const word = deck[index];
  // An empty deck or an index past its end renders nothing, not even the backdrop.
  if (!word) return null;
  const { term, ipa } = wordFields(word);
  return (
    <>
      <div className="pv-backdrop" onClick={onClose} data-testid="flashcard-backdrop" />
      <div className="pv-dialog" role="dialog" aria-label={tr("间隔复习", "Spaced review")}>
        <div className="pv-flashcard__head">
          <span className="pv-muted">{tr(`卡片 ${index + 1} / ${deck.length}`, `Card ${index + 1} / ${deck.length}`)}</span>
          <button type="button" className="pv-icon-btn" aria-label={tr("关闭", "Close")} onClick={onClose}>
            <X size={20} aria-hidden="true" />
          </button>
        </div>
        <div
          className="pv-flashcard__card pv-pressable"
          role="button"
          tabIndex={0}
          data-testid="flashcard"
          onClick={onFlip}
          onKeyDown={(event) => {
            // The card is a div, which browsers do not click on Enter as they do a real button, so
            // the key is handled here.
            if (event.key === "Enter") onFlip();
          }}
        >
          <span className="pv-flashcard__term">{term}</span>
          <WordPronounce word={word} playKey={`flashcard-${word.kind === "server" ? idText(word.word.id) : word.entry.id}`} onUnavailable={onUnavailable} />
          {ipa && <span className="pv-muted">{ipa}</span>}
          <span className={revealed ? "pv-vocab__definition" : "pv-muted"}>
            {revealed ? definitionLine(word, isZh, false) : tr("点击卡片查看释义", "Tap card to reveal meaning")}
          </span>
        </div>
        <div className="pv-flashcard__actions">
          <button type="button" className="pv-btn pv-btn--secondary" disabled={busy} onClick={() => onRate(false)}>
            {tr("再记一次", "Review again")}
          </button>
          <button type="button" className="pv-btn pv-btn--primary" disabled={busy} onClick={() => onRate(true)}>
            {tr("记住了 (+1)", "Got it (+1)")}
          </button>
        </div>
      </div>
    </>
  );
}
