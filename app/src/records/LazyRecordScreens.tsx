/*
 * Wraps the five record screens so that each loads its code on demand inside a ScreenLoading
 * frame. The prop types come in through type-only imports, which vanish at build time; a value
 * import from a screen module would pull that screen into this chunk and undo the split.
 */
import { lazy } from "react";
import { ScreenLoading } from "../ui/ScreenLoading";
import type { MeScreenProps } from "./MeScreen";
import type { MistakeBookScreenProps } from "./MistakeBookScreen";
import type { ReviewedSessionsScreenProps } from "./ReviewedSessionsScreen";
import type { SavedPhrasesScreenProps } from "./SavedPhrasesScreen";
import type { VocabBookScreenProps } from "./VocabBookScreen";

// Each screen of the learner's record is its own chunk, fetched when first opened.
const MeScreen = lazy(() => import("./MeScreen").then((module) => ({ default: module.MeScreen })));
/**
 * React's lazy expects a module with a default export, while these modules export their screens by
 * name, so the then step repacks the named export as default.
 */
const VocabBookScreen = lazy(() => import("./VocabBookScreen").then((module) => ({ default: module.VocabBookScreen })));
const MistakeBookScreen = lazy(() => import("./MistakeBookScreen").then((module) => ({ default: module.MistakeBookScreen })));
const SavedPhrasesScreen = lazy(() => import("./SavedPhrasesScreen").then((module) => ({ default: module.SavedPhrasesScreen })));
const ReviewedSessionsScreen = lazy(() => import("./ReviewedSessionsScreen").then((module) => ({ default: module.ReviewedSessionsScreen })));

export const LazyMeScreen = (props: MeScreenProps) => (
  <ScreenLoading>
    <MeScreen {...props} />
  </ScreenLoading>
);

/**
 * The frame takes onBack as well as the screen, because the screen's own back button does not
 * exist until its chunk has arrived.
 */
export const LazyVocabBookScreen = (props: VocabBookScreenProps) => (
  <ScreenLoading onBack={props.onBack}>
    <VocabBookScreen {...props} />
  </ScreenLoading>
);

export const LazyMistakeBookScreen = (props: MistakeBookScreenProps) => (
  <ScreenLoading onBack={props.onBack}>
    <MistakeBookScreen {...props} />
  </ScreenLoading>
);

export const LazySavedPhrasesScreen = (props: SavedPhrasesScreenProps) => (
  <ScreenLoading onBack={props.onBack}>
    <SavedPhrasesScreen {...props} />
  </ScreenLoading>
);

export const LazyReviewedSessionsScreen = (props: ReviewedSessionsScreenProps) => (
  <ScreenLoading onBack={props.onBack}>
    <ReviewedSessionsScreen {...props} />
  </ScreenLoading>
);
