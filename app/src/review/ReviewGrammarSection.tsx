/*
 * Lists grammar upgrades as pairs of the learner's sentence and a better one, which can be played
 * aloud. ReviewSection receives the heading, the count and a text for the empty case, and that
 * text depends on whether the corrections already cover grammar. A note is drawn beneath a pair
 * when there is one.
 */
import type { Ref } from "react";
import { SpeakerButton } from "../audio/SpeakerButton";
import { useI18n } from "../foundation/i18n";
import type { ReviewGrammarItem } from "../foundation/records";
import { ReviewSection } from "./ReviewSection";

export interface ReviewGrammarSectionProps {
  /**
   * The position forms both the list key and the play key, such as rev-gram-0, so the order should
   * hold still while a sentence plays.
   */
  grammar: ReviewGrammarItem[];
  /** How many of the session's corrections are about grammar: no praise for grammar above them. */
  grammarCorrections?: number;
  /**
   * Handed on to ReviewSection for a parent that needs the section's element.
   */
  sectionRef?: Ref<HTMLElement>;
  onBeforePlay(): void;
}

/**
 * Left out, grammarCorrections counts as 0, which selects the praising text for an empty list.
 */
export function ReviewGrammarSection({ grammar, grammarCorrections = 0, sectionRef, onBeforePlay }: ReviewGrammarSectionProps) {
  const { tr } = useI18n();
  // With no upgrades and two grammar corrections the reader is pointed to the corrections; with
  // none of either, the text praises. ReviewSection gets this text along with the count whether or
  // not the list has items.
  return (
    <ReviewSection
      id="g"
      sectionRef={sectionRef}
      heading={tr("✍️ 语法地道润色", "✍️ Grammar upgrades")}
      count={grammar.length}
      emptyText={
        grammarCorrections > 0
          ? tr("本场的语法问题已在上方纠错中逐条讲解。", "This session's grammar slips are explained in the corrections above.")
          : tr("句式语法自然流畅，继续保持！🎉", "No grammar issues spotted — nice work! 🎉")
      }
    >
      <ul className="pv-review__items">
        {grammar.map((item, index) => (
          <li key={index} className="pv-card pv-review__item">
            <p className="pv-review__line">
              <span className="pv-review__line-tag">{tr("原句", "YOU")}</span>
              <span className="pv-review__line-text pv-muted">{item.original}</span>
            </p>
            <p className="pv-review__line">
              <span className="pv-review__line-tag pv-review__line-tag--better">{tr("升级", "BETTER")}</span>
              <span className="pv-review__line-text pv-review__line-text--better">{item.improved}</span>
              <SpeakerButton
                playKey={`rev-gram-${index}`}
                url={item.std_audio_url}
                fallbackText={item.improved}
                className="pv-review__round"
                onBeforePlay={onBeforePlay}
              />
            </p>
            {item.note && <p className="pv-review__explain">{item.note}</p>}
          </li>
        ))}
      </ul>
    </ReviewSection>
  );
}
