import type { Id } from "../foundation/records";
import { idText } from "../foundation/records";
import { WordSpans } from "../dictionary/WordSpans";

export interface AiMessageTextProps {
  text: string;
  /** The message the text belongs to; lookups made from it are recorded under this id. */
  messageId?: Id;
}

/** The friend's words in the chat: every AI bubble and AI call turn is drawn through here. */
export function AiMessageText({ text, messageId }: AiMessageTextProps) {
  return (
    <WordSpans text={text} marker={idText(messageId) || "ai"} className="pv-ai-text" data-pv-text="ai" data-pv-message-id={idText(messageId) || undefined} />
  );
}
