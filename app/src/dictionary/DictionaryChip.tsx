import { useState } from "react";
import { BookOpen } from "lucide-react";
import { useI18n } from "../foundation/i18n";
import { LazyDictionarySheet } from "./LazyDictionarySheet";
import "./DictionaryChip.css";

export interface DictionaryChipProps {
  account?: string | null;
  compact?: boolean;
  /** Called when the sheet it opened closes: a word may have been saved or removed. */
  onSavedChange?: () => void;
}

/** A chip that opens the dictionary with nothing searched yet. */
export function DictionaryChip({ account, compact = false, onSavedChange }: DictionaryChipProps) {
  const { tr } = useI18n();
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" className={`pv-dict-chip${compact ? " pv-dict-chip--compact" : ""}`} onClick={() => setOpen(true)}>
        <BookOpen size={compact ? 14 : 16} aria-hidden="true" />
        {compact ? tr("词典", "Dict") : tr("查词典", "Dictionary")}
      </button>
      {open && (
        <LazyDictionarySheet
          account={account}
          onClose={() => {
            setOpen(false);
            onSavedChange?.();
          }}
        />
      )}
    </>
  );
}
