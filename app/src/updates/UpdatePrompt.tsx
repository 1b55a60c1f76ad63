import { useId } from "react";
import { useI18n } from "../foundation/i18n";
import type { UpdateState } from "./useUpdateState";
import "./UpdatePrompt.css";

// Minimal form until the full prompt (notes, progress, install states) lands.
export function UpdatePrompt({ update }: { update: UpdateState }) {
  const { tr } = useI18n();
  const headingId = useId();
  if (!update.open || !update.release) return null;
  return (
    <>
      <div className="pv-backdrop" onClick={() => update.dismiss()} />
      <div className="pv-sheet" role="dialog" aria-modal="true" aria-labelledby={headingId}>
        <div className="pv-update-stub">
          <h2 id={headingId} className="pv-update-stub__title">
            {tr("发现新版本", "Update Available")} <span className="pv-tag">v{update.release.versionName}</span>
          </h2>
          <button type="button" className="pv-btn pv-btn--ghost pv-btn--block" onClick={() => update.dismiss()}>
            {tr("稍后再说", "Maybe Later")}
          </button>
        </div>
      </div>
    </>
  );
}
