import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { stopAll } from "../audio/AudioPlayer";
import { sessionLookupKeys } from "../dictionary/localVocabStore";
import { apiRequest, trackEvent } from "../foundation/backendClient";
import { learnerErrorText } from "../foundation/errorText";
import { useI18n } from "../foundation/i18n";
import { idText, sameId, type Correction, type Id, type PushEvent, type Session, type SessionDetail, type SentenceAnalysis } from "../foundation/records";
import {
  copyPendingCorrections,
  findMessage,
  findStoredTurn,
  hasPendingCheck,
  localIdFor,
  MAX_TURN_CHARS,
  mergeLoadedMessages,
  mergeLoadedSession,
  newClientMsgId,
  replaceMessage,
  ROUND_LIMIT,
  storedTurnAwaitsReply,
  turnWithoutReply,
  updateMessage,
  withoutCorrection,
  type ChatMessage,
} from "./chatMessages";
import { ReplyStreamError, streamTurn, type DoneEvent } from "./replyStream";
import { useVoiceTurns, type VoiceTurnHost } from "./useVoiceTurns";

/** While a learner turn is being checked, the session is fetched this often, never more often. */
export const CORRECTION_POLL_MS = 4200;
/** The pause between the exchange that used the last round and opening review generation. */
export const LIMIT_HANDOVER_MS = 1500;
/** A turn found stored without its reply: the reply is still being written, so look again. */
export const REPLY_RECHECK_MS = 1500;
export const REPLY_RECHECK_ATTEMPTS = 4;

export interface ChatSessionOptions {
  /** The account key the local vocabulary of this chat is kept under. */
  account: string;
  sessionId: Id;
  realtimeSignal: PushEvent | null;
  showToast(text: string): void;
  onBack(friendId?: Id): void;
  onGoGeneratingReview(sessionId: Id): void;
  /** Receives the analyses that come with a load. */
  onAnalysesLoaded(entries: [string, SentenceAnalysis][]): void;
  /** Asked after every change that adds content at the end of the list. */
  onScrollToEnd(): void;
}

const errorMessage = learnerErrorText;

function analysesOf(detail: SessionDetail): [string, SentenceAnalysis][] {
  const entries: [string, SentenceAnalysis][] = [];
  for (const message of detail.messages ?? []) {
    const analysis = message.modelMeta?.sentenceAnalysis;
    if (analysis?.translationZh) entries.push([idText(message.id), analysis]);
  }
  return entries;
}

/** Everything the chat screen knows and does about one session, apart from drawing it. */
export function useChatSession(options: ChatSessionOptions) {
  const { tr } = useI18n();
  const { sessionId } = options;
  const sessionPath = `/api/sessions/${encodeURIComponent(idText(sessionId))}`;

  // Callbacks change with every render of the shell; the async work reads the latest ones.
  const optionsRef = useRef(options);
  optionsRef.current = options;
  const trRef = useRef(tr);
  trRef.current = tr;

  const [session, setSessionState] = useState<Session | null>(null);
  const [messages, setMessagesState] = useState<ChatMessage[]>([]);
  // Words already looked up in this session on this device, marked from the first frame.
  const [lookedTerms, setLookedTerms] = useState<ReadonlySet<string>>(() => new Set(sessionLookupKeys(options.account, idText(sessionId))));
  const [naturalIds, setNaturalIds] = useState<ReadonlySet<string>>(() => new Set());
  const [sending, setSendingState] = useState(false);
  const [awaitingReply, setAwaitingReply] = useState(false);
  const [streamingText, setStreamingText] = useState("");
  const [ending, setEnding] = useState(false);
  const [pollRound, setPollRound] = useState(0);
  /** Of the first load only: later loads keep what is on screen whatever they bring. */
  const [loadState, setLoadState] = useState<"loading" | "ready" | "failed">("loading");
  const loadedOnceRef = useRef(false);

  const sessionRef = useRef<Session | null>(null);
  const messagesRef = useRef<ChatMessage[]>([]);
  const sendingRef = useRef(false);
  const activeStreamRef = useRef<AbortController | null>(null);
  const inFlightRef = useRef(new Set<string>());
  const aliveRef = useRef(true);
  const timersRef = useRef(new Set<ReturnType<typeof setTimeout>>());
  const pollBusyRef = useRef(false);
  const recheckGenerationRef = useRef(0);
  // Set when the learner goes on to a call in this session, which must then not be discarded.
  const keptOnLeaveRef = useRef(false);
  /** What this visit's own exchanges said about the session (rounds used, the limit's end). */
  const progressRef = useRef<Pick<Session, "roundsUsed" | "status">>({});

  const commitSession = useCallback((update: (current: Session | null) => Session | null) => {
    sessionRef.current = update(sessionRef.current);
    setSessionState(sessionRef.current);
  }, []);
  const commitMessages = useCallback((update: (current: ChatMessage[]) => ChatMessage[]) => {
    messagesRef.current = update(messagesRef.current);
    setMessagesState(messagesRef.current);
  }, []);
  const setSending = useCallback((value: boolean) => {
    sendingRef.current = value;
    setSendingState(value);
  }, []);

  const toast = useCallback((text: string) => optionsRef.current.showToast(text), []);
  const scrollToEnd = useCallback(() => optionsRef.current.onScrollToEnd(), []);

  const later = useCallback((run: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timersRef.current.delete(timer);
      if (aliveRef.current) run();
    }, ms);
    timersRef.current.add(timer);
  }, []);

  const addNaturalIds = useCallback((ids: string[]) => {
    if (ids.length === 0) return;
    setNaturalIds((current) => new Set([...current, ...ids]));
  }, []);

  const addLookedTerms = useCallback((terms: unknown) => {
    if (!Array.isArray(terms) || terms.length === 0) return;
    setLookedTerms((current) => new Set([...current, ...terms.filter((term): term is string => typeof term === "string")]));
  }, []);

  const applyDetail = useCallback(
    (detail: SessionDetail) => {
      // Before the first load, this visit's exchanges are known only from their closing events.
      commitSession((current) => mergeLoadedSession(current ?? progressRef.current, detail.session ?? null));
      commitMessages((current) => mergeLoadedMessages(detail.messages ?? [], current, inFlightRef.current));
      addLookedTerms(detail.lookedUpTerms);
      optionsRef.current.onAnalysesLoaded(analysesOf(detail));
      loadedOnceRef.current = true;
      setLoadState("ready");
      scrollToEnd();
    },
    [addLookedTerms, commitMessages, commitSession, scrollToEnd],
  );

  const fetchDetail = useCallback(() => apiRequest<SessionDetail>(sessionPath), [sessionPath]);

  /** Loads the session; a failure is shown and what is on screen stays. */
  const load = useCallback(async (): Promise<SessionDetail | null> => {
    if (!loadedOnceRef.current) setLoadState("loading");
    try {
      const detail = await fetchDetail();
      if (!aliveRef.current) return null;
      applyDetail(detail);
      return detail;
    } catch (error) {
      if (!aliveRef.current) return null;
      toast(errorMessage(error));
      if (!loadedOnceRef.current) setLoadState("failed");
      return null;
    }
  }, [applyDetail, fetchDetail, toast]);

  /**
   * The turn is stored but its reply is still being written (the connection broke off while the
   * backend went on): load again a few times until the reply is there.
   */
  const awaitReplyTo = useCallback(
    (clientMsgId: string) => {
      if (!storedTurnAwaitsReply(messagesRef.current, clientMsgId)) return;
      const generation = ++recheckGenerationRef.current;
      setAwaitingReply(true);
      const attempt = (left: number) => {
        later(async () => {
          if (generation !== recheckGenerationRef.current) return;
          try {
            applyDetail(await fetchDetail());
          } catch {
            // Looked at again on the next attempt.
          }
          if (!aliveRef.current || generation !== recheckGenerationRef.current) return;
          if (left > 1 && storedTurnAwaitsReply(messagesRef.current, clientMsgId)) attempt(left - 1);
          else setAwaitingReply(false);
        }, REPLY_RECHECK_MS);
      };
      attempt(REPLY_RECHECK_ATTEMPTS);
    },
    [applyDetail, fetchDetail, later],
  );

  const markFailed = useCallback(
    (localId: string, content: string, reuseClientMsgId: string | undefined) => {
      commitMessages((current) => updateMessage(current, localId, { status: "failed", retryText: content, retryClientMsgId: reuseClientMsgId }));
    },
    [commitMessages],
  );

  const roundsUsed = session?.roundsUsed ?? 0;
  const archived = session !== null && session.status !== "active";
  const locked = roundsUsed >= ROUND_LIMIT || archived;
  const lockedRef = useRef(locked);
  lockedRef.current = locked;
  const awaitingReplyRef = useRef(false);
  awaitingReplyRef.current = awaitingReply;

  /** The closing event of an exchange, typed or spoken: the reply goes in and the rounds move on. */
  const finishExchange = useCallback(
    (event: DoneEvent) => {
      setStreamingText("");
      setSending(false);
      if (typeof event.roundsUsed === "number") progressRef.current.roundsUsed = event.roundsUsed;
      if (event.hitLimit) progressRef.current.status = "ending";
      commitMessages((current) => [...current, ...(event.aiMessage ? [event.aiMessage] : []), ...(event.systemBanner ? [event.systemBanner] : [])]);
      commitSession((current) =>
        current
          ? {
              ...current,
              roundsUsed: typeof event.roundsUsed === "number" ? event.roundsUsed : current.roundsUsed,
              status: event.hitLimit ? "ending" : current.status,
            }
          : current,
      );
      scrollToEnd();
      if (event.hitLimit) later(() => optionsRef.current.onGoGeneratingReview(sessionId), LIMIT_HANDOVER_MS);
    },
    [commitMessages, commitSession, later, scrollToEnd, sessionId, setSending],
  );

  /**
   * Streams one typed turn that is already in the list under its local id. `reused` marks a client
   * id whose first send may have arrived: it stays the turn's id until the turn is known stored.
   */
  const runTurn = useCallback(
    async (content: string, clientMsgId: string, localId: string, reused: boolean): Promise<void> => {
      // A refusal proves nothing about an earlier send under the same id.
      const idAfterRefusal = reused ? clientMsgId : undefined;
      const control = new AbortController();
      activeStreamRef.current = control;
      inFlightRef.current.add(clientMsgId);
      let accepted = false;
      const settle = () => {
        inFlightRef.current.delete(clientMsgId);
        if (activeStreamRef.current === control) activeStreamRef.current = null;
        if (!control.signal.aborted && aliveRef.current) {
          setSending(false);
          setStreamingText("");
        }
      };

      try {
        const result = await streamTurn(
          sessionId,
          { clientMsgId, type: "text", content },
          {
            onUserAccepted(event) {
              if (control.signal.aborted || !aliveRef.current) return;
              accepted = true;
              const stored: ChatMessage = { ...event.userMessage, correctionStatus: "pending", corrections: [] };
              commitMessages((current) => replaceMessage(current, localId, stored));
              trackEvent("message_send", { type: "text", length: content.length, round_no: event.roundReserved });
            },
            onAiDelta(delta) {
              if (control.signal.aborted || !aliveRef.current) return;
              setStreamingText((current) => current + delta);
              scrollToEnd();
            },
            onDone(event) {
              if (control.signal.aborted || !aliveRef.current) return;
              finishExchange(event);
            },
            onError(event) {
              if (control.signal.aborted || !aliveRef.current) return;
              setStreamingText("");
              setSending(false);
              // The backend keeps no turn that failed before it was accepted: a resend is a new turn.
              if (!accepted) markFailed(localId, content, idAfterRefusal);
              toast(event?.message || trRef.current("回复失败，点击消息可重试", "Couldn't reply. Tap to retry"));
            },
          },
          control.signal,
        );
        settle();
        if (control.signal.aborted || !aliveRef.current || result.terminalEventSeen) return;
        // No closing event (or the backend already held this turn): the stored history decides.
        const detail = await load();
        if (!detail) markFailed(localId, content, clientMsgId);
        awaitReplyTo(clientMsgId);
      } catch (error) {
        settle();
        if (control.signal.aborted || !aliveRef.current) return;
        try {
          const detail = await fetchDetail();
          if (!aliveRef.current) return;
          if (findStoredTurn(detail.messages ?? [], clientMsgId)) {
            applyDetail(detail);
            awaitReplyTo(clientMsgId);
            return;
          }
        } catch {
          // Treated like a turn that did not arrive.
        }
        if (!aliveRef.current) return;
        // An error answer means the backend refused the turn; after a broken connection nobody
        // knows, so the resend keeps the client id and a turn that did arrive is not stored twice.
        const refused = error instanceof ReplyStreamError;
        markFailed(localId, content, refused ? idAfterRefusal : clientMsgId);
        toast(errorMessage(error));
        if (accepted) awaitReplyTo(clientMsgId);
      }
    },
    [applyDetail, awaitReplyTo, commitMessages, fetchDetail, finishExchange, load, markFailed, scrollToEnd, sessionId, setSending, toast],
  );

  /**
   * Starts a typed turn: the composer's text, or the text of a failed turn sent again under its
   * local id. Returns whether it started (the composer clears its field only then).
   */
  const sendText = useCallback(
    (text: string, resendOf?: string): boolean => {
      const content = text.trim();
      if (!content || sendingRef.current || awaitingReplyRef.current || lockedRef.current) return false;
      if (content.length > MAX_TURN_CHARS) {
        toast(trRef.current("单条消息不能超过 500 个字符", "Message cannot exceed 500 characters"));
        return false;
      }
      setSending(true);
      setStreamingText("");

      const earlier = resendOf === undefined ? undefined : findMessage(messagesRef.current, resendOf);
      const clientMsgId = earlier?.retryClientMsgId ?? newClientMsgId();
      const localId = earlier ? resendOf! : localIdFor(clientMsgId);
      if (earlier) {
        commitMessages((current) =>
          updateMessage(current, localId, {
            status: "sending",
            content,
            clientMsgId,
            retryText: undefined,
            retryClientMsgId: undefined,
          }),
        );
      } else {
        commitMessages((current) => [...current, { id: localId, clientMsgId, role: "user", type: "text", content, status: "sending", corrections: [] }]);
      }
      scrollToEnd();
      void runTurn(content, clientMsgId, localId, earlier?.retryClientMsgId !== undefined);
      return true;
    },
    [commitMessages, runTurn, scrollToEnd, setSending, toast],
  );

  const voiceHost = useMemo<VoiceTurnHost>(
    () => ({
      sessionId,
      sessionRef,
      messagesRef,
      commitMessages,
      isBlocked: () => sendingRef.current || awaitingReplyRef.current || lockedRef.current,
      setSending,
      setStreamingText,
      inFlight: inFlightRef.current,
      aliveRef,
      finishExchange,
      load,
      awaitReplyTo,
      toast,
      tr: (zh, en) => trRef.current(zh, en),
      scrollToEnd,
    }),
    [awaitReplyTo, commitMessages, finishExchange, load, scrollToEnd, sessionId, setSending, toast],
  );
  const { sendRecording, resendVoice } = useVoiceTurns(voiceHost);

  /** Sends a failed learner turn again under its own local id. */
  const resend = useCallback(
    (messageId: Id) => {
      if (sendingRef.current || lockedRef.current) return;
      const message = findMessage(messagesRef.current, messageId);
      if (!message || message.status !== "failed") return;
      // A spoken turn goes again from its kept recording.
      if (message.retryVoice !== undefined) resendVoice(message.id ?? "");
      else sendText(message.retryText ?? message.content ?? "", idText(message.id));
    },
    [resendVoice, sendText],
  );

  /**
   * Asks again for the reply to a stored turn that has none (its reply failed): the same client
   * id, so the backend answers that turn and stores no second copy of it.
   */
  const retryReply = useCallback(
    (messageId: Id) => {
      if (sendingRef.current || awaitingReplyRef.current || lockedRef.current) return;
      const turn = turnWithoutReply(messagesRef.current);
      if (!turn || !sameId(turn.id, messageId) || !turn.clientMsgId) return;
      setSending(true);
      setStreamingText("");
      scrollToEnd();
      void runTurn(turn.content ?? "", turn.clientMsgId, idText(turn.id), true);
    },
    [runTurn, scrollToEnd, setSending],
  );

  /** Drops a correction the learner reported as no mistake from every message. */
  const removeCorrection = useCallback((correctionId: Id) => commitMessages((current) => withoutCorrection(current, correctionId)), [commitMessages]);

  const endSession = useCallback(async () => {
    const wasSending = sendingRef.current;
    if (wasSending) {
      const control = activeStreamRef.current;
      control?.abort();
      activeStreamRef.current = null;
      // Should the end fail, the cut turn can still be sent again (it may have arrived).
      commitMessages((current) =>
        current.map((message) =>
          message.status === "sending" ? { ...message, status: "failed", retryText: message.content, retryClientMsgId: message.clientMsgId } : message,
        ),
      );
      setSending(false);
      setStreamingText("");
    }
    // A reply the backend is still writing after a cut stream counts as one being sent.
    const replyPending = awaitingReplyRef.current;
    if (replyPending) {
      recheckGenerationRef.current += 1;
      setAwaitingReply(false);
    }
    setEnding(true);
    try {
      const answer = await apiRequest<{ action?: string }>(`${sessionPath}/end`, {
        method: "POST",
        body: JSON.stringify({ abortStreaming: wasSending || replyPending }),
      });
      if (!aliveRef.current) return;
      if (answer?.action === "discarded") {
        toast(trRef.current("空白会话已清理（未消耗配额）", "Empty session discarded (0 quota used)"));
        optionsRef.current.onBack(sessionRef.current?.friendId);
      } else {
        optionsRef.current.onGoGeneratingReview(sessionId);
      }
    } catch (error) {
      if (aliveRef.current) toast(errorMessage(error));
    } finally {
      if (aliveRef.current) setEnding(false);
    }
  }, [commitMessages, sessionId, sessionPath, setSending, toast]);

  // Opening: load once. Leaving: cut the stream, stop the sound, drop every timer.
  useEffect(() => {
    aliveRef.current = true;
    void load();
    const timers = timersRef.current;
    return () => {
      aliveRef.current = false;
      const untouched = !keptOnLeaveRef.current && isUntouched(sessionRef.current, messagesRef.current, sendingRef.current);
      activeStreamRef.current?.abort();
      activeStreamRef.current = null;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      stopAll();
      // A session the learner left without saying anything goes, as ending it would do; it
      // uses no quota and would only pile up as "0/50 in progress" on home.
      if (untouched) {
        void apiRequest(`${sessionPath}/end`, { method: "POST", body: JSON.stringify({ abortStreaming: false }), keepalive: true }).catch(() => {});
      }
    };
    // The screen is made anew for every session, so this runs once per visit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Corrections by polling: 4200 ms after the latest change while some turn is being checked.
  useEffect(() => {
    if (!hasPendingCheck(messages)) return;
    const timer = setTimeout(() => {
      if (pollBusyRef.current) return;
      pollBusyRef.current = true;
      fetchDetail()
        .then((detail) => {
          if (!aliveRef.current) return;
          const result = copyPendingCorrections(messagesRef.current, detail.messages ?? []);
          commitMessages(() => result.messages);
          addNaturalIds(result.naturalIds);
        })
        .catch(() => {
          // Background work fails silently; the next round tries again.
        })
        .finally(() => {
          pollBusyRef.current = false;
          if (aliveRef.current) setPollRound((round) => round + 1);
        });
    }, CORRECTION_POLL_MS);
    return () => clearTimeout(timer);
  }, [messages, pollRound, fetchDetail, commitMessages, addNaturalIds]);

  // Pushes for this session. The signal already there when the screen opened is old news.
  const initialSignalRef = useRef(options.realtimeSignal);
  const { realtimeSignal } = options;
  useEffect(() => {
    const signal = realtimeSignal;
    if (!signal || signal === initialSignalRef.current || !sameId(signal.sessionId, sessionId)) return;
    const payload = signal.payload ?? {};
    switch (signal.type) {
      case "message.correction_ready": {
        const messageId = payload.messageId as Id | undefined;
        if (messageId === undefined || messageId === null) return;
        const corrections = Array.isArray(payload.corrections) ? (payload.corrections as Correction[]) : [];
        const correctionStatus = typeof payload.correctionStatus === "string" ? payload.correctionStatus : "done";
        if (!findMessage(messagesRef.current, messageId)) return;
        commitMessages((current) => updateMessage(current, messageId, { corrections, correctionStatus }));
        if (correctionStatus === "done" && corrections.length === 0) addNaturalIds([idText(messageId)]);
        return;
      }
      case "session.title_updated":
        if (typeof payload.title === "string") {
          const title = payload.title;
          commitSession((current) => (current ? { ...current, title } : current));
        }
        return;
      case "session.review_ready":
        commitSession((current) => (current ? { ...current, status: "reviewed" } : current));
        return;
    }
  }, [realtimeSignal, sessionId, commitMessages, commitSession, addNaturalIds]);

  return {
    session,
    messages,
    lookedTerms,
    naturalIds,
    loadState,
    sending,
    awaitingReply,
    streamingText,
    ending,
    roundsUsed,
    roundsLeft: Math.max(0, ROUND_LIMIT - roundsUsed),
    archived,
    locked,
    sendText,
    sendRecording,
    resend,
    /** The stored turn whose reply failed, while nothing is on its way: it offers a retry. */
    replyMissingId: !sending && !awaitingReply && !locked ? turnWithoutReply(messages)?.id : undefined,
    retryReply,
    removeCorrection,
    endSession,
    addLookedTerms,
    reload: load,
    /** The learner goes on within this session (a call): leaving the chat keeps it. */
    keepOnLeave: () => {
      keptOnLeaveRef.current = true;
    },
  };
}

/** Loaded, still active, no round used and no turn of the learner's sent or on its way. */
export function isUntouched(session: Session | null, messages: readonly ChatMessage[], sending: boolean): boolean {
  if (!session || session.status !== "active" || (session.roundsUsed ?? 0) > 0 || sending) return false;
  return !messages.some((message) => message.role === "user");
}

export type ChatSession = ReturnType<typeof useChatSession>;
