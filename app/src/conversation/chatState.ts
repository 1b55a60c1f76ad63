// The chat's decisions as plain functions: a state and an event give the next state and the
// effects to run. The hook that drives it does the network, the timers and the storage.
import {
  idText,
  sameId,
  type Correction,
  type FriendSnapshot,
  type Id,
  type Message,
  type PushEvent,
  type Session,
  type SessionDetail,
  type SentenceAnalysis,
} from "../foundation/records";
import {
  copyPendingCorrections,
  findMessage,
  findStoredTurn,
  localIdFor,
  MAX_TURN_CHARS,
  mergeLoadedMessages,
  mergeLoadedSession,
  replaceMessage,
  ROUND_LIMIT,
  storedTurnAwaitsReply,
  turnWithoutReply,
  updateMessage,
  withoutCorrection,
  type ChatMessage,
  type RetryVoice,
} from "./chatMessages";
import type { AiErrorEvent, AsrFailedEvent, DoneEvent, UserAcceptedEvent } from "./replyStream";
import type { VoiceRecording } from "./VoiceRecorder";

/** The pause between the exchange that used the last round and opening review generation. */
export const LIMIT_HANDOVER_MS = 1500;
/** How often a turn found stored without its reply is looked at again. */
export const REPLY_RECHECK_ATTEMPTS = 4;

/** A learner turn between its send and the moment its fate is known. */
export interface TurnOnItsWay {
  /** Its id in the list until the stored form replaces it. */
  localId: string;
  /** The typed text; empty for a spoken turn. */
  content: string;
  /** Of a spoken turn: the recording a failed send keeps for its resend. */
  voice?: RetryVoice;
  /** The client id was sent before and that send may have arrived: a refusal leaves it in place. */
  reused: boolean;
  accepted: boolean;
  /** "streaming" while the answer comes in (a load leaves its message alone); then the stored history decides. */
  phase: "streaming" | "settling";
  /** How its stream broke off, when it did: an error answer is a refusal, anything else leaves it unknown. */
  broke?: { refused: boolean; error: unknown };
}

export interface ChatState {
  sessionId: Id;
  session: Session | null;
  messages: ChatMessage[];
  /** Words already looked up in this session. */
  lookedTerms: ReadonlySet<string>;
  /** Learner turns checked and found without mistakes. */
  naturalIds: ReadonlySet<string>;
  /** Of the first load only: later loads keep what is on screen whatever they bring. */
  loadState: "loading" | "ready" | "failed";
  sending: boolean;
  streamingText: string;
  ending: boolean;
  /** What this visit's own exchanges said about the session, for a load answered before them. */
  progress: Pick<Session, "roundsUsed" | "status">;
  /** By client id. */
  turns: Readonly<Record<string, TurnOnItsWay>>;
  /** A stored turn whose reply the backend is still writing: the session is loaded again until it is there. */
  recheck: { generation: number; clientMsgId: string; attemptsLeft: number } | null;
  /** Counts every recheck begun, so that the timer of one given up on does nothing. */
  rechecksBegun: number;
  /** The learner went on to a call in this session, which leaving must then keep. */
  keptOnLeave: boolean;
}

/** A toast: the backend's own words, a text in both languages, or a failed request. */
export type Notice = { text: string } | { zh: string; en: string } | { error: unknown };

export type ChatEffect =
  | { kind: "toast"; notice: Notice }
  | { kind: "scroll-to-end" }
  | { kind: "analyses-loaded"; entries: [string, SentenceAnalysis][] }
  | { kind: "track-send"; props: Record<string, unknown> }
  | { kind: "stream-text"; clientMsgId: string; content: string }
  | { kind: "send-voice"; clientMsgId: string; voice: RetryVoice }
  /** Cuts the typed turn's stream. */
  | { kind: "cut-stream" }
  /** Loads the session (a failure is told), then answers with `turn-reloaded`. */
  | { kind: "reload-for-turn"; clientMsgId: string }
  /** Fetches the session quietly, then answers with `turn-checked`. */
  | { kind: "check-turn"; clientMsgId: string }
  /** After a pause, unless given up on: loads the session quietly, then answers with `recheck-answered`. */
  | { kind: "recheck"; generation: number }
  | { kind: "play-reply"; message: Message; friend: FriendSnapshot }
  | { kind: "end-session"; abortStreaming: boolean }
  | { kind: "go-review"; afterMs: number }
  | { kind: "go-back"; friendId?: Id };

export type ChatEvent =
  | { type: "load-started" }
  | { type: "loaded"; detail: SessionDetail }
  | { type: "load-failed"; error: unknown }
  /** The composer's text, or (`resendOf`) a failed typed turn's text sent again under its local id. */
  | { type: "send-text"; text: string; resendOf?: string; newClientMsgId: string }
  | { type: "send-recording"; recording: VoiceRecording; localAudioUrl: string; localId: string; newClientMsgId: string }
  | { type: "resend"; messageId: Id; newClientMsgId: string; newVoiceClientMsgId: string }
  | { type: "retry-reply"; messageId: Id }
  | { type: "voice-uploaded"; clientMsgId: string }
  | { type: "turn-accepted"; clientMsgId: string; event: UserAcceptedEvent }
  | { type: "reply-delta"; clientMsgId: string; delta: string }
  | { type: "reply-done"; clientMsgId: string; event: DoneEvent }
  | { type: "reply-failed"; clientMsgId: string; event: AiErrorEvent | undefined }
  | { type: "asr-failed"; clientMsgId: string; event: AsrFailedEvent }
  | { type: "stream-closed"; clientMsgId: string; terminalEventSeen: boolean }
  | { type: "stream-broke"; clientMsgId: string; error: unknown; refused: boolean }
  | { type: "turn-reloaded"; clientMsgId: string; loaded: boolean }
  | { type: "turn-checked"; clientMsgId: string; detail: SessionDetail | null }
  | { type: "recheck-answered"; generation: number }
  | { type: "corrections-polled"; detail: SessionDetail }
  | { type: "push"; signal: PushEvent }
  | { type: "correction-removed"; correctionId: Id }
  | { type: "terms-looked"; terms: unknown }
  | { type: "end-requested" }
  | { type: "end-answered"; action: string | undefined }
  | { type: "end-failed"; error: unknown }
  | { type: "kept-on-leave" };

export interface ChatStep {
  state: ChatState;
  effects: ChatEffect[];
}

export function initialChatState(sessionId: Id, lookedTerms: Iterable<string> = []): ChatState {
  return {
    sessionId,
    session: null,
    messages: [],
    lookedTerms: new Set(lookedTerms),
    naturalIds: new Set(),
    loadState: "loading",
    sending: false,
    streamingText: "",
    ending: false,
    progress: {},
    turns: {},
    recheck: null,
    rechecksBegun: 0,
    keptOnLeave: false,
  };
}

export function roundsUsedOf(state: ChatState): number {
  return state.session?.roundsUsed ?? 0;
}

export function isArchived(state: ChatState): boolean {
  return state.session !== null && state.session.status !== "active";
}

export function isLocked(state: ChatState): boolean {
  return roundsUsedOf(state) >= ROUND_LIMIT || isArchived(state);
}

/** A reply the backend is still writing after a cut stream: it counts as one on its way. */
export function isAwaitingReply(state: ChatState): boolean {
  return state.recheck !== null;
}

/** No new turn may start: one is on its way, or the session is locked. */
export function isBlocked(state: ChatState): boolean {
  return state.sending || isAwaitingReply(state) || isLocked(state);
}

/** The stored turn whose reply failed, while nothing is on its way: it offers a retry. */
export function replyMissingId(state: ChatState): Id | undefined {
  return isBlocked(state) ? undefined : turnWithoutReply(state.messages)?.id;
}

export function isRecheckCurrent(state: ChatState, generation: number): boolean {
  return state.recheck?.generation === generation;
}

/** Loaded, still active, no round used and no turn of the learner's sent or on its way. */
export function isUntouched(session: Session | null, messages: readonly ChatMessage[], sending: boolean): boolean {
  if (!session || session.status !== "active" || (session.roundsUsed ?? 0) > 0 || sending) return false;
  return !messages.some((message) => message.role === "user");
}

/** A session the learner leaves without saying anything goes, as ending it would: it used no quota. */
export function discardsOnLeave(state: ChatState): boolean {
  return !state.keptOnLeave && isUntouched(state.session, state.messages, state.sending);
}

/** True when the step sent a turn on its way (the composer clears its field only then). */
export function startsTurn(effects: readonly ChatEffect[]): boolean {
  return effects.some((effect) => effect.kind === "stream-text" || effect.kind === "send-voice");
}

function analysesOf(detail: SessionDetail): [string, SentenceAnalysis][] {
  const entries: [string, SentenceAnalysis][] = [];
  for (const message of detail.messages ?? []) {
    const analysis = message.modelMeta?.sentenceAnalysis;
    if (analysis?.translationZh) entries.push([idText(message.id), analysis]);
  }
  return entries;
}

function streamingIds(state: ChatState): Set<string> {
  return new Set(Object.keys(state.turns).filter((clientMsgId) => state.turns[clientMsgId]!.phase === "streaming"));
}

function withTerms(current: ReadonlySet<string>, terms: unknown): ReadonlySet<string> {
  if (!Array.isArray(terms) || terms.length === 0) return current;
  return new Set([...current, ...terms.filter((term): term is string => typeof term === "string")]);
}

function withIds(current: ReadonlySet<string>, ids: string[]): ReadonlySet<string> {
  return ids.length === 0 ? current : new Set([...current, ...ids]);
}

function withTurn(state: ChatState, clientMsgId: string, turn: TurnOnItsWay | undefined): ChatState {
  const turns = { ...state.turns };
  if (turn) turns[clientMsgId] = turn;
  else delete turns[clientMsgId];
  return { ...state, turns };
}

const step = (state: ChatState, ...effects: ChatEffect[]): ChatStep => ({ state, effects });

function applyDetail(state: ChatState, detail: SessionDetail): ChatStep {
  return step(
    {
      ...state,
      // Before the first load, this visit's exchanges are known only from their closing events.
      session: mergeLoadedSession(state.session ?? state.progress, detail.session ?? null),
      messages: mergeLoadedMessages(detail.messages ?? [], state.messages, streamingIds(state)),
      lookedTerms: withTerms(state.lookedTerms, detail.lookedUpTerms),
      loadState: "ready",
    },
    { kind: "analyses-loaded", entries: analysesOf(detail) },
    { kind: "scroll-to-end" },
  );
}

/** The turn is stored but its reply may still be on its way: load again a few times until it is there. */
function awaitReplyTo(state: ChatState, clientMsgId: string): ChatStep {
  if (!storedTurnAwaitsReply(state.messages, clientMsgId)) return step(state);
  const generation = state.rechecksBegun + 1;
  return step(
    { ...state, rechecksBegun: generation, recheck: { generation, clientMsgId, attemptsLeft: REPLY_RECHECK_ATTEMPTS } },
    { kind: "recheck", generation },
  );
}

function andThen(first: ChatStep, next: (state: ChatState) => ChatStep): ChatStep {
  const second = next(first.state);
  return { state: second.state, effects: [...first.effects, ...second.effects] };
}

/** Marks the turn failed and keeps what its resend needs; `keepId` when the backend may hold a send under this client id. */
function failTurn(state: ChatState, turn: TurnOnItsWay, clientMsgId: string, keepId: boolean): ChatState {
  const retryClientMsgId = keepId ? clientMsgId : undefined;
  const patch: Partial<ChatMessage> = turn.voice
    ? { status: "failed", retryVoice: turn.voice, retryClientMsgId }
    : { status: "failed", retryText: turn.content, retryClientMsgId };
  return { ...state, messages: updateMessage(state.messages, turn.localId, patch) };
}

function startText(state: ChatState, content: string, clientMsgId: string, localId: string, reused: boolean): ChatStep {
  const turn: TurnOnItsWay = { localId, content, reused, accepted: false, phase: "streaming" };
  return step(
    withTurn({ ...state, sending: true, streamingText: "" }, clientMsgId, turn),
    { kind: "scroll-to-end" },
    { kind: "stream-text", clientMsgId, content },
  );
}

function sendText(state: ChatState, text: string, resendOf: string | undefined, newClientMsgId: string): ChatStep {
  const content = text.trim();
  if (!content || isBlocked(state)) return step(state);
  if (content.length > MAX_TURN_CHARS)
    return step(state, { kind: "toast", notice: { zh: "单条消息不能超过 500 个字符", en: "Message cannot exceed 500 characters" } });
  const earlier = resendOf === undefined ? undefined : findMessage(state.messages, resendOf);
  const clientMsgId = earlier?.retryClientMsgId ?? newClientMsgId;
  const localId = earlier ? resendOf! : localIdFor(clientMsgId);
  const messages = earlier
    ? updateMessage(state.messages, localId, { status: "sending", content, clientMsgId, retryText: undefined, retryClientMsgId: undefined })
    : [...state.messages, { id: localId, clientMsgId, role: "user", type: "text", content, status: "sending", corrections: [] } satisfies ChatMessage];
  return startText({ ...state, messages }, content, clientMsgId, localId, earlier?.retryClientMsgId !== undefined);
}

function startVoice(state: ChatState, localId: string, voice: RetryVoice, clientMsgId: string, reused: boolean): ChatStep {
  const turn: TurnOnItsWay = { localId, content: "", voice, reused, accepted: false, phase: "streaming" };
  const messages = updateMessage(state.messages, localId, { clientMsgId });
  return step(withTurn({ ...state, messages, sending: true, streamingText: "" }, clientMsgId, turn), { kind: "send-voice", clientMsgId, voice });
}

function sendRecording(state: ChatState, event: Extract<ChatEvent, { type: "send-recording" }>): ChatStep {
  if (isBlocked(state)) return step(state);
  const { recording, localAudioUrl, localId } = event;
  const voice: RetryVoice = { ...recording, localAudioUrl };
  const message: ChatMessage = {
    id: localId,
    role: "user",
    type: "voice",
    content: "",
    audioUrl: localAudioUrl,
    audioDurationMs: recording.durationMs,
    status: "transcribing",
    stage: "upload",
    corrections: [],
    // Kept from the start: a load while it is on its way may have to mark it failed.
    retryVoice: voice,
  };
  return andThen(step({ ...state, messages: [...state.messages, message] }, { kind: "scroll-to-end" }), (next) =>
    startVoice(next, localId, voice, event.newClientMsgId, false),
  );
}

/** A failed learner turn goes again under its own local id; a spoken one from its kept recording. */
function resend(state: ChatState, event: Extract<ChatEvent, { type: "resend" }>): ChatStep {
  if (isBlocked(state)) return step(state);
  const message = findMessage(state.messages, event.messageId);
  if (!message || message.status !== "failed") return step(state);
  const voice = message.retryVoice;
  if (!voice) return sendText(state, message.retryText ?? message.content ?? "", idText(message.id), event.newClientMsgId);
  const localId = idText(message.id);
  const clientMsgId = message.retryClientMsgId ?? event.newVoiceClientMsgId;
  const messages = updateMessage(state.messages, localId, { status: "transcribing", stage: "upload", retryClientMsgId: undefined });
  return startVoice({ ...state, messages }, localId, voice, clientMsgId, message.retryClientMsgId !== undefined);
}

/**
 * Asks again for the reply to a stored turn that has none: the same client id, so the backend
 * answers that turn and stores no second copy of it.
 */
function retryReply(state: ChatState, messageId: Id): ChatStep {
  if (isBlocked(state)) return step(state);
  const turn = turnWithoutReply(state.messages);
  if (!turn || !sameId(turn.id, messageId) || !turn.clientMsgId) return step(state);
  return startText(state, turn.content ?? "", turn.clientMsgId, idText(turn.id), true);
}

/** The closing event of an exchange: the reply goes in and the rounds move on. */
function finishExchange(state: ChatState, event: DoneEvent): ChatStep {
  const roundsUsed = typeof event.roundsUsed === "number" ? event.roundsUsed : undefined;
  const progress = { ...state.progress, ...(roundsUsed !== undefined ? { roundsUsed } : {}), ...(event.hitLimit ? { status: "ending" } : {}) };
  const added = [...(event.aiMessage ? [event.aiMessage] : []), ...(event.systemBanner ? [event.systemBanner] : [])];
  const session = state.session
    ? { ...state.session, roundsUsed: roundsUsed ?? state.session.roundsUsed, status: event.hitLimit ? "ending" : state.session.status }
    : state.session;
  const effects: ChatEffect[] = [{ kind: "scroll-to-end" }];
  if (event.hitLimit) effects.push({ kind: "go-review", afterMs: LIMIT_HANDOVER_MS });
  return { state: { ...state, sending: false, streamingText: "", progress, session, messages: [...state.messages, ...added] }, effects };
}

/** What the stream of one turn says; events of a turn no longer on its way (cut by ending) change nothing. */
function turnEvent(state: ChatState, event: Extract<ChatEvent, { clientMsgId: string }>): ChatStep {
  const { clientMsgId } = event;
  const turn = state.turns[clientMsgId];
  if (!turn) return step(state);
  const spoken = turn.voice !== undefined;
  switch (event.type) {
    case "voice-uploaded":
      return step({ ...state, messages: updateMessage(state.messages, turn.localId, { stage: "asr" }) });
    case "turn-accepted": {
      const { userMessage, roundReserved } = event.event;
      const stored: ChatMessage = spoken
        ? { ...userMessage, audioUrl: userMessage.audioUrl || turn.voice!.localAudioUrl, correctionStatus: "pending", corrections: [] }
        : { ...userMessage, correctionStatus: "pending", corrections: [] };
      const next = withTurn({ ...state, messages: replaceMessage(state.messages, turn.localId, stored) }, clientMsgId, { ...turn, accepted: true });
      const props = spoken
        ? { type: "voice", duration: turn.voice!.durationMs, round_no: roundReserved }
        : { type: "text", length: turn.content.length, round_no: roundReserved };
      return spoken ? step(next, { kind: "track-send", props }, { kind: "scroll-to-end" }) : step(next, { kind: "track-send", props });
    }
    case "reply-delta":
      return step({ ...state, streamingText: state.streamingText + event.delta }, { kind: "scroll-to-end" });
    case "reply-done": {
      const finished = finishExchange(state, event.event);
      const reply = event.event.aiMessage;
      if (!spoken || !reply?.audioUrl) return finished;
      return { ...finished, effects: [...finished.effects, { kind: "play-reply", message: reply, friend: finished.state.session?.friendSnapshot ?? {} }] };
    }
    case "reply-failed": {
      const next = { ...state, sending: false, streamingText: "" };
      const fallback = spoken
        ? { zh: "语音回复失败，点击可重发", en: "Voice reply failed — tap retry" }
        : { zh: "回复失败，点击消息可重试", en: "Couldn't reply. Tap to retry" };
      const notice: Notice = event.event?.message ? { text: event.event.message } : fallback;
      // Refused before it was accepted: the backend kept nothing of this send, so the resend is a new
      // turn unless an earlier send under the same id may have arrived.
      return step(turn.accepted ? next : failTurn(next, turn, clientMsgId, turn.reused), { kind: "toast", notice });
    }
    case "asr-failed": {
      if (!spoken) return step(state);
      const stored: ChatMessage = { ...event.event.message, audioUrl: event.event.audioUrl || turn.voice!.localAudioUrl };
      const notice: Notice = event.event.hint
        ? { text: event.event.hint }
        : { zh: "未听清英文内容，请再试一次？", en: "Couldn't recognize speech. Try again?" };
      return step(
        { ...state, sending: false, messages: replaceMessage(state.messages, turn.localId, stored) },
        { kind: "toast", notice },
        { kind: "scroll-to-end" },
      );
    }
    case "stream-closed": {
      const next = { ...state, sending: false, streamingText: "" };
      if (event.terminalEventSeen) return step(withTurn(next, clientMsgId, undefined));
      // No closing event (or the backend already held this turn): the stored history decides.
      return step(withTurn(next, clientMsgId, { ...turn, phase: "settling" }), { kind: "reload-for-turn", clientMsgId });
    }
    case "stream-broke": {
      const next = { ...state, sending: false, streamingText: "" };
      const notice: Notice = { error: event.error };
      if (!spoken) {
        return step(withTurn(next, clientMsgId, { ...turn, phase: "settling", broke: { refused: event.refused, error: event.error } }), {
          kind: "check-turn",
          clientMsgId,
        });
      }
      if (turn.accepted) {
        // Stored and counted already: only the reply was cut off, and it may still arrive.
        return step(withTurn(next, clientMsgId, { ...turn, phase: "settling" }), { kind: "toast", notice }, { kind: "reload-for-turn", clientMsgId });
      }
      // An error answer is a refusal; a cut connection or an upload failure leaves it unknown.
      const keepId = event.refused ? turn.reused : true;
      return step(withTurn(failTurn(next, turn, clientMsgId, keepId), clientMsgId, undefined), { kind: "toast", notice });
    }
    case "turn-reloaded": {
      const next = withTurn(state, clientMsgId, undefined);
      // A typed turn whose history could not be read may have arrived: its resend keeps the id.
      return awaitReplyTo(spoken || event.loaded ? next : failTurn(next, turn, clientMsgId, true), clientMsgId);
    }
    case "turn-checked": {
      const next = withTurn(state, clientMsgId, undefined);
      if (event.detail && findStoredTurn(event.detail.messages ?? [], clientMsgId)) {
        return andThen(applyDetail(next, event.detail), (loaded) => awaitReplyTo(loaded, clientMsgId));
      }
      // After a broken connection nobody knows whether the turn arrived, so the resend keeps the
      // client id and a turn that did arrive is not stored twice; a refusal proves nothing about
      // an earlier send under the same id.
      const keepId = turn.broke?.refused ? turn.reused : true;
      const failed = step(failTurn(next, turn, clientMsgId, keepId), { kind: "toast", notice: { error: turn.broke?.error } });
      return turn.accepted ? andThen(failed, (after) => awaitReplyTo(after, clientMsgId)) : failed;
    }
  }
}

function recheckAnswered(state: ChatState, generation: number): ChatStep {
  const recheck = state.recheck;
  if (!recheck || recheck.generation !== generation) return step(state);
  if (recheck.attemptsLeft > 1 && storedTurnAwaitsReply(state.messages, recheck.clientMsgId)) {
    return step({ ...state, recheck: { ...recheck, attemptsLeft: recheck.attemptsLeft - 1 } }, { kind: "recheck", generation });
  }
  return step({ ...state, recheck: null });
}

function push(state: ChatState, signal: PushEvent): ChatStep {
  if (!sameId(signal.sessionId, state.sessionId)) return step(state);
  const payload = signal.payload ?? {};
  switch (signal.type) {
    case "message.correction_ready": {
      const messageId = payload.messageId as Id | undefined;
      if (messageId === undefined || messageId === null || !findMessage(state.messages, messageId)) return step(state);
      const corrections = Array.isArray(payload.corrections) ? (payload.corrections as Correction[]) : [];
      const correctionStatus = typeof payload.correctionStatus === "string" ? payload.correctionStatus : "done";
      const natural = correctionStatus === "done" && corrections.length === 0 ? [idText(messageId)] : [];
      return step({
        ...state,
        messages: updateMessage(state.messages, messageId, { corrections, correctionStatus }),
        naturalIds: withIds(state.naturalIds, natural),
      });
    }
    case "session.title_updated": {
      const title = payload.title;
      if (typeof title !== "string" || !state.session) return step(state);
      return step({ ...state, session: { ...state.session, title } });
    }
    case "session.review_ready":
      return step(state.session ? { ...state, session: { ...state.session, status: "reviewed" } } : state);
    default:
      return step(state);
  }
}

/**
 * Ending cuts a typed reply being written (should the end fail, the cut turn can still be sent
 * again: it may have arrived) and gives up on a reply still awaited; a spoken turn goes on.
 */
function requestEnd(state: ChatState): ChatStep {
  const effects: ChatEffect[] = [];
  let next = state;
  const wasSending = state.sending;
  if (wasSending) {
    effects.push({ kind: "cut-stream" });
    const turns = Object.fromEntries(Object.entries(state.turns).filter(([, turn]) => turn.voice !== undefined || turn.phase !== "streaming"));
    const messages = state.messages.map((message): ChatMessage =>
      message.status === "sending" ? { ...message, status: "failed", retryText: message.content, retryClientMsgId: message.clientMsgId } : message,
    );
    next = { ...next, turns, messages, sending: false, streamingText: "" };
  }
  const replyPending = isAwaitingReply(state);
  next = { ...next, recheck: null, ending: true };
  effects.push({ kind: "end-session", abortStreaming: wasSending || replyPending });
  return { state: next, effects };
}

export function reduceChat(state: ChatState, event: ChatEvent): ChatStep {
  switch (event.type) {
    case "load-started":
      return step(state.loadState === "ready" ? state : { ...state, loadState: "loading" });
    case "loaded":
      return applyDetail(state, event.detail);
    case "load-failed":
      return step(state.loadState === "ready" ? state : { ...state, loadState: "failed" }, { kind: "toast", notice: { error: event.error } });
    case "send-text":
      return sendText(state, event.text, event.resendOf, event.newClientMsgId);
    case "send-recording":
      return sendRecording(state, event);
    case "resend":
      return resend(state, event);
    case "retry-reply":
      return retryReply(state, event.messageId);
    case "voice-uploaded":
    case "turn-accepted":
    case "reply-delta":
    case "reply-done":
    case "reply-failed":
    case "asr-failed":
    case "stream-closed":
    case "stream-broke":
    case "turn-reloaded":
    case "turn-checked":
      return turnEvent(state, event);
    case "recheck-answered":
      return recheckAnswered(state, event.generation);
    case "corrections-polled": {
      const result = copyPendingCorrections(state.messages, event.detail.messages ?? []);
      return step({ ...state, messages: result.messages, naturalIds: withIds(state.naturalIds, result.naturalIds) });
    }
    case "push":
      return push(state, event.signal);
    case "correction-removed":
      return step({ ...state, messages: withoutCorrection(state.messages, event.correctionId) });
    case "terms-looked":
      return step({ ...state, lookedTerms: withTerms(state.lookedTerms, event.terms) });
    case "end-requested":
      return requestEnd(state);
    case "end-answered": {
      const next = { ...state, ending: false };
      if (event.action !== "discarded") return step(next, { kind: "go-review", afterMs: 0 });
      return step(
        next,
        { kind: "toast", notice: { zh: "空白会话已清理（未消耗配额）", en: "Empty session discarded (0 quota used)" } },
        { kind: "go-back", friendId: state.session?.friendId },
      );
    }
    case "end-failed":
      return step({ ...state, ending: false }, { kind: "toast", notice: { error: event.error } });
    case "kept-on-leave":
      return step({ ...state, keptOnLeave: true });
  }
}
