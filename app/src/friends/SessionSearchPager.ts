import { useEffect, useState, useSyncExternalStore } from "react";
import type { PushEvent } from "../foundation/records";
import { fetchSessionPage, type SessionPage, type SessionPageRequest } from "./friendsApi";
import { isSessionSignal } from "./sessionSignals";
import { learnerErrorText } from "../foundation/errorText";

export const SEARCH_DELAY_MS = 300;

/** null: the pager is idle. "": every session. Else the search text. */
export type PagerQuery = string | null;

export interface PagerView {
  /** The page of the current query, or null until its first page has arrived. */
  page: SessionPage | null;
  loadingMore: boolean;
  /** The failure message of the current query's last fetch. */
  error: string | null;
}

type PageFetcher = (request: SessionPageRequest) => Promise<SessionPage>;

interface Settings {
  bucket: string;
  query: PagerQuery;
  pageSize: number;
}

const IDLE_VIEW: PagerView = { page: null, loadingMore: false, error: null };

/**
 * Paged search over the learner's sessions. Holds at most one request: a first-page fetch cancels
 * the one in flight, a load-more waits its turn, and an answer for an older query never shows.
 */
export class SessionSearchPager {
  private settings: Settings = { bucket: "all", query: null, pageSize: 30 };
  private result: { query: string; page: SessionPage } | null = null;
  private failure: { query: string; cursor: string | undefined; message: string } | null = null;
  private loadingMore = false;
  private inFlight: AbortController | null = null;
  private pendingFetch: ReturnType<typeof setTimeout> | null = null;
  private lastSignal: PushEvent | null | undefined = undefined;
  /** False until the first configure, and again after dispose, so the same settings start afresh. */
  private primed = false;
  private view: PagerView = IDLE_VIEW;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly fetcher: PageFetcher = fetchSessionPage) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getView = (): PagerView => this.view;

  /** Applies the bucket, query and page size; a change starts over with the first page. */
  configure(bucket: string, query: PagerQuery, pageSize: number): void {
    const now = this.settings;
    if (now.bucket === bucket && now.query === query && now.pageSize === pageSize && this.primed) return;
    this.primed = true;
    this.settings = { bucket, query, pageSize };
    this.result = null;
    this.failure = null;
    this.loadingMore = false;
    this.cancelPending();
    this.cancelInFlight();
    this.publish();
    if (query === null) return;
    if (query === "") {
      void this.fetch();
      return;
    }
    // Each keystroke within the delay replaces the pending fetch, so fast typing asks once.
    this.pendingFetch = setTimeout(() => {
      this.pendingFetch = null;
      void this.fetch();
    }, SEARCH_DELAY_MS);
  }

  /** A push: session changes refetch the first page while a query is set. */
  notify(signal: PushEvent | null): void {
    if (signal === this.lastSignal) return;
    const first = this.lastSignal === undefined;
    this.lastSignal = signal;
    // The signal present when the pager starts is old news.
    if (first) return;
    if (isSessionSignal(signal) && this.settings.query !== null) void this.fetch();
  }

  retry(): Promise<void> {
    const failure = this.currentFailure();
    return this.fetch(failure?.cursor);
  }

  reload(): Promise<void> {
    return this.fetch();
  }

  loadMore(): Promise<void> {
    const cursor = this.currentResult()?.page.nextCursor;
    return cursor === undefined ? Promise.resolve() : this.fetch(cursor);
  }

  /** Stops the pending and the running fetch; the next configure starts afresh. */
  dispose(): void {
    this.cancelPending();
    this.cancelInFlight();
    this.loadingMore = false;
    this.primed = false;
  }

  private async fetch(cursor?: string): Promise<void> {
    const { bucket, query, pageSize } = this.settings;
    if (query === null) return;
    if (cursor !== undefined && this.inFlight) return;
    this.cancelPending();
    this.cancelInFlight();
    const controller = new AbortController();
    this.inFlight = controller;
    this.loadingMore = cursor !== undefined;
    this.failure = null;
    this.publish();
    try {
      const request: SessionPageRequest = { bucket, pageSize, query, signal: controller.signal };
      if (cursor !== undefined) request.cursor = cursor;
      const page = await this.fetcher(request);
      if (controller.signal.aborted) return;
      const held = this.result;
      const appended = cursor !== undefined && held && held.query === query ? { ...page, sessions: [...held.page.sessions, ...page.sessions] } : page;
      this.result = { query, page: appended };
    } catch (error) {
      if (controller.signal.aborted) return;
      this.failure = { query, cursor, message: learnerErrorText(error) };
    } finally {
      if (this.inFlight === controller) {
        this.inFlight = null;
        this.loadingMore = false;
        this.publish();
      }
    }
  }

  private currentResult() {
    return this.result && this.result.query === this.settings.query ? this.result : null;
  }

  private currentFailure() {
    return this.failure && this.failure.query === this.settings.query ? this.failure : null;
  }

  private cancelPending(): void {
    if (this.pendingFetch !== null) clearTimeout(this.pendingFetch);
    this.pendingFetch = null;
  }

  private cancelInFlight(): void {
    this.inFlight?.abort();
    this.inFlight = null;
  }

  private publish(): void {
    this.view = {
      page: this.currentResult()?.page ?? null,
      loadingMore: this.loadingMore,
      error: this.currentFailure()?.message ?? null,
    };
    for (const listener of this.listeners) listener();
  }
}

export interface SessionSearch extends PagerView {
  retry(): Promise<void>;
  reload(): Promise<void>;
  loadMore(): Promise<void>;
}

export interface SessionSearchOptions {
  bucket: string;
  query: PagerQuery;
  pageSize: number;
  realtimeSignal: PushEvent | null;
  /** For tests: where pages come from. */
  fetcher?: PageFetcher;
}

/** The pager for one screen; it is stopped when the screen closes. */
export function useSessionSearchPager({ bucket, query, pageSize, realtimeSignal, fetcher }: SessionSearchOptions): SessionSearch {
  const [pager] = useState(() => new SessionSearchPager(fetcher));
  const view = useSyncExternalStore(pager.subscribe, pager.getView);

  useEffect(() => {
    pager.configure(bucket, query, pageSize);
  }, [pager, bucket, query, pageSize]);

  useEffect(() => {
    pager.notify(realtimeSignal);
  }, [pager, realtimeSignal]);

  useEffect(() => () => pager.dispose(), [pager]);

  return {
    ...view,
    retry: () => pager.retry(),
    reload: () => pager.reload(),
    loadMore: () => pager.loadMore(),
  };
}
