/*
 * Draws the friend's bubble while an answer is awaited, from nothing but the text received so far.
 * It keeps no state: the parent passes longer text as it arrives and stops rendering the bubble
 * when no reply is pending.
 */
import { Avatar } from "../ui/Avatar";
import { useI18n } from "../foundation/i18n";
import { type FriendSnapshot, friendNameOr } from "../foundation/records";

/** The friend's answer while it streams in: grows piece by piece, with a typing mark. */
export function PendingReply({ friend, text }: { friend: FriendSnapshot; text: string }) {
  const { tr } = useI18n();
  // An empty text shows the typing dots, and the first characters replace them with the text and a
  // caret. Dots and caret are hidden from screen readers.
  return (
    <div className="pv-row pv-row--ai" data-testid="pending-reply" aria-live="polite">
      <Avatar avatar={friend.avatar} background={friend.avatarBg} name={friendNameOr(friend.name)} builtinKey={friend.builtinKey} size={30} />
      <div className="pv-bubble pv-bubble--ai pv-bubble--pending">
        {text ? (
          <span className="pv-pending__text">
            {text}
            <span className="pv-pending__caret" aria-hidden="true" />
          </span>
        ) : (
          <span className="pv-typing">
            <span className="pv-typing__dots" aria-hidden="true">
              <i />
              <i />
              <i />
            </span>
            <span className="pv-typing__label">{tr("正在输入…", "typing…")}</span>
          </span>
        )}
      </div>
    </div>
  );
}
