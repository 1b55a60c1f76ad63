import { lazy, Suspense, type ReactNode } from "react";
import { Spinner } from "../audio/Spinner";
import type { GeneratingScreenProps } from "./GeneratingScreen";
import type { ReviewScreenProps } from "./ReviewScreen";

// Each screen is its own chunk: the first screen a learner sees carries neither.
const GeneratingScreen = lazy(() => import("./GeneratingScreen").then((module) => ({ default: module.GeneratingScreen })));
const ReviewScreen = lazy(() => import("./ReviewScreen").then((module) => ({ default: module.ReviewScreen })));

/** What shows for the moment a screen's code is still on its way. */
function ScreenLoading({ children }: { children: ReactNode }) {
  const fallback = (
    // Styled inline: the screen's style sheet comes with its chunk.
    <section className="pv-screen" aria-busy="true" style={{ alignItems: "center", justifyContent: "center" }}>
      <Spinner size={22} />
    </section>
  );
  return <Suspense fallback={fallback}>{children}</Suspense>;
}

export function LazyGeneratingScreen(props: GeneratingScreenProps) {
  return (
    <ScreenLoading>
      <GeneratingScreen {...props} />
    </ScreenLoading>
  );
}

export function LazyReviewScreen(props: ReviewScreenProps) {
  return (
    <ScreenLoading>
      <ReviewScreen {...props} />
    </ScreenLoading>
  );
}
