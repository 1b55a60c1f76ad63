/*
 * Builds an in-memory PlatformBridge for tests and puts it in place through replaceBridge. Plugin
 * operations go through perform, which records the call and runs the scripted answer, while
 * listener registrations go through listen, which records them and stores the handler under its
 * event. The returned object works on the same closure state: a test reads the record, swaps
 * answers and emits events to the stored handlers. Each installation starts with its own record,
 * listeners and answers, so nothing carries over from an earlier double.
 */
import type { PluginListenerHandle } from "@capacitor/core";
import { replaceBridge, restoreCapacitorBridge } from "./activeBridge";
import type { AppInfo, AppStateChange, AudioFocusChange, DownloadProgress, JsonResponse, PlatformBridge, PlatformName } from "./types";

export type PlatformEvent = "backButton" | "appStateChange" | "audioFocusChange" | "downloadProgress";

/** Every operation the double answers; tests can replace the answer of any of them. */
export type FakeMethod =
  | "App.getInfo"
  | "StatusBar.setOverlaysWebView"
  | "StatusBar.show"
  | "Haptics.impact"
  | "Http.get"
  | "ParlevoAudio.startCallAudioSession"
  | "ParlevoAudio.stopCallAudioSession"
  | "ParlevoAudio.setSpeakerphoneOn"
  | "ParlevoAudio.pronounceOffline"
  | "ParlevoUpdate.install"
  | "ParlevoUpdate.canInstall";

export interface PlatformCall {
  method: FakeMethod | "App.addListener" | "ParlevoAudio.addListener" | "ParlevoUpdate.addListener";
  args: unknown[];
}

export interface PlatformTestDouble {
  readonly name: PlatformName;
  /** Every native call in order, listener registrations included. */
  readonly calls: PlatformCall[];
  callsTo(method: PlatformCall["method"]): unknown[][];
  emitBackButton(): void;
  emitAppState(isActive: boolean): void;
  emitAudioFocusChange(paused: boolean): void;
  emitDownloadProgress(progress: DownloadProgress): void;
  listenerCount(event: PlatformEvent): number;
  /** Replaces the answer of one operation; the implementation may throw or return a promise. */
  respond(method: FakeMethod, implementation: (...args: never[]) => unknown): void;
  /** Makes one operation reject. */
  fail(method: FakeMethod, error?: Error): void;
  setAppInfo(info: AppInfo): void;
}

/**
 * The never parameter lets handlers for different event types share one map; emit casts each one
 * back to the type of the value it sends.
 */
type Handler = (event: never) => void;

const DEFAULT_APP_INFO: AppInfo = { name: "Parlevo", id: "com.parlevo.app", version: "1.3.11", build: "16" };

/**
 * Switches the platform module to a scripted native platform so that the Android side can be
 * exercised without a device. `resetPlatform()` returns to the real facilities.
 */
export function installPlatformTestDouble(name: PlatformName): PlatformTestDouble {
  const calls: PlatformCall[] = [];
  const listeners = new Map<PlatformEvent, Set<Handler>>();
  // Read when App.getInfo is answered, not when the double is built, so setAppInfo also affects
  // later calls on a bridge already in use.
  let appInfo = DEFAULT_APP_INFO;
  // Methods without an entry here, such as StatusBar.show, resolve to undefined. Http.get throws
  // instead, so a request the test did not script rejects with its URL in the message.
  const answers = new Map<FakeMethod, (...args: never[]) => unknown>([
    ["App.getInfo", () => ({ ...appInfo })],
    [
      "Http.get",
      (url: string) => {
        throw new Error(`no answer scripted for GET ${url}`);
      },
    ],
    ["ParlevoUpdate.install", () => ({ status: "installer" })],
    ["ParlevoUpdate.canInstall", () => ({ allowed: true })],
  ]);

  async function perform<T>(method: FakeMethod, args: unknown[]): Promise<T> {
    // The call is recorded before its answer runs, so operations that fail or stay pending still
    // appear in calls.
    calls.push({ method, args });
    const answer = answers.get(method);
    // Because perform is async, an answer that throws synchronously reaches the caller as a
    // rejected promise, the same as one that returns a rejection.
    return (answer ? await (answer as (...a: unknown[]) => unknown)(...args) : undefined) as T;
  }

  function listen(method: PlatformCall["method"], event: PlatformEvent, handler: Handler): Promise<PluginListenerHandle> {
    calls.push({ method, args: [event] });
    const set = listeners.get(event) ?? new Set<Handler>();
    listeners.set(event, set);
    // Wrap so that registering the same function twice gives two independent registrations.
    const registration: Handler = (value) => handler(value);
    set.add(registration);
    return Promise.resolve({
      remove: async () => {
        // Deletes only this registration's wrapper. A second remove finds nothing to delete and
        // does no harm.
        set.delete(registration);
      },
    });
  }

  function emit<T>(event: PlatformEvent, value: T): void {
    // Iterates over a copy, so a handler that registers or removes listeners while running does
    // not change who receives the current event. With no listeners, nothing happens.
    for (const handler of [...(listeners.get(event) ?? [])]) (handler as (v: T) => void)(value);
  }

  const bridge: PlatformBridge = {
    platformName: () => name,
    isNative: () => name !== "web",
    getAppInfo: () => perform<AppInfo>("App.getInfo", []),
    addBackButtonListener: (handler) => listen("App.addListener", "backButton", handler),
    addAppStateListener: (handler) => listen("App.addListener", "appStateChange", handler as Handler),
    setStatusBarOverlay: (overlay) => perform("StatusBar.setOverlaysWebView", [{ overlay }]),
    showStatusBar: () => perform("StatusBar.show", []),
    impactMedium: () => perform("Haptics.impact", [{ style: "MEDIUM" }]),
    // The three arguments are recorded separately, so callsTo("Http.get")[0][0] is the first
    // requested URL.
    nativeGetJson: (url, headers, options) => perform<JsonResponse>("Http.get", [url, headers, options]),
    audio: {
      startCallAudioSession: (options) => perform("ParlevoAudio.startCallAudioSession", [options]),
      stopCallAudioSession: () => perform("ParlevoAudio.stopCallAudioSession", []),
      setSpeakerphoneOn: (options) => perform("ParlevoAudio.setSpeakerphoneOn", [options]),
      pronounceOffline: (options) => perform("ParlevoAudio.pronounceOffline", [options]),
      // The event name can be ignored because the plugin type allows just one value for it; the
      // same holds for the update listener below.
      addListener: (_event, handler) => listen("ParlevoAudio.addListener", "audioFocusChange", handler as Handler),
    },
    update: {
      install: (release) => perform("ParlevoUpdate.install", [release]),
      canInstall: () => perform("ParlevoUpdate.canInstall", []),
      addListener: (_event, handler) => listen("ParlevoUpdate.addListener", "downloadProgress", handler as Handler),
    },
  };
  replaceBridge(bridge);

  return {
    name,
    calls,
    // One entry per matching call, each being its argument list: after a single
    // setStatusBarOverlay(true), callsTo("StatusBar.setOverlaysWebView") gives [[{ overlay: true
    // }]].
    callsTo: (method) => calls.filter((call) => call.method === method).map((call) => call.args),
    emitBackButton: () => emit("backButton", undefined),
    emitAppState: (isActive) => emit<AppStateChange>("appStateChange", { isActive }),
    emitAudioFocusChange: (paused) => emit<AudioFocusChange>("audioFocusChange", { paused }),
    emitDownloadProgress: (progress) => emit<DownloadProgress>("downloadProgress", progress),
    listenerCount: (event) => listeners.get(event)?.size ?? 0,
    respond: (method, implementation) => {
      answers.set(method, implementation);
    },
    // Without an explicit error the message names the method, for example "Http.get failed". The
    // failure lasts until respond or fail sets another answer for that method.
    fail: (method, error = new Error(`${method} failed`)) => {
      answers.set(method, () => {
        throw error;
      });
    },
    // Works through the default App.getInfo answer, so it has no visible effect once respond or
    // fail has replaced that answer.
    setAppInfo: (info) => {
      appInfo = info;
    },
  };
}

/**
 * Takes no double as argument: a test that still holds one can go on reading its calls and
 * listener counts afterwards.
 */
export function resetPlatform(): void {
  restoreCapacitorBridge();
}
