import { lazy } from "react";
import { ScreenLoading } from "../ui/ScreenLoading";
import type { FriendSessionsScreenProps } from "./FriendSessionsScreen";

// The friend page is its own chunk, fetched when the learner first opens a friend.
const FriendSessionsScreen = lazy(() => import("./FriendSessionsScreen").then((module) => ({ default: module.FriendSessionsScreen })));

export function LazyFriendSessionsScreen(props: FriendSessionsScreenProps) {
  return (
    <ScreenLoading onBack={props.onBack}>
      <FriendSessionsScreen {...props} />
    </ScreenLoading>
  );
}
