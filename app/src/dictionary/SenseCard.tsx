/*
 * Renders one sense of a dictionary result as a list item, with its usage example and a fold of
 * other translations when the result has them. The position ties the three together: it picks the
 * sense, the usage pair and the wordings.
 */
import { useI18n } from "../foundation/i18n";
import type { DictionaryResult } from "@parlevo/dictionary-core";
import { Fold } from "./Fold";

export interface SenseCardProps {
  result: DictionaryResult;
  /**
   * Zero-based index into the result's senses, separate from the number shown to the learner.
   */
  position: number;
  /** 1, 2, 3 … within its list. */
  number: number;
  inContext: boolean;
}

export function SenseCard({ result, position, number, inContext }: SenseCardProps) {
  const { tr } = useI18n();
  // A result without senses, or a position past their end, renders nothing.
  const sense = result.s?.[position];
  if (sense === undefined) return null;
  // When the gloss is empty the definition takes its place as the heading, and the paragraph below
  // is left out so it does not appear twice.
  const [pos, gloss, definition] = sense;
  const usage = result.usage?.[position];
  // Wordings are keyed by the position as text, so position 2 reads "2".
  const wordings = result.wordings?.[String(position)];
  return (
    <li className={`pv-dict-sense${inContext ? " pv-dict-sense--context" : ""}`}>
      <div className="pv-dict-sense__head">
        <span className="pv-dict-sense__number">{number}</span>
        {pos !== "" && <span className="pv-dict-sense__pos">{pos}</span>}
        <strong className="pv-dict-sense__meaning">{gloss !== "" ? gloss : definition}</strong>
        {inContext && <span className="pv-tag pv-dict-sense__context">{tr("句中义项", "In context")}</span>}
      </div>
      {gloss !== "" && definition !== "" && <p className="pv-dict-sense__definition">{definition}</p>}
      {Array.isArray(usage) && (
        <div className="pv-dict-sense__usage">
          <p lang="en">{usage[0]}</p>
          {usage[1] !== "" && <p className="pv-muted">{usage[1]}</p>}
        </div>
      )}
      {Array.isArray(wordings) && wordings.length > 0 && (
        <Fold title={`${tr("相近译法", "Other translations")} (${wordings.length})`} className="pv-dict-fold--inner">
          <p className="pv-dict-sense__wordings">{wordings.join(" · ")}</p>
        </Fold>
      )}
    </li>
  );
}
