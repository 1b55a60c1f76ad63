// A scripted backend for chat tests: the session detail, the reply streams and the other calls
// answered by path, every request recorded.
import { act, fireEvent, render, screen } from "@testing-library/react";
import { vi } from "vitest";
import { I18nProvider, LANG_STORAGE_KEY, type Lang } from "../foundation/i18n";
import type { Message, PushEvent, Session, SessionDetail } from "../foundation/records";
import { ChatScreen, type ChatScreenProps } from "./ChatScreen";
import { eventStreamResponse, jsonResponse, manualStream, type ManualStream } from "./testStreams";

export const SESSION: Session = {
  id: 1,
  friendId: 9,
  title: "Coffee chat",
  status: "active",
  roundsUsed: 3,
  friendSnapshot: { name: "Emma", voiceCode: "ava_us_warm", speechRate: 1 },
};

/**
 * The session is merged one level deep, so passing friendSnapshot replaces that whole object
 * rather than single fields of it.
 */
export function detailWith(messages: Message[], session: Partial<Session> = {}): SessionDetail {
  return { session: { ...SESSION, ...session }, messages, lookedUpTerms: [] };
}

export interface SentRequest {
  method: string;
  path: string;
  body: any;
  signal?: AbortSignal | null;
}

type Answer = () => Response | Promise<Response>;
type StreamAnswer = (body: any, signal: AbortSignal | null | undefined) => Response | Promise<Response>;

/**
 * Stubs the global fetch and returns the controls over it. The answers live in variables that are
 * read when a request arrives, so a test can swap one between two requests. Nothing here undoes
 * the stub; it lasts until vi.unstubAllGlobals runs.
 */
export function fakeBackend(initial: SessionDetail) {
  let detail = initial;
  const requests: SentRequest[] = [];
  const detailOnce: Answer[] = [];
  const streams: StreamAnswer[] = [];
  let end: Answer = () => jsonResponse(200, { action: "ending" });
  let feedback: Answer = () => jsonResponse(200, {});
  let analyze: Answer = () => jsonResponse(200, { analysis: { translationZh: "你好" } });
  // Counts uploads so that presign and upload agree on a key: the first presign names clip-1 while
  // the count is still 0, then the upload raises it to 1 and answers clip-1 too. Two presigns with
  // no upload between them get the same key.
  let uploads = 0;
  let presign: Answer = () => jsonResponse(200, { mode: "local", uploadUrl: "/api/media/upload", key: `voice/7/clip-${uploads + 1}.webm` });
  let upload: Answer = () => jsonResponse(200, { key: `voice/7/clip-${uploads}.webm`, url: `/api/media/voice/7/clip-${uploads}.webm` });

  const fetchMock = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    // Drops the origin, so absolute and relative addresses match the same branches. A query string
    // stays and would defeat the exact comparisons below.
    const path = String(input).replace(/^https?:\/\/[^/]+/, "");
    const method = init.method ?? "GET";
    // Text bodies are taken to be JSON and parsed; a FormData passes through untouched, which
    // uploadedFiles relies on.
    const body = typeof init.body === "string" ? JSON.parse(init.body) : init.body;
    // Recorded before any answer is chosen, so requests that end in a throw are listed as well.
    requests.push({ method, path, body, signal: init.signal });
    // One-time answers go first, in the order they were queued; after that the detail current at
    // the moment of the call is sent.
    if (path === "/api/sessions/1" && method === "GET") return (detailOnce.shift() ?? (() => jsonResponse(200, detail)))();
    if (path === "/api/sessions/1/messages/stream") {
      const next = streams.shift();
      // Thrown inside an async function, so the caller sees a rejected fetch, as with a lost
      // connection, and not an HTTP error status.
      if (!next) throw new Error("no stream scripted");
      return next(body, init.signal);
    }
    if (path === "/api/sessions/1/end") return end();
    if (path.startsWith("/api/corrections/")) return feedback();
    if (path.startsWith("/api/messages/")) return analyze();
    if (path === "/api/telemetry") return jsonResponse(200, {});
    if (path === "/api/media/presign") return presign();
    if (path === "/api/media/upload") {
      // Must come before upload(), whose default answer reads the new count.
      uploads += 1;
      return upload();
    }
    throw new Error(`unexpected request ${method} ${path}`);
  });
  vi.stubGlobal("fetch", fetchMock);

  return {
    requests,
    setDetail(next: SessionDetail) {
      detail = next;
    },
    /** Answers the next session GET once, ahead of the current detail. */
    nextDetail(answer: Answer) {
      detailOnce.push(answer);
    },
    /** Scripts the next reply stream; the returned stream is pushed by hand. */
    nextStream(): ManualStream {
      const stream = manualStream();
      streams.push((_body, signal) => {
        stream.bindAbort(signal);
        return eventStreamResponse(stream.body);
      });
      return stream;
    },
    // Shares one queue with nextStream, so replies are served in the order the two were called.
    // Use this one for an answer that is no hand-pushed stream, or that depends on the request
    // body.
    nextStreamAnswer(answer: StreamAnswer) {
      streams.push(answer);
    },
    onEnd(answer: Answer) {
      end = answer;
    },
    onFeedback(answer: Answer) {
      feedback = answer;
    },
    onAnalyze(answer: Answer) {
      analyze = answer;
    },
    onPresign(answer: Answer) {
      presign = answer;
    },
    onUpload(answer: Answer) {
      upload = answer;
    },
    /** The files posted to the upload path, in order. */
    uploadedFiles(): File[] {
      return requests.filter((r) => r.path === "/api/media/upload").map((r) => (r.body as FormData).get("file") as File);
    },
    detailGets(): number {
      return requests.filter((r) => r.method === "GET" && r.path === "/api/sessions/1").length;
    },
    streamBodies(): any[] {
      return requests.filter((r) => r.path === "/api/sessions/1/messages/stream").map((r) => r.body);
    },
    telemetry(name: string): any[] {
      return requests.filter((r) => r.path === "/api/telemetry" && r.body?.eventName === name).map((r) => r.body.properties);
    },
  };
}

export type FakeBackend = ReturnType<typeof fakeBackend>;

export function renderChat(props: Partial<ChatScreenProps> = {}, lang: Lang = "en") {
  localStorage.setItem(LANG_STORAGE_KEY, lang);
  // Fresh mocks for each render. A handler given in props wins over the mock on the screen, but
  // the mock is still what is returned.
  const handlers = {
    showToast: vi.fn<(text: string) => void>(),
    onBack: vi.fn(),
    onStartCall: vi.fn(),
    onGoGeneratingReview: vi.fn(),
    onGoReviewDetail: vi.fn(),
  };
  const view = (signal: PushEvent | null) => (
    <I18nProvider>
      <ChatScreen account="7" sessionId="1" realtimeSignal={signal} {...handlers} {...props} />
    </I18nProvider>
  );
  const utils = render(view(props.realtimeSignal ?? null));
  return {
    ...handlers,
    ...utils,
    push(signal: PushEvent) {
      utils.rerender(view(signal));
    },
  };
}

/** Types into the composer and presses send. */
export function typeAndSend(text: string): void {
  fireEvent.change(screen.getByRole("textbox"), { target: { value: text } });
  fireEvent.click(screen.getByRole("button", { name: "Send" }));
}

/**
 * Lets pending network work run (body reads take real turns of the event loop, which fake
 * timers leave alone) until the check passes.
 */
export async function until(check: () => void, turns = 50): Promise<void> {
  // With the default of 50 turns the check runs at most 51 times, first before any waiting. When
  // the turns run out, its own last error is thrown, so the test reports the real mismatch and not
  // a timeout.
  for (let turn = 0; ; turn += 1) {
    try {
      check();
      return;
    } catch (error) {
      if (turn >= turns) throw error;
    }
    // Inside act, so that React applies the state updates this turn causes before the next check.
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

/** The learner turn as the backend stores it once accepted. */
export function storedTurn(id: number, clientMsgId: string, content: string, extra: Partial<Message> = {}): Message {
  // The extra fields come last and override the defaults, so a test can give a turn another status
  // or finished corrections.
  return { id, clientMsgId, role: "user", type: "text", content, status: "sent", correctionStatus: "pending", corrections: [], ...extra };
}

export function aiReply(id: number | string, content: string, extra: Partial<Message> = {}): Message {
  return { id, role: "ai", type: "text", content, ...extra };
}

/** Matches the element that draws one whole AI text; its words are spans of their own. */
export function aiText(text: string) {
  // The first argument holds only the element's own text, which is not enough when the words sit
  // in child spans; textContent joins them. The attribute test keeps outer wrappers with the same
  // text from matching as well.
  return (_content: string, element: Element | null): boolean => element?.getAttribute("data-pv-text") === "ai" && element.textContent === text;
}
