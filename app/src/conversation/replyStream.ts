import { getBackendOrigin, refreshSession, UNAUTHORIZED_EVENT } from "../foundation/backendClient";
import { getAccessToken } from "../foundation/credentials";
import { currentLanguageTag } from "../foundation/i18n";
import type { Id, Message } from "../foundation/records";

export interface TextTurnBody {
  clientMsgId: string;
  type: "text";
  content: string;
}

export interface VoiceTurnBody {
  clientMsgId: string;
  type: "voice";
  audioKey: string;
  audioDurationMs: number;
  mimeType: string;
}

export type TurnBody = TextTurnBody | VoiceTurnBody;

export interface UserAcceptedEvent {
  userMessage: Message;
  roundReserved?: number;
}

export interface DoneEvent {
  aiMessage: Message;
  systemBanner?: Message;
  roundsUsed?: number;
  hitLimit?: boolean;
}

export interface AiErrorEvent {
  message?: string;
}

export interface AsrFailedEvent {
  message: Message;
  audioUrl?: string;
  hint?: string;
}

export interface StreamHandlers {
  onUserAccepted?(event: UserAcceptedEvent): void;
  onAiDelta?(delta: string): void;
  onDone?(event: DoneEvent): void;
  onError?(event: AiErrorEvent): void;
  onAsrFailed?(event: AsrFailedEvent): void;
}

export interface StreamResult {
  /** False means the outcome is unknown: the caller reloads the session to find the turn. */
  terminalEventSeen: boolean;
}

/** The backend answered the turn with an error (or an answer that is no stream). */
export class ReplyStreamError extends Error {
  override readonly name = "ReplyStreamError";
  readonly code?: string;

  constructor(message: string, code?: string) {
    super(message);
    if (code !== undefined) this.code = code;
  }
}

const TERMINAL_EVENTS = new Set(["done", "ai_error", "asr_failed"]);

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each handler takes the event's JSON as the server sent it
type Dispatch = (data: any) => void;

function dispatcherFor(event: string, handlers: StreamHandlers): Dispatch | undefined {
  switch (event) {
    case "user_accepted":
      return (data) => handlers.onUserAccepted?.(data);
    case "ai_delta":
      return (data) => handlers.onAiDelta?.(typeof data?.delta === "string" ? data.delta : "");
    case "done":
      return (data) => handlers.onDone?.(data);
    case "ai_error":
      return (data) => handlers.onError?.(data);
    case "asr_failed":
      return (data) => handlers.onAsrFailed?.(data);
    default:
      return undefined;
  }
}

export interface ReplyLineParser {
  /** Handles one complete line (without its line feed). */
  line(text: string): void;
  readonly terminalEventSeen: boolean;
}

/** The per-request event reader: every data line is dispatched at once under the current event. */
export function createReplyLineParser(handlers: StreamHandlers): ReplyLineParser {
  let currentEvent = "message";
  let terminalEventSeen = false;

  return {
    get terminalEventSeen() {
      return terminalEventSeen;
    },
    line(raw: string) {
      const text = raw.trim();
      if (text === "") {
        currentEvent = "message";
        return;
      }
      if (text.startsWith(":")) return;
      if (text.startsWith("event:")) {
        currentEvent = text.slice("event:".length).trim();
        return;
      }
      if (!text.startsWith("data:")) return;

      const dispatch = dispatcherFor(currentEvent, handlers);
      if (!dispatch) return;
      let data: unknown;
      try {
        data = JSON.parse(text.slice("data:".length).trim());
      } catch {
        return;
      }
      if (TERMINAL_EVENTS.has(currentEvent)) terminalEventSeen = true;
      try {
        dispatch(data);
      } catch {
        // A failing handler must not stop the reading of the rest of the stream.
      }
    },
  };
}

/**
 * Splits the buffered text at line feeds (dropping a carriage return before each) and returns
 * the complete lines and the unfinished rest.
 */
export function splitLines(buffer: string): { lines: string[]; rest: string } {
  const pieces = buffer.split("\n");
  const rest = pieces.pop() ?? "";
  return { lines: pieces.map((line) => (line.endsWith("\r") ? line.slice(0, -1) : line)), rest };
}

function feedAll(parser: ReplyLineParser, text: string): void {
  if (text.trim() === "") return;
  for (const line of text.split("\n")) parser.line(line.endsWith("\r") ? line.slice(0, -1) : line);
}

async function readEventStream(response: Response, parser: ReplyLineParser, signal: AbortSignal | undefined): Promise<void> {
  const body = response.body;
  if (!body || typeof body.getReader !== "function") {
    feedAll(parser, await response.text());
    return;
  }

  const reader = body.getReader();
  const decoder = new TextDecoder("utf-8");
  // Some transports stop feeding the body on abort without failing the read; cancel it ourselves.
  const cancel = () => {
    reader.cancel().catch(() => {});
  };
  signal?.addEventListener("abort", cancel, { once: true });
  try {
    let buffer = "";
    for (;;) {
      signal?.throwIfAborted();
      const { done, value } = await reader.read();
      signal?.throwIfAborted();
      if (done) break;
      buffer += decoder.decode(value, { stream: true });
      const { lines, rest } = splitLines(buffer);
      buffer = rest;
      for (const line of lines) parser.line(line);
    }
    buffer += decoder.decode();
    feedAll(parser, buffer);
  } finally {
    signal?.removeEventListener("abort", cancel);
  }
}

async function readJsonObject(response: Response): Promise<Record<string, unknown>> {
  try {
    const value: unknown = JSON.parse(await response.text());
    return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function requestHeaders(): Record<string, string> {
  const headers: Record<string, string> = {
    "Content-Type": "application/json",
    Accept: "text/event-stream",
    "Accept-Language": currentLanguageTag(),
  };
  const token = getAccessToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

/**
 * Sends one learner turn and reads the reply stream, calling the handlers as the events arrive.
 * Fails with a ReplyStreamError for an error answer; transport failures and the caller's abort
 * propagate unchanged.
 */
export async function streamTurn(sessionId: Id, body: TurnBody, handlers: StreamHandlers = {}, signal?: AbortSignal, isRetry = false): Promise<StreamResult> {
  const sentAccess = getAccessToken();
  const response = await fetch(`${getBackendOrigin()}/api/sessions/${encodeURIComponent(String(sessionId))}/messages/stream`, {
    method: "POST",
    headers: requestHeaders(),
    body: JSON.stringify(body),
    signal,
  });

  if (response.status === 401 && !isRetry) {
    const outcome = await refreshSession(sentAccess);
    if (outcome.kind === "renewed") return streamTurn(sessionId, body, handlers, signal, true);
    // The refresh already removed the refused tokens; "unavailable" keeps them and the learner.
    if (outcome.kind === "refused") window.dispatchEvent(new Event(UNAUTHORIZED_EVENT));
  }

  if (!response.ok) {
    const data = await readJsonObject(response);
    const message = typeof data.message === "string" && data.message !== "" ? data.message : `Stream HTTP ${response.status}`;
    throw new ReplyStreamError(message, typeof data.code === "string" ? data.code : undefined);
  }

  if ((response.headers.get("Content-Type") ?? "").toLowerCase().includes("application/json")) {
    const data = await readJsonObject(response);
    if (data.idempotent === true) return { terminalEventSeen: false };
    throw new ReplyStreamError(`Stream HTTP ${response.status}`);
  }

  const parser = createReplyLineParser(handlers);
  await readEventStream(response, parser, signal);
  return { terminalEventSeen: parser.terminalEventSeen };
}
