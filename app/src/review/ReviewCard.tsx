/*
 * Draws a review snapshot as a card, with switches that decide which parts appear. Options and the
 * word list are first put into complete form by fullCardOptions and wordChips, then the figures
 * are gathered, and one body is built from them. That body goes into a button or a plain div
 * depending on whether the card can be opened. Missing snapshot fields get defaults here, so
 * callers may pass a partial one.
 */
import { useI18n } from "../foundation/i18n";
import { fullCardOptions, wordChips, type CardSnapshot } from "./reviewCardData";
import { type CardOptions, friendNameOr } from "../foundation/records";
import "./ReviewCard.css";

export interface ReviewCardProps {
  snapshot: CardSnapshot;
  /**
   * Missing and null are both accepted; fullCardOptions turns either into a full set of switches.
   */
  options?: CardOptions | null;
  /** Another learner's card in the feed: the teal-to-blue background. */
  green?: boolean;
  /**
   * Its presence alone decides whether the card is a button or a plain block.
   */
  onOpen?: () => void;
}

/** One drawing of a shared review, the same in the share preview and in the feed. */
export function ReviewCard({ snapshot, options, green = false, onOpen }: ReviewCardProps) {
  const { tr, formatShortDate } = useI18n();
  const shown = fullCardOptions(options);
  const name = friendNameOr(snapshot.friendName);
  // With || a 0 is replaced too, so 0 rounds reads as 1 and 0 minutes as 5. The counts below use
  // ?? instead, where a real 0 stays 0.
  const rounds = snapshot.rounds || 1;
  const minutes = snapshot.durationMin || 5;
  // Splits the list into the chips to draw and the number left over: six words give four chips and
  // "+2".
  const words = wordChips(snapshot.wordsPreview ?? []);
  // A switched-off figure becomes null and is filtered out before drawing, so the rest keep their
  // order. These switches also control blocks further down: showPhrase removes both the phrase
  // count and the quoted phrase. With showStats off the whole row disappears, whatever the other
  // switches say.
  const figures = [
    shown.showWords ? { value: snapshot.vocabCount ?? 0, label: tr("新词", "new words") } : null,
    shown.showCorrections ? { value: snapshot.correctionCount ?? 0, label: tr("纠错", "fixes") } : null,
    shown.showPhrase ? { value: snapshot.phraseCount ?? 0, label: tr("地道表达", "phrases") } : null,
  ].filter((figure) => figure !== null);

  // Built once and used by both wrappers below, so the tappable and the plain card cannot drift
  // apart.
  const body = (
    <>
      <div className="pv-review-card__head">
        <span>{tr("📘 会话复盘卡", "📘 SESSION REVIEW")}</span>
        <span>{snapshot.dateLabel ? formatShortDate(snapshot.dateLabel).toUpperCase() : tr("今天", "TODAY")}</span>
      </div>
      <div className="pv-review-card__title">{snapshot.title || tr("英语口语会话", "Speaking Session")}</div>
      <div className="pv-review-card__line">
        {shown.showStats
          ? tr(`与 ${name} 对话 · ${rounds} 轮 · ${minutes} 分钟`, `with ${name} · ${rounds} rounds · ${minutes} min`)
          : tr(`与 ${name} 对话`, `with ${name}`)}
      </div>
      {shown.showStats && figures.length > 0 && (
        <div className="pv-review-card__figures" data-testid="card-figures">
          {figures.map((figure) => (
            <span key={figure.label} className="pv-review-card__figure">
              <strong>{figure.value}</strong>
              <span>{figure.label}</span>
            </span>
          ))}
        </div>
      )}
      {shown.showPhrase && snapshot.topPhrase && (
        <div className="pv-review-card__phrase">
          <span className="pv-review-card__phrase-label">{tr("今日金句", "PHRASE OF THE DAY")}</span>
          <span className="pv-review-card__phrase-text">“{snapshot.topPhrase}”</span>
          {snapshot.topPhraseMeaning && <span className="pv-review-card__phrase-meaning">= {snapshot.topPhraseMeaning}</span>}
        </div>
      )}
      {shown.showWords && words.shown.length > 0 && (
        <div className="pv-review-card__words">
          {words.shown.map((word, index) => (
            <span key={`${word}-${index}`} className="pv-review-card__word">
              {word}
            </span>
          ))}
          {words.more > 0 && <span className="pv-review-card__word pv-review-card__more">+{words.more}</span>}
        </div>
      )}
      <div className="pv-review-card__foot">Parlevo · Powered by Xiaomi MiMo</div>
    </>
  );
  const className = `pv-review-card${green ? " pv-review-card--green" : ""}`;
  // A real button gives keyboard and screen reader access without extra code. Both forms carry the
  // same test id, so a lookup works for either.
  return onOpen ? (
    <button type="button" className={`${className} pv-review-card--tappable`} onClick={onOpen} data-testid="review-card">
      {body}
    </button>
  ) : (
    <div className={className} data-testid="review-card">
      {body}
    </div>
  );
}
