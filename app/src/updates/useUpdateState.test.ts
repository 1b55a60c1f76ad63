/*
 * Renders the hook on the real manager to check what React sees: the first snapshot, the update
 * after a check, the actions and the clean-up on unmount. One test calls defaultInstalledBuild
 * directly with a list of its own.
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { installPlatformTestDouble, resetPlatform } from "../platform";
import { BUILTIN_RELEASES } from "./releases";
import { defaultInstalledBuild, useUpdateState } from "./useUpdateState";

afterEach(() => resetPlatform());

describe("useUpdateState", () => {
  // No double is installed, so this is the web case, and the assertions read the first render,
  // before any manifest could arrive.
  it("starts idle with the built-in history and the installed build taken from its newest entry", () => {
    const { result } = renderHook(() => useUpdateState());
    expect(result.current).toMatchObject({
      android: false,
      checkState: "idle",
      installState: "idle",
      installed: { name: "Parlevo", id: "com.parlevo.app", version: "1.3.11", build: "16" },
      release: null,
      open: false,
      progress: null,
    });
    expect(result.current.history).toEqual(BUILTIN_RELEASES);
  });

  it("starts the manager on mount, follows its changes and ends it on unmount", async () => {
    const android = installPlatformTestDouble("android");
    // Spreading the newest built-in entry supplies a valid date and notes; the fields after it
    // make an installable build 17, one above the installed 16.
    const body = {
      schemaVersion: 1,
      releases: [
        { ...BUILTIN_RELEASES[0]!, versionName: "1.4.0", versionCode: 17, downloadPath: "/download/Parlevo-v1.4.0.apk", sizeBytes: 10, sha256: "0".repeat(64) },
      ],
    };
    android.respond("Http.get", () => ({ status: 200, data: body }));
    const { result, unmount } = renderHook(() => useUpdateState());
    await waitFor(() => expect(result.current).toMatchObject({ checkState: "available", open: true }));
    // act applies the resulting render before the next line; without it result.current could still
    // be the old state.
    act(() => result.current.dismiss());
    expect(result.current.open).toBe(false);
    act(() => result.current.setOpen(true));
    expect(result.current.open).toBe(true);
    unmount();
    // Unmounting runs the effect's clean-up, and stop() removes the listeners there.
    expect(android.listenerCount("appStateChange")).toBe(0);
  });

  it("knows when it runs on Android", () => {
    installPlatformTestDouble("android");
    const { result } = renderHook(() => useUpdateState());
    expect(result.current.android).toBe(true);
  });

  it("derives the installed build from whatever list is newest first", () => {
    expect(defaultInstalledBuild([{ ...BUILTIN_RELEASES[0]!, versionName: "2.0.0", versionCode: 20 }])).toEqual({
      name: "Parlevo",
      id: "com.parlevo.app",
      version: "2.0.0",
      build: "20",
    });
  });
});
