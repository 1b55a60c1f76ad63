/*
 * Follows the hook through a failed load, a retry and a second viewer, with the documents module
 * replaced by a mock that can be told to fail. The hook caches its result at module level, so the
 * steps build on each other and their order matters.
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { useLegalDocuments } from "./useLegalDocuments";

/**
 * vi.mock is moved above the imports, so the state its factory reads has to be hoisted with it.
 */
const chunk = vi.hoisted(() => ({ fail: true, loads: 0 }));
vi.mock("./documents", () => {
  chunk.loads += 1;
  if (chunk.fail) throw new Error("chunk failed to load");
  return { LEGAL_DOCUMENTS: { zh: { privacy: [], terms: [] }, en: { privacy: [], terms: [] } } };
});

describe("useLegalDocuments", () => {
  it("reports a failed load, loads again on retry, and then serves later viewers at once", async () => {
    const first = renderHook(() => useLegalDocuments());
    expect(first.result.current.status).toBe("loading");
    await waitFor(() => expect(first.result.current.status).toBe("error"));

    // Must be switched before retry, because the new import runs the factory again.
    chunk.fail = false;
    const state = first.result.current;
    act(() => {
      // The status check narrows the union, since `retry` exists on the error variant alone.
      if (state.status === "error") state.retry();
    });
    await waitFor(() => expect(first.result.current.status).toBe("ready"));
    // One failed load and one successful one; a cached rejection would have left the count at 1.
    expect(chunk.loads).toBe(2);

    const second = renderHook(() => useLegalDocuments());
    // No waiting here: the cached documents are the initial state, so even the first render is
    // "ready".
    expect(second.result.current.status).toBe("ready");
    expect(chunk.loads).toBe(2);
  });
});
