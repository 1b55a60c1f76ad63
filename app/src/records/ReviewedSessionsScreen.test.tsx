/*
 * Drives the list of reviewed sessions through paging, a failed page, a realtime push, a delayed
 * search and the empty state. Answers are registered under the exact request string, so these
 * tests also fix the bucket, the page size and the order of the query parameters.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { aSession, Refusal, renderInLanguage, scriptedBackend, type Backend } from "../friends/friendsTestKit";
import type { PushEvent } from "../foundation/records";
import { ReviewedSessionsScreen } from "./ReviewedSessionsScreen";

/**
 * The extra part is appended after the limit, so PAGE("&cursor=c1") is the second page and
 * PAGE("&q=zzz") a search.
 */
const PAGE = (extra = "") => `GET /api/sessions?bucket=reviewed&limit=20${extra}`;

let backend: Backend;
beforeEach(() => {
  backend = scriptedBackend();
});

/**
 * Reads the titles in document order, which lets a test check that a further page is appended
 * below the rows already shown.
 */
const rowTitles = () => [...document.querySelectorAll(".pv-session-row__title")].map((el) => el.textContent);

describe("reviewed sessions", () => {
  it("shows the total, pages on, opens only reviewed rows and reloads on a session push", async () => {
    const reviewed = aSession({ id: 1, title: "Coffee", status: "reviewed", review: { vocabCount: 2, correctionCount: 1 } });
    const failed = aSession({ id: 2, title: "Broken", status: "review_failed" });
    const older = aSession({ id: 3, title: "Older", status: "reviewed" });
    // The total exceeds the two rows sent and a cursor is present, so the screen must offer to
    // load more.
    backend.on(PAGE(), { sessions: [reviewed, failed], total: 3, nextCursor: "c1" });
    // Two answers for one request, used in turn: the first attempt is refused and the retry
    // succeeds. The successful page has no cursor, which ends the paging.
    backend.on(PAGE("&cursor=c1"), new Refusal("Network hiccup"), { sessions: [older], total: 3 });
    const onOpenReview = vi.fn();
    const { rerender } = renderInLanguage(<ReviewedSessionsScreen realtimeSignal={null} onBack={vi.fn()} onOpenReview={onOpenReview} />);
    expect(screen.getByText("Loading…")).toBeInTheDocument();
    expect(await screen.findByText("3 reviewed sessions")).toBeInTheDocument();
    fireEvent.click(screen.getByText("Broken"));
    fireEvent.click(screen.getByText("Coffee"));
    // Both rows were clicked, yet a single call with id 1 is recorded, so the click on the failed
    // session had no effect.
    expect(onOpenReview.mock.calls).toEqual([[1]]);

    fireEvent.click(screen.getByRole("button", { name: "Load more" }));
    // A failed page offers to repeat the same request.
    fireEvent.click(await screen.findByRole("button", { name: "Network hiccup · Retry" }));
    await waitFor(() => expect(rowTitles()).toEqual(["Coffee", "Broken", "Older"]));
    expect(screen.getByText("Showing all 3 reviewed sessions")).toBeInTheDocument();
    // One refused and one successful request with the same cursor.
    expect(backend.count(PAGE("&cursor=c1"))).toBe(2);

    const push: PushEvent = { type: "session.review_ready", sessionId: 4, payload: {} };
    rerender(<ReviewedSessionsScreen realtimeSignal={push} onBack={vi.fn()} onOpenReview={onOpenReview} />);
    // The first page is requested a second time because of the push alone; nothing was clicked
    // after the rerender.
    await waitFor(() => expect(backend.count(PAGE())).toBe(2));
  });

  it("searches after a pause and offers to clear a search that finds nothing", async () => {
    backend.on(PAGE(), { sessions: [aSession({ title: "Coffee", status: "reviewed" })], total: 1 });
    backend.on(PAGE("&q=zzz"), { sessions: [], total: 0 });
    renderInLanguage(<ReviewedSessionsScreen realtimeSignal={null} onBack={vi.fn()} onOpenReview={vi.fn()} />);
    await screen.findByText("1 reviewed sessions");
    // Switched on only after the first list has appeared, because findByText polls with timers and
    // needs real ones.
    vi.useFakeTimers();
    // The spaces around the text check trimming: the request must ask for "zzz".
    fireEvent.change(screen.getByRole("searchbox", { name: "Search reviewed sessions…" }), { target: { value: " zzz " } });
    // The search waits 300 ms after typing, so at 299 ms nothing may have been sent; the one
    // further millisecond below sends it.
    await act(async () => vi.advanceTimersByTime(299));
    expect(backend.count(PAGE("&q=zzz"))).toBe(0);
    await act(async () => vi.advanceTimersByTime(1));
    // Real timers return before the next findByText, for the same polling reason.
    vi.useRealTimers();
    expect(await screen.findByText('No reviews match "zzz"')).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Clear search" }));
    expect(screen.getByRole("searchbox")).toHaveValue("");
    await waitFor(() => expect(rowTitles()).toEqual(["Coffee"]));
  });

  it("says when nothing is reviewed yet", async () => {
    backend.on(PAGE(), { sessions: [], total: 0 });
    renderInLanguage(<ReviewedSessionsScreen realtimeSignal={null} onBack={vi.fn()} onOpenReview={vi.fn()} />, "zh");
    expect(await screen.findByText("还没有已复盘的会话")).toBeInTheDocument();
    // The total line is shown for 0 as well, since it depends on a page having loaded and not on
    // there being rows.
    expect(screen.getByText("共 0 场复盘记录")).toBeInTheDocument();
  });
});
