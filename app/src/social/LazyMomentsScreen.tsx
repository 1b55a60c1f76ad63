import { lazy } from "react";
import { useI18n } from "../foundation/i18n";
import { ScreenLoading } from "../ui/ScreenLoading";
import type { MomentsScreenProps } from "./MomentsScreen";

// The feed is its own chunk, fetched when the learner first opens the Moments tab.
const MomentsScreen = lazy(() => import("./MomentsScreen").then((module) => ({ default: module.MomentsScreen })));

export function LazyMomentsScreen(props: MomentsScreenProps) {
  const { tr } = useI18n();
  return (
    <ScreenLoading title={tr("动态圈", "Moments")}>
      <MomentsScreen {...props} />
    </ScreenLoading>
  );
}
