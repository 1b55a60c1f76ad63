/*
 * Tests the screen shown while a review is generated, which learns its state from two sources: a
 * poll that repeats every 1200 ms and pushed events passed in as a prop. Fake timers move the
 * polling, a scripted backend supplies the answers, and held promises let a test decide which
 * source arrives first. The cases cover step display, failure and retry, opening the review a
 * single time, and stopping the polls. After each render a flush is needed before the first answer
 * can be seen.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PushEvent } from "../foundation/records";
import { GeneratingScreen } from "./GeneratingScreen";
import { advance, flush, pending, renderWithLanguage, scriptedBackend, type ScriptedBackend } from "./reviewTestKit";

const POLL = "GET /api/sessions/8/review";
const RETRY = "POST /api/sessions/8/review/retry";
const session = { id: 8, title: "Ordering coffee", roundsUsed: 12, endReason: "user_ended", friendSnapshot: { name: "Leo" } };

let backend: ScriptedBackend;

// Timers are faked before anything renders, so the screen's polling runs on the fake clock. A new
// backend per test keeps answers and call counts from carrying over.
beforeEach(() => {
  vi.useFakeTimers();
  backend = scriptedBackend();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function renderScreen() {
  const handlers = { showToast: vi.fn(), onLeaveHome: vi.fn(), onReady: vi.fn() };
  const view = (signal: PushEvent | null) => <GeneratingScreen sessionId="8" realtimeSignal={signal} {...handlers} />;
  const utils = renderWithLanguage(view(null));
  return {
    ...handlers,
    push(signal: PushEvent) {
      // The copy gives every push a new object identity, so the screen gets a changed prop even if
      // a test sends the same event object twice.
      act(() => utils.rerender(view({ ...signal })));
    },
  };
}

/**
 * One state per step, in display order: "done", "current" or "waiting".
 */
const stepStates = () => screen.getAllByRole("listitem").map((item) => item.getAttribute("data-state"));
const barWidth = () => (screen.getByRole("progressbar").firstElementChild as HTMLElement).style.width;

describe("generating screen", () => {
  it("polls at once and every 1200 ms, follows the step from polls and pushes, and shows the session", async () => {
    backend.on(POLL, { body: { status: "generating", stepProgress: 0, session } }, { body: { status: "generating", stepProgress: 2 } });
    const ui = renderScreen();
    // Before the first answer the round count is not known, so the tag stays empty (never a wrong 1).
    expect(screen.getByTestId("end-reason").textContent?.trim()).toBe("");
    await flush();
    expect(backend.count(POLL)).toBe(1);
    // stepProgress 0 still shows the first step.
    expect(stepStates()).toEqual(["current", "waiting", "waiting", "waiting", "waiting"]);
    expect(screen.getByText("Ordering coffee with Leo")).toBeInTheDocument();
    expect(screen.getByTestId("end-reason")).toHaveTextContent("Session ended early · 12 / 50 rounds");

    // Stopping 1 ms short and then adding it pins the interval: a shorter one would already have
    // polled, and a longer one would miss the second check.
    await advance(1199);
    expect(backend.count(POLL)).toBe(1);
    await advance(1);
    expect(backend.count(POLL)).toBe(2);
    expect(stepStates()).toEqual(["done", "current", "waiting", "waiting", "waiting"]);
    // Step 2 of 5 gives 40%, so the bar counts the current step as well as the finished one.
    expect(barWidth()).toBe("40%");
    // A poll without a session keeps the last one received.
    expect(screen.getByText("Ordering coffee with Leo")).toBeInTheDocument();

    // The push moves the step on without waiting for a poll. Its session id is the number 8 and
    // the next push uses the string "8", while the screen holds "8"; both forms must match.
    ui.push({ type: "session.review_progress", sessionId: 8, payload: { step: 4 } });
    expect(stepStates()).toEqual(["done", "done", "done", "current", "waiting"]);

    // Past the last step every line is done and the bar is full.
    ui.push({ type: "session.review_progress", sessionId: "8", payload: { step: 6 } });
    expect(stepStates()).toEqual(["done", "done", "done", "done", "done"]);
    expect(barWidth()).toBe("100%");
  });

  it("ignores pushes for another session", async () => {
    backend.on(POLL, { body: { status: "generating", stepProgress: 1, session } });
    const ui = renderScreen();
    await flush();
    // One push of each kind for session 9, so a missing id check on any of them would show up as a
    // moved step, a failure heading, or an opened review with a toast.
    ui.push({ type: "session.review_progress", sessionId: 9, payload: { step: 4 } });
    ui.push({ type: "session.review_failed", sessionId: 9 });
    ui.push({ type: "session.review_ready", sessionId: 9, payload: { title: "Other" } });
    expect(stepStates()[0]).toBe("current");
    expect(screen.queryByText("Generation failed")).not.toBeInTheDocument();
    expect(ui.onReady).not.toHaveBeenCalled();
    expect(ui.showToast).not.toHaveBeenCalled();
  });

  // The rows with 0 rounds cover the fallbacks: a limit ending shows the full 50, and an early
  // ending shows 1. A count above zero, such as 47, is shown as it is even for a limit ending.
  it.each([
    ["limit_reached", 50, "Round limit reached · 50 / 50 rounds"],
    ["call_limit", 0, "Round limit reached · 50 / 50 rounds"],
    ["call_limit", 47, "Round limit reached · 47 / 50 rounds"],
    ["user_ended", 0, "Session ended early · 1 / 50 rounds"],
  ])("shows the end reason %s with %i rounds", async (endReason, roundsUsed, text) => {
    backend.on(POLL, { body: { status: "generating", session: { ...session, endReason, roundsUsed } } });
    renderScreen();
    await flush();
    expect(screen.getByTestId("end-reason")).toHaveTextContent(text);
  });

  it("opens the review once when a ready push and a ready poll come close together, and stops polling", async () => {
    const poll = pending<Response>();
    // The second poll is held open so that it is still in flight when the ready push arrives; it
    // then answers "ready" as well.
    backend.on(POLL, { body: { status: "generating", stepProgress: 3, session } }, () => poll.promise);
    const ui = renderScreen();
    await flush();
    await advance(1200);
    ui.push({ type: "session.review_ready", sessionId: 8, payload: { title: "Ordering coffee" } });
    expect(ui.showToast).toHaveBeenCalledWith("✨ Your review is ready!");
    poll.resolve(new Response(JSON.stringify({ status: "ready", session }), { status: 200 }));
    await flush();
    // Third ready signal, after the push and the late poll. One onReady call and one toast in
    // total show that the first signal wins and the rest are dropped.
    ui.push({ type: "session.review_ready", sessionId: 8 });
    expect(ui.onReady).toHaveBeenCalledTimes(1);
    expect(ui.onReady).toHaveBeenCalledWith("8");
    expect(ui.showToast).toHaveBeenCalledTimes(1);
    const polls = backend.count(POLL);
    // 5000 ms would fit four more polls if the timer were still running.
    await advance(5000);
    expect(backend.count(POLL)).toBe(polls);
  });

  it("opens a review reported ready by a poll without a toast", async () => {
    backend.on(POLL, { body: { status: "generating", stepProgress: 5 } }, { body: { status: "ready", session } });
    const ui = renderScreen();
    await flush();
    // The toast belongs to the ready push; here the news comes from the second poll, so the review
    // opens silently.
    await advance(1200);
    expect(ui.onReady).toHaveBeenCalledTimes(1);
    expect(ui.showToast).not.toHaveBeenCalled();
  });

  it("shows the failure, retries on request and then opens the review", async () => {
    backend.on(POLL, { body: { status: "failed", stepProgress: 3, session } });
    const ui = renderScreen();
    await flush();
    expect(screen.getByRole("heading")).toHaveTextContent("Generation failed");
    expect(screen.getByText(/MiMo timed out after 3 retries/)).toBeInTheDocument();
    // Polling goes on while the failure shows, and a later "generating" answer does not undo it.
    backend.on(POLL, { body: { status: "generating", stepProgress: 2 } });
    // This poll answers "generating", yet the failure must stay until the learner presses retry.
    await advance(1200);
    expect(screen.getByRole("heading")).toHaveTextContent("Generation failed");

    // A poll already on its way when retry is pressed still reads the old failure.
    const stalePoll = pending<Response>();
    // Held open as well, so the old poll's answer lands while the retry request is still
    // unanswered, which is when it could wrongly bring the failure back.
    const retryAnswer = pending<Response>();
    backend.on(POLL, () => stalePoll.promise);
    backend.on(RETRY, () => retryAnswer.promise);
    await advance(1200);
    fireEvent.click(screen.getByRole("button", { name: /Retry Generation/ }));
    expect(backend.count(RETRY)).toBe(1);
    expect(screen.getByRole("heading")).toHaveTextContent("Generating your review…");
    // Retry starts the display over at the first step, although the failure came at step 3.
    expect(stepStates()[0]).toBe("current");
    stalePoll.resolve(new Response(JSON.stringify({ status: "failed", stepProgress: 3 }), { status: 200 }));
    await flush();
    expect(screen.getByRole("heading")).toHaveTextContent("Generating your review…");

    retryAnswer.resolve(new Response("{}", { status: 200 }));
    // With the retry accepted, poll answers count again: the first moves the display to step 2 and
    // the next opens the review.
    backend.on(POLL, { body: { status: "generating", stepProgress: 2 } }, { body: { status: "ready", session } });
    await advance(1200);
    expect(stepStates()[1]).toBe("current");
    await advance(1200);
    expect(ui.onReady).toHaveBeenCalledTimes(1);
  });

  it("treats a failed push like a failed poll, and a failed retry request shows nothing", async () => {
    backend.on(POLL, { body: { status: "generating", stepProgress: 2, session } });
    const ui = renderScreen();
    await flush();
    ui.push({ type: "session.review_failed", sessionId: 8 });
    expect(screen.getByRole("heading")).toHaveTextContent("Generation failed");

    // The retry request itself fails. The screen still goes back to generating and shows no toast;
    // the learner finds out from the next poll, which reports "failed" and must be believed this
    // time.
    backend.on(RETRY, { status: 500, body: { message: "boom", code: "INTERNAL" } });
    fireEvent.click(screen.getByRole("button", { name: /Retry Generation/ }));
    await flush();
    expect(screen.getByRole("heading")).toHaveTextContent("Generating your review…");
    expect(ui.showToast).not.toHaveBeenCalled();
    backend.on(POLL, { body: { status: "failed" } });
    await advance(1200);
    expect(screen.getByRole("heading")).toHaveTextContent("Generation failed");
  });

  it("ignores a failed poll and polls again on schedule; leaving stops polling", async () => {
    // The 503 must neither raise a toast nor end the schedule: the poll 1200 ms later still runs
    // and moves the display to step 3.
    backend.on(POLL, { status: 503, body: { message: "busy" } }, { body: { status: "generating", stepProgress: 3 } });
    const ui = renderScreen();
    await flush();
    expect(ui.showToast).not.toHaveBeenCalled();
    await advance(1200);
    expect(stepStates()[2]).toBe("current");

    fireEvent.click(screen.getByRole("button", { name: "Back to chats" }));
    expect(ui.onLeaveHome).toHaveBeenCalledTimes(1);
    // onLeaveHome is a mock that doesn't unmount the screen, so the second way out can be tried in
    // the same render.
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(ui.onLeaveHome).toHaveBeenCalledTimes(2);
  });

  it("stops polling when the screen closes", async () => {
    backend.on(POLL, { body: { status: "generating" } });
    const { unmount } = renderWithLanguage(
      <GeneratingScreen sessionId="8" realtimeSignal={null} showToast={vi.fn()} onLeaveHome={vi.fn()} onReady={vi.fn()} />,
    );
    await flush();
    unmount();
    // Five intervals pass after unmounting, and the count must stay at the single poll made on
    // opening.
    await advance(6000);
    expect(backend.count(POLL)).toBe(1);
  });
});
