import { useCallback, useEffect, useRef, useState } from "react";
import { ArrowDown, RotateCw } from "lucide-react";
import { useI18n } from "../foundation/i18n";
import "./PullToRefresh.css";

/** Movement under this many pixels either way is a tap, not a pull. */
export const PULL_START_PX = 4;
export const PULL_RESISTANCE = 0.6;
export const PULL_MAX_PX = 84;
/** A released pull at least this long refreshes. */
export const PULL_REFRESH_PX = 56;
export const INDICATOR_MAX_PX = 34;
// The click that follows a pulled drag arrives right after the release (later on some phones).
const CLICK_GUARD_MS = 400;

export interface PullToRefreshOptions {
  onRefresh(): Promise<unknown>;
  enabled?: boolean;
}

export interface PullToRefreshState {
  /** Attach to the scrolling area. */
  areaRef(element: HTMLElement | null): void;
  pull: number;
  refreshing: boolean;
}

interface Tracking {
  x: number;
  y: number;
  pull: number;
}

/**
 * Pull-down to refresh on a scrolling area, by touch and, for the web build, by mouse drag.
 * A drag that pulled swallows the click it ends with, so the row under it does not open.
 */
export function usePullToRefresh({ onRefresh, enabled = true }: PullToRefreshOptions): PullToRefreshState {
  const [area, setArea] = useState<HTMLElement | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refreshingRef = useRef(false);
  const onRefreshRef = useRef(onRefresh);
  onRefreshRef.current = onRefresh;

  const areaRef = useCallback((element: HTMLElement | null) => setArea(element), []);

  useEffect(() => {
    if (!area || !enabled) return;
    let tracking: Tracking | null = null;
    let swallowClickUntil = 0;

    const stop = () => {
      tracking = null;
      setPull(0);
    };

    const begin = (x: number, y: number) => {
      if (refreshingRef.current || area.scrollTop > 0) {
        stop();
        return;
      }
      tracking = { x, y, pull: 0 };
      setPull(0);
    };

    /** Returns whether the move is a pull that should not also scroll or select. */
    const move = (x: number, y: number): boolean => {
      if (!tracking) return false;
      const dy = y - tracking.y;
      const dx = Math.abs(x - tracking.x);
      if (Math.abs(dy) < PULL_START_PX && dx < PULL_START_PX) {
        tracking.pull = 0;
        setPull(0);
        return false;
      }
      if (dy <= 0 || dx > dy) {
        stop();
        return false;
      }
      const next = Math.min(PULL_MAX_PX, dy * PULL_RESISTANCE);
      tracking.pull = next;
      setPull(next);
      return next > PULL_START_PX;
    };

    const end = () => {
      if (!tracking) return;
      const pulled = tracking.pull;
      stop();
      if (pulled > PULL_START_PX) swallowClickUntil = Date.now() + CLICK_GUARD_MS;
      if (pulled < PULL_REFRESH_PX || refreshingRef.current) return;
      refreshingRef.current = true;
      setRefreshing(true);
      void Promise.resolve()
        .then(() => onRefreshRef.current())
        .catch(() => {})
        .finally(() => {
          refreshingRef.current = false;
          setRefreshing(false);
        });
    };

    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length !== 1 || !touch) {
        stop();
        return;
      }
      begin(touch.clientX, touch.clientY);
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!touch) return;
      if (move(touch.clientX, touch.clientY) && event.cancelable) event.preventDefault();
    };
    const onMouseDown = (event: MouseEvent) => {
      if (event.button !== 0) return;
      begin(event.clientX, event.clientY);
    };
    const onMouseMove = (event: MouseEvent) => {
      if (!move(event.clientX, event.clientY)) return;
      event.preventDefault();
      // A drag over text would otherwise select it on the way.
      window.getSelection()?.removeAllRanges();
    };
    const onClickCapture = (event: MouseEvent) => {
      if (Date.now() > swallowClickUntil) return;
      swallowClickUntil = 0;
      event.preventDefault();
      event.stopPropagation();
    };

    area.addEventListener("touchstart", onTouchStart, { passive: true });
    area.addEventListener("touchmove", onTouchMove, { passive: false });
    area.addEventListener("touchend", end);
    area.addEventListener("touchcancel", stop);
    area.addEventListener("mousedown", onMouseDown);
    // The mouse may leave the area mid-drag; the window still sees it.
    window.addEventListener("mousemove", onMouseMove);
    window.addEventListener("mouseup", end);
    area.addEventListener("click", onClickCapture, true);
    return () => {
      area.removeEventListener("touchstart", onTouchStart);
      area.removeEventListener("touchmove", onTouchMove);
      area.removeEventListener("touchend", end);
      area.removeEventListener("touchcancel", stop);
      area.removeEventListener("mousedown", onMouseDown);
      window.removeEventListener("mousemove", onMouseMove);
      window.removeEventListener("mouseup", end);
      area.removeEventListener("click", onClickCapture, true);
      setPull(0);
    };
  }, [area, enabled]);

  return { areaRef, pull, refreshing };
}

/** The strip above the list that grows with the pull and holds while refreshing. */
export function PullRefreshIndicator({ pull, refreshing }: { pull: number; refreshing: boolean }) {
  const { tr } = useI18n();
  if (pull <= 0 && !refreshing) return null;
  const height = refreshing ? INDICATOR_MAX_PX : Math.min(pull, INDICATOR_MAX_PX);
  const ready = pull >= PULL_REFRESH_PX;
  const text = refreshing ? tr("刷新中…", "Refreshing…") : ready ? tr("松手刷新", "Release to refresh") : tr("下拉刷新", "Pull to refresh");
  return (
    <div className="pv-pull-indicator" style={{ height }} role="status" data-ready={ready || undefined}>
      {refreshing ? (
        <RotateCw size={14} className="pv-pull-indicator__spin" aria-hidden="true" />
      ) : (
        <ArrowDown size={14} className="pv-pull-indicator__arrow" aria-hidden="true" />
      )}
      <span>{text}</span>
    </div>
  );
}
