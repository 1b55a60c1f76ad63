/*
 * Shows the analysis of one message once its translation is there, and a spinner line until then.
 * Both branches attach the same ref, so the scroll effect finds the panel in either state.
 */
import { useEffect, useRef, type MouseEvent } from "react";
import { Spinner } from "../ui/Spinner";
import { useI18n } from "../foundation/i18n";
import type { SentenceAnalysis } from "../foundation/records";

/** The translation and the sentence notes of one AI message, inside its bubble. */
export function TranslationPanel({ analysis }: { analysis: SentenceAnalysis | undefined }) {
  const { tr } = useI18n();
  const panelRef = useRef<HTMLDivElement>(null);
  // An analysis with an empty translation still counts as loading, the same test as the early
  // return below.
  const ready = Boolean(analysis?.translationZh);
  // Opened near the bottom of the list, the panel would grow out of sight.
  useEffect(() => {
    // The whole bubble is brought into view, not just the panel; without such an ancestor the
    // panel itself is used. The effect runs on mount and again when the translation arrives, since
    // the panel changes height then.
    const bubble = panelRef.current?.closest(".pv-bubble") ?? panelRef.current;
    // The optional call skips environments without scrollIntoView, such as jsdom.
    bubble?.scrollIntoView?.({ block: "nearest", behavior: "smooth" });
  }, [ready]);
  // Taps inside the panel belong to it alone.
  const swallow = (event: MouseEvent) => event.stopPropagation();

  if (!analysis?.translationZh) {
    return (
      <div className="pv-translation pv-translation--loading" ref={panelRef} onClick={swallow}>
        <Spinner size={12} />
        <span>{tr("正在翻译并拆解句式结构…", "Translating & analyzing sentence…")}</span>
      </div>
    );
  }

  // Anything but an array counts as no key points, so the map below cannot throw.
  const keyPoints = Array.isArray(analysis.keyPoints) ? analysis.keyPoints : [];
  return (
    <div className="pv-translation" ref={panelRef} onClick={swallow} data-testid="translation-panel">
      <p className="pv-translation__zh">{analysis.translationZh}</p>
      {analysis.explanationZh && (
        <p className="pv-translation__line">
          <span className="pv-translation__tag">{tr("中文解析", "ZH")}</span>
          {analysis.explanationZh}
        </p>
      )}
      {analysis.explanationEn && (
        <p className="pv-translation__line">
          <span className="pv-translation__tag">EN</span>
          {analysis.explanationEn}
        </p>
      )}
      {keyPoints.length > 0 && (
        <ul className="pv-translation__points">
          {keyPoints.map((point, index) => (
            <li key={index}>
              {"• "}
              <b>{point.term}</b>
              {"："}
              {point.meaningZh}
              {point.meaningEn ? ` (${point.meaningEn})` : ""}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
