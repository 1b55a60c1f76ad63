/*
 * Renders the privacy and terms links as buttons within a sentence, reporting the chosen tab to
 * the caller.
 */
import type { MouseEvent } from "react";
import { useI18n } from "../foundation/i18n";
import "./DocLinks.css";

export function DocLinks({ onOpenDoc }: { onOpenDoc(tab: "privacy" | "terms"): void }) {
  const { tr } = useI18n();
  // The consent row around these links toggles on any click, so the click stops here.
  const open = (tab: "privacy" | "terms") => (event: MouseEvent) => {
    // Stopping propagation alone would not cancel the browser's own label behaviour, which can
    // toggle the checkbox.
    event.preventDefault();
    // Keeps click handlers on the surrounding row from running.
    event.stopPropagation();
    onOpenDoc(tab);
  };
  return (
    <span className="pv-doclinks">
      <button type="button" className="pv-doclinks__link" onClick={open("privacy")}>
        {tr("《隐私政策》", "Privacy Policy")}
      </button>
      {tr("与", " & ")}
      <button type="button" className="pv-doclinks__link" onClick={open("terms")}>
        {tr("《用户协议》", "Terms of Use")}
      </button>
    </span>
  );
}
