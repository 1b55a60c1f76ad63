/*
 * Lists a review's corrections as cards, each with the learner's sentence struck through above the
 * corrected one. Optional parts, such as the pair of pronunciations, the explanation and the
 * learner's recording, are drawn when their data is there. The standard player is on each card and
 * gets the corrected sentence as its fallback text. Heading, count and the text for an empty list
 * go to ReviewSection.
 */
import type { Ref } from "react";
import { SpeakerButton } from "../audio/SpeakerButton";
import { VoiceBar } from "../audio/VoiceBar";
import { useI18n } from "../foundation/i18n";
import type { ReviewCorrectionItem } from "../foundation/records";
import { correctionKind, correctionTagText } from "./correctionKind";
import { ReviewSection } from "./ReviewSection";

export interface ReviewCorrectionsSectionProps {
  /**
   * Drawn in the order given. The position also forms the play keys, such as rev-corr-usr-0 and
   * rev-corr-std-0, so the two players of one card stay distinct.
   */
  corrections: ReviewCorrectionItem[];
  /**
   * Passed through to ReviewSection, so the parent can reach the section's element, for example to
   * scroll to it.
   */
  sectionRef?: Ref<HTMLElement>;
  /**
   * Goes to the standard player of each card, giving the parent a chance to stop other sound
   * first.
   */
  onBeforePlay(): void;
}

export function ReviewCorrectionsSection({ corrections, sectionRef, onBeforePlay }: ReviewCorrectionsSectionProps) {
  const { tr } = useI18n();
  return (
    <ReviewSection
      id="f"
      sectionRef={sectionRef}
      heading={tr("🎯 用词与发音纠错", "🎯 Corrections")}
      count={corrections.length}
      emptyText={tr("未发现用词或发音失误，表现很棒！🎉", "No mistakes spotted — nice work! 🎉")}
    >
      <ul className="pv-review__items">
        {corrections.map((item, index) => {
          // Worked out once and used for both the colour class and the label, so the two agree.
          // The raw type is not used directly: a "style" correction, for instance, comes out as
          // wrong_word.
          const kind = correctionKind(item.type);
          return (
            <li key={index} className="pv-card pv-review__item" data-testid="review-correction">
              <div className="pv-review__item-head">
                <span className={`pv-review__kind pv-review__kind--${kind}`}>{correctionTagText(kind, tr)}</span>
                {item.user_ipa && item.standard_ipa && (
                  <span className="pv-review__ipa-pair">
                    {item.user_ipa} → {item.standard_ipa}
                  </span>
                )}
              </div>
              <del className="pv-review__original">{item.original_sentence}</del>
              <p className="pv-review__better">→ {item.corrected_sentence}</p>
              {item.explanation && <p className="pv-review__explain">{item.explanation}</p>}
              <div className="pv-review__players">
                {item.user_audio_url && <VoiceBar light playKey={`rev-corr-usr-${index}`} durationMs={item.user_audio_duration_ms} url={item.user_audio_url} />}
                <SpeakerButton
                  playKey={`rev-corr-std-${index}`}
                  url={item.std_audio_url}
                  fallbackText={item.corrected_sentence}
                  rate={0.9}
                  label={tr("标准发音", "Standard")}
                  playingLabel={tr("播放中", "Playing")}
                  loadingLabel={tr("加载中…", "Loading…")}
                  className="pv-review__std"
                  onBeforePlay={onBeforePlay}
                />
              </div>
            </li>
          );
        })}
      </ul>
    </ReviewSection>
  );
}
