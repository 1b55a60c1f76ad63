/*
 * Checks the native audio bridge on the web, Android and iOS. A platform double records the calls
 * that reach the native component, can make a chosen method fail and can emit focus changes.
 * Without a double the bridge sees the web, so the reset after each test is what keeps one
 * platform from carrying over into the next test. The cases separate the operations whose failure
 * is swallowed from offline pronunciation, whose failure must reach the caller.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { installPlatformTestDouble, resetPlatform } from "../platform";
import { nativeAudioBridge } from "./nativeAudioBridge";

afterEach(() => resetPlatform());

describe("native audio bridge", () => {
  it("on the web calls nothing and refuses offline pronunciation", async () => {
    const handler = vi.fn();
    await expect(nativeAudioBridge.startCallAudioSession({ speakerphone: true })).resolves.toBeUndefined();
    await expect(nativeAudioBridge.setSpeakerphoneOn({ enabled: false })).resolves.toBeUndefined();
    await expect(nativeAudioBridge.stopCallAudioSession()).resolves.toBeUndefined();
    const handle = await nativeAudioBridge.addListener("audioFocusChange", handler);
    // The web handle does nothing, but it must still exist, so callers can clean up without asking
    // which platform they are on.
    expect(() => handle.remove()).not.toThrow();
    await expect(nativeAudioBridge.pronounceOffline({ text: "hello" })).rejects.toThrow(/Android/);
  });

  it("forwards every operation on Android with its argument", async () => {
    const android = installPlatformTestDouble("android");
    await nativeAudioBridge.startCallAudioSession({ speakerphone: true });
    await nativeAudioBridge.setSpeakerphoneOn({ enabled: false });
    await nativeAudioBridge.pronounceOffline({ text: "hello" });
    await nativeAudioBridge.stopCallAudioSession();
    // Comparing the whole list also fixes the order, and shows that stopping passes no argument at
    // all.
    expect(android.calls).toEqual([
      { method: "ParlevoAudio.startCallAudioSession", args: [{ speakerphone: true }] },
      { method: "ParlevoAudio.setSpeakerphoneOn", args: [{ enabled: false }] },
      { method: "ParlevoAudio.pronounceOffline", args: [{ text: "hello" }] },
      { method: "ParlevoAudio.stopCallAudioSession", args: [] },
    ]);
  });

  it("swallows failures of everything but offline pronunciation", async () => {
    const android = installPlatformTestDouble("android");
    for (const method of [
      "ParlevoAudio.startCallAudioSession",
      "ParlevoAudio.stopCallAudioSession",
      "ParlevoAudio.setSpeakerphoneOn",
      "ParlevoAudio.pronounceOffline",
    ] as const) {
      // Pronunciation is made to fail along with the other three, so the same cause shows both
      // behaviours: swallowed there, passed on here.
      android.fail(method, new Error("component missing"));
    }
    await expect(nativeAudioBridge.startCallAudioSession({ speakerphone: true })).resolves.toBeUndefined();
    await expect(nativeAudioBridge.stopCallAudioSession()).resolves.toBeUndefined();
    await expect(nativeAudioBridge.setSpeakerphoneOn({ enabled: true })).resolves.toBeUndefined();
    await expect(nativeAudioBridge.pronounceOffline({ text: "hello" })).rejects.toThrow("component missing");
  });

  it("iOS routes call audio but never pronounces offline", async () => {
    const ios = installPlatformTestDouble("ios");
    await nativeAudioBridge.startCallAudioSession({ speakerphone: true });
    await expect(nativeAudioBridge.pronounceOffline({ text: "hello" })).rejects.toThrow();
    // The rejected pronunciation leaves no entry, which shows it is refused before the native
    // component is reached.
    expect(ios.calls.map((call) => call.method)).toEqual(["ParlevoAudio.startCallAudioSession"]);
  });

  it("delivers focus changes until the handle is removed; removing twice is harmless", async () => {
    const android = installPlatformTestDouble("android");
    const paused: boolean[] = [];
    const handle = await nativeAudioBridge.addListener("audioFocusChange", (event) => paused.push(event.paused));
    android.emitAudioFocusChange(true);
    handle.remove();
    handle.remove();
    // remove() calls the native handle in a later microtask, so the test yields before it emits
    // again; without this the listener could still be registered.
    await Promise.resolve();
    await Promise.resolve();
    android.emitAudioFocusChange(false);
    expect(paused).toEqual([true]);
    // Checks the native side too: the callback is really unregistered, not merely ignored.
    expect(android.listenerCount("audioFocusChange")).toBe(0);
  });
});
