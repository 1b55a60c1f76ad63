/*
 * Draws the top bar of the chat: back button, the friend's avatar and name, the session title and
 * the actions. The archived flag picks one of two right-hand sides: a Chat/Review switch, or the
 * call and End buttons. The component holds no state; each click goes straight to a callback of
 * the parent.
 */
import { ChevronLeft, Phone } from "lucide-react";
import { Avatar } from "../ui/Avatar";
import { useI18n } from "../foundation/i18n";
import { type FriendSnapshot, type Session, friendNameOr } from "../foundation/records";

export interface ChatHeaderProps {
  /**
   * Null until the session has loaded; the title then reads as loading. An empty title is shown
   * the same way.
   */
  session: Session | null;
  friend: FriendSnapshot;
  /**
   * When true, the call and End buttons are not rendered at all, so callDisabled and endBusy have
   * no effect.
   */
  archived: boolean;
  callDisabled: boolean;
  /**
   * Disables End while an ending is under way, so that a second click does not start another.
   */
  endBusy: boolean;
  onBack(): void;
  onCall(): void;
  onEnd(): void;
  /**
   * Reached from the Review half of the switch. The Chat half has no handler, because the chat is
   * the view already shown.
   */
  onOpenReview(): void;
}

export function ChatHeader({ session, friend, archived, callDisabled, endBusy, onBack, onCall, onEnd, onOpenReview }: ChatHeaderProps) {
  const { tr } = useI18n();
  // Resolved once, so the avatar and the visible name use the same fallback when the friend has no
  // name.
  const name = friendNameOr(friend.name);
  return (
    <header className="pv-appbar pv-chat-head">
      <button type="button" className="pv-icon-btn" aria-label={tr("返回", "Back")} onClick={onBack}>
        <ChevronLeft size={24} aria-hidden="true" />
      </button>
      <Avatar avatar={friend.avatar} background={friend.avatarBg} name={name} builtinKey={friend.builtinKey} size={36} />
      <div className="pv-chat-head__who">
        <span className="pv-chat-head__name">
          <span className="pv-chat-head__name-text">{name}</span>
          <span className="pv-ai-badge">AI</span>
        </span>
        <span className="pv-chat-head__title">{session?.title || tr("加载中…", "Loading…")}</span>
      </div>
      {archived ? (
        <div className="pv-chat-head__switch" role="group" aria-label={tr("视图", "View")}>
          <button type="button" className="pv-chat-head__seg" aria-pressed="true">
            {tr("对话", "Chat")}
          </button>
          <button type="button" className="pv-chat-head__seg" aria-pressed="false" onClick={onOpenReview}>
            {tr("复盘", "Review")}
          </button>
        </div>
      ) : (
        <div className="pv-chat-head__actions">
          <button
            type="button"
            className="pv-icon-btn pv-chat-head__call"
            title={tr("实时语音通话", "Live voice call")}
            aria-label={tr("实时语音通话", "Live voice call")}
            disabled={callDisabled}
            onClick={onCall}
          >
            <Phone size={19} aria-hidden="true" />
          </button>
          <button type="button" className="pv-btn pv-btn--sm pv-chat-head__end" disabled={endBusy} onClick={onEnd}>
            {tr("结束", "End")}
          </button>
        </div>
      )}
    </header>
  );
}
