import { useMemo, useState, type Ref } from "react";
import { apiRequest } from "../foundation/backendClient";
import { useI18n } from "../foundation/i18n";
import { idText, type Correction, type FriendSnapshot, type Id, type Message } from "../foundation/records";
import { CorrectionSheet } from "../review/CorrectionSheet";
import { AiMessageBubble } from "./AiMessageBubble";
import { CallRecordCard } from "./CallRecordCard";
import type { ChatMessage } from "./chatMessages";
import { PendingReply } from "./PendingReply";
import { SystemBanner } from "./SystemBanner";
import type { MessageAnalyses } from "./useMessageAnalyses";
import { UserTurnBubble } from "./UserTurnBubble";
import "./MessageList.css";

export interface MessageListProps {
  /** The account and session that lookups made from the list are recorded under. */
  account: string;
  sessionId: Id;
  messages: ChatMessage[];
  friend: FriendSnapshot;
  naturalIds: ReadonlySet<string>;
  /** Terms already looked up in this session. */
  lookedTerms: ReadonlySet<string>;
  analyses: MessageAnalyses;
  /** The friend's answer so far while a turn is on its way; null when none is awaited. */
  pendingReply: string | null;
  scrollRef?: Ref<HTMLDivElement>;
  showToast(text: string): void;
  onResend(messageId: Id): void;
  onCorrectionRemoved(correctionId: Id): void;
}

interface OpenCorrection {
  correction: Correction;
  sentence: string;
}

function groupCallTurns(messages: Message[]): Map<string, Message[]> {
  const byCall = new Map<string, Message[]>();
  for (const message of messages) {
    if (message.type !== "call_turn") continue;
    const key = idText(message.callId);
    const turns = byCall.get(key);
    if (turns) turns.push(message);
    else byCall.set(key, [message]);
  }
  return byCall;
}

/** The session's history: banners, call records, the friend's answers and the learner's turns. */
export function MessageList({
  messages,
  friend,
  naturalIds,
  analyses,
  pendingReply,
  scrollRef,
  showToast,
  onResend,
  onCorrectionRemoved,
}: MessageListProps) {
  const { tr } = useI18n();
  const [openTranscripts, setOpenTranscripts] = useState<ReadonlySet<string>>(() => new Set());
  const [sheet, setSheet] = useState<OpenCorrection | null>(null);

  const callTurns = useMemo(() => groupCallTurns(messages), [messages]);
  const shown = useMemo(() => messages.filter((message) => message.type !== "call_turn"), [messages]);

  const openCorrection = (correction: Correction, sentence: string) => setSheet({ correction, sentence });

  const toggleTranscript = (callId: string) =>
    setOpenTranscripts((current) => {
      const next = new Set(current);
      if (next.has(callId)) next.delete(callId);
      else next.add(callId);
      return next;
    });

  const reportNotMistake = async (correctionId: Id) => {
    try {
      await apiRequest(`/api/corrections/${encodeURIComponent(idText(correctionId))}/feedback`, {
        method: "POST",
        body: JSON.stringify({ feedback: "not_a_mistake" }),
      });
    } catch {
      // Nothing changes and nothing is shown; the learner can try again.
      return;
    }
    onCorrectionRemoved(correctionId);
    setSheet(null);
    showToast(tr("已反馈 — 不会计入本场复盘", "Got it — excluded from your review"));
  };

  const usedKeys = new Set<string>();
  return (
    <>
      <div className="pv-scroll pv-chat-list" ref={scrollRef} data-testid="message-list">
        {shown.map((message, index) => {
          // A turn keeps its key from "sending" to stored, so its bubble is not drawn anew.
          let key = message.clientMsgId || idText(message.id) || `at-${index}`;
          if (usedKeys.has(key)) key = `${key}-${index}`;
          usedKeys.add(key);
          if (message.role === "system" && message.type === "system") {
            return <SystemBanner key={key} content={message.content ?? ""} />;
          }
          if (message.type === "call_record") {
            const callId = idText(message.callId);
            return (
              <CallRecordCard
                key={key}
                record={message}
                turns={callTurns.get(callId) ?? []}
                friend={friend}
                open={openTranscripts.has(callId)}
                onToggle={() => toggleTranscript(callId)}
                onOpenCorrection={openCorrection}
              />
            );
          }
          if (message.role === "ai") {
            const id = idText(message.id);
            return (
              <AiMessageBubble
                key={key}
                message={message}
                friend={friend}
                analysis={analyses.analyses.get(id)}
                translationOpen={analyses.openIds.has(id)}
                onToggleTranslation={() => analyses.toggle(id)}
              />
            );
          }
          return (
            <UserTurnBubble
              key={key}
              message={message}
              natural={naturalIds.has(idText(message.id))}
              onResend={() => onResend(message.id ?? "")}
              onOpenCorrection={openCorrection}
            />
          );
        })}
        {pendingReply !== null && <PendingReply friend={friend} text={pendingReply} />}
      </div>
      {sheet && (
        <CorrectionSheet
          correction={sheet.correction}
          sentence={sheet.sentence}
          onClose={() => setSheet(null)}
          onNotMistake={reportNotMistake}
        />
      )}
    </>
  );
}
