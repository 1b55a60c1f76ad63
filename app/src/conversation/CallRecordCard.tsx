/*
 * Draws the card of one finished call: its title, a player when a recording exists, and a
 * transcript that unfolds below. The parent owns the open flag and supplies the turns, so the card
 * only reports clicks through onToggle. Learner turns go through CorrectedText, whose marks lead
 * to onOpenCorrection; the other turns are drawn as the friend's text.
 */
import { ChevronDown, ChevronUp, PhoneCall } from "lucide-react";
import { VoiceBar } from "../audio/VoiceBar";
import { useI18n } from "../foundation/i18n";
import { type Correction, type FriendSnapshot, type Message, friendNameOr } from "../foundation/records";
import { AiMessageText } from "./AiMessageText";
import { isLearnerTurn } from "./chatMessages";
import { CorrectedText } from "./CorrectedText";

/**
 * The length in milliseconds given to the player when the record has no usable duration.
 */
const DEFAULT_CALL_MS = 10_000;

export interface CallRecordCardProps {
  record: Message;
  /** The turns of this call, in list order. */
  turns: Message[];
  /**
   * Supplies the name in front of the friend's turns.
   */
  friend: FriendSnapshot;
  /**
   * With open set and no turns, the button changes its label but no list is drawn.
   */
  open: boolean;
  onToggle(): void;
  /**
   * Passed unchanged to the learner turns; the friend's turns carry no corrections.
   */
  onOpenCorrection(correction: Correction, sentence: string): void;
}

/** The summary of one live call, with its recording and its transcript folded away. */
export function CallRecordCard({ record, turns, friend, open, onToggle, onOpenCorrection }: CallRecordCardProps) {
  const { tr } = useI18n();
  // May be missing, so both the duration and the recording URL are read with optional access;
  // without a URL there is no player.
  const detail = record.callDetail;
  const durationSec = detail?.durationSec;
  // Seconds become milliseconds: 95 gives 95000. A missing, zero or negative duration falls back
  // to 10000, so the player is not handed an empty or negative length.
  const durationMs = durationSec && durationSec > 0 ? durationSec * 1000 : DEFAULT_CALL_MS;

  return (
    <div className="pv-call-card" data-testid="call-record">
      <div className="pv-call-card__head">
        <span className="pv-call-card__icon" aria-hidden="true">
          <PhoneCall size={16} />
        </span>
        <div className="pv-call-card__titles">
          <strong className="pv-call-card__title">{record.content}</strong>
          <span className="pv-call-card__sub">{tr("通话录音与双语字幕已保存", "Recording & transcript saved")}</span>
        </div>
      </div>
      <div className="pv-call-card__controls">
        {detail?.mixedAudioUrl && (
          <div className="pv-call-card__player">
            <VoiceBar light url={detail.mixedAudioUrl} durationMs={durationMs} />
          </div>
        )}
        <button type="button" className="pv-call-card__fold" aria-expanded={open} onClick={onToggle}>
          {open ? tr("收起字幕", "Hide Transcript") : tr(`对话字幕 (${turns.length})`, `Transcript (${turns.length})`)}
          {open ? <ChevronUp size={14} aria-hidden="true" /> : <ChevronDown size={14} aria-hidden="true" />}
        </button>
      </div>
      {open && turns.length > 0 && (
        <ol className="pv-call-card__turns">
          {turns.map((turn, index) => (
            <li key={`${String(turn.id)}-${index}`} className="pv-call-card__turn">
              {isLearnerTurn(turn) ? (
                <>
                  <span className="pv-call-card__who pv-call-card__who--user">{tr("你：", "You: ")}</span>
                  <CorrectedText text={turn.content ?? ""} corrections={turn.corrections} onOpenCorrection={onOpenCorrection} />
                </>
              ) : (
                <>
                  <span className="pv-call-card__who">{`${friendNameOr(friend.name)}: `}</span>
                  <AiMessageText text={turn.content ?? ""} messageId={turn.id} />
                </>
              )}
              {turn.interrupted && <span className="pv-call-card__cut">{tr("被打断", "INTERRUPTED")}</span>}
            </li>
          ))}
        </ol>
      )}
    </div>
  );
}
