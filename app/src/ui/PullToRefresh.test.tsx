/*
 * Drives usePullToRefresh through a small harness with synthetic touch and mouse events, and
 * checks the pull distance, the indicator and the number of refreshes. Touch tests mostly go
 * through touchDrag, while mouse tests send moves and releases to the window, where the hook
 * listens for them. A refresh starts in a promise callback, so tests flush with an empty async act
 * before counting calls.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { I18nProvider } from "../foundation/i18n";
import { PullRefreshIndicator, usePullToRefresh } from "./PullToRefresh";

/**
 * Prints the raw pull beside the indicator, because the indicator caps its height and would hide
 * larger values.
 */
function Harness({ onRefresh, onOpenRow }: { onRefresh(): Promise<unknown>; onOpenRow(): void }) {
  const pull = usePullToRefresh({ onRefresh });
  return (
    <div ref={pull.areaRef} data-testid="area">
      <PullRefreshIndicator pull={pull.pull} refreshing={pull.refreshing} />
      <span data-testid="pull">{pull.pull}</span>
      <button type="button" onClick={onOpenRow}>
        Row
      </button>
    </div>
  );
}

/**
 * Hands out a promise that the test settles itself, to hold a refresh open. The executor runs
 * synchronously, so both functions are assigned before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * The refresh resolves at once unless a test passes its own; both callbacks are mocks so that
 * calls can be counted.
 */
function setup(onRefresh: () => Promise<unknown> = () => Promise.resolve()) {
  const refresh = vi.fn(onRefresh);
  const openRow = vi.fn();
  render(
    <I18nProvider>
      <Harness onRefresh={refresh} onOpenRow={openRow} />
    </I18nProvider>,
  );
  return { refresh, openRow, area: screen.getByTestId("area"), row: screen.getByRole("button", { name: "Row" }) };
}

const point = (x: number, y: number) => ({ clientX: x, clientY: y });
const pullValue = () => Number(screen.getByTestId("pull").textContent);

/** A one-finger drag from (x, y0) through the given points; returns whether the last move was left to scroll. */
function touchDrag(target: HTMLElement, start: [number, number], moves: [number, number][], release = true): boolean {
  fireEvent.touchStart(target, { touches: [point(...start)] });
  let scrolled = true;
  // fireEvent returns false when a handler called preventDefault, which here means that the hook
  // took the move over from scrolling.
  for (const move of moves) scrolled = fireEvent.touchMove(target, { touches: [point(...move)] });
  // With release set to false the finger stays down, so a test can read the pull before the end
  // resets it to zero.
  if (release) fireEvent.touchEnd(target, { touches: [] });
  return scrolled;
}

beforeEach(() => {
  // Has to be set before the provider renders, since the assertions match the English labels.
  localStorage.setItem("pv_ui_lang", "en");
});

describe("pull to refresh by touch", () => {
  // The finger distance is multiplied by 0.6 and capped at 84: 100 gives 60, past the refresh
  // limit of 56; 90 gives 54, just short of it; 500 would give 300 and is cut to 84.
  it.each([
    { finger: 100, pull: 60, refreshes: true },
    { finger: 90, pull: 54, refreshes: false },
    { finger: 500, pull: 84, refreshes: true },
  ])("a $finger px pull gives $pull px and refreshes: $refreshes", async ({ finger, pull, refreshes }) => {
    const { refresh, area } = setup();
    touchDrag(area, [50, 100], [[50, 100 + finger]], false);
    // Compares loosely because multiplying by 0.6 can leave a floating-point remainder.
    expect(pullValue()).toBeCloseTo(pull);
    fireEvent.touchEnd(area, { touches: [] });
    await act(async () => {});
    expect(pullValue()).toBe(0);
    expect(refresh).toHaveBeenCalledTimes(refreshes ? 1 : 0);
  });

  it("labels the indicator by the pull and caps its height", () => {
    const { area } = setup();
    fireEvent.touchStart(area, { touches: [point(50, 100)] });
    // 40 px of finger travel gives a pull of 24, below the height cap, so the strip is exactly as
    // tall as the pull.
    fireEvent.touchMove(area, { touches: [point(50, 140)] });
    const indicator = screen.getByRole("status");
    expect(indicator).toHaveTextContent("Pull to refresh");
    expect(indicator.style.height).toBe("24px");
    // 100 px gives a pull of 60: past 56, so the label changes, while the height stops at 34.
    fireEvent.touchMove(area, { touches: [point(50, 200)] });
    expect(screen.getByRole("status")).toHaveTextContent("Release to refresh");
    expect(screen.getByRole("status").style.height).toBe("34px");
  });

  it("takes over the scrolling only once the pull passes 4 px", () => {
    const { area } = setup();
    fireEvent.touchStart(area, { touches: [point(50, 100)] });
    // A move of 2 px is within the tap tolerance, so it yields no pull at all.
    expect(fireEvent.touchMove(area, { touches: [point(51, 102)] })).toBe(true);
    expect(pullValue()).toBe(0);
    expect(fireEvent.touchMove(area, { touches: [point(50, 106)] })).toBe(true); // 3.6 px of pull
    // 20 px gives a pull of 12, above 4, so the move is prevented from scrolling.
    expect(fireEvent.touchMove(area, { touches: [point(50, 120)] })).toBe(false);
  });

  // The first case moves 70 px sideways against 60 down, the second goes 40 px up, and the third
  // pulls 40 px before reaching 150 sideways against 50 down. Each one makes the hook drop the
  // drag.
  it.each([
    { name: "a mostly sideways swipe", moves: [[120, 160]] as [number, number][] },
    { name: "an upward move", moves: [[50, 60]] as [number, number][] },
    {
      name: "a pull that turns sideways",
      moves: [
        [50, 140],
        [200, 150],
      ] as [number, number][],
    },
  ])("$name never refreshes", async ({ moves }) => {
    const { refresh, area } = setup();
    // The added last move would be a pull of 96 on its own; it has no effect because a dropped
    // drag needs a new touch start.
    touchDrag(area, [50, 100], [...moves, [50, 260]]);
    await act(async () => {});
    expect(refresh).not.toHaveBeenCalled();
  });

  it("does not start while the list is scrolled down, or with two fingers", async () => {
    const { refresh, area } = setup();
    // The test DOM does no layout, so the scroll position is defined by hand; configurable allows
    // it to be redefined below.
    Object.defineProperty(area, "scrollTop", { value: 120, configurable: true });
    touchDrag(area, [50, 100], [[50, 300]]);
    Object.defineProperty(area, "scrollTop", { value: 0, configurable: true });
    // A start with two touches is not tracked, so the one-finger move that follows has nothing to
    // extend.
    fireEvent.touchStart(area, { touches: [point(50, 100), point(90, 100)] });
    fireEvent.touchMove(area, { touches: [point(50, 300)] });
    fireEvent.touchEnd(area, { touches: [] });
    await act(async () => {});
    expect(refresh).not.toHaveBeenCalled();
  });

  it("shows refreshing until the refresh ends, even when it fails, and starts no second one meanwhile", async () => {
    const running = deferred();
    const { refresh, area } = setup(() => running.promise);
    touchDrag(area, [50, 100], [[50, 220]]);
    await act(async () => {});
    expect(screen.getByRole("status")).toHaveTextContent("Refreshing…");
    // The pull is already back at 0 after the release; the height now comes from the refreshing
    // state alone.
    expect(screen.getByRole("status").style.height).toBe("34px");

    // A drag begun during a refresh is refused at its start, so even the pull stays at 0.
    touchDrag(area, [50, 100], [[50, 220]]);
    expect(pullValue()).toBe(0);
    expect(refresh).toHaveBeenCalledTimes(1);

    // The hook absorbs the rejection and still clears its refreshing state, which is why the next
    // drag can refresh again.
    await act(async () => running.reject(new Error("offline")));
    expect(screen.queryByRole("status")).not.toBeInTheDocument();
    touchDrag(area, [50, 100], [[50, 220]]);
    await act(async () => {});
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it("a touch cancel drops the pull without refreshing", async () => {
    const { refresh, area } = setup();
    touchDrag(area, [50, 100], [[50, 220]], false);
    // The cancel discards the tracked drag, so the touch end after it finds nothing to finish,
    // although 120 px would have been enough to refresh.
    fireEvent.touchCancel(area, { touches: [] });
    fireEvent.touchEnd(area, { touches: [] });
    await act(async () => {});
    expect(pullValue()).toBe(0);
    expect(refresh).not.toHaveBeenCalled();
  });
});

describe("pull to refresh by mouse drag", () => {
  it("refreshes on a long drag, and the row under it does not open", async () => {
    const { refresh, openRow, row } = setup();
    fireEvent.mouseDown(row, { button: 0, ...point(50, 100) });
    // Sent to the window rather than the row, as the hook follows the mouse even outside the area.
    fireEvent.mouseMove(window, point(50, 220));
    expect(screen.getByRole("status")).toHaveTextContent("Release to refresh");
    fireEvent.mouseUp(window, point(50, 220));
    // fireEvent does not create a click from down and up, so it is sent by hand. The hook catches
    // it in the capture phase, before the row's own handler.
    fireEvent.click(row);
    await act(async () => {});
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(openRow).not.toHaveBeenCalled();
  });

  it("a short drag that pulled neither refreshes nor opens the row; a plain click opens it", async () => {
    const { refresh, openRow, row } = setup();
    fireEvent.mouseDown(row, { button: 0, ...point(50, 100) });
    // 50 px gives a pull of 30: enough to swallow the click, which needs more than 4, but short of
    // the 56 for a refresh.
    fireEvent.mouseMove(window, point(50, 150));
    fireEvent.mouseUp(window, point(50, 150));
    fireEvent.click(row);
    await act(async () => {});
    expect(refresh).not.toHaveBeenCalled();
    expect(openRow).not.toHaveBeenCalled();

    // The swallowed click used up the guard, and this press never moves, so it sets no new one and
    // the click gets through without waiting.
    fireEvent.mouseDown(row, { button: 0, ...point(50, 100) });
    fireEvent.mouseUp(window, point(50, 100));
    fireEvent.click(row);
    expect(openRow).toHaveBeenCalledTimes(1);
  });
});
