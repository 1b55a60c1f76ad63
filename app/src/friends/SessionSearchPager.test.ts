/*
 * Tests the search pager without React, on fake timers and against a backend whose answers the
 * test releases by hand. Each test configures a query, moves the clock past the typing delay where
 * there is text, then settles calls in a chosen order and reads the view. That control over order
 * is what makes the races testable: stale answers, overlapping load-mores and reloads. A new pager
 * and backend are made for every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PushEvent, Session } from "../foundation/records";
import type { SessionPage, SessionPageRequest } from "./friendsApi";
import { SEARCH_DELAY_MS, SessionSearchPager } from "./SessionSearchPager";

/**
 * One request the pager has made, with the means to settle it. Calls are stored in the order they
 * were sent, so calls[1] is the second request.
 */
interface Call {
  request: SessionPageRequest;
  answer(page: SessionPage): Promise<void>;
  fail(message: string): Promise<void>;
}

/** A backend that answers each page request only when the test says so. */
function scriptedBackend() {
  const calls: Call[] = [];
  // The promise stays open until answer or fail is called, which lets a test look at the view
  // while a request is running.
  const fetcher = vi.fn(
    (request: SessionPageRequest) =>
      new Promise<SessionPage>((resolve, reject) => {
        const settle = async (act: () => void) => {
          act();
          // Let the pager's continuation run.
          await vi.advanceTimersByTimeAsync(0);
        };
        // The executor runs synchronously, so the call is already listed when the fetcher returns.
        // That is why tests can read calls[1] straight after an unawaited loadMore.
        calls.push({
          request,
          answer: (page) => settle(() => resolve(page)),
          fail: (message) => settle(() => reject(new Error(message))),
        });
      }),
  );
  return { calls, fetcher };
}

const rows = (...ids: number[]): Session[] => ids.map((id) => ({ id, title: `Session ${id}` }));
const ids = (page: SessionPage | null) => page?.sessions.map((session) => session.id);

let backend: ReturnType<typeof scriptedBackend>;
let pager: SessionSearchPager;

beforeEach(() => {
  // Must come before the pager sets any timer, or the typing delay would run on the real clock.
  vi.useFakeTimers();
  backend = scriptedBackend();
  pager = new SessionSearchPager(backend.fetcher);
});

afterEach(() => {
  // Clears a pending search timer and aborts a running request before real timers return.
  pager.dispose();
  vi.useRealTimers();
});

describe("SessionSearchPager", () => {
  it("sends one request for fast typing, only after the pause, with the last query", async () => {
    // Each round waits 250 of the 300 ms, so the next keystroke replaces the timer before it
    // fires. After "coff" 250 ms have passed as well, and the 50 ms below complete the pause.
    for (const text of ["c", "co", "cof", "coff"]) {
      pager.configure("all", text, 30);
      await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS - 50);
    }
    expect(backend.fetcher).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(50);
    expect(backend.fetcher).toHaveBeenCalledTimes(1);
    expect(backend.calls[0]!.request).toMatchObject({ bucket: "all", pageSize: 30, query: "coff" });
    expect(backend.calls[0]!.request.cursor).toBeUndefined();
  });

  it("fetches at once for the empty query, and never for none", async () => {
    pager.configure("reviewed", null, 20);
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS * 2);
    expect(backend.fetcher).not.toHaveBeenCalled();
    pager.configure("reviewed", "", 20);
    // No clock step is needed here: the empty query skips the delay and fetches inside configure.
    expect(backend.fetcher).toHaveBeenCalledTimes(1);
    expect(backend.calls[0]!.request).toMatchObject({ bucket: "reviewed", pageSize: 20, query: "" });
  });

  it("appends the next page of the same query and takes its cursor and total", async () => {
    pager.configure("all", "", 2);
    await backend.calls[0]!.answer({ sessions: rows(1, 2), nextCursor: "c2", total: 5 });
    expect(ids(pager.getView().page)).toEqual([1, 2]);

    // Not awaited, because the promise settles only once the backend answers below. The loading
    // flag and the request are set synchronously.
    void pager.loadMore();
    expect(pager.getView().loadingMore).toBe(true);
    expect(backend.calls[1]!.request.cursor).toBe("c2");
    // A second load-more while one runs does nothing.
    void pager.loadMore();
    expect(backend.fetcher).toHaveBeenCalledTimes(2);

    await backend.calls[1]!.answer({ sessions: rows(3, 4), nextCursor: "c4", total: 5 });
    expect(pager.getView()).toMatchObject({ loadingMore: false, error: null });
    expect(ids(pager.getView().page)).toEqual([1, 2, 3, 4]);
    expect(pager.getView().page?.nextCursor).toBe("c4");

    void pager.loadMore();
    // A page without a nextCursor is the last one, so the loadMore that follows resolves without a
    // request and the count stays at 3.
    await backend.calls[2]!.answer({ sessions: rows(5), total: 5 });
    expect(ids(pager.getView().page)).toEqual([1, 2, 3, 4, 5]);
    expect(pager.getView().page?.nextCursor).toBeUndefined();
    await pager.loadMore();
    expect(backend.fetcher).toHaveBeenCalledTimes(3);
  });

  it("ignores the answer of a request that a newer query replaced", async () => {
    pager.configure("all", "tea", 30);
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    const stale = backend.calls[0]!;
    pager.configure("all", "coffee", 30);
    // The new query aborts the old request at once, before its own delay has run out.
    expect(stale.request.signal?.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    const fresh = backend.calls[1]!;

    // Answered in reverse order on purpose: the older answer arrives last and must not replace
    // session 7.
    await fresh.answer({ sessions: rows(7), total: 1 });
    await stale.answer({ sessions: rows(1, 2, 3), total: 3 });
    expect(ids(pager.getView().page)).toEqual([7]);
    await stale.fail("too late");
    expect(pager.getView().error).toBeNull();
  });

  it("shows nothing of an old query while the new one waits for its delay", async () => {
    pager.configure("all", "tea", 30);
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    await backend.calls[0]!.answer({ sessions: rows(1), total: 1 });
    pager.configure("all", "teapot", 30);
    // Cleared by configure itself, so sessions found for "tea" don't stand under "teapot" during
    // the pause.
    expect(pager.getView().page).toBeNull();
  });

  it("retry repeats the failed cursor; a failed load-more keeps the sessions", async () => {
    pager.configure("all", "", 2);
    await backend.calls[0]!.answer({ sessions: rows(1, 2), nextCursor: "c2", total: 4 });
    void pager.loadMore();
    await backend.calls[1]!.fail("Network down");
    expect(pager.getView()).toMatchObject({ error: "Network down", loadingMore: false });
    expect(ids(pager.getView().page)).toEqual([1, 2]);

    void pager.retry();
    // The failure remembers its cursor, so retry asks for "c2" again and the new rows are appended
    // to 1 and 2.
    expect(backend.calls[2]!.request.cursor).toBe("c2");
    expect(pager.getView().error).toBeNull();
    await backend.calls[2]!.answer({ sessions: rows(3, 4), total: 4 });
    expect(ids(pager.getView().page)).toEqual([1, 2, 3, 4]);
  });

  it("retry of a failed first page asks for the first page again", async () => {
    pager.configure("all", "x", 30);
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    await backend.calls[0]!.fail("Server busy");
    expect(pager.getView()).toMatchObject({ page: null, error: "Server busy" });
    void pager.retry();
    // The failed request had no cursor, so retry sends none either.
    expect(backend.calls[1]!.request.cursor).toBeUndefined();
    expect(backend.calls[1]!.request.query).toBe("x");
  });

  it("refetches the first page on a new session push, and only on those", async () => {
    const initial: PushEvent = { type: "session.review_ready" };
    // The first signal a pager sees is only recorded. Sending the same object again below is
    // ignored too, because signals are compared by identity.
    pager.notify(initial);
    pager.configure("all", "", 30);
    await backend.calls[0]!.answer({ sessions: rows(1), total: 1 });
    pager.notify(initial);
    // A push that doesn't concern sessions causes no fetch.
    pager.notify({ type: "moment.interaction" });
    expect(backend.fetcher).toHaveBeenCalledTimes(1);
    pager.notify({ type: "session.title_updated", payload: { title: "New" } });
    expect(backend.fetcher).toHaveBeenCalledTimes(2);
    expect(backend.calls[1]!.request.cursor).toBeUndefined();

    // A null query makes the pager idle, so even a session push asks for nothing.
    pager.configure("all", null, 30);
    pager.notify({ type: "session.review_failed" });
    expect(backend.fetcher).toHaveBeenCalledTimes(2);
  });

  it("a first-page reload cancels a load-more in flight", async () => {
    pager.configure("all", "", 2);
    await backend.calls[0]!.answer({ sessions: rows(1, 2), nextCursor: "c2", total: 3 });
    void pager.loadMore();
    // The reload takes over from the running load-more. Its answer replaces the list, giving 9, 1,
    // 2, and the late page with session 3 is dropped instead of appended.
    void pager.reload();
    expect(backend.calls[1]!.request.signal?.aborted).toBe(true);
    await backend.calls[2]!.answer({ sessions: rows(9, 1, 2), nextCursor: "c3", total: 3 });
    await backend.calls[1]!.answer({ sessions: rows(3), total: 3 });
    expect(ids(pager.getView().page)).toEqual([9, 1, 2]);
    expect(pager.getView().loadingMore).toBe(false);
  });
});
