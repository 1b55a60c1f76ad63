/*
 * Exercises the platform functions through their public index, first on the real bridge as a
 * browser sees it, then on a test double that plays Android or iOS. The double records calls,
 * answers from scripts or defaults, and emits native events on demand. Installing one swaps the
 * bridge for the whole module, so each test installs its own and the shared clean-up puts the real
 * one back.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  addAppStateListener,
  addBackButtonListener,
  getAppInfo,
  getPlatformName,
  hapticImpactMedium,
  httpGetJson,
  installPlatformTestDouble,
  isNativePlatform,
  ParlevoAudio,
  ParlevoUpdate,
  resetPlatform,
  setupStatusBar,
} from "./index";

// Both the bridge and a stubbed fetch are global state; left in place, they would leak into the
// next test.
afterEach(() => {
  resetPlatform();
  vi.unstubAllGlobals();
});

describe("web build (real facilities)", () => {
  it("reports the browser and keeps native-only facilities inert", async () => {
    expect(getPlatformName()).toBe("web");
    expect(isNativePlatform()).toBe(false);
    const handler = vi.fn();
    // On the web this is the shared no-op handle, so callers can remove it without checking the
    // platform.
    const handle = await addBackButtonListener(handler);
    expect(() => handle.remove()).not.toThrow();
    await expect(setupStatusBar()).resolves.toBeUndefined();
    await expect(hapticImpactMedium()).resolves.toBeUndefined();
    // Application information is the one facility here that rejects on the web; the others resolve
    // quietly.
    await expect(getAppInfo()).rejects.toThrow(/native/);
  });

  it("reports foreground changes from page visibility", async () => {
    const states: boolean[] = [];
    const handle = await addAppStateListener(({ isActive }) => states.push(isActive));
    const visibility = vi.spyOn(document, "visibilityState", "get");
    visibility.mockReturnValue("hidden");
    document.dispatchEvent(new Event("visibilitychange"));
    visibility.mockReturnValue("visible");
    document.dispatchEvent(new Event("visibilitychange"));
    // The third event comes after removal, so the expected list stays at two entries.
    handle.remove();
    document.dispatchEvent(new Event("visibilitychange"));
    expect(states).toEqual([false, true]);
  });

  // The second body, "<html>", fails to parse, yet its status 502 is still reported beside the
  // null data.
  it("fetches JSON documents with the page's fetch, null for a body that is not JSON", async () => {
    const fetchMock = vi
      .fn()
      .mockResolvedValueOnce(new Response('{"schemaVersion":1}', { status: 200 }))
      .mockResolvedValueOnce(new Response("<html>", { status: 502 }));
    vi.stubGlobal("fetch", fetchMock);
    await expect(httpGetJson("/releases.json")).resolves.toEqual({ status: 200, data: { schemaVersion: 1 } });
    await expect(httpGetJson("/releases.json")).resolves.toEqual({ status: 502, data: null });
  });
});

describe("test double", () => {
  it("switches the platform identity and back", () => {
    installPlatformTestDouble("android");
    expect([getPlatformName(), isNativePlatform()]).toEqual(["android", true]);
    installPlatformTestDouble("ios");
    expect([getPlatformName(), isNativePlatform()]).toEqual(["ios", true]);
    resetPlatform();
    expect([getPlatformName(), isNativePlatform()]).toEqual(["web", false]);
  });

  it("sets up the status bar on Android only: overlay off, then show; failures swallowed", async () => {
    const android = installPlatformTestDouble("android");
    await setupStatusBar();
    expect(android.calls).toEqual([
      { method: "StatusBar.setOverlaysWebView", args: [{ overlay: false }] },
      { method: "StatusBar.show", args: [] },
    ]);

    // A new double replaces the previous one and starts with its own empty call list. The failing
    // overlay call jumps to the catch in setupStatusBar, so show is never reached.
    const failing = installPlatformTestDouble("android");
    failing.fail("StatusBar.setOverlaysWebView");
    await expect(setupStatusBar()).resolves.toBeUndefined();
    expect(failing.callsTo("StatusBar.show")).toEqual([]);

    // iOS is native too, so this shows that the check is for Android and not merely for a native
    // build.
    const ios = installPlatformTestDouble("ios");
    await setupStatusBar();
    expect(ios.calls).toEqual([]);
  });

  it("delivers back presses and app state to registered handlers until they are removed", async () => {
    const android = installPlatformTestDouble("android");
    const back = vi.fn();
    const states: boolean[] = [];
    const backHandle = await addBackButtonListener(back);
    // The handle is not kept, which is why one appStateChange listener remains in the count at the
    // end.
    await addAppStateListener(({ isActive }) => states.push(isActive));

    android.emitBackButton();
    android.emitAppState(false);
    android.emitAppState(true);
    backHandle.remove();
    // Removing twice is deliberate: the handle remembers that it was removed, and the second call
    // does nothing.
    backHandle.remove();
    android.emitBackButton();

    expect(back).toHaveBeenCalledTimes(1);
    expect(states).toEqual([false, true]);
    expect(android.listenerCount("backButton")).toBe(0);
    expect(android.listenerCount("appStateChange")).toBe(1);
  });

  it("records haptics and answers app information, scripted or default", async () => {
    const android = installPlatformTestDouble("android");
    await hapticImpactMedium();
    expect(android.callsTo("Haptics.impact")).toHaveLength(1);
    await expect(getAppInfo()).resolves.toMatchObject({ id: "com.parlevo.app" });
    android.setAppInfo({ name: "Parlevo", id: "com.parlevo.app", version: "1.4.0", build: "17" });
    await expect(getAppInfo()).resolves.toEqual({ name: "Parlevo", id: "com.parlevo.app", version: "1.4.0", build: "17" });
    // The failure is scripted after a successful impact, and hapticImpactMedium must swallow it.
    android.fail("Haptics.impact");
    await expect(hapticImpactMedium()).resolves.toBeUndefined();
  });

  it("fakes the audio component: recorded calls, scripted failure, focus events", async () => {
    const android = installPlatformTestDouble("android");
    await ParlevoAudio.startCallAudioSession({ speakerphone: true });
    await ParlevoAudio.setSpeakerphoneOn({ enabled: false });
    // The given error is what the caller receives, since the audio component's calls are forwarded
    // without a catch.
    android.fail("ParlevoAudio.pronounceOffline", new Error("no voice"));
    await expect(ParlevoAudio.pronounceOffline({ text: "hello" })).rejects.toThrow("no voice");

    const focus: boolean[] = [];
    const handle = await ParlevoAudio.addListener("audioFocusChange", ({ paused }) => focus.push(paused));
    android.emitAudioFocusChange(true);
    // This handle comes straight from the component, without the wrapper used for back presses, so
    // its removal is awaited before the next event.
    await handle.remove();
    android.emitAudioFocusChange(false);

    expect(focus).toEqual([true]);
    // A call that was scripted to fail is still recorded, while emitted events and the removal add
    // no entries.
    expect(android.calls.map((call) => call.method)).toEqual([
      "ParlevoAudio.startCallAudioSession",
      "ParlevoAudio.setSpeakerphoneOn",
      "ParlevoAudio.pronounceOffline",
      "ParlevoAudio.addListener",
    ]);
    // callsTo lists one argument array per call, hence the double brackets: one call with one
    // argument.
    expect(android.callsTo("ParlevoAudio.startCallAudioSession")).toEqual([[{ speakerphone: true }]]);
  });

  it("fakes the installer: default outcome, scripted outcome, progress events", async () => {
    const android = installPlatformTestDouble("android");
    const release = {
      versionName: "1.4.0",
      versionCode: 17,
      date: "2027-01-05",
      notes: { zh: ["修复"], en: ["Fixes"] },
      downloadPath: "/download/parlevo-1.4.0.apk",
      sizeBytes: 1000,
      sha256: "a".repeat(64),
    };
    await expect(ParlevoUpdate.install(release)).resolves.toEqual({ status: "installer" });
    await expect(ParlevoUpdate.canInstall()).resolves.toEqual({ allowed: true });

    // A scripted answer takes over from the default "installer" outcome for later calls.
    android.respond("ParlevoUpdate.install", () => ({ status: "permission" }));
    await expect(ParlevoUpdate.install(release)).resolves.toEqual({ status: "permission" });
    // Both installs are recorded with the release they were given, whichever way the outcome was
    // produced.
    expect(android.callsTo("ParlevoUpdate.install")).toEqual([[release], [release]]);

    const percents: number[] = [];
    await ParlevoUpdate.addListener("downloadProgress", (progress) => percents.push(progress.percent));
    android.emitDownloadProgress({ percent: 40, loadedBytes: 400, totalBytes: 1000 });
    expect(percents).toEqual([40]);
  });

  it("answers native GET requests only as scripted", async () => {
    const android = installPlatformTestDouble("android");
    // Without a script the double rejects, so a forgotten answer fails the test visibly. The
    // page's fetch is not involved, because the double counts as native.
    await expect(httpGetJson("https://api.example.test/releases.json")).rejects.toThrow(/no answer scripted/);
    android.respond("Http.get", () => ({ status: 200, data: { releases: [] } }));
    await expect(httpGetJson("https://api.example.test/releases.json")).resolves.toEqual({
      status: 200,
      data: { releases: [] },
    });
  });
});
