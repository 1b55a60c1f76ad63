import { lazy, Suspense } from "react";
import { ChevronLeft } from "lucide-react";
import { useI18n } from "../foundation/i18n";
import type { FriendSessionsScreenProps } from "./FriendSessionsScreen";

// The friend page is its own chunk, fetched when the learner first opens a friend.
const FriendSessionsScreen = lazy(() =>
  import("./FriendSessionsScreen").then((module) => ({ default: module.FriendSessionsScreen })),
);

/** While the page's code is on its way: already the way back, so the learner is never stuck. */
function FriendPageLoading({ onBack }: { onBack(): void }) {
  const { tr } = useI18n();
  return (
    <section className="pv-screen" aria-busy="true">
      <header className="pv-appbar">
        <button type="button" className="pv-icon-btn" aria-label={tr("返回", "Back")} onClick={onBack}>
          <ChevronLeft size={24} aria-hidden="true" />
        </button>
      </header>
      <p className="pv-muted" style={{ textAlign: "center", marginTop: 48 }}>
        {tr("加载中…", "Loading…")}
      </p>
    </section>
  );
}

export function LazyFriendSessionsScreen(props: FriendSessionsScreenProps) {
  return (
    <Suspense fallback={<FriendPageLoading onBack={props.onBack} />}>
      <FriendSessionsScreen {...props} />
    </Suspense>
  );
}
