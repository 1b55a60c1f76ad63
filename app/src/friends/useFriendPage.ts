import { useCallback, useEffect, useRef, useState } from "react";
import type { Friend, Id, Session } from "../foundation/records";
import { fetchFriend, fetchFriendSessions, type FriendSessionFilter } from "./friendsApi";
import { learnerErrorText } from "../foundation/errorText";

export interface FriendPage {
  friend: Friend | null;
  sessions: Session[];
  /** A load is running; the list shown may still be the previous filter's. */
  loading: boolean;
  /** The failure of the last load while no friend has been shown yet; the page then offers a retry. */
  firstLoadError: string | null;
  /** Loads the friend and its sessions for the filter in force; resolves false when it failed. */
  reload(): Promise<boolean>;
}

/**
 * The friend and its sessions for one filter. Each load carries a number and only the latest one
 * is applied, so a quick switch of filters never leaves another filter's list on screen.
 */
export function useFriendPage(friendId: Id, filter: FriendSessionFilter, showToast: (text: string) => void): FriendPage {
  const [friend, setFriend] = useState<Friend | null>(null);
  const [sessions, setSessions] = useState<Session[]>([]);
  const [firstLoadError, setFirstLoadError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const loadSequence = useRef(0);
  const friendShown = useRef(false);
  const toastRef = useRef(showToast);
  toastRef.current = showToast;

  const load = useCallback(async (): Promise<boolean> => {
    loadSequence.current += 1;
    const mine = loadSequence.current;
    setLoading(true);
    try {
      const [loadedFriend, loadedSessions] = await Promise.all([fetchFriend(friendId), fetchFriendSessions(friendId, filter)]);
      if (mine !== loadSequence.current) return true;
      if (loadedFriend) {
        friendShown.current = true;
        setFriend(loadedFriend);
      }
      setSessions(loadedSessions);
      setFirstLoadError(null);
      setLoading(false);
      return true;
    } catch (error) {
      if (mine !== loadSequence.current) return false;
      setLoading(false);
      toastRef.current(learnerErrorText(error));
      if (!friendShown.current) setFirstLoadError(learnerErrorText(error));
      return false;
    }
  }, [friendId, filter]);

  // Another friend starts from nothing.
  useEffect(() => {
    friendShown.current = false;
    setFriend(null);
    setSessions([]);
    setFirstLoadError(null);
  }, [friendId]);

  useEffect(() => {
    void load();
  }, [load]);

  // Answers that arrive after the page has closed are dropped.
  useEffect(
    () => () => {
      loadSequence.current += 1;
    },
    [],
  );

  return { friend, sessions, loading, firstLoadError, reload: load };
}
