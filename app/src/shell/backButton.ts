import type { Route } from "./routes";

export const DICTIONARY_OPEN_SELECTOR = '[data-pv-dictionary-open="true"]';

export interface BackContext {
  dictionaryOpen: boolean;
  docOpen: boolean;
  updatePromptOpen: boolean;
  route: Route;
}

export type BackAction =
  { kind: "close-dictionary" } | { kind: "close-doc" } | { kind: "dismiss-update" } | { kind: "navigate"; route: Route } | { kind: "ignore" };

/**
 * Where the hardware back button leads from a route, or null where it does nothing.
 * Deliberately not the screens' own back: a chat goes home whatever its origin.
 */
export function hardwareBackRoute(route: Route): Route | null {
  switch (route.name) {
    case "generating":
    case "chat":
    case "friend_sessions":
    case "create_friend":
    case "reviewed_sessions":
    case "moments":
    case "me":
      return { name: "home" };
    case "review":
      return route.origin ?? { name: "me" };
    case "vocab":
    case "settings":
    case "mistakes":
    case "phrases":
      return { name: "me" };
    case "notifications":
      return route.backTo === "me" ? { name: "me" } : { name: "moments" };
    case "home":
    case "auth":
    case "call":
    case "share":
      return null;
  }
}

/** Overlays close before the route changes, topmost first. */
export function decideBack(context: BackContext): BackAction {
  if (context.dictionaryOpen) return { kind: "close-dictionary" };
  if (context.docOpen) return { kind: "close-doc" };
  if (context.updatePromptOpen) return { kind: "dismiss-update" };
  const route = hardwareBackRoute(context.route);
  return route ? { kind: "navigate", route } : { kind: "ignore" };
}

export function isDictionarySheetOpen(root: ParentNode = document): boolean {
  return root.querySelector(DICTIONARY_OPEN_SELECTOR) !== null;
}
