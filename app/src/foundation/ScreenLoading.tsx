import { ChevronLeft, X } from "lucide-react";
import { useI18n } from "./i18n";

/**
 * What a lazily loaded screen shows while its code is on its way: already its way out (a back
 * arrow, or a close mark for screens that close), so the learner is never stuck.
 */
export function ScreenLoading({ onBack, closes = false, title }: { onBack?: () => void; closes?: boolean; title?: string }) {
  const { tr } = useI18n();
  return (
    <section className="pv-screen" aria-busy="true">
      <header className="pv-appbar">
        {onBack && (
          <button type="button" className="pv-icon-btn" aria-label={closes ? tr("关闭", "Close") : tr("返回", "Back")} onClick={onBack}>
            {closes ? <X size={22} aria-hidden="true" /> : <ChevronLeft size={24} aria-hidden="true" />}
          </button>
        )}
        {title && <h1 className="pv-appbar__title" style={{ paddingLeft: onBack ? 0 : 8 }}>{title}</h1>}
      </header>
      <p className="pv-muted" style={{ textAlign: "center", marginTop: 48 }}>
        {tr("加载中…", "Loading…")}
      </p>
    </section>
  );
}
