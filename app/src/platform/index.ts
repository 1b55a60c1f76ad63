import type { PluginListenerHandle } from "@capacitor/core";
import { activeBridge } from "./activeBridge";
import type { AppInfo, AppStateChange, HttpGetOptions, JsonResponse, ListenerHandle, ParlevoAudioPlugin, ParlevoUpdatePlugin, PlatformName } from "./types";

export type {
  AppInfo,
  AppStateChange,
  AudioFocusChange,
  DownloadProgress,
  HttpGetOptions,
  InstallableRelease,
  InstallStatus,
  JsonResponse,
  ListenerHandle,
  ParlevoAudioPlugin,
  ParlevoUpdatePlugin,
  PlatformName,
} from "./types";
export { installPlatformTestDouble, resetPlatform } from "./testDouble";
export { configuredOrigin, nativeBackendOrigin, nativeFallbackOrigin } from "./buildOrigin";
export type { FakeMethod, PlatformCall, PlatformEvent, PlatformTestDouble } from "./testDouble";

const NO_OP_HANDLE: ListenerHandle = { remove() {} };

function toListenerHandle(handle: PluginListenerHandle): ListenerHandle {
  let removed = false;
  return {
    remove() {
      if (removed) return;
      removed = true;
      handle.remove().catch(() => {});
    },
  };
}

export function getPlatformName(): PlatformName {
  return activeBridge().platformName();
}

export function isNativePlatform(): boolean {
  return activeBridge().isNative();
}

export function isAndroid(): boolean {
  return getPlatformName() === "android";
}

/**
 * Hardware back button. Registering a handler takes the button over from the system, so the
 * app decides what back means on every screen. On the web there is no such button.
 */
export async function addBackButtonListener(handler: () => void): Promise<ListenerHandle> {
  if (!isNativePlatform()) return NO_OP_HANDLE;
  return toListenerHandle(await activeBridge().addBackButtonListener(handler));
}

/** Foreground/background changes: the app state event natively, page visibility on the web. */
export async function addAppStateListener(handler: (state: AppStateChange) => void): Promise<ListenerHandle> {
  if (isNativePlatform()) return toListenerHandle(await activeBridge().addAppStateListener(handler));
  const onVisibility = () => handler({ isActive: document.visibilityState === "visible" });
  document.addEventListener("visibilitychange", onVisibility);
  return { remove: () => document.removeEventListener("visibilitychange", onVisibility) };
}

/** Android: the web view starts below the status bar instead of under it. */
export async function setupStatusBar(): Promise<void> {
  if (!isAndroid()) return;
  try {
    const bridge = activeBridge();
    await bridge.setStatusBarOverlay(false);
    await bridge.showStatusBar();
  } catch {
    // A missing status bar is cosmetic; start-up goes on.
  }
}

export async function hapticImpactMedium(): Promise<void> {
  if (!isNativePlatform()) return;
  try {
    await activeBridge().impactMedium();
  } catch {
    // Haptics are a nicety; a device without them just stays still.
  }
}

/** Native application information; the web build has none and is refused. */
export async function getAppInfo(): Promise<AppInfo> {
  if (!isNativePlatform()) throw new Error("Application information is only available on native builds");
  return activeBridge().getAppInfo();
}

/**
 * GET a JSON document. Natively the request is made outside the web view, so it is not bound by
 * the page's origin; on the web it is an ordinary fetch. `data` is null when the body is not JSON.
 */
export async function httpGetJson(url: string, headers: Record<string, string> = {}, options: HttpGetOptions = {}): Promise<JsonResponse> {
  if (isNativePlatform()) return activeBridge().nativeGetJson(url, headers, options);
  const response = await fetch(url, { headers, ...(options.followRedirects === false ? { redirect: "manual" as const } : {}) });
  const text = await response.text();
  let data: unknown = null;
  try {
    data = JSON.parse(text);
  } catch {
    data = null;
  }
  return { status: response.status, data };
}

// The two native components, forwarded to the active bridge so that tests can swap it.
// Callers decide where each operation may be used (native builds, or Android only).
export const ParlevoAudio: ParlevoAudioPlugin = {
  startCallAudioSession: (options) => activeBridge().audio.startCallAudioSession(options),
  stopCallAudioSession: () => activeBridge().audio.stopCallAudioSession(),
  setSpeakerphoneOn: (options) => activeBridge().audio.setSpeakerphoneOn(options),
  pronounceOffline: (options) => activeBridge().audio.pronounceOffline(options),
  addListener: (eventName, listener) => activeBridge().audio.addListener(eventName, listener),
};

export const ParlevoUpdate: ParlevoUpdatePlugin = {
  install: (release) => activeBridge().update.install(release),
  canInstall: () => activeBridge().update.canInstall(),
  addListener: (eventName, listener) => activeBridge().update.addListener(eventName, listener),
};
