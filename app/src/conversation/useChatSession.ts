import { useEffect, useMemo, useRef, useState } from "react";
import { playUrlOrSpeak, stopAll } from "../audio/AudioPlayer";
import { sessionLookupKeys } from "../dictionary/localVocabStore";
import { apiRequest, trackEvent } from "../foundation/backendClient";
import { learnerErrorText } from "../foundation/errorText";
import { useI18n } from "../foundation/i18n";
import { uploadMedia } from "../foundation/mediaUpload";
import { idText, type Id, type PushEvent, type SessionDetail, type SentenceAnalysis } from "../foundation/records";
import { hasPendingCheck, newClientMsgId, newVoiceClientMsgId, ROUND_LIMIT, type RetryVoice } from "./chatMessages";
import {
  discardsOnLeave,
  initialChatState,
  isArchived,
  isAwaitingReply,
  isLocked,
  isRecheckCurrent,
  reduceChat,
  replyMissingId,
  roundsUsedOf,
  startsTurn,
  type ChatEffect,
  type ChatEvent,
  type Notice,
} from "./chatState";
import { ReplyStreamError, streamTurn, type StreamHandlers } from "./replyStream";
import type { VoiceRecording } from "./VoiceRecorder";

export { LIMIT_HANDOVER_MS } from "./chatState";

/** While a learner turn is being checked, the session is fetched this often, never more often. */
export const CORRECTION_POLL_MS = 4200;
/** A turn found stored without its reply: the reply is still being written, so look again. */
export const REPLY_RECHECK_MS = 1500;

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

/** Everything the chat screen knows and does about one session, apart from drawing it. */
export function useChatSession(options: ChatSessionOptions) {
  const { tr } = useI18n();
  const { sessionId } = options;

  // Callbacks change with every render of the shell; the async work reads the latest ones.
  const optionsRef = useRef(options);
  optionsRef.current = options;
  const trRef = useRef(tr);
  trRef.current = tr;

  // Words already looked up in this session on this device are marked from the first frame.
  const [state, setState] = useState(() => initialChatState(sessionId, sessionLookupKeys(options.account, idText(sessionId))));
  // The async work decides on the latest state, not the one of its render.
  const stateRef = useRef(state);
  const aliveRef = useRef(true);
  const timersRef = useRef(new Set<ReturnType<typeof setTimeout>>());
  const activeStreamRef = useRef<AbortController | null>(null);
  const pollBusyRef = useRef(false);
  const [pollRound, setPollRound] = useState(0);

  const engine = useMemo(() => {
    const sessionPath = `/api/sessions/${encodeURIComponent(idText(sessionId))}`;
    const fetchDetail = () => apiRequest<SessionDetail>(sessionPath);

    /** Nothing happens once the screen is gone. Returns the effects the event set off. */
    function dispatch(event: ChatEvent): readonly ChatEffect[] {
      if (!aliveRef.current) return [];
      const next = reduceChat(stateRef.current, event);
      stateRef.current = next.state;
      setState(next.state);
      for (const effect of next.effects) run(effect);
      return next.effects;
    }

    function later(work: () => void, ms: number) {
      const timer = setTimeout(() => {
        timersRef.current.delete(timer);
        if (aliveRef.current) work();
      }, ms);
      timersRef.current.add(timer);
    }

    function noticeText(notice: Notice): string {
      if ("error" in notice) return learnerErrorText(notice.error);
      if ("text" in notice) return notice.text;
      return trRef.current(notice.zh, notice.en);
    }

    /** Loads the session; a failure is shown and what is on screen stays. */
    async function load(): Promise<SessionDetail | null> {
      dispatch({ type: "load-started" });
      try {
        const detail = await fetchDetail();
        dispatch({ type: "loaded", detail });
        return detail;
      } catch (error) {
        dispatch({ type: "load-failed", error });
        return null;
      }
    }

    function handlersFor(clientMsgId: string): StreamHandlers {
      return {
        onUserAccepted: (event) => dispatch({ type: "turn-accepted", clientMsgId, event }),
        onAiDelta: (delta) => dispatch({ type: "reply-delta", clientMsgId, delta }),
        onDone: (event) => dispatch({ type: "reply-done", clientMsgId, event }),
        onError: (event) => dispatch({ type: "reply-failed", clientMsgId, event }),
        onAsrFailed: (event) => dispatch({ type: "asr-failed", clientMsgId, event }),
      };
    }

    function broke(clientMsgId: string, error: unknown) {
      dispatch({ type: "stream-broke", clientMsgId, error, refused: error instanceof ReplyStreamError });
    }

    async function streamText(clientMsgId: string, content: string) {
      const control = new AbortController();
      activeStreamRef.current = control;
      const release = () => {
        if (activeStreamRef.current === control) activeStreamRef.current = null;
      };
      try {
        const result = await streamTurn(sessionId, { clientMsgId, type: "text", content }, handlersFor(clientMsgId), control.signal);
        release();
        dispatch({ type: "stream-closed", clientMsgId, terminalEventSeen: result.terminalEventSeen });
      } catch (error) {
        release();
        broke(clientMsgId, error);
      }
    }

    // Not cut by ending the session or leaving the chat: the backend answers it regardless.
    async function sendVoice(clientMsgId: string, voice: RetryVoice) {
      try {
        const upload = await uploadMedia("voice", voice.blob, voice.ext);
        if (!aliveRef.current) return;
        dispatch({ type: "voice-uploaded", clientMsgId });
        const body = {
          clientMsgId,
          type: "voice" as const,
          audioKey: upload.key,
          audioDurationMs: voice.durationMs,
          mimeType: voice.blob.type || "audio/webm",
        };
        const result = await streamTurn(sessionId, body, handlersFor(clientMsgId));
        dispatch({ type: "stream-closed", clientMsgId, terminalEventSeen: result.terminalEventSeen });
      } catch (error) {
        broke(clientMsgId, error);
      }
    }

    async function endSession(abortStreaming: boolean) {
      try {
        const answer = await apiRequest<{ action?: string }>(`${sessionPath}/end`, { method: "POST", body: JSON.stringify({ abortStreaming }) });
        dispatch({ type: "end-answered", action: answer?.action });
      } catch (error) {
        dispatch({ type: "end-failed", error });
      }
    }

    function run(effect: ChatEffect) {
      const current = optionsRef.current;
      switch (effect.kind) {
        case "toast":
          return current.showToast(noticeText(effect.notice));
        case "scroll-to-end":
          return current.onScrollToEnd();
        case "analyses-loaded":
          return current.onAnalysesLoaded(effect.entries);
        case "track-send":
          return trackEvent("message_send", effect.props);
        case "stream-text":
          return void streamText(effect.clientMsgId, effect.content);
        case "send-voice":
          return void sendVoice(effect.clientMsgId, effect.voice);
        case "cut-stream":
          activeStreamRef.current?.abort();
          activeStreamRef.current = null;
          return;
        case "reload-for-turn":
          return void load().then((detail) => dispatch({ type: "turn-reloaded", clientMsgId: effect.clientMsgId, loaded: detail !== null }));
        case "check-turn":
          return void fetchDetail().then(
            (detail) => dispatch({ type: "turn-checked", clientMsgId: effect.clientMsgId, detail }),
            () => dispatch({ type: "turn-checked", clientMsgId: effect.clientMsgId, detail: null }),
          );
        case "recheck":
          return later(async () => {
            if (!isRecheckCurrent(stateRef.current, effect.generation)) return;
            try {
              dispatch({ type: "loaded", detail: await fetchDetail() });
            } catch {
              // Looked at again on the next attempt.
            }
            dispatch({ type: "recheck-answered", generation: effect.generation });
          }, REPLY_RECHECK_MS);
        case "play-reply":
          return void playUrlOrSpeak({
            id: `chat-ai-${idText(effect.message.id)}`,
            url: effect.message.audioUrl ?? "",
            fallbackText: effect.message.content ?? "",
            voiceCode: effect.friend.voiceCode,
            rate: effect.friend.speechRate,
            toggle: false,
          });
        case "end-session":
          return void endSession(effect.abortStreaming);
        case "go-review":
          if (effect.afterMs > 0) return later(() => optionsRef.current.onGoGeneratingReview(sessionId), effect.afterMs);
          return current.onGoGeneratingReview(sessionId);
        case "go-back":
          return current.onBack(effect.friendId);
      }
    }

    return { dispatch, load, fetchDetail, sessionPath };
  }, [sessionId]);
  const { dispatch, load, fetchDetail, sessionPath } = engine;

  // Opening: load once. Leaving: cut the stream, stop the sound, drop every timer.
  useEffect(() => {
    aliveRef.current = true;
    void load();
    const timers = timersRef.current;
    return () => {
      aliveRef.current = false;
      const discard = discardsOnLeave(stateRef.current);
      activeStreamRef.current?.abort();
      activeStreamRef.current = null;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      stopAll();
      // A session left without a word uses no quota and would only pile up as "0/50 in progress" on home.
      if (discard) {
        void apiRequest(`${sessionPath}/end`, { method: "POST", body: JSON.stringify({ abortStreaming: false }), keepalive: true }).catch(() => {});
      }
    };
    // The screen is made anew for every session, so this runs once per visit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Corrections by polling: 4200 ms after the latest change while some turn is being checked.
  const { messages } = state;
  useEffect(() => {
    if (!hasPendingCheck(messages)) return;
    const timer = setTimeout(() => {
      if (pollBusyRef.current) return;
      pollBusyRef.current = true;
      fetchDetail()
        .then((detail) => dispatch({ type: "corrections-polled", detail }))
        .catch(() => {
          // Background work fails silently; the next round tries again.
        })
        .finally(() => {
          pollBusyRef.current = false;
          if (aliveRef.current) setPollRound((round) => round + 1);
        });
    }, CORRECTION_POLL_MS);
    return () => clearTimeout(timer);
  }, [messages, pollRound, fetchDetail, dispatch]);

  // Pushes for this session. The signal already there when the screen opened is old news.
  const initialSignalRef = useRef(options.realtimeSignal);
  const { realtimeSignal } = options;
  useEffect(() => {
    if (realtimeSignal && realtimeSignal !== initialSignalRef.current) dispatch({ type: "push", signal: realtimeSignal });
  }, [realtimeSignal, dispatch]);

  // Stable across renders, as the list's callbacks and effects expect.
  const actions = useMemo(
    () => ({
      /** Starts a typed turn; returns whether it started (the composer clears its field only then). */
      sendText: (text: string): boolean => startsTurn(dispatch({ type: "send-text", text, newClientMsgId: newClientMsgId() })),
      /** Adds the recording to the list at once and sends it. */
      sendRecording: (recording: VoiceRecording, localAudioUrl: string): boolean =>
        startsTurn(dispatch({ type: "send-recording", recording, localAudioUrl, localId: `temp_voice_${Date.now()}`, newClientMsgId: newVoiceClientMsgId() })),
      /** Sends a failed learner turn again under its own local id; a spoken one without the microphone. */
      resend: (messageId: Id) => {
        dispatch({ type: "resend", messageId, newClientMsgId: newClientMsgId(), newVoiceClientMsgId: newVoiceClientMsgId() });
      },
      retryReply: (messageId: Id) => {
        dispatch({ type: "retry-reply", messageId });
      },
      /** Drops a correction the learner reported as no mistake from every message. */
      removeCorrection: (correctionId: Id) => {
        dispatch({ type: "correction-removed", correctionId });
      },
      endSession: () => {
        dispatch({ type: "end-requested" });
      },
      addLookedTerms: (terms: unknown) => {
        dispatch({ type: "terms-looked", terms });
      },
      reload: load,
      /** The learner goes on within this session (a call): leaving the chat keeps it. */
      keepOnLeave: () => {
        dispatch({ type: "kept-on-leave" });
      },
    }),
    [dispatch, load],
  );

  const roundsUsed = roundsUsedOf(state);
  return {
    session: state.session,
    messages,
    lookedTerms: state.lookedTerms,
    naturalIds: state.naturalIds,
    loadState: state.loadState,
    sending: state.sending,
    awaitingReply: isAwaitingReply(state),
    streamingText: state.streamingText,
    ending: state.ending,
    roundsUsed,
    roundsLeft: Math.max(0, ROUND_LIMIT - roundsUsed),
    archived: isArchived(state),
    locked: isLocked(state),
    /** The stored turn whose reply failed, while nothing is on its way: it offers a retry. */
    replyMissingId: replyMissingId(state),
    ...actions,
  };
}

export type ChatSession = ReturnType<typeof useChatSession>;
