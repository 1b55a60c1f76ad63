/*
 * Turns a session's flat message array into the scrolling chat and hosts the correction sheet over
 * it. Call turns are taken out and grouped by call id for their record's card; the other messages
 * get time marks by index and pass through renderMessage, which picks a component by role and
 * type. Messages and analyses belong to the parent, while open transcripts and the open correction
 * are kept here. A tap in a bubble or card fills the sheet, and a report from it goes to the
 * backend before the parent hears of it.
 */
import { Fragment, useMemo, useState, type Ref } from "react";
import { RotateCw } from "lucide-react";
import { Avatar } from "../ui/Avatar";
import { Spinner } from "../ui/Spinner";
import { apiRequest } from "../foundation/backendClient";
import { useI18n } from "../foundation/i18n";
import { idText, sameId, type Correction, type FriendSnapshot, type Id, type Message, friendNameOr } from "../foundation/records";
import { ChatWordLookup } from "../dictionary/ChatWordLookup";
import { SelectionLookupBar } from "../dictionary/SelectionLookupBar";
import { CorrectionSheet } from "../review/CorrectionSheet";
import { AiMessageBubble } from "./AiMessageBubble";
import { CallRecordCard } from "./CallRecordCard";
import type { ChatMessage } from "./chatMessages";
import { timeMarkText, timeMarks } from "./chatTime";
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
  /**
   * Holds ids in their idText form; a raw number would never match.
   */
  naturalIds: ReadonlySet<string>;
  /** Terms already looked up in this session. */
  lookedTerms: ReadonlySet<string>;
  /**
   * Looked up and toggled by the idText form of the message id.
   */
  analyses: MessageAnalyses;
  /** The friend's answer so far while a turn is on its way; null when none is awaited. */
  pendingReply: string | null;
  /** How the chat's first load went; drawn only while the list has nothing else to show. */
  loadState?: "loading" | "ready" | "failed";
  /**
   * Without it the failure notice is shown with no button.
   */
  onRetryLoad?(): void;
  scrollRef?: Ref<HTMLDivElement>;
  showToast(text: string): void;
  onResend(messageId: Id): void;
  /** The stored turn whose reply failed; it offers to ask for the reply again. */
  replyMissingId?: Id;
  /**
   * Offered on a turn only when this callback is given and replyMissingId names that turn.
   */
  onRetryReply?(messageId: Id): void;
  /**
   * Called only after the backend has accepted the report. The parent must then pass messages
   * without the correction, since the list does not remove it itself.
   */
  onCorrectionRemoved(correctionId: Id): void;
}

/**
 * A snapshot taken at the tap: the sheet keeps its correction and sentence even if messages change
 * while it is open.
 */
interface OpenCorrection {
  correction: Correction;
  sentence: string;
}

/**
 * Groups turns by the text of their call id, so 7 and "7" share one entry, and keeps them in list
 * order. A turn whose call has no record in the list is not drawn at all, because call turns are
 * also left out of the main flow.
 */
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

/** What an empty list shows: the first load on its way, its failure, or an invitation to begin. */
function ListPlaceholder({ state, friend, onRetry }: { state: "loading" | "ready" | "failed"; friend: FriendSnapshot; onRetry?(): void }) {
  const { tr } = useI18n();
  const name = friendNameOr(friend.name);
  if (state === "loading") {
    return (
      <div className="pv-chat-empty" aria-busy="true" data-testid="list-loading">
        <Spinner size={22} />
      </div>
    );
  }
  if (state === "failed") {
    return (
      <div className="pv-chat-empty" data-testid="list-failed">
        <p className="pv-chat-empty__text">{tr("对话没能加载出来", "Couldn't load this chat")}</p>
        {onRetry && (
          <button type="button" className="pv-btn pv-btn--secondary pv-btn--sm" onClick={onRetry}>
            <RotateCw size={14} aria-hidden="true" />
            {tr("重试", "Try again")}
          </button>
        )}
      </div>
    );
  }
  return (
    <div className="pv-chat-empty" data-testid="list-empty">
      <Avatar avatar={friend.avatar} background={friend.avatarBg} name={name} builtinKey={friend.builtinKey} size={56} />
      <p className="pv-chat-empty__title">{tr(`和 ${name} 打个招呼吧`, `Say hi to ${name}`)}</p>
      <p className="pv-chat-empty__text">
        {tr("用英文聊任何话题，每句话都会帮你检查用词和语法。", "Chat in English about anything; every sentence you send gets checked.")}
      </p>
    </div>
  );
}

/** The session's history: banners, call records, the friend's answers and the learner's turns. */
export function MessageList({
  account,
  sessionId,
  lookedTerms,
  messages,
  friend,
  naturalIds,
  analyses,
  pendingReply,
  loadState = "ready",
  scrollRef,
  showToast,
  onResend,
  replyMissingId,
  onRetryReply,
  onCorrectionRemoved,
  onRetryLoad,
}: MessageListProps) {
  const { tr, lang } = useI18n();
  // Keyed by call id and not by message, so two records of the same call would open and close
  // together.
  const [openTranscripts, setOpenTranscripts] = useState<ReadonlySet<string>>(() => new Set());
  const [sheet, setSheet] = useState<OpenCorrection | null>(null);

  const callTurns = useMemo(() => groupCallTurns(messages), [messages]);
  const shown = useMemo(() => messages.filter((message) => message.type !== "call_turn"), [messages]);
  // Computed from shown, not from messages: the marks are read by index below, and counting hidden
  // call turns would put times above the wrong bubbles.
  const marks = useMemo(() => timeMarks(shown), [shown]);

  const openCorrection = (correction: Correction, sentence: string) => setSheet({ correction, sentence });

  const toggleTranscript = (callId: string) =>
    setOpenTranscripts((current) => {
      // A copy is needed because React compares state by reference; changing the current set in
      // place would not redraw the card.
      const next = new Set(current);
      if (next.has(callId)) next.delete(callId);
      else next.add(callId);
      return next;
    });

  // The request comes first and the rest only after it succeeds. On failure the early return
  // leaves the correction in place and the sheet open.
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

  const renderMessage = (message: ChatMessage, key: string) => {
    // Role and type must both match. A call record may also have the system role, so it falls
    // through to the next case, which looks at the type alone.
    if (message.role === "system" && message.type === "system") {
      return <SystemBanner key={key} content={message.content ?? ""} />;
    }
    if (message.type === "call_record") {
      // Must be the same text form that groupCallTurns uses as its key. A record without turns
      // gets an empty list.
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
    // Takes whatever matched no case above, including a system-role message of another type. The
    // retry property is left out entirely, not passed as undefined, unless this is the turn
    // missing its reply.
    return (
      <UserTurnBubble
        key={key}
        message={message}
        natural={naturalIds.has(idText(message.id))}
        onResend={() => onResend(message.id ?? "")}
        {...(onRetryReply && replyMissingId !== undefined && sameId(replyMissingId, message.id) ? { onRetryReply: () => onRetryReply(message.id ?? "") } : {})}
        onOpenCorrection={openCorrection}
      />
    );
  };

  // Made anew on each render, so keys are compared only within one pass.
  const usedKeys = new Set<string>();
  return (
    <ChatWordLookup account={account} sessionId={idText(sessionId)} lookedTerms={lookedTerms} showToast={showToast}>
      <div className="pv-scroll pv-chat-list" ref={scrollRef} data-testid="message-list">
        {shown.map((message, index) => {
          // A turn keeps its key from "sending" to stored, so its bubble is not drawn anew.
          let key = message.clientMsgId || idText(message.id) || `at-${index}`;
          // React needs distinct keys among siblings. If "12" appears at positions 3 and 5, the
          // second becomes "12-5".
          if (usedKeys.has(key)) key = `${key}-${index}`;
          usedKeys.add(key);
          // Null or undefined means no time line. With a mark, the Fragment becomes the outer
          // element of the array and so has to carry the key.
          const mark = marks[index];
          const bubble = renderMessage(message, key);
          return mark === null || mark === undefined ? (
            bubble
          ) : (
            <Fragment key={key}>
              <time className="pv-chat-time" dateTime={new Date(mark).toISOString()}>
                {timeMarkText(mark, lang)}
              </time>
              {bubble}
            </Fragment>
          );
        })}
        {shown.length === 0 && pendingReply === null && <ListPlaceholder state={loadState} friend={friend} onRetry={onRetryLoad} />}
        {pendingReply !== null && <PendingReply friend={friend} text={pendingReply} />}
      </div>
      <SelectionLookupBar />
      {sheet && <CorrectionSheet correction={sheet.correction} sentence={sheet.sentence} onClose={() => setSheet(null)} onNotMistake={reportNotMistake} />}
    </ChatWordLookup>
  );
}
