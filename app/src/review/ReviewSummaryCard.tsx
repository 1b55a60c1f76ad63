/*
 * Draws the card at the top of a review from the session and the review together. Names, title and
 * figures each have fallbacks, so a partly filled record still gives a readable card. The figures
 * are built first as a list, and a null list leaves that block out.
 */
import { Avatar } from "../ui/Avatar";
import { formatShortDate, useI18n } from "../foundation/i18n";
import { type Review, type Session, friendNameOr } from "../foundation/records";

/** The friend, the session's title and date, and the four figures when the review has them. */
export function ReviewSummaryCard({ session, review }: { session: Session; review: Review }) {
  const { tr, lang } = useI18n();
  const friend = session.friendSnapshot ?? {};
  const name = friendNameOr(friend.name);
  // Uses || so that an empty title also falls through to the next choice.
  const title = session.title || review.content?.summary?.title || tr("英语口语会话", "Speaking Session");
  const stats = review.stats;
  // Here ?? keeps a real zero: a durationMin of 0 shows 0 minutes, and only a missing one shows 5.
  // Missing rounds come from the session before falling to 0.
  const figures = stats
    ? [
        { value: String(stats.rounds ?? session.roundsUsed ?? 0), label: tr("对话轮数", "Rounds") },
        { value: tr(`${stats.durationMin ?? 5} 分钟`, `${stats.durationMin ?? 5} min`), label: tr("时长", "Duration") },
        { value: String(stats.voiceMsgs ?? 0), label: tr("语音条", "Voice msgs") },
        { value: String(stats.calls ?? 0), label: tr("实时通话", "Calls") },
      ]
    : null;

  return (
    <div className="pv-card pv-review__summary">
      <div className="pv-review__summary-head">
        <Avatar avatar={friend.avatar} background={friend.avatarBg} name={name} builtinKey={friend.builtinKey} size={46} />
        <div className="pv-review__summary-text">
          <h2 className="pv-review__summary-title">{title}</h2>
          <p className="pv-review__summary-line">
            {tr(`与 ${name}`, `with ${name}`)} · {formatShortDate(lang, session.startedAt, true)}
          </p>
        </div>
      </div>
      {figures && (
        <dl className="pv-review__figures" data-testid="review-figures">
          {figures.map((figure) => (
            <div key={figure.label} className="pv-review__figure">
              <dd>{figure.value}</dd>
              <dt>{figure.label}</dt>
            </div>
          ))}
        </dl>
      )}
    </div>
  );
}
