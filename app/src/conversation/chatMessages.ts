import { idText, sameId, type Correction, type Id, type Message, type Session } from "../foundation/records";

/** A spoken turn's recording, kept so that it can be sent again without recording anew. */
export interface RetryVoice {
  blob: Blob;
  ext: string;
  durationMs: number;
  /** The playable local address made for the recording in this chat. */
  localAudioUrl: string;
}

/** A message as the chat holds it: the stored fields plus what a local turn needs. */
export interface ChatMessage extends Message {
  /** The text a failed typed turn is sent again with. */
  retryText?: string;
  /**
   * The client id a resend must reuse: set while the first send may have reached the backend,
   * so that a turn that did arrive is answered as a repeat instead of being stored twice.
   */
  retryClientMsgId?: string;
  /** What a failed spoken turn needs to be sent again without recording anew. */
  retryVoice?: RetryVoice;
  /** Of a spoken turn being prepared: "upload" or "asr". */
  stage?: string;
}

export const MAX_TURN_CHARS = 500;
export { ROUND_LIMIT } from "./roundLimits";

const STORED_ID = /^\d+$/;

/** Stored ids are decimal digits; client-made ids ("temp_…", "msg_…") never are. */
export function isStoredId(id: Id | null | undefined): boolean {
  return STORED_ID.test(idText(id));
}

const ID_ALPHABET = "0123456789abcdefghijklmnopqrstuvwxyz";

function randomSuffix(length: number, random: () => number): string {
  let suffix = "";
  for (let i = 0; i < length; i += 1) suffix += ID_ALPHABET[Math.floor(random() * ID_ALPHABET.length)] ?? "0";
  return suffix;
}

export function newClientMsgId(now: number = Date.now(), random: () => number = Math.random): string {
  return `msg_${now}_${randomSuffix(5, random)}`;
}

export function newVoiceClientMsgId(now: number = Date.now(), random: () => number = Math.random): string {
  return `vmsg_${now}_${randomSuffix(4, random)}`;
}

export function localIdFor(clientMsgId: string): string {
  return `temp_${clientMsgId}`;
}

export function isLearnerTurn(message: Message): boolean {
  return message.role !== "ai" && message.role !== "system";
}

export function findMessage(list: ChatMessage[], id: Id): ChatMessage | undefined {
  return list.find((message) => sameId(message.id, id));
}

export function updateMessage(list: ChatMessage[], id: Id, patch: Partial<ChatMessage>): ChatMessage[] {
  return list.map((message) => (sameId(message.id, id) ? { ...message, ...patch } : message));
}

export function replaceMessage(list: ChatMessage[], id: Id, next: ChatMessage): ChatMessage[] {
  return list.map((message) => (sameId(message.id, id) ? next : message));
}

/** The stored form of the learner's turn with this client id, when the backend holds it. */
export function findStoredTurn(list: ChatMessage[], clientMsgId: string): ChatMessage | undefined {
  return list.find((message) => message.clientMsgId === clientMsgId && message.status === "sent" && isStoredId(message.id));
}

/** True when the turn is stored but the friend's reply to it has not been stored yet. */
export function storedTurnAwaitsReply(list: ChatMessage[], clientMsgId: string): boolean {
  const at = list.findIndex((message) => message.clientMsgId === clientMsgId && message.status === "sent");
  if (at < 0) return false;
  return !list.slice(at + 1).some((message) => message.role === "ai");
}

/**
 * The stored typed turn at the end of the conversation that has no reply: its reply failed, or
 * was cut off. The chat offers to ask for that reply again (the same client id, so the backend
 * writes the reply to the stored turn and keeps no second copy).
 */
export function turnWithoutReply(list: ChatMessage[]): ChatMessage | undefined {
  for (let at = list.length - 1; at >= 0; at -= 1) {
    const message = list[at]!;
    if (message.role === "ai") return undefined;
    if (message.role !== "user") continue;
    if (message.type === "call_turn") return undefined;
    const answerable = message.type === "text" && message.status === "sent" && isStoredId(message.id) && Boolean(message.clientMsgId);
    return answerable ? message : undefined;
  }
  return undefined;
}

function isLocalTurn(message: ChatMessage): boolean {
  return isLearnerTurn(message) && !isStoredId(message.id);
}

/**
 * The list after a load: the stored messages, followed by the local turns the backend never
 * accepted. Those stay visible as failed, with their text, so the learner can send them again;
 * a turn still on its way (its client id in `inFlight`) keeps its state.
 */
export function mergeLoadedMessages(loaded: ChatMessage[], current: ChatMessage[], inFlight: ReadonlySet<string> = new Set()): ChatMessage[] {
  const storedClientIds = new Set(loaded.map((message) => message.clientMsgId).filter(Boolean));
  const kept = current
    .filter(isLocalTurn)
    .filter((message) => !message.clientMsgId || !storedClientIds.has(message.clientMsgId))
    .map((message): ChatMessage => {
      if (message.clientMsgId && inFlight.has(message.clientMsgId)) return message;
      if (message.status === "failed") return message;
      // It was on its way when the answer broke off: whether it arrived is not known.
      return {
        ...message,
        status: "failed",
        retryText: message.retryText ?? message.content,
        retryClientMsgId: message.retryClientMsgId ?? message.clientMsgId,
      };
    });
  // An answer read before messages this visit already holds (a slow first load) lacks them: they
  // are newer than anything in it, so they stay, after it.
  const newestLoaded = Math.max(0, ...loaded.filter((message) => isStoredId(message.id)).map((message) => Number(idText(message.id))));
  const loadedIds = new Set(loaded.map((message) => idText(message.id)));
  const newer = current.filter((message) => isStoredId(message.id) && !loadedIds.has(idText(message.id)) && Number(idText(message.id)) > newestLoaded);
  return [...loaded, ...newer, ...kept];
}

const STATUS_ORDER = ["active", "ending", "review_failed", "reviewed"];

/**
 * The session after a load. Rounds are only ever used up and a session only moves on from
 * "active", so a load answered before this visit's own exchanges never takes those back.
 */
export function mergeLoadedSession(current: Pick<Session, "id" | "roundsUsed" | "status"> | null, loaded: Session | null): Session | null {
  if (!loaded || !current || (current.id !== undefined && !sameId(current.id, loaded.id))) return loaded;
  const roundsUsed = Math.max(current.roundsUsed ?? 0, loaded.roundsUsed ?? 0);
  const further = STATUS_ORDER.indexOf(current.status ?? "") > STATUS_ORDER.indexOf(loaded.status ?? "");
  return { ...loaded, roundsUsed, ...(further ? { status: current.status } : {}) };
}

/** A learner turn the backend is still checking. */
export function isCheckPending(message: ChatMessage): boolean {
  return isLearnerTurn(message) && message.status === "sent" && message.correctionStatus === "pending";
}

export function hasPendingCheck(list: ChatMessage[]): boolean {
  return list.some(isCheckPending);
}

/**
 * Copies the check results of a fresh load into the turns still pending here. A turn already
 * settled locally (by a push, or by a correction just reported as no mistake) keeps its state,
 * so an answer fetched before that change cannot bring the old corrections back.
 * Returns the new list and the ids of the turns found to be without mistakes.
 */
export function copyPendingCorrections(list: ChatMessage[], stored: Message[]): { messages: ChatMessage[]; naturalIds: string[] } {
  const naturalIds: string[] = [];
  const messages = list.map((message) => {
    if (!isCheckPending(message)) return message;
    const fresh = stored.find((candidate) => sameId(candidate.id, message.id));
    if (!fresh) return message;
    const corrections = fresh.corrections ?? [];
    if (fresh.correctionStatus === "done" && corrections.length === 0) naturalIds.push(idText(message.id));
    return { ...message, correctionStatus: fresh.correctionStatus, corrections };
  });
  return { messages, naturalIds };
}

export function withoutCorrection(list: ChatMessage[], correctionId: Id): ChatMessage[] {
  return list.map((message) => {
    const corrections = message.corrections;
    if (!corrections?.some((correction) => sameId(correction.id, correctionId))) return message;
    return { ...message, corrections: corrections.filter((correction: Correction) => !sameId(correction.id, correctionId)) };
  });
}
