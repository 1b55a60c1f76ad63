import { useCallback, useRef, useState } from "react";
import type { Friend, Session } from "../foundation/records";
import { fetchFriends, fetchHomeView, type HomeCounts } from "./friendsApi";

export const ZERO_COUNTS: HomeCounts = { active: 0, ending: 0, reviewFailed: 0, open: 0, reviewed: 0 };

export interface HomeLists {
  friends: Friend[];
  openSessions: Session[];
  recentReviewed: Session[];
  counts: HomeCounts;
  /** Today's speaking time when the home view carries it. */
  todaySpeakingSec: number | undefined;
  /** The live streak when the home view carries it. */
  streakDays: number | undefined;
}

const EMPTY_LISTS: HomeLists = {
  friends: [],
  openSessions: [],
  recentReviewed: [],
  counts: ZERO_COUNTS,
  todaySpeakingSec: undefined,
  streakDays: undefined,
};

export interface HomeLoad extends HomeLists {
  /** The first load has not finished and no other load has brought the lists. */
  loading: boolean;
  /**
   * Fetches the friends and the home view together. Only the latest load's answers are applied;
   * an overtaken load neither applies nor reports anything. A failure keeps the lists as they were.
   */
  load(): Promise<void>;
  /** Marks the first load as finished. */
  finishFirstLoad(): void;
}

export function useHomeLoad(): HomeLoad {
  const [lists, setLists] = useState<HomeLists>(EMPTY_LISTS);
  const [loading, setLoading] = useState(true);
  const loadSequence = useRef(0);

  const load = useCallback(async () => {
    loadSequence.current += 1;
    const mine = loadSequence.current;
    try {
      const [friends, view] = await Promise.all([fetchFriends(), fetchHomeView()]);
      if (mine !== loadSequence.current) return;
      setLists({
        friends,
        openSessions: view.openSessions,
        recentReviewed: view.recentReviewed,
        counts: view.counts,
        todaySpeakingSec: view.todaySpeakingSec,
        streakDays: view.streakDays,
      });
      // Lists are there, whichever load brought them.
      setLoading(false);
    } catch (error) {
      if (mine === loadSequence.current) throw error;
    }
  }, []);

  const finishFirstLoad = useCallback(() => setLoading(false), []);

  return { ...lists, loading, load, finishFirstLoad };
}
