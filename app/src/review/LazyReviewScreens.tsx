import { lazy } from "react";
import { ScreenLoading } from "../ui/ScreenLoading";
import { useI18n } from "../foundation/i18n";
import type { GeneratingScreenProps } from "./GeneratingScreen";
import type { ReviewScreenProps } from "./ReviewScreen";

// Each screen is its own chunk: the first screen a learner sees carries neither.
const loadGenerating = () => import("./GeneratingScreen").then((module) => ({ default: module.GeneratingScreen }));
const loadReview = () => import("./ReviewScreen").then((module) => ({ default: module.ReviewScreen }));
const GeneratingScreen = lazy(loadGenerating);
const ReviewScreen = lazy(loadReview);

/** Fetches both chunks ahead of need, so opening a review rarely waits for code. */
export function preloadReviewScreens(): void {
  void loadGenerating().catch(() => {});
  void loadReview().catch(() => {});
}

export function LazyGeneratingScreen(props: GeneratingScreenProps) {
  const { tr } = useI18n();
  return (
    <ScreenLoading title={tr("生成复盘", "Generating review")}>
      <GeneratingScreen {...props} />
    </ScreenLoading>
  );
}

export function LazyReviewScreen(props: ReviewScreenProps) {
  const { tr } = useI18n();
  return (
    <ScreenLoading title={tr("会话复盘", "Session Review")} onBack={props.onBack}>
      <ReviewScreen {...props} />
    </ScreenLoading>
  );
}
