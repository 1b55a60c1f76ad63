import { Suspense, type ReactNode } from "react";
import { ChevronLeft } from "lucide-react";
import { useI18n } from "./i18n";

/** While a lazily loaded screen's code is on its way: already the way back, so nobody is stuck. */
function LoadingScreen({ onBack }: { onBack?: () => void }) {
  const { tr } = useI18n();
  return (
    <section className="pv-screen" aria-busy="true">
      <header className="pv-appbar">
        {onBack && (
          <button type="button" className="pv-icon-btn" aria-label={tr("返回", "Back")} onClick={onBack}>
            <ChevronLeft size={24} aria-hidden="true" />
          </button>
        )}
      </header>
      <p className="pv-muted" style={{ textAlign: "center", marginTop: 48 }}>
        {tr("加载中…", "Loading…")}
      </p>
    </section>
  );
}

export function ScreenLoading({ onBack, children }: { onBack?: () => void; children: ReactNode }) {
  return <Suspense fallback={<LoadingScreen onBack={onBack} />}>{children}</Suspense>;
}
