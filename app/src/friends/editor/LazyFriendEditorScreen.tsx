import { lazy } from "react";
import { ScreenLoading } from "../../ui/ScreenLoading";
import type { FriendEditorScreenProps } from "./FriendEditorScreen";

// The editor is its own chunk, fetched when the learner first creates or edits a friend.
const FriendEditorScreen = lazy(() => import("./FriendEditorScreen").then((module) => ({ default: module.FriendEditorScreen })));

export function LazyFriendEditorScreen(props: FriendEditorScreenProps) {
  return (
    <ScreenLoading onBack={props.onBack} closes>
      <FriendEditorScreen {...props} />
    </ScreenLoading>
  );
}
