import { builtinFriends } from "../src/friends/builtin-catalogue.js";
import { OfflineTutor } from "../src/model/offline-tutor/index.js";
import type { ModelService } from "../src/model/types.js";
import { api, type SseEvent } from "./harness.js";

export interface TurnAnswer {
  status: number;
  contentType: string;
  /** JSON body of a refusal or of the idempotent answer. */
  body?: any;
  events: SseEvent[];
  /** The raw text of the stream, to check its framing. */
  raw: string;
}

let sequence = 0;
export function clientMsgId(): string {
  sequence += 1;
  return `msg_${Date.now()}_${String(sequence).padStart(5, "0")}`;
}

function parseEvents(raw: string): SseEvent[] {
  const events: SseEvent[] = [];
  for (const block of raw.split("\n\n")) {
    let event = "message";
    const data: string[] = [];
    for (const line of block.split("\n")) {
      if (line.startsWith("event:")) event = line.slice(6).trim();
      else if (line.startsWith("data:")) data.push(line.slice(5).trim());
    }
    if (data.length > 0) events.push({ event, data: data.join("\n") });
  }
  return events;
}

export interface SendOptions {
  /** Cut the connection once an event of this name arrived. */
  disconnectAfter?: string;
}

/** Sends one turn over real HTTP the way the app does and reads the whole answer. */
export async function sendTurn(baseUrl: string, token: string, sessionId: number | string, body: unknown, options: SendOptions = {}): Promise<TurnAnswer> {
  const controller = new AbortController();
  const response = await fetch(`${baseUrl}/api/sessions/${sessionId}/messages/stream`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json", accept: "text/event-stream" },
    body: JSON.stringify(body),
    signal: controller.signal,
  });
  const contentType = response.headers.get("content-type") ?? "";
  if (!contentType.includes("text/event-stream")) {
    const text = await response.text();
    return { status: response.status, contentType, body: text ? JSON.parse(text) : undefined, events: [], raw: text };
  }
  const decoder = new TextDecoder();
  let raw = "";
  const reader = response.body!.getReader();
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      raw += decoder.decode(value, { stream: true });
      if (options.disconnectAfter && parseEvents(raw).some((e) => e.event === options.disconnectAfter)) {
        controller.abort();
        break;
      }
    }
  } catch {
    // cut on purpose
  }
  return { status: response.status, contentType, events: parseEvents(raw), raw };
}

export const dataOf = (answer: TurnAnswer, event: string): any => {
  const found = answer.events.find((e) => e.event === event);
  return found ? JSON.parse(found.data) : undefined;
};

/** What the first friend of the list says as a new session opens. */
export const GREETING = builtinFriends[0]!.intro;

export async function startChat(baseUrl: string, token: string, friendIndex = 0): Promise<number> {
  const friends = (await api(baseUrl, "/api/friends", { token })).body.friends;
  const created = await api(baseUrl, "/api/sessions", { token, body: { friendId: friends[friendIndex].id } });
  if (created.status !== 200) throw new Error(`session create answered ${created.status}`);
  return Number(created.body.session.id);
}

export async function sessionDetail(baseUrl: string, token: string, sessionId: number | string) {
  return api(baseUrl, `/api/sessions/${sessionId}`, { token });
}

/** Polls the session detail until `ready` holds (background work), at most `timeoutMs`. */
export async function waitForDetail(baseUrl: string, token: string, sessionId: number, ready: (body: any) => boolean, timeoutMs = 5000) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const detail = await sessionDetail(baseUrl, token, sessionId);
    if (ready(detail.body)) return detail.body;
    if (Date.now() > until) throw new Error(`session detail not ready: ${JSON.stringify(detail.body).slice(0, 400)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The offline tutor with some of its answers replaced, e.g. a reply that breaks off. */
export function scriptedModel(overrides: Partial<Pick<ModelService, "streamReply" | "checkTurn" | "analyzeSentence" | "titleSession">>): ModelService {
  const tutor = new OfflineTutor();
  return {
    label: "scripted",
    reviewCapacity: 8,
    streamReply: overrides.streamReply ?? ((input, signal) => tutor.streamReply(input, signal)),
    checkTurn: overrides.checkTurn ?? ((text, context) => tutor.checkTurn(text, context)),
    analyzeSentence: overrides.analyzeSentence ?? ((text, context) => tutor.analyzeSentence(text, context)),
    titleSession: overrides.titleSession ?? ((input) => tutor.titleSession(input)),
    writeReview: (input) => tutor.writeReview(input),
    dictionaryMeaning: (term) => tutor.dictionaryMeaning(term),
    momentReaction: (input) => tutor.momentReaction(input),
    personaCheck: (input) => tutor.personaCheck(input),
  };
}

export interface HeldReplies {
  /** Resolves once a held reply has sent its first piece, "Half of ". */
  started: Promise<void>;
  /** Lets the held reply go on to "the answer." and finish. */
  release(): void;
}

/**
 * A scripted model whose replies can be held half-written: after `hold()`, the next replies say
 * "Half of " and wait for `release()` (or for being stopped); `letGo()` ends holding.
 */
export function holdableModel() {
  let current: (HeldReplies & { gate: Promise<void>; markStarted: () => void }) | null = null;
  const model = scriptedModel({});
  const tutorReply = model.streamReply.bind(model);
  model.streamReply = (input, signal) => {
    const held = current;
    if (!held) return tutorReply(input, signal);
    return (async function* () {
      yield "Half of ";
      held.markStarted();
      await new Promise<void>((resolve, reject) => {
        void held.gate.then(resolve);
        signal?.addEventListener("abort", () => reject(new Error("stopped")));
      });
      yield "the answer.";
    })();
  };
  return {
    model,
    hold(): HeldReplies {
      let release!: () => void;
      let markStarted!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      const started = new Promise<void>((resolve) => (markStarted = resolve));
      current = { release, started, markStarted, gate };
      return current;
    },
    letGo(): void {
      current?.release();
      current = null;
    },
  };
}
