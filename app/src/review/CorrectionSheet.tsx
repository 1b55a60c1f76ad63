/*
 * Shows one correction as a modal sheet: the learner's sentence with the mistake struck, the
 * better version, an explanation in either language, and audio to compare. Display values are
 * derived from the correction on each render, and the state kept here covers just the
 * explanation's language and the progress of a report. Reporting takes two taps, one to ask and
 * one to confirm, before the id goes to the host. The sheet doesn't close itself; it calls onClose
 * and relies on the host to unmount it.
 */
import { useState } from "react";
import { Info, X } from "lucide-react";
import { SpeakerButton } from "../audio/SpeakerButton";
import { Spinner } from "../ui/Spinner";
import { VoiceBar } from "../audio/VoiceBar";
import { useI18n } from "../foundation/i18n";
import { idText, type Correction, type Id } from "../foundation/records";
import { correctionKind, correctionTagText } from "./correctionKind";
import "./CorrectionSheet.css";

export interface CorrectionSheetProps {
  correction: Correction;
  /** The learner's whole sentence. */
  sentence: string;
  onClose(): void;
  /** Reports the correction as no mistake; the host removes it and closes the sheet on success. */
  onNotMistake?(correctionId: Id): Promise<unknown> | void;
}

/** The sentence with the first occurrence of the span struck through (all of it when absent). */
function StruckSentence({ sentence, span }: { sentence: string; span: string | undefined }) {
  const at = span ? sentence.indexOf(span) : -1;
  // An empty span is treated as absent. indexOf("") would return 0 and lead to an empty del with
  // nothing visibly struck.
  if (!span || at < 0) return <del className="pv-corr-sheet__struck">{sentence}</del>;
  return (
    <>
      {sentence.slice(0, at)}
      <del className="pv-corr-sheet__struck">{span}</del>
      {sentence.slice(at + span.length)}
    </>
  );
}

export function CorrectionSheet({ correction, sentence, onClose, onNotMistake }: CorrectionSheetProps) {
  const { tr, lang, isZh } = useI18n();
  // The explanation follows the interface language until the learner flips it; every change of
  // the interface language starts over from it (also a change back to the language it began in).
  const [chinese, setChinese] = useState(isZh);
  const [shownLang, setShownLang] = useState(lang);
  // State is set during rendering, so React renders again with the new values before showing
  // anything, and the old language doesn't flash up. Updating shownLang makes the condition false
  // on that next pass; without it the component would render in a loop.
  if (shownLang !== lang) {
    setShownLang(lang);
    setChinese(isZh);
  }
  // True while the host's report is pending; it disables both confirm buttons and shows the
  // spinner.
  const [reporting, setReporting] = useState(false);
  // Removing a correction cannot be undone, so the first tap only asks.
  const [confirming, setConfirming] = useState(false);

  const kind = correctionKind(correction.type);
  const tagText = correctionTagText(kind, tr);
  // Part of the play keys that tell this sheet's recording and model answer apart from other
  // players. Corrections without an id share the suffix "0".
  const keySuffix = correction.id === undefined || correction.id === null ? "0" : idText(correction.id);
  const hasZh = Boolean(correction.explanationZh);
  // With a Chinese interface but no Chinese explanation, chinese is true and hasZh false, so the
  // default explanation shows and the flip button is left out.
  const explanation = chinese && hasZh ? correction.explanationZh : correction.explanation;
  // One of the two phonetic texts is enough to show both boxes: a missing user form reads as
  // "Unclear", and a missing standard form becomes the span between slashes.
  const showIpa = kind === "mispronounced" && Boolean(correction.userIpa || correction.standardIpa);
  const standardFallback = kind === "mispronounced" ? `${correction.span ?? ""}. ${correction.correctedSentence ?? ""}` : (correction.correctedSentence ?? "");
  // Needs both a host handler and a usable id. The id is compared with each empty form instead of
  // being tested for truthiness, so a numeric 0 still counts as an id.
  const canReport = Boolean(onNotMistake) && correction.id !== undefined && correction.id !== null && correction.id !== "";

  // Runs from the confirm button. The checks narrow the optional handler and id for the type
  // checker and ignore a call made while a report is pending.
  const report = async () => {
    if (!onNotMistake || correction.id === undefined || reporting) return;
    setReporting(true);
    try {
      // await accepts a handler that returns nothing as well as one that returns a promise, and a
      // rejection from either lands in the catch.
      await onNotMistake(correction.id);
    } catch {
      // The host shows nothing on failure; the sheet simply stays.
    } finally {
      // Runs after success and failure alike. confirming is left as it was, so after a failure the
      // question is still open and the learner can try again or keep the correction.
      setReporting(false);
    }
  };

  // The backdrop is a sibling of the sheet, not its parent, so clicks inside the sheet don't
  // bubble to it and close the sheet. While the confirmation shows, the "Not a mistake" button is
  // hidden, leaving one way to report. The language button is labelled with the language it
  // switches to, not the one on display.
  return (
    <>
      <div className="pv-backdrop" data-testid="correction-backdrop" onClick={onClose} />
      <section className="pv-sheet pv-corr-sheet" role="dialog" aria-modal="true" aria-label={tr("智能纠错", "Correction")}>
        <span className="pv-corr-sheet__grip" aria-hidden="true" />
        <header className="pv-corr-sheet__head">
          <h2 className="pv-corr-sheet__title">{tr("智能纠错", "Correction")}</h2>
          <span className={`pv-corr-sheet__tag pv-corr-sheet__tag--${kind}`}>{tagText}</span>
          <span className="pv-corr-sheet__grow" />
          {canReport && !confirming && (
            <button type="button" className="pv-btn pv-btn--ghost pv-btn--sm" onClick={() => setConfirming(true)}>
              {tr("没有说错", "Not a mistake")}
            </button>
          )}
          <button type="button" className="pv-icon-btn" aria-label={tr("关闭", "Close")} onClick={onClose}>
            <X size={20} aria-hidden="true" />
          </button>
        </header>

        {canReport && confirming && (
          <div className="pv-corr-sheet__confirm" role="group" aria-label={tr("移除这条纠错？", "Remove this correction?")}>
            <span className="pv-corr-sheet__confirm-text">
              {tr(
                "确定没有说错吗？这条纠错会被移除，且不再出现在复盘和错题本中。",
                "Sure it's not a mistake? This correction will be removed from the chat, the review and your mistake book.",
              )}
            </span>
            <div className="pv-corr-sheet__confirm-actions">
              <button type="button" className="pv-btn pv-btn--ghost pv-btn--sm" disabled={reporting} onClick={() => setConfirming(false)}>
                {tr("保留", "Keep it")}
              </button>
              <button type="button" className="pv-btn pv-btn--danger pv-btn--sm" disabled={reporting} onClick={report}>
                {reporting && <Spinner size={12} />}
                {tr("确认移除", "Yes, remove it")}
              </button>
            </div>
          </div>
        )}

        <div className="pv-corr-sheet__body">
          <p className="pv-corr-sheet__label">{tr("你的原句", "YOU SAID")}</p>
          <p className="pv-corr-sheet__said" data-testid="correction-said">
            <StruckSentence sentence={sentence} span={correction.span} />
          </p>

          <p className="pv-corr-sheet__label">{tr("更地道表达", "BETTER")}</p>
          <p className="pv-corr-sheet__better">{correction.correctedSentence}</p>

          <div className="pv-corr-sheet__explain">
            <Info size={16} aria-hidden="true" className="pv-corr-sheet__explain-mark" />
            <p className="pv-corr-sheet__explain-text">{explanation}</p>
            {hasZh && (
              <button type="button" className="pv-corr-sheet__lang" onClick={() => setChinese(!chinese)}>
                {chinese ? "EN" : "中文"}
              </button>
            )}
          </div>

          {showIpa && (
            <div className="pv-corr-sheet__ipa">
              <div className="pv-corr-sheet__ipa-box">
                <span className="pv-corr-sheet__ipa-label">{tr("你的发音", "Your pronunciation")}</span>
                <span className="pv-corr-sheet__ipa-value pv-corr-sheet__ipa-value--user">{correction.userIpa || tr("不够清晰", "Unclear")}</span>
              </div>
              <div className="pv-corr-sheet__ipa-box">
                <span className="pv-corr-sheet__ipa-label">{tr("标准音标", "Standard")}</span>
                <span className="pv-corr-sheet__ipa-value">{correction.standardIpa || `/${correction.span ?? ""}/`}</span>
              </div>
            </div>
          )}

          <div className="pv-corr-sheet__players">
            {correction.userAudioUrl && (
              <div className="pv-corr-sheet__player">
                <span className="pv-corr-sheet__label">{tr("你的录音", "YOUR RECORDING")}</span>
                <VoiceBar
                  light
                  playKey={`corr-sheet-usr-${keySuffix}`}
                  durationMs={correction.userAudioDurationMs}
                  url={correction.userAudioUrl}
                  offsetMs={correction.audioOffsetMs}
                />
              </div>
            )}
            <div className="pv-corr-sheet__player">
              <span className="pv-corr-sheet__label">{tr("标准示范 · MiMo TTS", "STANDARD · MiMo TTS")}</span>
              <SpeakerButton
                className="pv-corr-sheet__std"
                playKey={`corr-sheet-std-${keySuffix}`}
                url={correction.stdAudioUrl}
                fallbackText={standardFallback}
                rate={0.9}
                label={tr("播放标准发音", "Play model answer")}
                playingLabel={tr("播放中 · 点击停止", "Playing · Stop")}
                loadingLabel={tr("合成语音中…", "Loading…")}
                iconSize={16}
              />
            </div>
          </div>
        </div>

        <footer className="pv-corr-sheet__foot">
          <span className="pv-corr-sheet__saved">{tr("✓ 已收录到本场会话复盘", "✓ Saved to this session's review")}</span>
          <button type="button" className="pv-btn pv-btn--primary pv-btn--sm" onClick={onClose}>
            {tr("知道了", "Got it")}
          </button>
        </footer>
      </section>
    </>
  );
}
