/*
 * Turns the document's text selection into a term to look up, with the full text of the marked
 * element around it as context. The hook reads the selection anew on each selectionchange event,
 * so one that does not qualify clears the pending term.
 */
import { useEffect, useState } from "react";

export interface PendingSelection {
  term: string;
  context: string;
}

const MAX_SELECTION = 400;
const MARKED = "[data-dictionary-text]";

function markedElementOf(node: Node | null): Element | null {
  if (node === null) return null;
  // A selection usually ends in a text node, which has no closest(), so the search starts from its
  // parent.
  const start = node.nodeType === Node.ELEMENT_NODE ? (node as Element) : node.parentElement;
  return start?.closest(MARKED) ?? null;
}

/** The phrase a selection offers for lookup: inside one marked text, with a letter, not too long. */
export function pendingSelectionOf(selection: Selection | null): PendingSelection | undefined {
  if (selection === null) return undefined;
  const anchor = markedElementOf(selection.anchorNode);
  const focus = markedElementOf(selection.focusNode);
  const text = selection.toString().trim();
  // Both ends must share the same element, not just be marked. 400 characters still pass, 401 do
  // not.
  if (anchor === null || anchor !== focus || text.length > MAX_SELECTION || !/[A-Za-z]/.test(text)) return undefined;
  return { term: text, context: anchor.textContent ?? "" };
}

/** Follows the document's selection while the caller is mounted. */
export function useSelectionLookup(): [PendingSelection | undefined, (next: PendingSelection | undefined) => void] {
  const [pending, setPending] = useState<PendingSelection | undefined>(undefined);
  useEffect(() => {
    const onChange = () => setPending(pendingSelectionOf(document.getSelection()));
    document.addEventListener("selectionchange", onChange);
    return () => document.removeEventListener("selectionchange", onChange);
  }, []);
  return [pending, setPending];
}
