/*
 * Keeps three pieces of state for the translation panels, keyed by the text of the message id: the
 * analyses held, the panels open and the requests under way. Each lives twice, as React state for
 * rendering and in a ref that is updated at once, so calls between two renders still see current
 * values. seed fills the analyses without a request, while toggle opens or closes a panel and
 * posts for an analysis when none is held or loading.
 */
import { useCallback, useRef, useState } from "react";
import { apiRequest } from "../foundation/backendClient";
import { idText, type Id, type SentenceAnalysis } from "../foundation/records";

export interface MessageAnalyses {
  analyses: ReadonlyMap<string, SentenceAnalysis>;
  openIds: ReadonlySet<string>;
  loadingIds: ReadonlySet<string>;
  /** Adds analyses that came with a load; those already held win. */
  seed(entries: Iterable<[string, SentenceAnalysis]>): void;
  toggle(messageId: Id): void;
}

/** An analysis counts only once it carries the translation. */
export function usableAnalysis(value: unknown): value is SentenceAnalysis {
  if (value === null || typeof value !== "object") return false;
  const translation = (value as SentenceAnalysis).translationZh;
  return typeof translation === "string" && translation !== "";
}

/**
 * Copies instead of changing the set in place, because React skips the update when it is handed
 * the same object again.
 */
function withItem<T>(set: ReadonlySet<T>, item: T): Set<T> {
  const next = new Set(set);
  next.add(item);
  return next;
}

function withoutItem<T>(set: ReadonlySet<T>, item: T): Set<T> {
  const next = new Set(set);
  next.delete(item);
  return next;
}

/** The translation panels of the friend's messages and the analyses fetched for them. */
export function useMessageAnalyses(showToast: (text: string) => void): MessageAnalyses {
  const [analyses, setAnalyses] = useState<ReadonlyMap<string, SentenceAnalysis>>(() => new Map());
  const [openIds, setOpenIds] = useState<ReadonlySet<string>>(() => new Set());
  const [loadingIds, setLoadingIds] = useState<ReadonlySet<string>>(() => new Set());
  // Decisions read the latest values, whatever render the tap came from.
  const analysesRef = useRef(analyses);
  const openRef = useRef(openIds);
  const loadingRef = useRef(loadingIds);
  const toastRef = useRef(showToast);
  toastRef.current = showToast;

  // The ref is written along with the state, since the new state only shows in a later render and
  // an update before then would build on the old map.
  const commitAnalyses = useCallback((next: ReadonlyMap<string, SentenceAnalysis>) => {
    analysesRef.current = next;
    setAnalyses(next);
  }, []);
  const commitOpen = useCallback((next: ReadonlySet<string>) => {
    openRef.current = next;
    setOpenIds(next);
  }, []);
  const commitLoading = useCallback((next: ReadonlySet<string>) => {
    loadingRef.current = next;
    setLoadingIds(next);
  }, []);

  const seed = useCallback(
    (entries: Iterable<[string, SentenceAnalysis]>) => {
      // Copied at the first entry worth adding, so a seed with nothing new causes no render. When
      // one call repeats a new id, its last usable entry stays, because the check reads the ref
      // and not this copy.
      let next: Map<string, SentenceAnalysis> | null = null;
      for (const [id, analysis] of entries) {
        if (!usableAnalysis(analysis) || analysesRef.current.has(id)) continue;
        next ??= new Map(analysesRef.current);
        next.set(id, analysis);
      }
      if (next) commitAnalyses(next);
    },
    [commitAnalyses],
  );

  const toggle = useCallback(
    (messageId: Id) => {
      const id = idText(messageId);
      if (openRef.current.has(id)) {
        commitOpen(withoutItem(openRef.current, id));
        return;
      }
      commitOpen(withItem(openRef.current, id));
      // Closing a panel does not cancel its request, so open, close, open within one request sends
      // a single POST.
      if (analysesRef.current.has(id) || loadingRef.current.has(id)) return;

      commitLoading(withItem(loadingRef.current, id));
      apiRequest<{ analysis?: unknown }>(`/api/messages/${encodeURIComponent(id)}/analyze`, { method: "POST" })
        .then((answer) => {
          // Built from the ref when the answer arrives, which keeps analyses that landed
          // meanwhile. An unusable answer is not stored, so the next opening asks again.
          if (usableAnalysis(answer?.analysis)) commitAnalyses(new Map(analysesRef.current).set(id, answer.analysis));
        })
        .catch((error: unknown) => {
          // Closing the panel on failure makes the next tap an opening one, which sends the
          // request again.
          commitOpen(withoutItem(openRef.current, id));
          toastRef.current(error instanceof Error ? error.message : String(error));
        })
        .finally(() => commitLoading(withoutItem(loadingRef.current, id)));
    },
    [commitAnalyses, commitLoading, commitOpen],
  );

  return { analyses, openIds, loadingIds, seed, toggle };
}
