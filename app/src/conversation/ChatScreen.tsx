/*
 * Renders one chat session and connects its hooks to the header, message list, composer and end
 * dialog. useChatSession supplies the messages, round counts and status, and those decide which
 * bar stands at the bottom. Data loaded there flows back through two callbacks: one seeds the
 * analyses, the other asks for a scroll to the end. Typed text and finished recordings both go out
 * through the same chat object. Leaving for a call, a review or the previous screen is left to the
 * parent's callbacks.
 */
import { useCallback, useLayoutEffect, useRef, useState } from "react";
import { Lock, LoaderCircle, FileText } from "lucide-react";
import { useI18n } from "../foundation/i18n";
import { type Id, type PushEvent, friendNameOr } from "../foundation/records";
import { ChatComposer } from "./ChatComposer";
import { ChatHeader } from "./ChatHeader";
import { ROUND_LIMIT } from "./roundLimits";
import { EndSessionDialog } from "./EndSessionDialog";
import { MessageList } from "./MessageList";
import { RecordingOverlay } from "./RecordingOverlay";
import { RoundsBar } from "./RoundsBar";
import { useHoldToTalk } from "./useHoldToTalk";
import { useChatSession } from "./useChatSession";
import { useMessageAnalyses } from "./useMessageAnalyses";
import "./ChatScreen.css";

export interface ChatScreenProps {
  /** The account key; lookups made in this chat are kept under it. */
  account: string;
  sessionId: Id;
  realtimeSignal: PushEvent | null;
  showToast(text: string): void;
  /**
   * friendId is undefined when the session has not loaded yet, so the parent must cope with going
   * back without it.
   */
  onBack(friendId?: Id): void;
  onStartCall(sessionId: Id): void;
  onGoGeneratingReview(sessionId: Id): void;
  onGoReviewDetail(sessionId: Id): void;
}

/** One practice session with one AI friend. Made anew for every account and session. */
export function ChatScreen({ account, sessionId, realtimeSignal, showToast, onBack, onStartCall, onGoGeneratingReview, onGoReviewDetail }: ChatScreenProps) {
  const { tr } = useI18n();
  const listRef = useRef<HTMLDivElement>(null);
  const [scrollRequest, setScrollRequest] = useState(0);
  // A counter rather than a flag: each request changes the value, so the layout effect runs again
  // even if the last scroll was also to the end. The updater form needs no dependencies, which
  // keeps this callback's identity stable.
  const scrollToEnd = useCallback(() => setScrollRequest((n) => n + 1), []);
  const [endDialogOpen, setEndDialogOpen] = useState(false);

  // Has to come before useChatSession, which is given analyses.seed.
  const analyses = useMessageAnalyses(showToast);
  const chat = useChatSession({
    account,
    sessionId,
    realtimeSignal,
    showToast,
    onBack,
    onGoGeneratingReview,
    onAnalysesLoaded: analyses.seed,
    onScrollToEnd: scrollToEnd,
  });
  const { session, roundsUsed, roundsLeft, sending, archived } = chat;
  // The empty object lets friend.name be read before the session arrives; friendNameOr then
  // receives undefined.
  const friend = session?.friendSnapshot ?? {};
  const status = session?.status;
  // Covers both the sending and the wait for the reply. The call button looks at sending alone, so
  // a call can be started while a reply is pending.
  const busy = sending || chat.awaitingReply;
  // Kept here rather than in the composer, so the chosen mode survives when another bottom bar
  // replaces the composer.
  const [holdMode, setHoldMode] = useState(false);
  // Refs refreshed on every render let canStart read the current values when it is called, even
  // from a callback created in an earlier render.
  const busyRef = useRef(busy);
  busyRef.current = busy;
  const lockedRef = useRef(chat.locked);
  lockedRef.current = chat.locked;
  // Lives as long as the chat: the local addresses of its recordings are released on leaving.
  const talk = useHoldToTalk({
    canStart: () => !busyRef.current && !lockedRef.current,
    onRecorded: (recording, localAudioUrl) => chat.sendRecording(recording, localAudioUrl),
    showToast,
  });

  // After the content grew, once it is on screen.
  useLayoutEffect(() => {
    // Zero means nothing has asked for a scroll yet, so the first mount leaves the position alone.
    if (scrollRequest === 0) return;
    const list = listRef.current;
    if (list) list.scrollTop = list.scrollHeight;
  }, [scrollRequest]);

  const startCall = () => {
    // Warns at 5 rounds left but not at 6. At 0 the header gets callDisabled.
    if (roundsLeft <= 5) showToast(tr(`本场会话仅剩 ${roundsLeft} 轮`, `Only ${roundsLeft} rounds left in this session`));
    // Must run before onStartCall hands control to the parent, which may take this screen away.
    chat.keepOnLeave();
    onStartCall(sessionId);
  };

  const askToEnd = () => {
    // Only the very first exchange blocks ending: with 0 rounds used and a reply pending a toast
    // appears, while with 1 round used the dialog opens even when busy.
    if (roundsUsed === 0 && busy) {
      const name = friendNameOr(friend.name);
      showToast(tr(`正在等待 ${name} 回复…`, `Waiting for ${name}'s reply…`));
      return;
    }
    setEndDialogOpen(true);
  };

  const confirmEnd = () => {
    setEndDialogOpen(false);
    void chat.endSession();
  };

  // Every status except "ending" leads to the detail page.
  const openReview = () => (status === "ending" ? onGoGeneratingReview(sessionId) : onGoReviewDetail(sessionId));

  let bottom;
  // The order of these tests matters. A session that is reviewed and also has roundsUsed equal to
  // ROUND_LIMIT must match here first, or it would keep showing the generating bar instead of the
  // link to its report.
  if (status === "reviewed") {
    bottom = (
      <div className="pv-chat-bar">
        <button type="button" className="pv-btn pv-btn--primary pv-btn--block" onClick={() => onGoReviewDetail(sessionId)}>
          <FileText size={18} aria-hidden="true" />
          {tr("切换到本场复盘报告", "Switch to Session Review")}
        </button>
      </div>
    );
  } else if (roundsUsed >= ROUND_LIMIT) {
    bottom = (
      <div className="pv-chat-bar">
        <button type="button" className="pv-chat-lock" onClick={() => onGoGeneratingReview(sessionId)}>
          <Lock size={16} aria-hidden="true" />
          {tr("已满 50 轮 · 正在生成复盘…", "Session complete · generating review…")}
        </button>
      </div>
    );
  } else if (status === "ending") {
    bottom = (
      <div className="pv-chat-bar">
        <button type="button" className="pv-btn pv-btn--secondary pv-btn--block" onClick={() => onGoGeneratingReview(sessionId)}>
          <LoaderCircle size={18} aria-hidden="true" className="pv-chat-bar__spin" />
          {tr("正在生成复盘… 查看进度", "Generating Review… View Progress")}
        </button>
      </div>
    );
  } else {
    // busy and disabled are passed separately: the first follows the current exchange, the second
    // the session's lock.
    bottom = (
      <ChatComposer
        friendName={friendNameOr(friend.name)}
        roundsLeft={roundsLeft}
        busy={busy}
        disabled={chat.locked}
        onSend={(text) => chat.sendText(text)}
        holdMode={holdMode}
        talk={talk}
        onToggleMode={() => setHoldMode((on) => !on)}
      />
    );
  }

  // pendingReply is null when nothing is awaited, and otherwise carries the text streamed so far.
  // The recording overlay sits beside the bottom bar, not inside the composer, because the talk
  // state lives in this component.
  return (
    <section className="pv-screen pv-chat" aria-label={friendNameOr(friend.name)}>
      <ChatHeader
        session={session}
        friend={friend}
        archived={archived}
        callDisabled={roundsLeft === 0 || sending}
        endBusy={chat.ending}
        onBack={() => onBack(session?.friendId)}
        onCall={startCall}
        onEnd={askToEnd}
        onOpenReview={openReview}
      />
      <RoundsBar roundsUsed={roundsUsed} archived={archived} />
      <MessageList
        account={account}
        sessionId={sessionId}
        messages={chat.messages}
        friend={friend}
        naturalIds={chat.naturalIds}
        lookedTerms={chat.lookedTerms}
        analyses={analyses}
        pendingReply={busy ? chat.streamingText : null}
        loadState={chat.loadState}
        onRetryLoad={() => void chat.reload()}
        scrollRef={listRef}
        showToast={showToast}
        onResend={chat.resend}
        replyMissingId={chat.replyMissingId}
        onRetryReply={chat.retryReply}
        onCorrectionRemoved={chat.removeCorrection}
      />
      <div className="pv-chat-bottom">
        {talk.recording && <RecordingOverlay seconds={talk.recordSeconds} cancelArmed={talk.cancelArmed} />}
        {bottom}
      </div>
      {endDialogOpen && <EndSessionDialog roundsUsed={roundsUsed} onKeepChatting={() => setEndDialogOpen(false)} onConfirm={confirmEnd} />}
    </section>
  );
}
