/*
 * Lists the phrases worth learning, each with a player and, on the learner's own review, a star.
 * The component stores nothing: the star's look comes from phrase.starred, and a click just
 * reports the phrase's position to the parent. The parent is expected to pass changed phrases back
 * in.
 */
import type { Ref } from "react";
import { Star } from "lucide-react";
import { SpeakerButton } from "../audio/SpeakerButton";
import { useI18n } from "../foundation/i18n";
import type { ReviewPhraseItem } from "../foundation/records";
import { ReviewSection } from "./ReviewSection";

export interface ReviewPhrasesSectionProps {
  /**
   * A phrase is known by its position here: play keys, starring and onToggleStar all use the same
   * index, so all of them must refer to this very order.
   */
  phrases: ReviewPhraseItem[];
  /**
   * False removes the star button altogether rather than disabling it.
   */
  ownReview: boolean;
  /** Phrases whose star request is on its way. */
  starring: ReadonlySet<number>;
  sectionRef?: Ref<HTMLElement>;
  /**
   * Receives the position in phrases, not an id. It cannot be called from a phrase whose index is
   * in starring, since that button is disabled, which stops a second request for it by a double
   * click.
   */
  onToggleStar(index: number): void;
  onBeforePlay(): void;
}

export function ReviewPhrasesSection({ phrases, ownReview, starring, sectionRef, onToggleStar, onBeforePlay }: ReviewPhrasesSectionProps) {
  const { tr } = useI18n();
  // No emptyText is passed, so what an empty list looks like is left to ReviewSection.
  return (
    <ReviewSection id="p" sectionRef={sectionRef} heading={tr("💬 值得背诵的地道好句", "💬 Phrases worth memorizing")} count={phrases.length}>
      <ul className="pv-review__items">
        {phrases.map((phrase, index) => (
          <li key={index} className="pv-card pv-review__item pv-review__phrase" data-testid="review-phrase">
            <div className="pv-review__phrase-text">
              <strong>{phrase.text}</strong>
              {phrase.meaning && <span className="pv-muted">{phrase.meaning}</span>}
            </div>
            <SpeakerButton
              playKey={`rev-phr-${index}`}
              url={phrase.std_audio_url}
              fallbackText={phrase.text}
              className="pv-review__round"
              onBeforePlay={onBeforePlay}
            />
            {ownReview && (
              <button
                type="button"
                className={`pv-review__star${phrase.starred ? " pv-review__star--on" : ""}`}
                aria-pressed={Boolean(phrase.starred)}
                aria-label={tr("收藏好句", "Star phrase")}
                disabled={starring.has(index)}
                onClick={() => onToggleStar(index)}
              >
                <Star size={18} fill={phrase.starred ? "currentColor" : "none"} aria-hidden="true" />
              </button>
            )}
          </li>
        ))}
      </ul>
    </ReviewSection>
  );
}
