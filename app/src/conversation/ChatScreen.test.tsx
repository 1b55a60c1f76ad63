/*
 * Drives the complete chat screen against a fake backend and checks what the learner sees, which
 * requests leave and which callbacks fire. A test opens the screen, queues a stream or an answer,
 * sends a turn and then pushes server events by hand. The queueing has to come before the send,
 * because the request takes the answer that is waiting. The helpers share the module variable
 * backend, so a screen must be opened, or the backend assigned, before they are used. Tests about
 * delays replace only setTimeout and clearTimeout, and the real timers return after each test.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { audioPlayer } from "../audio/AudioPlayer";
import { storeTokens } from "../foundation/credentials";
import type { Message } from "../foundation/records";
import { aiReply, detailWith, fakeBackend, renderChat, storedTurn, typeAndSend, until, type FakeBackend, aiText } from "./chatTestKit";
import { jsonResponse, sseEvent } from "./testStreams";
import { CORRECTION_POLL_MS, LIMIT_HANDOVER_MS, REPLY_RECHECK_MS } from "./useChatSession";

/**
 * The default history. The messages the tests add use other ids, such as 11, 21 and 22, so none
 * collides with it.
 */
const GREETING = aiReply(10, "Hi! What do you like doing at the weekend?");

/**
 * Replaced by each openChat call, so the request helpers see only what belongs to the latest
 * backend.
 */
let backend: FakeBackend;

beforeEach(() => {
  // Stored before the screen renders, because rendering already starts the first load.
  storeTokens("access-token", "refresh-token");
});

afterEach(() => {
  // Runs after a failed test too, so fake timers cannot stall the tests that follow.
  vi.useRealTimers();
});

/**
 * Resolves once the session title is visible. The header shows a loading text until the first load
 * is in, so from here on the messages and the round count are available.
 */
async function openChat(messages: Message[] = [GREETING], session = {}) {
  backend = fakeBackend(detailWith(messages, session));
  const view = renderChat();
  await screen.findByText(String((session as { title?: string }).title ?? "Coffee chat"));
  return view;
}

/**
 * Uses the query form, which gives an empty list instead of throwing, so tests can also assert
 * that no turn is shown.
 */
function turns() {
  return screen.queryAllByTestId("user-turn");
}

/**
 * Fails on two turns as well as on none. That catches a stored turn being added beside the local
 * copy instead of replacing it.
 */
function onlyTurn() {
  const all = turns();
  expect(all).toHaveLength(1);
  return all[0]!;
}

/**
 * One entry per stream request, in sending order; comparing entries tells a repeat of the same
 * turn from a new one.
 */
function sentClientIds(): string[] {
  return backend.streamBodies().map((body) => body.clientMsgId);
}

function sendButton() {
  return screen.getByRole("button", { name: "Send" });
}

/** Opens the chat and sends one turn over a stream the test drives by hand. */
async function startTurn(text = "Hello there", messages: Message[] = [GREETING], session = {}) {
  const view = await openChat(messages, session);
  // Queued before the send, which would otherwise find no stream to read.
  const stream = backend.nextStream();
  typeAndSend(text);
  // The client id is made by the screen, so it can be read only after the request has reached the
  // backend.
  await until(() => expect(backend.streamBodies()).toHaveLength(1));
  return { view, stream, clientMsgId: sentClientIds()[0]! };
}

/**
 * Echoes the client id, by which the screen matches stored message 21 to the turn it already
 * shows. Round 4 follows from the default session, which has used 3.
 */
function acceptEvent(clientMsgId: string, content = "Hello there", roundReserved = 4): string {
  return sseEvent("user_accepted", { userMessage: storedTurn(21, clientMsgId, content), roundReserved });
}

describe("a typed turn", () => {
  it("is shown at once, accepted, streamed piece by piece and counted", async () => {
    await openChat();
    const stream = backend.nextStream();
    typeAndSend("  I very like swimming  ");

    // Checked without waiting: the turn, the emptied field and the typing sign must come from
    // local state, before the backend has answered anything.
    expect(onlyTurn()).toHaveAttribute("data-state", "sending");
    expect(onlyTurn()).toHaveTextContent("I very like swimming");
    expect(screen.getByRole("textbox")).toHaveValue("");
    expect(screen.getByTestId("pending-reply")).toHaveTextContent("typing…");
    await until(() => expect(backend.streamBodies()).toHaveLength(1));
    const [body] = backend.streamBodies();
    // The surrounding spaces are gone from the content. The id has the form msg_, digits, an
    // underscore and five lowercase letters or digits.
    expect(body).toEqual({ clientMsgId: expect.stringMatching(/^msg_\d+_[0-9a-z]{5}$/), type: "text", content: "I very like swimming" });

    act(() => stream.push(sseEvent("user_accepted", { userMessage: storedTurn(21, body.clientMsgId, "I very like swimming"), roundReserved: 4 })));
    await until(() => expect(onlyTurn()).toHaveAttribute("data-state", "checking"));
    expect(screen.getByText("AI checking grammar & pronunciation…")).toBeInTheDocument();
    // Sent on acceptance: length 20 counts the trimmed text, not the 24 characters typed, and
    // round_no is the reserved round.
    expect(backend.telemetry("message_send")).toEqual([{ type: "text", length: 20, round_no: 4 }]);

    act(() => stream.push(sseEvent("ai_delta", { delta: "Swimming is" })));
    await until(() => expect(screen.getByTestId("pending-reply")).toHaveTextContent("Swimming is"));
    // The second piece starts with a space, which must survive so that the two join as "Swimming
    // is great!".
    act(() => stream.push(sseEvent("ai_delta", { delta: " great!" })));
    await until(() => expect(screen.getByTestId("pending-reply")).toHaveTextContent("Swimming is great!"));
    // One turn at a time.
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "Another one" } });
    // The field holds text here, so the button is disabled because of the running turn and not
    // because the field is blank.
    expect(sendButton()).toBeDisabled();

    act(() => {
      stream.push(sseEvent("done", { aiMessage: aiReply(22, "Swimming is great!"), roundsUsed: 4, hitLimit: false }));
      stream.end();
    });
    await until(() => expect(screen.queryByTestId("pending-reply")).not.toBeInTheDocument());
    const replies = screen.getAllByTestId("ai-message");
    // The greeting is an AI message as well, so the new reply is looked up as the last one.
    expect(replies.at(-1)).toHaveTextContent("Swimming is great!");
    // The bubble offers translation only for a stored message, so the button shows that the
    // streamed text was replaced by the stored reply.
    expect(within(replies.at(-1)!).getByRole("button", { name: /Translate & Explain/ })).toBeInTheDocument();
    expect(screen.getByTestId("rounds-bar")).toHaveTextContent("Round 4/50");
    // 50 rounds less the 4 used.
    expect(screen.getByTestId("rounds-bar")).toHaveTextContent("46 left");
    // "Another one" is still in the field, so the end of the turn alone is enough to enable the
    // button.
    expect(sendButton()).toBeEnabled();
    // The done event carries everything needed; the one load is that of the opening.
    expect(backend.detailGets()).toBe(1);
  });

  // Both rows end in the same failed state; they differ in whether the toast uses the backend's
  // text or the screen's own.
  it.each([
    {
      name: "an ai_error before acceptance",
      answer: (stream: ReturnType<FakeBackend["nextStream"]>) => {
        stream.push(sseEvent("ai_error", { message: "The model is unavailable" }));
        stream.end();
      },
      toast: "The model is unavailable",
    },
    {
      name: "an ai_error without a message",
      answer: (stream: ReturnType<FakeBackend["nextStream"]>) => {
        stream.push(sseEvent("ai_error", {}));
        stream.end();
      },
      toast: "Couldn't reply. Tap to retry",
    },
  ])("fails before acceptance on $name: kept as failed, resent under a new client id", async ({ answer, toast }) => {
    const { view, stream } = await startTurn();
    act(() => answer(stream));

    await until(() => expect(onlyTurn()).toHaveAttribute("data-state", "failed"));
    expect(view.showToast).toHaveBeenCalledWith(toast);
    expect(onlyTurn()).toHaveTextContent("Hello there");

    const again = backend.nextStream();
    fireEvent.click(within(onlyTurn()).getByRole("button", { name: /Retry/ }));
    await until(() => expect(backend.streamBodies()).toHaveLength(2));
    expect(onlyTurn()).toHaveAttribute("data-state", "sending");
    const [first, second] = sentClientIds();
    // The backend refused the turn before accepting it, so nothing was stored and the resend is a
    // new message with its own id.
    expect(second).not.toBe(first);
    expect(backend.streamBodies()[1].content).toBe("Hello there");
    // Closes the stream that is still open, so the test does not leave a turn running.
    act(() => again.end());
  });

  it("fails before acceptance on an error answer: its message is shown, the resend is a new turn", async () => {
    const view = await openChat();
    // The refusal comes as plain JSON with an error status instead of an event stream, and must
    // lead to the same failed state.
    backend.nextStreamAnswer(() => jsonResponse(409, { message: "A reply is still being written", code: "REPLY_IN_PROGRESS" }));
    typeAndSend("Hello there");
    await until(() => expect(onlyTurn()).toHaveAttribute("data-state", "failed"));
    expect(view.showToast).toHaveBeenCalledWith("A reply is still being written");

    backend.nextStreamAnswer(() => jsonResponse(200, { idempotent: true }));
    fireEvent.click(screen.getByRole("button", { name: /Retry/ }));
    await until(() => expect(backend.streamBodies()).toHaveLength(2));
    // An error answer settles the outcome as clearly as an early ai_error does, so here too the id
    // changes.
    expect(sentClientIds()[1]).not.toBe(sentClientIds()[0]);
  });

  it("keeps the stored turn when the reply fails after acceptance, and its retry asks for the missing reply", async () => {
    const { view, stream, clientMsgId } = await startTurn();
    act(() => {
      stream.push(acceptEvent(clientMsgId));
      stream.push(sseEvent("ai_error", { message: "The model timed out" }));
      stream.end();
    });
    await until(() => expect(view.showToast).toHaveBeenCalledWith("The model timed out"));
    // Once accepted, the turn is stored and keeps its normal state although the reply failed;
    // marking it failed would invite a second copy.
    expect(onlyTurn()).toHaveAttribute("data-state", "checking");
    // The button of a failed turn must be absent. The missing reply has its own control, found by
    // the test id retry-reply.
    expect(screen.queryByRole("button", { name: /Retry/ })).not.toBeInTheDocument();
    expect(screen.queryByTestId("pending-reply")).not.toBeInTheDocument();
    // The outcome is known, since the turn is stored and its reply failed, so there is no reload.
    expect(backend.detailGets()).toBe(1);

    // The accepted turn offers to ask for its reply: the same client id, the same stored turn.
    const retry = backend.nextStream();
    fireEvent.click(screen.getByTestId("retry-reply"));
    await until(() => expect(backend.streamBodies()).toHaveLength(2));
    // Id and content are those of the first request, which lets the backend recognise the turn and
    // write only the reply.
    expect(backend.streamBodies()[1]).toEqual({ clientMsgId, type: "text", content: "Hello there" });
    expect(screen.queryByTestId("retry-reply")).not.toBeInTheDocument();
    act(() => {
      // The turn is accepted a second time under the same id. The screen must take this as the
      // turn it has, which the count of one below confirms.
      retry.push(acceptEvent(clientMsgId));
      retry.push(sseEvent("ai_delta", { delta: "Sorry, " }));
      retry.push(sseEvent("done", { aiMessage: aiReply(22, "Sorry, I'm here now!"), roundsUsed: 4, hitLimit: false }));
      retry.end();
    });
    await until(() => expect(screen.getByText(aiText("Sorry, I'm here now!"))).toBeInTheDocument());
    expect(turns()).toHaveLength(1);
    expect(screen.getByTestId("rounds-bar")).toHaveTextContent("Round 4/50");
    expect(screen.queryByTestId("retry-reply")).not.toBeInTheDocument();
  });

  it("offers the retry for a turn loaded without its reply, and not while a reply is being awaited", async () => {
    // The history ends with a learner turn and no reply. Its correction is already done, so the
    // retry offer rests on the missing reply alone.
    await openChat([GREETING, storedTurn(21, "msg_1_abcde", "Are you there?", { correctionStatus: "done" })]);
    expect(screen.getByTestId("retry-reply")).toHaveTextContent("Couldn't reply. Tap to retry");
    const retry = backend.nextStream();
    fireEvent.click(screen.getByTestId("retry-reply"));
    await until(() => expect(backend.streamBodies()).toHaveLength(1));
    // A loaded turn keeps the client id it was stored with, so the request repeats that turn even
    // though this screen did not send it.
    expect(backend.streamBodies()[0]).toMatchObject({ clientMsgId: "msg_1_abcde", content: "Are you there?" });
    expect(screen.queryByTestId("retry-reply")).not.toBeInTheDocument();
    act(() => retry.end());
  });

  it("refuses a resend longer than 500 characters", async () => {
    const view = await openChat();
    // The field itself stops at 500; a pasted or resent text is checked again before sending.
    typeAndSend("a".repeat(501));
    expect(view.showToast).toHaveBeenCalledWith("Message cannot exceed 500 characters");
    // One character over the limit is refused before anything is drawn or requested.
    expect(turns()).toHaveLength(0);
    expect(backend.streamBodies()).toHaveLength(0);
  });
});

describe("an unknown outcome", () => {
  it("reloads the session after a stream without a closing event", async () => {
    const { view, stream, clientMsgId } = await startTurn();
    // Set before the stream ends, because the end without a done event triggers the reload that
    // reads it.
    backend.setDetail(detailWith([GREETING, storedTurn(21, clientMsgId, "Hello there"), aiReply(22, "Hello! How are you?")], { roundsUsed: 4 }));
    act(() => {
      stream.push(acceptEvent(clientMsgId));
      stream.end();
    });

    await until(() => expect(screen.getByText(aiText("Hello! How are you?"))).toBeInTheDocument());
    // The opening load plus one reload.
    expect(backend.detailGets()).toBe(2);
    expect(onlyTurn()).toHaveAttribute("data-state", "checking");
    expect(screen.getByTestId("rounds-bar")).toHaveTextContent("Round 4/50");
    // The reload repaired the exchange, so the learner is not told of any problem.
    expect(view.showToast).not.toHaveBeenCalled();
  });

  it("keeps a turn the reload does not know as failed, and its resend reuses the client id", async () => {
    const { stream } = await startTurn();
    // No event arrived at all, and the reload returns only the greeting, so the turn cannot be
    // found and becomes failed.
    act(() => stream.end());

    await until(() => expect(onlyTurn()).toHaveAttribute("data-state", "failed"));
    expect(backend.detailGets()).toBe(2);
    expect(onlyTurn()).toHaveTextContent("Hello there");

    const again = backend.nextStream();
    fireEvent.click(screen.getByRole("button", { name: /Retry/ }));
    await until(() => expect(backend.streamBodies()).toHaveLength(2));
    // The first send may still have been stored, so the repeat keeps its id; a new one could store
    // the message twice.
    expect(sentClientIds()[1]).toBe(sentClientIds()[0]);
    act(() => again.end());
  });

  it("keeps reusing the client id of a turn whose first send may have arrived, even after a refusal", async () => {
    const { stream } = await startTurn();
    act(() => stream.fail());
    await until(() => expect(onlyTurn()).toHaveAttribute("data-state", "failed"));

    // This refusal is definite for the second request but says nothing about the first, so the
    // turn must go on using its old id.
    backend.nextStreamAnswer(() => jsonResponse(409, { message: "Your AI friend is still answering" }));
    fireEvent.click(screen.getByRole("button", { name: /Retry/ }));
    await until(() => expect(backend.streamBodies()).toHaveLength(2));
    await until(() => expect(onlyTurn()).toHaveAttribute("data-state", "failed"));

    backend.nextStreamAnswer(() => jsonResponse(200, { idempotent: true }));
    fireEvent.click(screen.getByRole("button", { name: /Retry/ }));
    await until(() => expect(backend.streamBodies()).toHaveLength(3));
    // Three requests, one distinct id.
    expect(new Set(sentClientIds()).size).toBe(1);
  });

  it("repairs a cut stream whose turn did arrive, without any message", async () => {
    const { view, stream, clientMsgId } = await startTurn();
    backend.setDetail(detailWith([GREETING, storedTurn(21, clientMsgId, "Hello there"), aiReply(22, "Hello! How are you?")], { roundsUsed: 4 }));
    // The connection breaks before any event was read; only the reload can show that turn and
    // reply are both stored.
    act(() => stream.fail());

    await until(() => expect(screen.getByText(aiText("Hello! How are you?"))).toBeInTheDocument());
    // The turn found under its client id takes the place of the local one, which must not end as
    // failed.
    expect(onlyTurn()).not.toHaveAttribute("data-state", "failed");
    expect(view.showToast).not.toHaveBeenCalled();
    expect(backend.detailGets()).toBe(2);
  });

  it("looks again while the arrived turn still waits for its reply", async () => {
    const { stream, clientMsgId } = await startTurn();
    const turn = storedTurn(21, clientMsgId, "Hello there");
    // The backend has the turn but no reply yet, the state in which one reload is not enough.
    backend.setDetail(detailWith([GREETING, turn]));

    // Switched on before the stream breaks, so that the timer for the next look is created on the
    // fake clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    act(() => stream.fail());
    await until(() => expect(backend.detailGets()).toBe(2));
    await until(() => expect(onlyTurn()).toHaveAttribute("data-state", "checking"));
    // The reply is still being written: the friend is shown typing and nothing can be sent.
    expect(screen.getByTestId("pending-reply")).toHaveTextContent("typing…");

    backend.setDetail(detailWith([GREETING, turn, aiReply(22, "Hello! How are you?")], { roundsUsed: 4 }));
    await act(() => vi.advanceTimersByTimeAsync(REPLY_RECHECK_MS));
    await until(() => expect(screen.getByText(aiText("Hello! How are you?"))).toBeInTheDocument());
    // The opening load, the reload after the break and the one timed look.
    expect(backend.detailGets()).toBe(3);
    expect(screen.queryByTestId("pending-reply")).not.toBeInTheDocument();

    // Found: no further looks (the correction poll comes only 4200 ms after the change).
    await act(() => vi.advanceTimersByTimeAsync(REPLY_RECHECK_MS * 2));
    expect(backend.detailGets()).toBe(3);
  });

  it("marks a cut turn the backend does not hold as failed; the resend reuses its client id and is answered as a repeat", async () => {
    const { view, stream, clientMsgId } = await startTurn();
    // The backend still holds only the greeting, so the reload ends in the failed state, this time
    // with a network message.
    act(() => stream.fail());

    await until(() => expect(onlyTurn()).toHaveAttribute("data-state", "failed"));
    expect(view.showToast).toHaveBeenCalledWith("Network error. Please try again.");

    // It did arrive after all: the backend answers the repeat without storing it again.
    backend.setDetail(detailWith([GREETING, storedTurn(21, clientMsgId, "Hello there"), aiReply(22, "Hello! How are you?")], { roundsUsed: 4 }));
    // The backend answers a repeat with JSON and no events, so the reply can reach the screen only
    // through another load.
    backend.nextStreamAnswer(() => jsonResponse(200, { idempotent: true }));
    fireEvent.click(screen.getByRole("button", { name: /Retry/ }));

    await until(() => expect(screen.getByText(aiText("Hello! How are you?"))).toBeInTheDocument());
    expect(sentClientIds()).toEqual([clientMsgId, clientMsgId]);
    expect(onlyTurn()).toHaveAttribute("data-state", "checking");
  });
});

describe("a slow first load", () => {
  it("keeps the exchange sent before it answered, and never takes the round count back", async () => {
    // The session starts at 3 used rounds, and the late answer will still say 3.
    backend = fakeBackend(detailWith([GREETING], { roundsUsed: 3 }));
    // Assigned inside the promise callback, which runs when the load is requested; it can be
    // called only after the screen has rendered.
    let answerLoad!: () => void;
    // The first load was read before the exchange below was stored, and arrives after it.
    backend.nextDetail(() => new Promise((resolve) => (answerLoad = () => resolve(jsonResponse(200, detailWith([GREETING], { roundsUsed: 3 }))))));
    // Rendered directly, because openChat waits for the title and the title comes with the load
    // that is being held back.
    renderChat();
    const stream = backend.nextStream();
    typeAndSend("Hello there");
    await until(() => expect(backend.streamBodies()).toHaveLength(1));
    const clientMsgId = sentClientIds()[0]!;
    act(() => {
      stream.push(acceptEvent(clientMsgId));
      stream.push(sseEvent("done", { aiMessage: aiReply(22, "Hi! Nice to see you."), roundsUsed: 4, hitLimit: false }));
      stream.end();
    });
    await until(() => expect(screen.getByText(aiText("Hi! Nice to see you."))).toBeInTheDocument());

    // The late answer knows neither turn 21 nor reply 22. It must add the greeting and the title
    // without removing that exchange.
    act(() => answerLoad());
    await screen.findByText("Coffee chat");
    await until(() => expect(screen.getByText(aiText(GREETING.content!))).toBeInTheDocument());
    expect(screen.getByText(aiText("Hi! Nice to see you."))).toBeInTheDocument();
    expect(turns()).toHaveLength(1);
    expect(onlyTurn()).toHaveTextContent("Hello there");
    // The exchange raised the count to 4; the older 3 must not replace it.
    expect(screen.getByTestId("rounds-bar")).toHaveTextContent("Round 4/50");
  });
});

describe("corrections", () => {
  it("polls every 4200 ms while a turn is pending, never more often, and stops when it is checked", async () => {
    // Faked before rendering, so the very first poll timer is on the fake clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const pending = storedTurn(11, "msg_1_aaaaa", "I very like swimming");
    backend = fakeBackend(detailWith([GREETING, pending]));
    renderChat();
    await until(() => expect(screen.getByText("Coffee chat")).toBeInTheDocument());
    expect(backend.detailGets()).toBe(1);

    // Stops one millisecond short, at 4199: no poll yet. The next single millisecond completes the
    // interval.
    await act(() => vi.advanceTimersByTimeAsync(CORRECTION_POLL_MS - 1));
    expect(backend.detailGets()).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    await until(() => expect(backend.detailGets()).toBe(2));

    // The same check for the second interval, which shows that it has the full length again.
    await act(() => vi.advanceTimersByTimeAsync(CORRECTION_POLL_MS - 1));
    expect(backend.detailGets()).toBe(2);
    backend.setDetail(detailWith([GREETING, { ...pending, correctionStatus: "done", corrections: [] }]));
    await act(() => vi.advanceTimersByTimeAsync(1));
    await until(() => expect(screen.getByText("Sounds natural")).toBeInTheDocument());
    expect(backend.detailGets()).toBe(3);

    // Three more intervals pass without a load, because no turn is pending any longer.
    await act(() => vi.advanceTimersByTimeAsync(CORRECTION_POLL_MS * 3));
    expect(backend.detailGets()).toBe(3);
  });

  it("copies a poll's corrections only into turns still pending here", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const flagged = { id: 501, type: "grammar" as const, span: "very like", correctedSentence: "I really like swimming.", explanation: "Use 'really like'." };
    // Already checked when the screen opens, so the poll is kept going by the second turn alone.
    const checked = storedTurn(11, "msg_1_aaaaa", "I very like swimming", { correctionStatus: "done", corrections: [flagged] });
    const pending = storedTurn(13, "msg_2_bbbbb", "It is good for health");
    backend = fakeBackend(detailWith([GREETING, checked, aiReply(12, "Nice!"), pending]));
    const view = renderChat();
    await until(() => expect(screen.getAllByTestId("correction-mark")).toHaveLength(1));

    // Reporting the correction as not a mistake removes its mark here, while the backend's copy
    // below still contains it.
    fireEvent.click(screen.getByTestId("correction-mark"));
    fireEvent.click(screen.getByRole("button", { name: "Not a mistake" }));
    fireEvent.click(screen.getByRole("button", { name: "Yes, remove it" }));
    await until(() => expect(view.showToast).toHaveBeenCalledWith("Got it — excluded from your review"));
    expect(screen.queryByTestId("correction-mark")).not.toBeInTheDocument();

    // The poll's answer was written before the report reached the backend.
    const health = { id: 502, type: "wrong_word" as const, span: "health", correctedSentence: "It is good for your health." };
    // The answer carries the reported correction for turn 11 again, together with a first result
    // for turn 13.
    backend.setDetail(detailWith([GREETING, checked, aiReply(12, "Nice!"), { ...pending, correctionStatus: "done", corrections: [health] }]));
    await act(() => vi.advanceTimersByTimeAsync(CORRECTION_POLL_MS));
    await until(() => expect(screen.getByText("1 wrong word · tap to fix")).toBeInTheDocument());
    const marks = screen.getAllByTestId("correction-mark");
    // Only the pending turn took its corrections. Copying those of turn 11 as well would bring the
    // dismissed "very like" mark back.
    expect(marks.map((mark) => mark.textContent)).toEqual(["health"]);
  });

  it("takes the pushes for its own session only", async () => {
    const view = await openChat([GREETING, storedTurn(11, "msg_1_aaaaa", "I very like swimming"), storedTurn(13, "msg_2_bbbbb", "Yes")]);
    const flagged = { id: 501, type: "grammar", span: "very like", correctedSentence: "I really like swimming." };

    // Message 11 exists here, but the push names session 2, so it must change nothing.
    view.push({ type: "message.correction_ready", sessionId: "2", payload: { messageId: 11, corrections: [flagged], correctionStatus: "done" } });
    expect(screen.queryByTestId("correction-mark")).not.toBeInTheDocument();

    // The session id comes as a number and the message id as a string, the reverse of the other
    // pushes; matching must not depend on the type.
    view.push({ type: "message.correction_ready", sessionId: 1, payload: { messageId: "11", corrections: [flagged], correctionStatus: "done" } });
    expect(screen.getByTestId("correction-mark")).toHaveTextContent("very like");
    expect(screen.getByText("1 grammar tip · tap to see")).toBeInTheDocument();

    // No list and no status: checked, nothing found.
    view.push({ type: "message.correction_ready", sessionId: "1", payload: { messageId: 13 } });
    expect(screen.getByText("Sounds natural")).toBeInTheDocument();

    view.push({ type: "session.title_updated", sessionId: "1", payload: { title: "Weekend swimming" } });
    expect(screen.getByText("Weekend swimming")).toBeInTheDocument();

    // A finished review closes the chat for writing: the text field goes and a button leads to the
    // review.
    view.push({ type: "session.review_ready", sessionId: "1", payload: { title: "Weekend swimming" } });
    fireEvent.click(screen.getByRole("button", { name: "Switch to Session Review" }));
    expect(view.onGoReviewDetail).toHaveBeenCalledWith("1");
    expect(screen.queryByRole("textbox")).not.toBeInTheDocument();
  });
});

describe("the round limit", () => {
  // Plays the exchange that fills the session: 49 rounds used, the 50th reserved, then a done
  // event with hitLimit set. The fake timers start before that event, because it is what starts
  // the delayed hand-over.
  async function useLastRound() {
    const { view, stream, clientMsgId } = await startTurn("Bye for now", [GREETING], { roundsUsed: 49 });
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    act(() => {
      stream.push(acceptEvent(clientMsgId, "Bye for now", 50));
      stream.push(
        sseEvent("done", {
          aiMessage: aiReply(22, "Bye! Great chat."),
          systemBanner: { id: 23, role: "system", type: "system", content: "50/50 rounds used" },
          roundsUsed: 50,
          hitLimit: true,
        }),
      );
      stream.end();
    });
    await until(() => expect(screen.getByText("Session complete · generating review…")).toBeInTheDocument());
    return view;
  }

  it("locks the chat at the 50th round and opens review generation 1500 ms later", async () => {
    const view = await useLastRound();
    // The text field is removed, not just disabled, so nothing can be typed during the delay.
    expect(screen.queryByRole("textbox")).not.toBeInTheDocument();
    expect(screen.getByTestId("system-banner")).toHaveAttribute("data-kind", "lock");
    // Ending now: the header offers the way to the review instead of a call.
    expect(screen.queryByRole("button", { name: "Live voice call" })).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Review" })).toBeInTheDocument();

    // Checks both sides of the boundary: nothing at 1499 ms, the call at 1500 ms.
    await act(() => vi.advanceTimersByTimeAsync(LIMIT_HANDOVER_MS - 1));
    expect(view.onGoGeneratingReview).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(view.onGoGeneratingReview).toHaveBeenCalledWith("1");
    // The hand-over must happen once; a repeat would open the review generation again.
    expect(view.onGoGeneratingReview).toHaveBeenCalledTimes(1);
  });

  it("drops the hand-over when the screen closes first", async () => {
    const view = await useLastRound();
    // Closing the screen has to cancel the waiting timer, or it would navigate on behalf of a
    // screen that is gone. Twice the delay then passes without a call.
    view.unmount();
    await act(() => vi.advanceTimersByTimeAsync(LIMIT_HANDOVER_MS * 2));
    expect(view.onGoGeneratingReview).not.toHaveBeenCalled();
  });

  // The two sides of the threshold: 44 used leaves 6 rounds and stays normal, 45 leaves 5 and
  // warns.
  it.each([
    { roundsUsed: 44, tone: "normal" },
    { roundsUsed: 45, tone: "warning" },
  ])("draws the rounds bar at $roundsUsed used rounds in the $tone tone", async ({ roundsUsed, tone }) => {
    await openChat([GREETING], { roundsUsed });
    expect(screen.getByTestId("rounds-bar")).toHaveAttribute("data-tone", tone);
  });

  it("never warns in an archived session, where nothing can be sent", async () => {
    // 47 used rounds would give the warning tone in an open session, so this shows that the
    // archived state takes precedence.
    await openChat([GREETING], { roundsUsed: 47, status: "review_failed" });
    expect(screen.getByTestId("rounds-bar")).toHaveAttribute("data-tone", "archived");
    expect(screen.getByTestId("rounds-bar")).toHaveTextContent("Archived");
    expect(screen.getByRole("textbox")).toBeDisabled();
    expect(screen.queryByRole("button", { name: "End" })).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Review" })).toBeInTheDocument();
  });

  it("asks to make the last rounds count", async () => {
    await openChat([GREETING], { roundsUsed: 47 });
    // 50 less 47 leaves 3, the highest number at which the composer switches to this placeholder.
    expect(screen.getByRole("textbox")).toHaveAttribute("placeholder", "Last 3 rounds — make them count!");
  });

  it("warns before a call with 5 rounds left and calls all the same", async () => {
    const view = await openChat([GREETING], { roundsUsed: 45 });
    fireEvent.click(screen.getByRole("button", { name: "Live voice call" }));
    // The warning is only information: the call starts with the same click.
    expect(view.showToast).toHaveBeenCalledWith("Only 5 rounds left in this session");
    expect(view.onStartCall).toHaveBeenCalledWith("1");
  });
});

describe("ending the session", () => {
  it("discards an empty session with its toast and goes back", async () => {
    // The greeting alone does not count as use. With 0 rounds the dialog speaks of deleting
    // instead of a review.
    const view = await openChat([GREETING], { roundsUsed: 0 });
    backend.onEnd(() => jsonResponse(200, { action: "discarded" }));

    fireEvent.click(screen.getByRole("button", { name: "End" }));
    const dialog = screen.getByRole("dialog", { name: "Leave this session?" });
    expect(dialog).toHaveTextContent("This empty session will be deleted and won't use any quota.");
    // Cancelling closes the dialog and leaves the session open, so End can be pressed again.
    fireEvent.click(within(dialog).getByRole("button", { name: "Keep chatting" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();

    fireEvent.click(screen.getByRole("button", { name: "End" }));
    fireEvent.click(screen.getByRole("button", { name: "Leave & delete" }));
    // Discarding leads back and not to a review; the last check makes sure that the review
    // callback stayed silent.
    await waitFor(() => expect(view.onBack).toHaveBeenCalledWith(9));
    expect(view.showToast).toHaveBeenCalledWith("Empty session discarded (0 quota used)");
    // No reply was being written, so there is nothing for the backend to abort.
    expect(backend.requests.find((r) => r.path === "/api/sessions/1/end")?.body).toEqual({ abortStreaming: false });
    expect(view.onGoGeneratingReview).not.toHaveBeenCalled();
  });

  it("ends a session with rounds and goes to review generation", async () => {
    const view = await openChat();
    fireEvent.click(screen.getByRole("button", { name: "End" }));
    const dialog = screen.getByRole("dialog", { name: "End session & get your review?" });
    // The default session has 3 used rounds, which is enough for the review dialog instead of the
    // discard one.
    expect(dialog).toHaveTextContent("You've completed 3 of 50 rounds.");
    fireEvent.click(within(dialog).getByRole("button", { name: "End & review" }));
    await waitFor(() => expect(view.onGoGeneratingReview).toHaveBeenCalledWith("1"));
    expect(view.onBack).not.toHaveBeenCalled();
  });

  it("only asks to wait when End is pressed before the first answer", async () => {
    // Neither a greeting nor a used round, so the turn sent next is the first content of the
    // session.
    const view = await openChat([], { roundsUsed: 0 });
    const stream = backend.nextStream();
    typeAndSend("Hello");
    // Pressed while that turn is still unanswered: the learner gets a toast, and no dialog opens.
    fireEvent.click(screen.getByRole("button", { name: "End" }));
    expect(view.showToast).toHaveBeenCalledWith("Waiting for Emma's reply…");
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    act(() => stream.end());
  });

  it("cuts a reply being written and tells the backend so", async () => {
    const { view, stream, clientMsgId } = await startTurn();
    // The turn is accepted but no done event follows, so the reply counts as being written when
    // End is pressed.
    act(() => stream.push(acceptEvent(clientMsgId)));
    await until(() => expect(onlyTurn()).toHaveAttribute("data-state", "checking"));

    fireEvent.click(screen.getByRole("button", { name: "End" }));
    fireEvent.click(screen.getByRole("button", { name: "End & review" }));
    await waitFor(() => expect(view.onGoGeneratingReview).toHaveBeenCalledWith("1"));
    const streamRequest = backend.requests.find((r) => r.path === "/api/sessions/1/messages/stream");
    // Ending must cancel the open request itself, not merely ignore what it still delivers.
    expect(streamRequest?.signal?.aborted).toBe(true);
    expect(backend.requests.find((r) => r.path === "/api/sessions/1/end")?.body).toEqual({ abortStreaming: true });
    // The aborted stream changes nothing afterwards: no follow-up load, no toast.
    expect(backend.detailGets()).toBe(1);
    expect(view.showToast).not.toHaveBeenCalled();
  });

  it("counts a reply still being written after a cut stream as one being sent", async () => {
    const { view, stream, clientMsgId } = await startTurn();
    // The turn is stored without a reply, so after the break the screen goes on waiting for one.
    backend.setDetail(detailWith([GREETING, storedTurn(21, clientMsgId, "Hello there")]));
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    act(() => stream.fail());
    await until(() => expect(screen.getByTestId("pending-reply")).toBeInTheDocument());
    await until(() => expect(backend.detailGets()).toBe(2));

    fireEvent.click(screen.getByRole("button", { name: "End" }));
    fireEvent.click(screen.getByRole("button", { name: "End & review" }));
    await until(() => expect(view.onGoGeneratingReview).toHaveBeenCalledWith("1"));
    // The stream is already gone, but the backend may still be writing the reply, so the flag must
    // be true here as well.
    expect(backend.requests.find((r) => r.path === "/api/sessions/1/end")?.body).toEqual({ abortStreaming: true });
    // No more looks for the reply (the correction poll would come only after 4200 ms).
    await act(() => vi.advanceTimersByTimeAsync(REPLY_RECHECK_MS * 2));
    // The opening load and the reload after the break; ending has cancelled the timed looks.
    expect(backend.detailGets()).toBe(2);
  });

  it("stays with a toast when the end call fails", async () => {
    const view = await openChat();
    backend.onEnd(() => jsonResponse(500, { message: "Could not end the session" }));
    fireEvent.click(screen.getByRole("button", { name: "End" }));
    fireEvent.click(screen.getByRole("button", { name: "End & review" }));
    await waitFor(() => expect(view.showToast).toHaveBeenCalledWith("Could not end the session"));
    expect(view.onGoGeneratingReview).not.toHaveBeenCalled();
    // The dialog closes although the call failed, and End is enabled again, so the learner can
    // repeat it.
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "End" })).toBeEnabled();
  });
});

describe("leaving the screen", () => {
  it("cuts the running stream and stops all playback", async () => {
    // Installed before the screen opens, so that it also sees a call made during unmounting.
    const stopAll = vi.spyOn(audioPlayer, "stopAll");
    const view = await openChat();
    backend.nextStream();
    typeAndSend("Hello there");
    await until(() => expect(backend.streamBodies()).toHaveLength(1));

    view.unmount();
    expect(stopAll).toHaveBeenCalled();
    expect(backend.requests.find((r) => r.path === "/api/sessions/1/messages/stream")?.signal?.aborted).toBe(true);
    // A short real wait gives an unwanted reload or toast time to show up; checking at once would
    // prove nothing.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
    expect(backend.detailGets()).toBe(1);
    expect(view.showToast).not.toHaveBeenCalled();
  });

  it("shows a failed load as a toast, keeps the header waiting and loads again on request", async () => {
    backend = fakeBackend(detailWith([GREETING]));
    // Applies to the first load only, so the second one receives the normal session.
    backend.nextDetail(() => jsonResponse(500, { message: "Session unavailable" }));
    const view = renderChat();
    expect(screen.getByTestId("list-loading")).toBeInTheDocument();
    await waitFor(() => expect(view.showToast).toHaveBeenCalledWith("Session unavailable"));
    // The title depends on a loaded session, so the header keeps its loading text while the list
    // below reports the failure.
    expect(screen.getByText("Loading…")).toBeInTheDocument();
    expect(screen.getByText("Couldn't load this chat")).toBeInTheDocument();

    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await screen.findByText("Coffee chat");
    expect(screen.getByText(aiText(GREETING.content!))).toBeInTheDocument();
    expect(screen.queryByTestId("list-failed")).not.toBeInTheDocument();
  });

  it("invites the learner to begin an empty session", async () => {
    await openChat([], { roundsUsed: 0 });
    expect(screen.getByTestId("list-empty")).toHaveTextContent("Say hi to Emma");
    const stream = backend.nextStream();
    typeAndSend("Hello");
    // The invitation disappears as soon as the turn is drawn locally, before any answer from the
    // backend.
    expect(screen.queryByTestId("list-empty")).not.toBeInTheDocument();
    act(() => stream.end());
  });
});

describe("leaving a chat", () => {
  // Reads backend at the time of the call, and each openChat installs a new one; the three parts
  // of the test therefore count separately.
  const endCalls = () => backend.requests.filter((request) => request.path === "/api/sessions/1/end");

  it("discards a session the learner leaves without a turn, but not one with a turn or one continued as a call", async () => {
    const untouched = await openChat([GREETING], { roundsUsed: 0 });
    untouched.unmount();
    // Closing the screen sends the end request by itself, without a dialog.
    await until(() => expect(endCalls()).toHaveLength(1));
    expect(endCalls()[0]!.body).toEqual({ abortStreaming: false });

    const used = await openChat([GREETING, storedTurn(21, "c-1", "Hello"), aiReply(22, "Hi!")], { roundsUsed: 1 });
    used.unmount();
    // The absence of a request can be judged only after it has had time to leave.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(endCalls()).toHaveLength(0);

    const calling = await openChat([GREETING], { roundsUsed: 0 });
    // The session has no round yet, just like the first one, but the call takes it over;
    // discarding it on unmount would end it under the call.
    fireEvent.click(screen.getByRole("button", { name: "Live voice call" }));
    expect(calling.onStartCall).toHaveBeenCalledWith("1");
    calling.unmount();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(endCalls()).toHaveLength(0);
  });
});
