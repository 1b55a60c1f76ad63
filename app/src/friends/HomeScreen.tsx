/*
 * Shows the learner's home: streak card, friends strip and recent sessions, or search results
 * while a search is typed. The home data lives in useHomeLoad, and three paths call its load:
 * mounting, a session push and pulling down; hiding a friend calls it as well. They differ in how
 * they treat failure: mounting and pulling show a toast, the others stay silent. The manage sheet
 * keeps its own list, which includes hidden friends, so a change there refreshes the sheet first
 * and the strip afterwards.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Search, X } from "lucide-react";
import { useI18n } from "../foundation/i18n";
import type { Friend, Id, PushEvent } from "../foundation/records";
import { fetchFriends, setFriendHidden } from "./friendsApi";
import { filterLoadedSessions } from "./localSessionFilter";
import { ManageFriendsSheet } from "./ManageFriendsSheet";
import { FriendsStrip } from "./FriendsStrip";
import { PullRefreshIndicator, usePullToRefresh } from "../ui/PullToRefresh";
import { SearchResults, SessionRows, type RowCallbacks } from "./SearchResults";
import { isSessionSignal } from "./sessionSignals";
import { useSessionSearchPager } from "./SessionSearchPager";
import { StreakCard, type LearnerFigures } from "./StreakCard";
import { useBusy } from "./useBusy";
import { useHomeLoad } from "./useHomeLoad";
import "./HomeScreen.css";
import "./sheet.css";
import { learnerErrorText } from "../foundation/errorText";

/**
 * Rows per page of search results; the home lists are not paged by it.
 */
export const HOME_PAGE_SIZE = 30;

export interface HomeScreenProps extends RowCallbacks {
  user: LearnerFigures | null;
  realtimeSignal: PushEvent | null;
  showToast(text: string): void;
  onOpenFriend(friendId: Id): void;
  onOpenCreateFriend(): void;
  onOpenReviewedHistory(): void;
}

export function HomeScreen(props: HomeScreenProps) {
  const { user, realtimeSignal, showToast, onOpenFriend, onOpenCreateFriend, onOpenReviewedHistory } = props;
  const { tr } = useI18n();
  const home = useHomeLoad();
  const { load, finishFirstLoad } = home;
  const busy = useBusy<string>();

  const [searchOpen, setSearchOpen] = useState(false);
  const [searchText, setSearchText] = useState("");
  const [manageOpen, setManageOpen] = useState(false);
  const [manageFriends, setManageFriends] = useState<Friend[]>([]);

  const query = searchText.trim();
  // An open field with only spaces in it doesn't count as searching, so the home lists stay
  // visible until there is a real word.
  const searching = searchOpen && query !== "";
  // The hook has to run on each render, so a null query stands for "no search" instead of the call
  // being skipped.
  const search = useSessionSearchPager({
    bucket: "all",
    query: searching ? query : null,
    pageSize: HOME_PAGE_SIZE,
    realtimeSignal,
  });

  // Holds the latest showToast without making it a dependency. Otherwise a parent passing a new
  // function on each render would make the effect below run the first load again.
  const toastRef = useRef(showToast);
  toastRef.current = showToast;

  // The first load; its failure is the learner's to know.
  useEffect(() => {
    // Cleared on cleanup, so a load that ends after the screen has gone neither shows a toast nor
    // touches the loading state.
    let open = true;
    load()
      .catch((error: unknown) => open && toastRef.current(learnerErrorText(error)))
      .finally(() => open && finishFirstLoad());
    return () => {
      open = false;
    };
  }, [load, finishFirstLoad]);

  // A session changed elsewhere (title, review): reload quietly. The signal present on arrival is old news.
  const seenSignal = useRef(realtimeSignal);
  useEffect(() => {
    // The effect also runs when load changes; comparing with the last seen signal keeps that from
    // reloading for an old push. The comparison is by identity, so a new object of the same type
    // counts as a new push.
    if (realtimeSignal === seenSignal.current) return;
    // Recorded before the type is checked, so signals that cause no reload count as seen too.
    seenSignal.current = realtimeSignal;
    if (isSessionSignal(realtimeSignal)) load().catch(() => {});
  }, [realtimeSignal, load]);

  // Refreshes the home lists and the search together. The home error is caught inside the array,
  // so it becomes a toast and doesn't end the wait for the search early.
  const refresh = useCallback(
    () => Promise.all([load().catch((error: unknown) => toastRef.current(learnerErrorText(error))), search.reload()]),
    [load, search],
  );
  const pull = usePullToRefresh({ onRefresh: refresh });

  // Matches from sessions already loaded, to have something to show before the server's page
  // arrives.
  const localResult = useMemo(
    () => (searching ? filterLoadedSessions(home.openSessions, home.recentReviewed, query) : []),
    [searching, home.openSessions, home.recentReviewed, query],
  );

  const toggleSearch = () => {
    if (searchOpen) setSearchText("");
    setSearchOpen(!searchOpen);
  };

  // Runs under the "manage" key, which disables the button until the request ends.
  const openManage = () =>
    busy.run("manage", async () => {
      try {
        // The true argument asks for hidden friends too; without them a hidden friend could not be
        // shown again. The sheet opens only once this list is in place, so it never appears with
        // an earlier one.
        setManageFriends(await fetchFriends(true));
        setManageOpen(true);
      } catch {
        // The sheet simply does not open.
      }
    });

  // The busy key holds the friend's id, so changing one friend leaves the other chips usable.
  const toggleHidden = (friend: Friend) =>
    busy.run(`hide:${String(friend.id)}`, async () => {
      try {
        // Sends the opposite of the current flag; a friend without one counts as shown and gets
        // hidden. The list is then fetched again instead of being flipped locally, so the chip
        // shows what the server holds.
        await setFriendHidden(friend.id ?? "", !friend.hidden);
        setManageFriends(await fetchFriends(true));
      } catch {
        return;
      }
      // The strip has its own list from the home load, so it needs this reload to follow the
      // change.
      await load().catch(() => {});
    });

  const rowCallbacks: RowCallbacks = {
    onOpenSession: props.onOpenSession,
    onOpenReview: props.onOpenReview,
    onOpenGenerating: props.onOpenGenerating,
  };

  return (
    <section className="pv-screen pv-home" aria-label={tr("对话", "Chats")}>
      <header className="pv-appbar pv-home__bar">
        <div className="pv-home__heading">
          <h1 className="pv-home__title">{tr("对话", "Chats")}</h1>
          <p className="pv-home__tagline">{tr("像发微信一样和 AI 朋友练口语", "Practice English like texting a friend")}</p>
        </div>
        <button
          type="button"
          className="pv-icon-btn"
          title={tr("搜索", "Search")}
          aria-label={tr("搜索", "Search")}
          aria-pressed={searchOpen}
          onClick={toggleSearch}
        >
          {searchOpen ? <X size={22} aria-hidden="true" /> : <Search size={22} aria-hidden="true" />}
        </button>
      </header>
      {searchOpen && (
        <div className="pv-home__search">
          <Search size={16} className="pv-home__search-icon" aria-hidden="true" />
          <input
            className="pv-input pv-home__search-input"
            type="search"
            autoFocus
            value={searchText}
            aria-label={tr("搜索", "Search")}
            placeholder={tr("搜索会话标题、AI 语伴或内容…", "Search title, AI friend, or message…")}
            onChange={(event) => setSearchText(event.target.value)}
          />
        </div>
      )}
      <div className="pv-scroll pv-home__scroll" ref={pull.areaRef} data-testid="home-scroll">
        <PullRefreshIndicator pull={pull.pull} refreshing={pull.refreshing} />
        <div className="pv-home__body">
          {searching ? (
            <SearchResults search={search} query={query} localResult={localResult} rowCallbacks={rowCallbacks} onClearSearch={() => setSearchText("")} />
          ) : (
            <>
              <StreakCard user={user} todaySpeakingSec={home.todaySpeakingSec} streakDays={home.streakDays} activeCount={home.counts.active} />
              <div className="pv-home-section__head">
                <h2 className="pv-home-section__title">{tr("我的 AI 语伴", "My AI Friends")}</h2>
                <button type="button" className="pv-home-section__action" disabled={busy.isBusy("manage")} onClick={() => void openManage()}>
                  {tr("管理", "Manage")}
                </button>
              </div>
              <FriendsStrip friends={home.friends} onOpenFriend={onOpenFriend} onOpenCreateFriend={onOpenCreateFriend} />
              <RecentSessions home={home} rowCallbacks={rowCallbacks} onOpenReviewedHistory={onOpenReviewedHistory} />
            </>
          )}
        </div>
      </div>
      {manageOpen && (
        <ManageFriendsSheet
          friends={manageFriends}
          isToggling={(friend) => busy.isBusy(`hide:${String(friend.id)}`)}
          onToggleHidden={(friend) => void toggleHidden(friend)}
          onOpenFriend={(friend) => {
            // The sheet is closed before leaving, so it isn't still open over the home screen on
            // return.
            setManageOpen(false);
            onOpenFriend(friend.id ?? "");
          }}
          onCreateFriend={() => {
            setManageOpen(false);
            onOpenCreateFriend();
          }}
          onClose={() => setManageOpen(false)}
        />
      )}
    </section>
  );
}

/**
 * Draws the open sessions and, below them, the reviewed ones. The counts are totals, while the
 * reviewed list is only a preview, which is why headings and conditions use counts.reviewed and
 * the rows use recentReviewed.
 */
function RecentSessions({
  home,
  rowCallbacks,
  onOpenReviewedHistory,
}: {
  home: ReturnType<typeof useHomeLoad>;
  rowCallbacks: RowCallbacks;
  onOpenReviewedHistory(): void;
}) {
  const { tr } = useI18n();
  const { counts, openSessions, recentReviewed, loading } = home;
  // The number in progress is shown even at 0, the other two only above 0. Counts of 1, 0 and 2
  // give "1 in progress · 2 to retry".
  const summary = [
    tr(`${counts.active} 进行中`, `${counts.active} in progress`),
    counts.ending > 0 ? tr(`${counts.ending} 生成中`, `${counts.ending} generating`) : null,
    counts.reviewFailed > 0 ? tr(`${counts.reviewFailed} 待重试`, `${counts.reviewFailed} to retry`) : null,
  ]
    .filter((part): part is string => part !== null)
    .join(" · ");

  // The order of the cases matters: loading comes first so that empty lists aren't taken for a
  // learner without sessions. After that, open sessions win, then the note for reviewed sessions
  // only, then the invitation to start. Further down, 5 reviewed with 3 in the preview offers the
  // button to view all; 3 with 3 doesn't.
  return (
    <>
      <section className="pv-home-section" aria-label={tr("最近会话", "Recent sessions")}>
        <div className="pv-home-section__head">
          <h2 className="pv-home-section__title">{tr("最近会话", "Recent sessions")}</h2>
          <span className="pv-home-section__side">{summary}</span>
        </div>
        {loading ? (
          <p className="pv-home-note">{tr("加载中…", "Loading…")}</p>
        ) : openSessions.length > 0 ? (
          <SessionRows sessions={openSessions} rowCallbacks={rowCallbacks} />
        ) : counts.reviewed > 0 ? (
          <p className="pv-home-note">{tr("当前没有进行中的对话 · 点击上方语伴开启新练习", "No active chats · Tap an AI friend above to start")}</p>
        ) : (
          <div className="pv-card pv-home-empty">
            <p className="pv-home-empty__title">{tr("还没有会话记录", "No sessions yet")}</p>
            <p className="pv-muted">
              {tr("点击上方任意 AI 语伴，开启一场全新的 50 轮英语对话吧！", "Tap any AI friend above to start a fresh 50-round English chat!")}
            </p>
          </div>
        )}
      </section>
      {counts.reviewed > 0 && (
        <section className="pv-home-section" aria-label={tr("已复盘", "Reviewed")}>
          <div className="pv-home-section__head">
            <h2 className="pv-home-section__title">{tr("已复盘", "Reviewed")}</h2>
            <span className="pv-home-section__side">{tr(`共 ${counts.reviewed} 场`, `${counts.reviewed} total`)}</span>
          </div>
          <SessionRows sessions={recentReviewed} rowCallbacks={rowCallbacks} />
          {counts.reviewed > recentReviewed.length && (
            <button type="button" className="pv-btn pv-btn--ghost pv-btn--block pv-home__fold" onClick={onOpenReviewedHistory}>
              {tr(`查看全部 ${counts.reviewed} 场复盘`, `View all ${counts.reviewed} reviews`)}
            </button>
          )}
        </section>
      )}
    </>
  );
}
