/*
 * One tagged record chooses the screen, and its `name` fixes which other fields it carries. The
 * name type is derived from that union, and one variant can be picked out by its name. Two
 * functions translate between the three tabs and their root routes, each undoing the other.
 */
import type { Friend, Id, Review, Session } from "../foundation/records";

/** The one record that decides which screen is shown. */
export type Route =
  | { name: "auth"; initialStep?: "onboarding" }
  | { name: "home" }
  | { name: "reviewed_sessions" }
  | { name: "create_friend"; editFriend?: Friend }
  | { name: "friend_sessions"; friendId: Id }
  | { name: "chat"; sessionId: Id; origin?: Route }
  | { name: "call"; sessionId: Id }
  | { name: "generating"; sessionId: Id }
  | { name: "review"; sessionId?: Id; publicReviewId?: Id; origin?: Route }
  | { name: "share"; review: Review; session: Session }
  | { name: "moments" }
  | { name: "me" }
  | { name: "vocab" }
  | { name: "notifications"; backTo: "me" | "moments" }
  | { name: "mistakes" }
  | { name: "phrases" }
  | { name: "settings" };

export type RouteName = Route["name"];

/**
 * Lets a function demand one variant: `RouteOf<"chat">` offers `sessionId` and `origin` without a
 * runtime check.
 */
export type RouteOf<N extends RouteName> = Extract<Route, { name: N }>;

export type TabName = "chats" | "moments" | "me";

/** The bottom navigation shows only on the three tab roots. */
export function tabOfRoute(route: Route): TabName | null {
  switch (route.name) {
    case "home":
      return "chats";
    case "moments":
      return "moments";
    case "me":
      return "me";
    default:
      return null;
  }
}

/**
 * There is no default because the cases cover the whole tab union.
 */
export function routeOfTab(tab: TabName): Route {
  switch (tab) {
    case "chats":
      return { name: "home" };
    case "moments":
      return { name: "moments" };
    case "me":
      return { name: "me" };
  }
}
