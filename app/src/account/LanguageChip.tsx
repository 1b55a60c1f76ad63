import { Languages } from "lucide-react";
import { useI18n } from "../foundation/i18n";

/** Switches the interface language; it names the language it switches to. */
export function LanguageChip() {
  const { tr, toggleLang } = useI18n();
  return (
    <button
      type="button"
      className="pv-chip pv-language-chip"
      onClick={() => toggleLang()}
      aria-label={tr("切换到英文界面 EN", "Switch to Chinese interface 中文")}
    >
      <Languages size={14} aria-hidden="true" />
      {tr("EN", "中文")}
    </button>
  );
}
