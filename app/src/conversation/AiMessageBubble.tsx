/*
 * Draws one message of the AI friend: avatar, text, a listen button and, for stored messages, a
 * button that opens the translation panel. The component keeps no state of its own. Whether the
 * panel is open comes in from the parent, and a click only asks the parent to change it through
 * onToggleTranslation.
 */
import { Languages } from "lucide-react";
import { Avatar } from "../ui/Avatar";
import { SpeakerButton } from "../audio/SpeakerButton";
import { useI18n } from "../foundation/i18n";
import { idText, type FriendSnapshot, type Message, type SentenceAnalysis, friendNameOr } from "../foundation/records";
import { AiMessageText } from "./AiMessageText";
import { isStoredId } from "./chatMessages";
import { TranslationPanel } from "./TranslationPanel";

export interface AiMessageBubbleProps {
  message: Message;
  friend: FriendSnapshot;
  /**
   * May be undefined while the panel is open; it is handed to TranslationPanel as it is.
   */
  analysis: SentenceAnalysis | undefined;
  /**
   * Decides the panel, the button's label and its aria-expanded value together, so the three
   * cannot disagree.
   */
  translationOpen: boolean;
  onToggleTranslation(): void;
}

export function AiMessageBubble({ message, friend, analysis, translationOpen, onToggleTranslation }: AiMessageBubbleProps) {
  const { tr } = useI18n();
  // A message without content becomes an empty string, because the same value is both the text
  // drawn and the fallback that is spoken when the audio URL cannot be used.
  const content = message.content ?? "";
  return (
    <div className="pv-row pv-row--ai" data-testid="ai-message">
      <Avatar avatar={friend.avatar} background={friend.avatarBg} name={friendNameOr(friend.name)} builtinKey={friend.builtinKey} size={30} />
      <div className="pv-bubble pv-bubble--ai">
        {/* Marked as English so quotes and apostrophes take their Latin shapes in a Chinese page. */}
        <div lang="en">
          <AiMessageText text={content} messageId={message.id} />
        </div>
        {translationOpen && <TranslationPanel analysis={analysis} />}
        <div className="pv-bubble__footer">
          <SpeakerButton
            className="pv-bubble__action"
            playKey={`chat-ai-${idText(message.id)}`}
            url={message.audioUrl}
            fallbackText={content}
            voiceCode={friend.voiceCode}
            rate={friend.speechRate}
            label={tr("朗读", "Listen")}
            playingLabel={tr("朗读中", "Playing")}
            loadingLabel={tr("加载中…", "Loading…")}
          />
          {isStoredId(message.id) && (
            <button type="button" className="pv-bubble__action pv-bubble__translate" aria-expanded={translationOpen} onClick={onToggleTranslation}>
              <Languages size={14} aria-hidden="true" />
              {translationOpen ? tr("收起解析", "Hide") : tr("译 · 解析", "Translate & Explain")}
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
