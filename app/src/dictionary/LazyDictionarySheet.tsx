import { lazy, Suspense } from "react";
import { createPortal } from "react-dom";
import { Spinner } from "../ui/Spinner";
import type { DictionarySheetProps } from "./DictionarySheet";
import { sheetHost } from "./sheetHost";

// The sheet brings the lookup engine, the import and their texts: loaded on first use only.
const Sheet = lazy(() => import("./DictionarySheet"));

function Loading({ onClose }: { onClose(): void }) {
  return createPortal(
    <>
      <div className="pv-backdrop" onClick={onClose} />
      <section className="pv-sheet pv-dict-sheet-loading" aria-busy="true" data-pv-dictionary-open="true">
        <Spinner size={18} />
      </section>
    </>,
    sheetHost(),
  );
}

/** The dictionary sheet, fetched the first time one is opened. */
export function LazyDictionarySheet(props: DictionarySheetProps) {
  return (
    <Suspense fallback={<Loading onClose={props.onClose} />}>
      <Sheet {...props} />
    </Suspense>
  );
}
