/*
 * Renders one turn of the learner from its message record. The message status and the progress of
 * the correction check are folded into one bubble state, which picks the retry button, the spinner
 * and the styling. A voice turn adds a player and a caption with its own wording per stage; a
 * typed turn shows the corrected text directly. Below the bubble comes at most one of the checking
 * pill, the correction hint and the praise.
 */
import { RotateCcw, Sparkles } from "lucide-react";
import { Spinner } from "../ui/Spinner";
import { VoiceBar } from "../audio/VoiceBar";
import { useI18n } from "../foundation/i18n";
import type { Correction } from "../foundation/records";
import { correctionKind } from "../review/correctionKind";
import type { ChatMessage } from "./chatMessages";
import { CorrectedText } from "./CorrectedText";

export interface UserTurnBubbleProps {
  /**
   * Its status drives the bubble, while correctionStatus matters here just for a sent turn.
   */
  message: ChatMessage;
  /** The check finished during this visit and found nothing. */
  natural: boolean;
  /**
   * Offered in the failed state alone.
   */
  onResend(): void;
  /** Set while this stored turn has no reply: the control asks for it again. */
  onRetryReply?(): void;
  /**
   * Gets the chosen correction with the sentence it belongs to; the hint under the bubble passes
   * the first correction.
   */
  onOpenCorrection(correction: Correction, sentence: string): void;
}

type BubbleState = "transcribing" | "checking" | "asr_failed" | "failed" | "sending" | "plain";

/**
 * Maps the message to what the bubble shows. A sent turn is "checking" while its check is pending
 * and no correction has come; with one correction already there it turns "plain", so the hint
 * replaces the pill at once.
 */
function bubbleState(message: ChatMessage, corrections: readonly Correction[]): BubbleState {
  switch (message.status) {
    case "transcribing":
      return "transcribing";
    case "asr_failed":
      return "asr_failed";
    case "failed":
      return "failed";
    case "sending":
      return "sending";
    case "sent":
      return message.correctionStatus === "pending" && corrections.length === 0 ? "checking" : "plain";
    // Covers a message with any other status, which is drawn without extras.
    default:
      return "plain";
  }
}

/**
 * The label and the text under a voice bar. It reads the message status itself, because uploading
 * and recognising share the one bubble state "transcribing".
 */
function VoiceCaption({ message, onOpenCorrection }: Pick<UserTurnBubbleProps, "message" | "onOpenCorrection">) {
  const { tr } = useI18n();
  const uploading = message.status === "transcribing" && message.stage === "upload";
  // Any transcribing stage other than "upload" counts as recognition, a missing stage included.
  const recognising = message.status === "transcribing" && !uploading;
  const label = uploading ? tr("正在发送语音", "UPLOADING") : recognising ? tr("语音识别中", "TRANSCRIBING") : tr("语音转写", "TRANSCRIPT");

  // The order matters: progress first, then the failures, then the transcript. A failed turn that
  // already has content falls through to its text, so the learner still sees what was recognised.
  let body;
  if (uploading) body = `\u{1F399}\u{FE0F} ${tr("正在上传语音…", "Sending voice clip…")}`;
  else if (recognising) body = tr("✨ 正在识别你的英语发音…", "✨ Transcribing your English…");
  else if (message.status === "asr_failed") body = tr("未听清英文内容，可重听或重新按住说话", "Couldn't recognize English speech. Try again?");
  else if (message.status === "failed" && !message.content) body = tr("发送未完成，点击左侧重发无需重录", "Send interrupted — tap Retry to resend");
  else body = <CorrectedText text={message.content ?? ""} corrections={message.corrections} onOpenCorrection={onOpenCorrection} />;

  return (
    <div className="pv-voice-caption">
      <span className="pv-voice-caption__label">{label}</span>
      <span className="pv-voice-caption__text">{body}</span>
    </div>
  );
}

/**
 * A button that sums up the corrections in one line. The caller renders it just for a non-empty
 * list.
 */
function CorrectionHint({ corrections, onOpen }: { corrections: readonly Correction[]; onOpen(): void }) {
  const { tr } = useI18n();
  // The first correction sets the wording and colour for the whole count: one grammar item
  // followed by two wrong words reads "3 grammar tips".
  const kind = correctionKind(corrections[0]?.type);
  const many = corrections.length !== 1;
  const text = {
    mispronounced: tr("处发音偏差 · 点击对比", many ? "mispronounced words · tap to compare" : "mispronounced word · tap to compare"),
    grammar: tr("处语法润色 · 点击查看", many ? "grammar tips · tap to see" : "grammar tip · tap to see"),
    wrong_word: tr("处用词建议 · 点击纠正", many ? "wrong words · tap to fix" : "wrong word · tap to fix"),
  }[kind];
  return (
    <button type="button" className={`pv-turn-hint pv-turn-hint--${kind}`} onClick={onOpen}>
      {`${corrections.length} ${text}`}
    </button>
  );
}

/** One of the learner's turns, typed or spoken, in whichever state it is. */
export function UserTurnBubble({ message, natural, onResend, onRetryReply, onOpenCorrection }: UserTurnBubbleProps) {
  const { tr } = useI18n();
  // A missing list is treated as empty, so the state, the hint and the typed text work from the
  // same value.
  const corrections = message.corrections ?? [];
  const state = bubbleState(message, corrections);
  const content = message.content ?? "";
  const first = corrections[0];

  return (
    <div className="pv-row pv-row--user" data-testid="user-turn" data-state={state}>
      <div className="pv-turn">
        <div className="pv-turn__line">
          {state === "failed" && (
            <button type="button" className="pv-turn__retry" onClick={onResend}>
              {"⚠ "}
              {tr("点击重发", "Retry")}
            </button>
          )}
          {state === "sending" && (
            <span className="pv-turn__sending" aria-label={tr("发送中", "Sending")}>
              <Spinner size={12} />
            </span>
          )}
          <div className={`pv-bubble pv-bubble--user pv-bubble--${state}`}>
            {message.type === "voice" ? (
              <>
                <VoiceBar url={message.audioUrl} durationMs={message.audioDurationMs} fallbackText={content} />
                <VoiceCaption message={message} onOpenCorrection={onOpenCorrection} />
              </>
            ) : (
              <div lang="en">
                <CorrectedText text={content} corrections={corrections} onOpenCorrection={onOpenCorrection} />
              </div>
            )}
          </div>
        </div>
        {onRetryReply && (
          <button type="button" className="pv-turn-reply-retry" data-testid="retry-reply" onClick={onRetryReply}>
            <RotateCcw size={13} aria-hidden="true" />
            {tr("回复失败，点击重试", "Couldn't reply. Tap to retry")}
          </button>
        )}
        {state === "checking" ? (
          <span className="pv-turn-pill">
            <Spinner size={11} />
            {tr("AI 正在诊断语法与发音…", "AI checking grammar & pronunciation…")}
          </span>
        ) : first ? (
          <CorrectionHint corrections={corrections} onOpen={() => onOpenCorrection(first, content)} />
        ) : message.status === "sent" && message.correctionStatus === "done" && natural ? (
          <span className="pv-turn-natural">
            <Sparkles size={13} aria-hidden="true" />
            {tr("表达自然地道", "Sounds natural")}
          </span>
        ) : null}
      </div>
    </div>
  );
}
