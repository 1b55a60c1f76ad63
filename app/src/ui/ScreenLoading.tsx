import { Suspense, type ReactNode } from "react";
import { ChevronLeft, X } from "lucide-react";
import { useI18n } from "../foundation/i18n";

interface LoadingProps {
  onBack?: () => void;
  /** The screen closes rather than goes back: a close mark instead of the arrow. */
  closes?: boolean;
  title?: string;
}

/** While a lazily loaded screen's code is on its way: already the way back, so nobody is stuck. */
function LoadingScreen({ onBack, closes = false, title }: LoadingProps) {
  const { tr } = useI18n();
  return (
    <section className="pv-screen" aria-busy="true">
      <header className="pv-appbar">
        {onBack && (
          <button type="button" className="pv-icon-btn" aria-label={closes ? tr("关闭", "Close") : tr("返回", "Back")} onClick={onBack}>
            {closes ? <X size={22} aria-hidden="true" /> : <ChevronLeft size={24} aria-hidden="true" />}
          </button>
        )}
        {title && (
          <h1 className="pv-appbar__title" style={{ paddingLeft: onBack ? 0 : 8 }}>
            {title}
          </h1>
        )}
      </header>
      <p className="pv-muted" style={{ textAlign: "center", marginTop: 48 }}>
        {tr("加载中…", "Loading…")}
      </p>
    </section>
  );
}

export function ScreenLoading({ children, ...loading }: LoadingProps & { children: ReactNode }) {
  return <Suspense fallback={<LoadingScreen {...loading} />}>{children}</Suspense>;
}
