import { renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { installPlatformTestDouble, resetPlatform } from "../platform";
import { BUILTIN_RELEASES } from "./releases";
import { defaultInstalledBuild, useUpdateState } from "./useUpdateState";

afterEach(() => resetPlatform());

describe("useUpdateState (stand-in)", () => {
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

  it("keeps one state object across renders and its operations change nothing", async () => {
    const { result, rerender } = renderHook(() => useUpdateState());
    const first = result.current;
    result.current.setOpen(true);
    result.current.dismiss();
    await result.current.check(true);
    await result.current.install();
    rerender();
    expect(result.current).toBe(first);
    expect(result.current.open).toBe(false);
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
