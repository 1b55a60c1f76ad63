/*
 * Lists the learner's corrections, with chips that narrow them by kind and audio for comparing the
 * learner's recording with the standard one. The full list is fetched once on opening, and the
 * chips filter it in memory without another request. Leaving the screen discards a late answer and
 * stops playback.
 */
import { useEffect, useState } from "react";
import { ChevronLeft } from "lucide-react";
import { audioPlayer } from "../audio/AudioPlayer";
import { SpeakerButton } from "../audio/SpeakerButton";
import { VoiceBar } from "../audio/VoiceBar";
import { learnerErrorText } from "../foundation/errorText";
import { useI18n } from "../foundation/i18n";
import { idText, type Correction, type CorrectionType } from "../foundation/records";
import { correctionFilterText, correctionKind, correctionTagText } from "../review/correctionKind";
import { fetchCorrections } from "./recordsApi";
import "./records.css";

/**
 * The loading effect depends on showToast, so a parent that passes a new function on each render
 * would refetch the list and stop any audio each time.
 */
export interface MistakeBookScreenProps {
  showToast(text: string): void;
  onBack(): void;
}

type KindFilter = "all" | CorrectionType;
/**
 * The chips appear in this order. A new correction kind needs an entry here to get its own chip;
 * without one its items can still appear under "all".
 */
const FILTERS: readonly KindFilter[] = ["all", "wrong_word", "mispronounced", "grammar"];

export function MistakeBookScreen({ showToast, onBack }: MistakeBookScreenProps) {
  const { tr, isZh } = useI18n();
  // Null means still loading, while an empty array means loaded with nothing to show. The render
  // relies on that difference to choose between the loading text and the empty text.
  const [corrections, setCorrections] = useState<Correction[] | null>(null);
  const [filter, setFilter] = useState<KindFilter>("all");

  useEffect(() => {
    let live = true;
    fetchCorrections()
      .then((list) => {
        if (live) setCorrections(list);
      })
      .catch((error: unknown) => {
        // After cleanup a failure is dropped silently, so no toast appears for a screen the
        // learner has already left.
        if (!live) return;
        showToast(learnerErrorText(error));
        // Ends the loading state after a failure: the list area changes to its empty text, and the
        // toast carries the reason.
        setCorrections([]);
      });
    return () => {
      live = false;
      // Playback is run by the shared audioPlayer rather than by this component, so unmounting
      // alone is not relied on to silence a clip that is still running.
      audioPlayer.stopAll();
    };
  }, [showToast]);

  // Compares the result of correctionKind rather than the raw type, the same value that the tag on
  // each card uses, so a card's tag and the chip that selects it agree.
  const shown = (corrections ?? []).filter((item) => filter === "all" || correctionKind(item.type) === filter);

  return (
    <section className="pv-screen pv-mistakes" aria-label={tr("错题与发音本", "Mistake Book")}>
      <header className="pv-appbar">
        <button type="button" className="pv-icon-btn" aria-label={tr("返回", "Back")} onClick={onBack}>
          <ChevronLeft size={24} aria-hidden="true" />
        </button>
        <h1 className="pv-appbar__title">{tr("错题与发音本", "Mistake Book")}</h1>
      </header>
      <div className="pv-records__chips">
        {FILTERS.map((value) => (
          <button key={value} type="button" className="pv-chip" aria-pressed={filter === value} onClick={() => setFilter(value)}>
            {value === "all" ? tr("全部", "All") : correctionFilterText(value, tr)}
          </button>
        ))}
      </div>
      <div className="pv-scroll pv-records__body">
        {corrections === null ? (
          <p className="pv-muted pv-records__status">{tr("加载中…", "Loading…")}</p>
        ) : shown.length === 0 ? (
          <p className="pv-records__empty">{tr("当前分类下还没有纠错记录，继续保持！", "No mistakes recorded in this category yet!")}</p>
        ) : (
          <ul className="pv-records__list">
            {shown.map((item, position) => {
              const kind = correctionKind(item.type);
              // The id is tested against undefined and null instead of for truthiness, so an id of
              // 0 is kept. Without an id, the position in the shown list stands in.
              const key = item.id !== undefined && item.id !== null ? idText(item.id) : String(position);
              // The Chinese explanation needs both a Chinese interface and a non-empty text;
              // otherwise the general explanation is used, so a missing translation does not leave
              // the card without a reason.
              const explanation = isZh && item.explanationZh ? item.explanationZh : item.explanation;
              // The pronunciation pair appears only when both sides exist, as one alone gives
              // nothing to compare. The "usr" and "std" prefixes give the two clips of one card
              // different play keys, so they can be told apart. The recording bar needs a URL,
              // whereas the standard speaker is drawn regardless and receives the corrected
              // sentence as its fallback text.
              return (
                <li key={key} className="pv-card pv-mistake" data-testid="mistake">
                  <div className="pv-vocab__head">
                    <span className="pv-tag pv-mistake__tag" data-kind={kind}>
                      {correctionTagText(kind, tr)}
                    </span>
                    {item.userIpa && item.standardIpa && (
                      <span className="pv-mistake__ipa">
                        {item.userIpa} → {item.standardIpa}
                      </span>
                    )}
                  </div>
                  <p className="pv-mistake__fix">
                    <del>{item.span}</del> → <ins>{item.replacement}</ins>
                  </p>
                  {item.correctedSentence && <p className="pv-mistake__sentence">{item.correctedSentence}</p>}
                  {explanation && <p className="pv-mistake__why">{explanation}</p>}
                  {item.userAudioUrl && (
                    <VoiceBar
                      light
                      playKey={`mistake-usr-${key}`}
                      url={item.userAudioUrl}
                      durationMs={item.userAudioDurationMs}
                      offsetMs={item.audioOffsetMs}
                    />
                  )}
                  <SpeakerButton
                    playKey={`mistake-std-${key}`}
                    url={item.stdAudioUrl}
                    fallbackText={item.correctedSentence}
                    rate={0.9}
                    label={tr("听标准示范", "Play standard")}
                    playingLabel={tr("播放中", "Playing")}
                    loadingLabel={tr("加载中…", "Loading…")}
                  />
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </section>
  );
}
