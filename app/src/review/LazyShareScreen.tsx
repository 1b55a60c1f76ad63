import { lazy } from "react";
import { ScreenLoading } from "../ui/ScreenLoading";
import type { ShareScreenProps } from "./ShareScreen";

// Sharing is its own chunk, fetched when the learner first shares a review.
const ShareScreen = lazy(() => import("./ShareScreen").then((module) => ({ default: module.ShareScreen })));

export function LazyShareScreen(props: ShareScreenProps) {
  return (
    <ScreenLoading onBack={props.onBack} closes>
      <ShareScreen {...props} />
    </ScreenLoading>
  );
}
