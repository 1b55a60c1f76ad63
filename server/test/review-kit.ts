/*
 * Drives chats and their reviews over HTTP for tests, with a model whose review writer can be
 * swapped at run time. The model closes over `state`, so a change to that object takes effect on
 * the next call, with no new model needed. The chat helpers build on one another: a session is
 * started, its turns are sent and answered one by one, it is ended, and its review is then either
 * polled for or followed as pushes on an event stream.
 */
import { OfflineTutor } from "../src/model/offline-tutor/index.js";
import type { ModelService, ReviewInput, WrittenReview } from "../src/model/types.js";
import { clientMsgId, dataOf, sendTurn, startChat } from "./conversation-kit.js";
import { api, type EventStream } from "./harness.js";

/** The offline tutor whose review writer a test may replace (failures, a writer that waits). */
export function reviewModel() {
  const tutor = new OfflineTutor();
  const state = {
    calls: 0,
    /** Each turn check waits this long first (a slow checker). */
    checkDelayMs: 0,
    /** Replaces the review writer while set. */
    writer: null as ((input: ReviewInput) => Promise<WrittenReview>) | null,
  };
  const model: ModelService = {
    label: "review-test",
    reviewCapacity: 8,
    streamReply: (input, signal) => tutor.streamReply(input, signal),
    checkTurn: async (text, context) => {
      // The delay is read on each check, so a test can slow down checks halfway through a chat; at
      // 0 no timer is set at all.
      if (state.checkDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, state.checkDelayMs));
      return tutor.checkTurn(text, context);
    },
    analyzeSentence: (text, context) => tutor.analyzeSentence(text, context),
    titleSession: (input) => tutor.titleSession(input),
    writeReview: (input) => {
      // Counted before the writer runs, so a call that fails or never answers counts too.
      state.calls += 1;
      return state.writer ? state.writer(input) : tutor.writeReview(input);
    },
    dictionaryMeaning: (term) => tutor.dictionaryMeaning(term),
    momentReaction: (input) => tutor.momentReaction(input),
    personaCheck: (input) => tutor.personaCheck(input),
  };
  return { model, state };
}

/** A writer that waits until the run is stopped (the signal), as a model that never answers. */
export function neverAnswers(started?: () => void) {
  // Nothing here resolves the promise: it settles only by rejecting, when the signal aborts after
  // the listener was added.
  return (input: ReviewInput) =>
    new Promise<WrittenReview>((_, reject) => {
      started?.();
      input.signal?.addEventListener("abort", () => reject(new Error("stopped")), { once: true });
    });
}

export async function chatTurn(baseUrl: string, token: string, sessionId: number, content: string) {
  const answer = await sendTurn(baseUrl, token, sessionId, { clientMsgId: clientMsgId(), type: "text", content });
  const done = dataOf(answer, "done");
  // A refused or failed turn has no `done` event; stopping here shows the raw answer instead of a
  // later error about an undefined message.
  if (!done) throw new Error(`turn not answered: ${answer.raw.slice(0, 300)}`);
  return { userMessage: dataOf(answer, "user_accepted").userMessage, aiMessage: done.aiMessage };
}

/** A new session with the given learner turns, each answered. */
export async function chatSession(baseUrl: string, token: string, turns: readonly string[], friendIndex = 0): Promise<number> {
  const sessionId = await startChat(baseUrl, token, friendIndex);
  // Awaited one at a time: sent together, the turns could reach the session out of order.
  for (const turn of turns) await chatTurn(baseUrl, token, sessionId, turn);
  return sessionId;
}

export function endSession(baseUrl: string, token: string, sessionId: number) {
  return api(baseUrl, `/api/sessions/${sessionId}/end`, { token, body: {} });
}

export function getReview(baseUrl: string, token: string, sessionId: number | string) {
  return api(baseUrl, `/api/sessions/${sessionId}/review`, { token });
}

/** Polls the review resource until `done` holds. */
export async function waitForReview(
  baseUrl: string,
  token: string,
  sessionId: number,
  done: (body: any) => boolean = (b) => b.status === "ready",
  timeoutMs = 8000,
) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const answer = await getReview(baseUrl, token, sessionId);
    if (answer.status === 200 && done(answer.body)) return answer.body;
    // The deadline is checked after a read, so even a timeout of 0 gets one try. Answers other
    // than 200 are polled again like unfinished ones.
    if (Date.now() > until) throw new Error(`review not there: ${JSON.stringify(answer.body).slice(0, 400)}`);
    await new Promise((resolve) => setTimeout(resolve, 40));
  }
}

export interface ReviewPush {
  type: string;
  sessionId: number | string | null;
  payload: Record<string, unknown>;
}

/** The review pushes of one session, in arrival order, up to and including ready or failed. */
export async function reviewPushesUntilSettled(stream: EventStream, sessionId: number, timeoutMs = 8000): Promise<ReviewPush[]> {
  const seen: ReviewPush[] = [];
  for (;;) {
    const event = await stream.next((e) => {
      if (e.event !== "push") return false;
      const push = JSON.parse(e.data) as ReviewPush;
      // Ids are compared as text because a push may carry a number or a string; a null id becomes
      // "null", which equals no numeric id.
      return String(push.sessionId) === String(sessionId) && push.type.startsWith("session.review_");
    }, timeoutMs);
    const push = JSON.parse(event.data) as ReviewPush;
    seen.push(push);
    // Either outcome ends the list, so a caller expecting success must look at the last entry. The
    // time limit is passed afresh to each wait, not spread over the whole run.
    if (push.type === "session.review_ready" || push.type === "session.review_failed") return seen;
  }
}

export const progressSteps = (pushes: readonly ReviewPush[]) => pushes.filter((p) => p.type === "session.review_progress").map((p) => p.payload.step);
