/*
 * Holds the app's top-level state (signed-in user, current route, open document, unread count,
 * latest push event) and draws the screen, tab bar, toast and overlays from it. Start-up picks the
 * first route while a splash shows; after that, screens change state through the nav object and
 * the callbacks given to ScreenHost. Two other inputs feed the same state: the push stream and
 * back presses. On the web, routes and documents are also kept in the browser history, so state
 * and history entries have to move together.
 */
import { useCallback, useEffect, useEffectEvent, useMemo, useState } from "react";
import { DocumentsViewer, type DocTab } from "../updates/DocumentsViewer";
import { UpdatePrompt } from "../updates/UpdatePrompt";
import { useUpdateState } from "../updates/useUpdateState";
import { addBackButtonListener, getPlatformName, isNativePlatform, setupStatusBar } from "../platform";
import { apiRequest, getBackendOrigin, refreshAccessToken, resolveBackendOrigin, UNAUTHORIZED_EVENT } from "../foundation/backendClient";
import { getAccessToken } from "../foundation/credentials";
import { useI18n } from "../foundation/i18n";
import { idText, type PushEvent, type User } from "../foundation/records";
import { accountKeyFor, reviewAccountFor } from "./accountKey";
import { decideBack, isDictionarySheetOpen } from "./backButton";
import { BottomNav } from "./BottomNav";
import { docFromHistoryState, pushDocHistoryEntry } from "./docHistory";
import { preloadChatScreen } from "../conversation/LazyChatScreen";
import { CLOSE_DICTIONARY_EVENT } from "../dictionary/closeSignal";
import { preloadReviewScreens } from "../review/LazyReviewScreens";
import { pushShellEffect } from "./pushEffects";
import { isBaseHistoryState, recordRoute, restorableRoute, restoreRouteEntry, routeFromHistoryState } from "./routeHistory";
import { PushStream } from "./pushStream";
import { routeOfTab, tabOfRoute, type Route } from "./routes";
import type { ShellNavigator } from "./screenCallbacks";
import { ScreenHost } from "./ScreenHost";
import { Splash } from "./Splash";
import { Toast } from "./Toast";
import { useToast } from "./useToast";
import "./AppShell.css";

interface MeReply {
  user?: User;
  unreadNotifications?: number;
}

/**
 * Reduces the user to a string for the push stream effect. Null means signed out; a user without
 * an id still gives a non-null key, so the stream opens for that user too.
 */
function userKeyOf(user: User | null): string | null {
  if (!user) return null;
  return user.id === undefined || user.id === null ? "" : idText(user.id);
}

export function AppShell() {
  const { tr } = useI18n();
  const [booting, setBooting] = useState(true);
  const [user, setUser] = useState<User | null>(null);
  const [unreadCount, setUnreadCount] = useState(0);
  const [route, setRoute] = useState<Route>({ name: "auth" });
  const [authEpoch, setAuthEpoch] = useState(0);
  const [realtimeSignal, setRealtimeSignal] = useState<PushEvent | null>(null);
  // Read from the history entry on the first render, so a reload on a document entry shows that
  // document again.
  const [doc, setDoc] = useState<DocTab | null>(() => docFromHistoryState(window.history.state));
  const { toast, showToast } = useToast();
  const update = useUpdateState();

  // Start-up runs once, even when a development double-mount replays the effect.
  const [startUp] = useState(() => ({ started: false }));
  useEffect(() => {
    if (startUp.started) return;
    // The flag object is mutated in place: that triggers no render, and a replayed effect finds
    // the same object already marked.
    startUp.started = true;
    void (async () => {
      try {
        await resolveBackendOrigin();
        if (!getAccessToken()) {
          setRoute({ name: "auth" });
          return;
        }
        const reply = await apiRequest<MeReply>("/api/auth/me");
        const signedIn = reply?.user;
        // A reply without a user takes the same path as a failed request, through the catch to
        // sign-in.
        if (!signedIn) throw new Error("no user in the answer");
        setUser(signedIn);
        setUnreadCount(typeof reply.unreadNotifications === "number" ? reply.unreadNotifications : 0);
        // A reload of the web build reopens the screen its history entry holds.
        const reopened = isNativePlatform() ? null : restorableRoute(routeFromHistoryState(window.history.state));
        // Only an exact true counts as onboarded; a missing field leads to onboarding. An
        // onboarded user gets the reopened route, or home when that is null, as it is on native.
        setRoute(signedIn.onboardingCompleted === true ? (reopened ?? { name: "home" }) : { name: "auth", initialStep: "onboarding" });
      } catch {
        // Any failure, an expired session included, simply leads to sign-in.
        setRoute({ name: "auth" });
      } finally {
        // Also runs after the early return for a missing token, so the splash ends on each path
        // out of the try block.
        setBooting(false);
      }
    })();
  }, [startUp]);

  useEffect(() => {
    const onUnauthorized = () => {
      // Clearing the user turns userKey null, and the cleanup of the stream effect then closes the
      // push connection.
      setUser(null);
      setRoute({ name: "auth" });
      setAuthEpoch((epoch) => epoch + 1);
    };
    window.addEventListener(UNAUTHORIZED_EVENT, onUnauthorized);
    return () => window.removeEventListener(UNAUTHORIZED_EVENT, onUnauthorized);
  }, []);

  useEffect(() => {
    if (getPlatformName() === "android") setupStatusBar().catch(() => {});
  }, []);

  // Once a signed-in learner is on a screen, the code of the screens a tap away follows when idle.
  const signedInNow = !booting && user !== null;
  useEffect(() => {
    if (!signedInNow) return;
    const preload = () => {
      preloadChatScreen();
      preloadReviewScreens();
    };
    // Without requestIdleCallback a 1.5 second timer stands in. Either way the cleanup cancels a
    // pending preload if the user signs out first.
    if (typeof window.requestIdleCallback === "function") {
      const handle = window.requestIdleCallback(preload, { timeout: 4000 });
      return () => window.cancelIdleCallback(handle);
    }
    const timer = setTimeout(preload, 1500);
    return () => clearTimeout(timer);
  }, [signedInNow]);

  // Web build: the screen shown is kept in its history entry (see routeHistory.ts).
  useEffect(() => {
    // Nothing is recorded while booting, because start-up still has to read the route held in the
    // current entry.
    if (booting || isNativePlatform() || route.name === "auth") return;
    recordRoute(route);
  }, [booting, route]);

  // The browser's back: from a document entry it closes the document; at the base entry it walks
  // the same table as the hardware button. Documents stay mirrored in the history either way.
  const onPopState = useEffectEvent((event: PopStateEvent) => {
    // The browser has already moved by the time popstate fires, so the entry is written again with
    // the route that applyBack returns. State set inside applyBack is not yet visible in route
    // here.
    if (!isNativePlatform() && isBaseHistoryState(event.state)) {
      restoreRouteEntry(applyBack());
      return;
    }
    setDoc(docFromHistoryState(event.state));
  });
  useEffect(() => {
    // The effect event sees the doc, route and update of the latest render, so one registration
    // lasts for the whole mount.
    const listener = (event: PopStateEvent) => onPopState(event);
    window.addEventListener("popstate", listener);
    return () => window.removeEventListener("popstate", listener);
  }, []);

  const openDoc = useCallback((tab: DocTab) => {
    if (!isNativePlatform()) pushDocHistoryEntry(tab);
    setDoc(tab);
  }, []);

  const closeDoc = useCallback(() => {
    // When the current entry belongs to a document, closing goes back in history and leaves the
    // state change to onPopState. Clearing doc directly would leave a stale document entry behind.
    if (!isNativePlatform() && docFromHistoryState(window.history.state) !== null) window.history.back();
    else setDoc(null);
  }, []);

  // Push stream: one connection per signed-in user, replaced when the user changes.
  const onPush = useEffectEvent((event: PushEvent) => {
    setRealtimeSignal(event);
    const effect = pushShellEffect(event, tr);
    // The updater form keeps pushes that arrive before a render from overwriting each other: 3
    // unread plus two increments of 1 gives 5.
    if (effect.unreadIncrement > 0) setUnreadCount((count) => count + effect.unreadIncrement);
    if (effect.toast !== null) showToast(effect.toast);
  });
  const userKey = userKeyOf(user);
  useEffect(() => {
    // The effect depends on the key, not the user object, so replacing the user with an updated
    // copy under the same id keeps the connection open.
    if (userKey === null || typeof EventSource === "undefined") return;
    const token = getAccessToken();
    if (!token) return;
    const stream = new PushStream({
      getOrigin: getBackendOrigin,
      getToken: getAccessToken,
      refreshToken: refreshAccessToken,
      onPush: (event) => onPush(event),
    });
    stream.start(token);
    return () => stream.close();
  }, [userKey]);

  // Back (the hardware button, or the browser's on the web): overlays first, then the route table.
  // Answers the route shown afterwards.
  const applyBack = (): Route => {
    const action = decideBack({
      dictionaryOpen: isDictionarySheetOpen(),
      docOpen: doc !== null,
      updatePromptOpen: update.open,
      route,
    });
    switch (action.kind) {
      case "close-dictionary":
        window.dispatchEvent(new Event(CLOSE_DICTIONARY_EVENT));
        break;
      case "close-doc":
        setDoc(null);
        break;
      case "dismiss-update":
        update.dismiss();
        break;
      case "navigate":
        setRoute(action.route);
        // Returned explicitly because route keeps its old value until the next render; the other
        // cases leave the route alone and fall through to it.
        return action.route;
      case "ignore":
        break;
    }
    return route;
  };
  const onHardwareBack = useEffectEvent(() => {
    applyBack();
  });
  useEffect(() => {
    if (!isNativePlatform()) return;
    let disposed = false;
    let handle: { remove(): void } | null = null;
    addBackButtonListener(() => onHardwareBack()).then(
      (registered) => {
        // Registration is asynchronous. If the shell unmounts before it resolves, the cleanup has
        // no handle yet, so the listener is removed here instead.
        if (disposed) registered.remove();
        else handle = registered;
      },
      () => {},
    );
    return () => {
      disposed = true;
      handle?.remove();
    };
  }, []);

  const clearUnread = useCallback(() => setUnreadCount(0), []);
  // Memoized so that screens get the same object across renders; the state setters are stable and
  // need no dependency entry.
  const nav = useMemo<ShellNavigator>(() => ({ setRoute, setUser, clearUnread, showToast, tr }), [clearUnread, showToast, tr]);

  // Has to stay below all the hooks, which must run in the same order on each render.
  if (booting) {
    return (
      <div className="pv-shell">
        <Splash />
      </div>
    );
  }

  const activeTab = tabOfRoute(route);
  // The viewer is keyed by doc, so switching to another document mounts a fresh one that starts
  // from the new initialTab.
  return (
    <div className="pv-shell">
      <main className="pv-shell__screen">
        <ScreenHost
          context={{
            route,
            authEpoch,
            user,
            account: accountKeyFor(user),
            reviewAccount: reviewAccountFor(user),
            unreadCount,
            realtimeSignal,
            update,
            nav,
            showToast,
            openDoc,
          }}
        />
      </main>
      {activeTab !== null && <BottomNav active={activeTab} unreadCount={unreadCount} onSelect={(tab) => setRoute(routeOfTab(tab))} />}
      <Toast text={toast} placement={activeTab !== null ? "above-nav" : route.name === "chat" || route.name === "call" ? "top" : "bottom"} />
      <UpdatePrompt update={update} />
      {doc !== null && <DocumentsViewer key={doc} initialTab={doc} releases={update.history} installedVersion={update.installed.version} onClose={closeDoc} />}
    </div>
  );
}
