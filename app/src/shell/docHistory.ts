import type { DocTab } from "../updates/DocumentsViewer";

export const DOC_STATE_KEY = "parlevoDoc";

const DOC_TABS: readonly DocTab[] = ["terms", "privacy", "changelog"];

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** The document a history state holds open, if any. */
export function docFromHistoryState(state: unknown): DocTab | null {
  if (!isRecord(state)) return null;
  const key = state[DOC_STATE_KEY];
  return DOC_TABS.find((tab) => tab === key) ?? null;
}

/** A new entry at the same address, so the browser's back button closes the document. */
export function pushDocHistoryEntry(tab: DocTab): void {
  const current: unknown = window.history.state;
  const base = isRecord(current) ? current : {};
  window.history.pushState({ ...base, [DOC_STATE_KEY]: tab }, "");
}
