import { isRecord } from "./docHistory";
import type { Route, RouteName } from "./routes";

/**
 * On the web build every screen lives in one history entry that sits on a base entry: the
 * browser's back pops to the base, the shell applies the same back table as the hardware button
 * and puts a screen entry on top again. The entry holds the route, so a reload reopens it.
 */
export const ROUTE_STATE_KEY = "parlevoRoute";
export const BASE_STATE_KEY = "parlevoBase";

// Keyed by every route name, so a route added to the union has to be named here as well.
const ROUTE_NAMES: Readonly<Record<RouteName, true>> = {
  auth: true,
  home: true,
  reviewed_sessions: true,
  create_friend: true,
  friend_sessions: true,
  chat: true,
  call: true,
  generating: true,
  review: true,
  share: true,
  moments: true,
  me: true,
  vocab: true,
  notifications: true,
  mistakes: true,
  phrases: true,
  settings: true,
};

/** The route a history state holds, if it holds a well-formed one. */
export function routeFromHistoryState(state: unknown): Route | null {
  if (!isRecord(state)) return null;
  const route = state[ROUTE_STATE_KEY];
  if (!isRecord(route) || typeof route.name !== "string" || !Object.hasOwn(ROUTE_NAMES, route.name)) return null;
  return route as unknown as Route;
}

export function isBaseHistoryState(state: unknown): boolean {
  return isRecord(state) && state[BASE_STATE_KEY] === true;
}

/**
 * Where a reload may return to. A live call is not restarted by a reload: its chat opens instead.
 * Sign-in is never restored, the start-up check decides it.
 */
export function restorableRoute(route: Route | null): Route | null {
  if (!route || route.name === "auth") return null;
  if (route.name === "call") return { name: "chat", sessionId: route.sessionId };
  return route;
}

/** Keeps the current entry on the route shown, laying the base entry beneath it the first time. */
export function recordRoute(route: Route, history: History = window.history): void {
  const state: unknown = history.state;
  const base = isRecord(state) ? state : {};
  if (routeFromHistoryState(state) === null) {
    history.replaceState({ ...base, [BASE_STATE_KEY]: true }, "");
    history.pushState({ [ROUTE_STATE_KEY]: route }, "");
    return;
  }
  history.replaceState({ ...base, [ROUTE_STATE_KEY]: route }, "");
}

/** After the back table ran at the base entry, the screen shown gets its entry back on top. */
export function restoreRouteEntry(route: Route, history: History = window.history): void {
  history.pushState({ [ROUTE_STATE_KEY]: route }, "");
}
