/*
 * Shows the outcome of a session search under a status line, with buttons to retry, load more or
 * clear the search. Rows come from the backend page when there is one and from the locally matched
 * sessions before that. Fetching and paging stay in the search object; this code reads its view
 * and calls its methods.
 */
import { useI18n } from "../foundation/i18n";
import { idText, type Id, type Session } from "../foundation/records";
import type { SessionSearch } from "./SessionSearchPager";
import { SessionRow } from "./SessionRow";

/**
 * The row list spreads this object straight into SessionRow, so these names must match that
 * component's props.
 */
export interface RowCallbacks {
  onOpenSession(session: Session): void;
  onOpenReview(sessionId: Id): void;
  onOpenGenerating(sessionId: Id): void;
}

/** The list while searching: the backend's page once it is there, the local result until then. */
export function SearchResults({
  search,
  query,
  localResult,
  rowCallbacks,
  onClearSearch,
}: {
  search: SessionSearch;
  query: string;
  localResult: Session[];
  rowCallbacks: RowCallbacks;
  onClearSearch(): void;
}) {
  const { tr } = useI18n();
  const { page, error, loadingMore } = search;
  // A page wins even when it is empty. An empty page leads to the no-match card, while an empty
  // local result draws just an empty list, since the backend hasn't answered yet.
  const sessions = page ? page.sessions : localResult;
  // The page is tested first, so after a failed load-more the total stays visible beside the
  // error. A failed first page leaves the status blank because the retry button already carries
  // the message.
  const status = page ? tr(`找到 ${page.total} 条`, `${page.total} found`) : error !== null ? "" : tr("搜索中…", "Searching…");

  // Load more is withheld while an error shows, which leaves retry as the one way on; the pager's
  // retry repeats the cursor that failed.
  return (
    <section className="pv-home-section" aria-label={tr("搜索结果", "Search results")}>
      <div className="pv-home-section__head">
        <h2 className="pv-home-section__title">{tr("搜索结果", "Search results")}</h2>
        <span className="pv-home-section__side" aria-live="polite">
          {status}
        </span>
      </div>
      {error !== null && (
        <button type="button" className="pv-search-error" onClick={() => void search.retry()}>
          {error} · {tr("重试", "Retry")}
        </button>
      )}
      {page && sessions.length === 0 ? (
        <div className="pv-card pv-home-empty">
          <p className="pv-home-empty__title">{tr(`未找到与「${query}」相关的会话`, `No sessions match "${query}"`)}</p>
          <p className="pv-muted">{tr("试试换个标题、AI 语伴名或关键词", "Try another title, AI friend name, or keyword")}</p>
          <button type="button" className="pv-btn pv-btn--secondary pv-btn--sm" onClick={onClearSearch}>
            {tr("清空搜索", "Clear search")}
          </button>
        </div>
      ) : (
        <SessionRows sessions={sessions} rowCallbacks={rowCallbacks} />
      )}
      {page?.nextCursor !== undefined && error === null && (
        <button type="button" className="pv-btn pv-btn--ghost pv-btn--block pv-load-more" disabled={loadingMore} onClick={() => void search.loadMore()}>
          {loadingMore ? tr("加载中…", "Loading…") : tr("加载更多结果", "Load more")}
        </button>
      )}
    </section>
  );
}

export function SessionRows({ sessions, rowCallbacks }: { sessions: Session[]; rowCallbacks: RowCallbacks }) {
  // The index key steps in when an id yields empty text, so several such rows don't share one key.
  return (
    <ul className="pv-session-list">
      {sessions.map((session, index) => (
        <li key={idText(session.id) || `row-${index}`}>
          <SessionRow session={session} {...rowCallbacks} />
        </li>
      ))}
    </ul>
  );
}
