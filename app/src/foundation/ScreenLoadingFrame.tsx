import { ChevronLeft } from "lucide-react";
import { Spinner } from "../audio/Spinner";
import { useI18n } from "./i18n";

/**
 * What a lazily loaded screen shows for the moment its code is on its way: its own app bar (with
 * the way back when it has one) and a quiet loading line, so the screen's frame is there at once.
 * Only shared style classes are used: the screen's own style sheet comes with its chunk.
 */
export function ScreenLoadingFrame({ title, onBack }: { title?: string; onBack?(): void }) {
  const { tr } = useI18n();
  return (
    <section className="pv-screen" aria-busy="true" aria-label={title}>
      <header className="pv-appbar">
        {onBack && (
          <button type="button" className="pv-icon-btn" aria-label={tr("返回", "Back")} onClick={onBack}>
            <ChevronLeft size={24} aria-hidden="true" />
          </button>
        )}
        {title && <h1 className="pv-appbar__title">{title}</h1>}
      </header>
      <p className="pv-muted" style={{ display: "flex", gap: 8, alignItems: "center", justifyContent: "center", marginTop: 48 }}>
        <Spinner size={16} />
        {tr("加载中…", "Loading…")}
      </p>
    </section>
  );
}
