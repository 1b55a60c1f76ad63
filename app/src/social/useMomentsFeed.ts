/*
 * Holds the loaded posts of one filter and the cursor for the next page, and offers reload,
 * load-more and local edits to the screen. A counter in a ref tells each request, once its answer
 * arrives, whether a newer first-page load has begun; outdated pages are then discarded. Changing
 * the filter creates a new reload, which the effect runs at once.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { learnerErrorText } from "../foundation/errorText";
import { idText, type Id, type Moment } from "../foundation/records";
import { fetchFeed, type FeedFilter } from "./momentsApi";

/**
 * The posts of one filter with their cursor. A first-page load wins over everything started
 * before it; "Load more" runs one at a time and is dropped when a first page came meanwhile.
 */
export function useMomentsFeed(filter: FeedFilter, showToast: (text: string) => void) {
  const [posts, setPosts] = useState<Moment[]>([]);
  const [nextCursor, setNextCursor] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  // A ref, because code resuming after an await must see the latest number, not the one from its
  // own render.
  const generation = useRef(0);
  // Blocks a second call at once, whereas loadingMore only changes with the next render.
  const moreRunning = useRef(false);

  const reload = useCallback(async () => {
    const mine = ++generation.current;
    setLoading(true);
    try {
      const page = await fetchFeed(filter);
      // With two reloads under way, numbered 1 and 2, the answer to 1 stops here even if it
      // arrives last.
      if (mine !== generation.current) return;
      setPosts(page.posts);
      setNextCursor(page.nextCursor);
    } catch (error) {
      if (mine === generation.current) showToast(learnerErrorText(error));
    } finally {
      // Only the newest reload ends the loading state, so an older one finishing early does not
      // hide it.
      if (mine === generation.current) setLoading(false);
    }
  }, [filter, showToast]);

  const loadMore = useCallback(async () => {
    if (!nextCursor || moreRunning.current) return;
    moreRunning.current = true;
    setLoadingMore(true);
    const startedAt = generation.current;
    try {
      const page = await fetchFeed(filter, nextCursor);
      // The finally block still runs after this return, so a dropped page does not block later
      // calls.
      if (startedAt !== generation.current) return;
      setPosts((current) => {
        // Pages can overlap when the feed shifts between requests. With posts 1, 2, 3 held and a
        // page of 3, 4, only 4 is appended, which also keeps ids unique.
        const known = new Set(current.map((p) => idText(p.id)));
        return [...current, ...page.posts.filter((p) => !known.has(idText(p.id)))];
      });
      setNextCursor(page.nextCursor);
    } catch (error) {
      showToast(learnerErrorText(error));
    } finally {
      moreRunning.current = false;
      setLoadingMore(false);
    }
  }, [filter, nextCursor, showToast]);

  useEffect(() => {
    void reload();
  }, [reload]);

  const updatePost = useCallback((postId: Id, change: (post: Moment) => Moment) => {
    // Works on the current state rather than a captured list, so the callback stays stable and
    // quick successive edits build on each other.
    setPosts((current) => current.map((post) => (idText(post.id) === idText(postId) ? change(post) : post)));
  }, []);

  const removePost = useCallback((postId: Id) => {
    setPosts((current) => current.filter((post) => idText(post.id) !== idText(postId)));
  }, []);

  return { posts, nextCursor, loading, loadingMore, reload, loadMore, updatePost, removePost };
}
