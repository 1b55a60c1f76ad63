/*
 * Shows reviewed sessions page by page, with a search box, pull to refresh and a retry button. The
 * screen holds nothing but the typed text; useSessionSearchPager owns the loaded rows, the error
 * and the requests, and gets the trimmed text and the realtime signal on each render. Typing,
 * pulling, retrying and loading more therefore all end in the pager, whose state decides which of
 * the views below is drawn.
 */
import { ChevronLeft } from "lucide-react";
import { useState } from "react";
import { useI18n } from "../foundation/i18n";
import type { Id, PushEvent } from "../foundation/records";
import { PullRefreshIndicator, usePullToRefresh } from "../ui/PullToRefresh";
import { SessionRows } from "../friends/SearchResults";
import { useSessionSearchPager } from "../friends/SessionSearchPager";
import "../friends/HomeScreen.css";
import "../friends/SessionRow.css";
import "./records.css";

/**
 * Sent as the limit of each page request; the screen's tests match on limit=20, so a change here
 * must be made there too.
 */
export const REVIEWED_PAGE_SIZE = 20;

/**
 * realtimeSignal is handed straight to the pager, which loads the first page again on a session
 * push such as "session.review_ready". Null means no push has arrived.
 */
export interface ReviewedSessionsScreenProps {
  realtimeSignal: PushEvent | null;
  onBack(): void;
  onOpenReview(sessionId: Id): void;
}

/**
 * One shared function that does nothing, for row callbacks that must be supplied but should have
 * no effect on this screen.
 */
const ignore = () => {};

export function ReviewedSessionsScreen({ realtimeSignal, onBack, onOpenReview }: ReviewedSessionsScreenProps) {
  const { tr } = useI18n();
  const [searchText, setSearchText] = useState("");
  // The input keeps the raw text so that spaces can be typed, while the pager sees the trimmed
  // form: " zzz " searches for "zzz". Spaces alone give an empty query, which counts as no search.
  const query = searchText.trim();
  // The pager waits for a 300 ms pause in typing before it sends a changed query, so no delay is
  // needed here.
  const search = useSessionSearchPager({ bucket: "reviewed", query, pageSize: REVIEWED_PAGE_SIZE, realtimeSignal });
  const pull = usePullToRefresh({ onRefresh: () => search.reload() });
  // page is unset until a first answer arrives, and error is null when there is nothing to retry.
  const { page, error, loadingMore } = search;

  // Only reviewed rows open (their review); rows still generating or failed stay where they are.
  const rowCallbacks = { onOpenReview, onOpenSession: ignore, onOpenGenerating: ignore };

  // The error button stands above the list instead of replacing it, so rows already loaded stay
  // visible when a later page fails. The loading text needs both no page and no error, or it would
  // sit beneath a failure. An empty page has two readings: with a query it offers to clear the
  // search, without one it says nothing is reviewed yet. Load more needs a nextCursor and is
  // disabled during a request, which prevents a second click from asking again.
  return (
    <section className="pv-screen pv-reviewed" aria-label={tr("已复盘会话", "Reviewed sessions")}>
      <header className="pv-appbar">
        <button type="button" className="pv-icon-btn" aria-label={tr("返回", "Back")} onClick={onBack}>
          <ChevronLeft size={24} aria-hidden="true" />
        </button>
        <div className="pv-appbar__title">
          <h1 className="pv-reviewed__title">{tr("已复盘会话", "Reviewed sessions")}</h1>
          {page && <p className="pv-reviewed__total">{tr(`共 ${page.total} 场复盘记录`, `${page.total} reviewed sessions`)}</p>}
        </div>
      </header>
      <div className="pv-records__search">
        <input
          className="pv-input"
          type="search"
          value={searchText}
          aria-label={tr("搜索历史已复盘会话…", "Search reviewed sessions…")}
          placeholder={tr("搜索历史已复盘会话…", "Search reviewed sessions…")}
          onChange={(event) => setSearchText(event.target.value)}
        />
      </div>
      <div className="pv-scroll" ref={pull.areaRef} data-testid="reviewed-scroll">
        <PullRefreshIndicator pull={pull.pull} refreshing={pull.refreshing} />
        <div className="pv-records__body">
          {error !== null && (
            <button type="button" className="pv-search-error" onClick={() => void search.retry()}>
              {error} · {tr("重试", "Retry")}
            </button>
          )}
          {!page ? (
            error === null && <p className="pv-muted pv-records__status">{tr("加载中…", "Loading…")}</p>
          ) : page.sessions.length === 0 ? (
            <div className="pv-card pv-home-empty">
              {query ? (
                <>
                  <p className="pv-home-empty__title">{tr(`未找到与「${query}」相关的复盘`, `No reviews match "${query}"`)}</p>
                  <p className="pv-muted">{tr("试试换个标题、AI 语伴名或关键词", "Try another title, AI friend name, or keyword")}</p>
                  <button type="button" className="pv-btn pv-btn--secondary pv-btn--sm" onClick={() => setSearchText("")}>
                    {tr("清空搜索", "Clear search")}
                  </button>
                </>
              ) : (
                <>
                  <p className="pv-home-empty__title">{tr("还没有已复盘的会话", "No reviewed sessions yet")}</p>
                  <p className="pv-muted">{tr("完成一场 50 轮对话并生成复盘后会出现在这里", "Finish a 50-round chat and its review will show up here")}</p>
                </>
              )}
            </div>
          ) : (
            <>
              <SessionRows sessions={page.sessions} rowCallbacks={rowCallbacks} />
              {page.nextCursor !== undefined && error === null ? (
                <button type="button" className="pv-btn pv-btn--ghost pv-btn--block pv-load-more" disabled={loadingMore} onClick={() => void search.loadMore()}>
                  {loadingMore ? tr("加载中…", "Loading…") : tr("加载更多（还有历史记录）", "Load more")}
                </button>
              ) : (
                <p className="pv-muted pv-reviewed__end">{tr(`已显示全部 ${page.total} 条已复盘会话`, `Showing all ${page.total} reviewed sessions`)}</p>
              )}
            </>
          )}
        </div>
      </div>
    </section>
  );
}
