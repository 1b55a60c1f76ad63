import { useCallback, useEffect, useState } from "react";
import type { Lang } from "../../foundation/i18n";
import type { LegalDocuments } from "./types";

type AllDocuments = Record<Lang, LegalDocuments>;

let loaded: AllDocuments | null = null;
let pending: Promise<AllDocuments> | null = null;

// A separate chunk keeps the legal texts out of the first screen's JavaScript.
function loadDocuments(): Promise<AllDocuments> {
  pending ??= import("./documents").then(
    (module) => (loaded = module.LEGAL_DOCUMENTS),
    (error: unknown) => {
      pending = null; // let a retry fetch the chunk again
      throw error;
    },
  );
  return pending;
}

export type LegalDocumentsState = { status: "loading" } | { status: "error"; retry(): void } | { status: "ready"; documents: AllDocuments };

/** Starts loading at once, so switching tabs in the viewer rarely waits. */
export function useLegalDocuments(): LegalDocumentsState {
  const [documents, setDocuments] = useState<AllDocuments | null>(loaded);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (documents) return;
    let alive = true;
    loadDocuments().then(
      (result) => alive && setDocuments(result),
      () => alive && setFailed(true),
    );
    return () => {
      alive = false;
    };
  }, [documents, attempt]);

  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((n) => n + 1);
  }, []);

  if (documents) return { status: "ready", documents };
  if (failed) return { status: "error", retry };
  return { status: "loading" };
}
