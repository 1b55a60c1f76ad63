import { useState, type KeyboardEvent } from "react";
import { Keyboard, Mic, SendHorizontal } from "lucide-react";
import { useI18n } from "../foundation/i18n";
import { MAX_TURN_CHARS } from "./chatMessages";
import { HoldToTalkButton } from "./HoldToTalkButton";
import type { HoldToTalk } from "./useHoldToTalk";

/** From this length on the field shows how much is left. */
const COUNTER_FROM = 400;

export interface ChatComposerProps {
  friendName: string;
  roundsLeft: number;
  /** A turn is on its way (or its reply is awaited): nothing new can be sent. */
  busy: boolean;
  /** Nothing can be sent in this session at all. */
  disabled: boolean;
  /** Starts a turn; returns whether it started, and only then the field is cleared. */
  onSend(text: string): boolean;
  /** The hold-to-talk button stands in place of the text field. */
  holdMode: boolean;
  talk: HoldToTalk;
  onToggleMode(): void;
}

export function ChatComposer({ friendName, roundsLeft, busy, disabled, onSend, holdMode, talk, onToggleMode }: ChatComposerProps) {
  const { tr } = useI18n();
  const [text, setText] = useState("");
  const blank = text.trim() === "";

  const send = () => {
    if (busy || blank) return;
    if (onSend(text)) setText("");
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter while an input method is composing picks a candidate; it does not send.
    if (event.key !== "Enter" || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    send();
  };

  const placeholder =
    roundsLeft <= 3
      ? tr(`最后 ${roundsLeft} 轮 — 珍惜收尾！`, `Last ${roundsLeft} rounds — make them count!`)
      : tr(`用英文给 ${friendName} 发消息…`, `Message ${friendName} in English…`);

  return (
    <div className="pv-composer">
      <button
        type="button"
        className="pv-icon-btn pv-composer__mode"
        aria-label={holdMode ? tr("切换到键盘", "Switch to keyboard") : tr("切换到语音", "Switch to voice")}
        disabled={talk.recording}
        onClick={onToggleMode}
      >
        {holdMode ? <Keyboard size={20} aria-hidden="true" /> : <Mic size={20} aria-hidden="true" />}
      </button>
      {holdMode ? (
        <HoldToTalkButton talk={talk} disabled={disabled || (busy && !talk.recording)} />
      ) : (
        <>
          <div className="pv-composer__field">
            <textarea
              className="pv-composer__input"
              rows={1}
              value={text}
              maxLength={MAX_TURN_CHARS}
              placeholder={placeholder}
              aria-label={placeholder}
              enterKeyHint="send"
              disabled={disabled}
              onChange={(event) => setText(event.target.value)}
              onKeyDown={onKeyDown}
            />
            {text.length >= COUNTER_FROM && (
              <span className="pv-composer__count" aria-live="polite">
                {text.length}/{MAX_TURN_CHARS}
              </span>
            )}
          </div>
          <button type="button" className="pv-composer__send" aria-label={tr("发送", "Send")} disabled={blank || busy || disabled} onClick={send}>
            <SendHorizontal size={19} aria-hidden="true" />
          </button>
        </>
      )}
    </div>
  );
}
