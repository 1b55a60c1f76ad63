/*
 * Implements the platform bridge on Capacitor's plugins and the app's own two native components.
 * Most members pass a call straight through, trimming results and events to the fields the
 * bridge's types name. Installing an update is the exception: it combines the native steps, the
 * release and the backend origin in installRelease.
 */
import { Capacitor, CapacitorHttp } from "@capacitor/core";
import { App } from "@capacitor/app";
import { StatusBar } from "@capacitor/status-bar";
import { Haptics, ImpactStyle } from "@capacitor/haptics";
import { nativeParlevoAudio, nativeParlevoUpdate } from "./nativePlugins";
import { nativeBackendOrigin } from "./buildOrigin";
import type { PlatformBridge, PlatformName } from "./types";
import { installRelease } from "./updateInstaller";

function platformName(): PlatformName {
  // Any name other than "android" or "ios" reads as "web".
  const name = Capacitor.getPlatform();
  return name === "android" || name === "ios" ? name : "web";
}

/** The real facilities, through Capacitor and its official plugins. */
export const capacitorBridge: PlatformBridge = {
  platformName,
  isNative: () => Capacitor.isNativePlatform(),
  getAppInfo: async () => {
    const info = await App.getInfo();
    return { name: info.name, id: info.id, version: info.version, build: info.build };
  },
  addBackButtonListener: (handler) => App.addListener("backButton", () => handler()),
  addAppStateListener: (handler) => App.addListener("appStateChange", (state) => handler({ isActive: state.isActive })),
  setStatusBarOverlay: (overlay) => StatusBar.setOverlaysWebView({ overlay }),
  showStatusBar: () => StatusBar.show(),
  impactMedium: () => Haptics.impact({ style: ImpactStyle.Medium }),
  // One timeout sets both limits: 5000 allows 5 seconds to connect and another 5 for reading, so
  // the whole request can outlast timeoutMs.
  nativeGetJson: async (url, headers, options) => {
    const response = await CapacitorHttp.get({
      url,
      headers,
      responseType: "json",
      ...(options.timeoutMs !== undefined ? { connectTimeout: options.timeoutMs, readTimeout: options.timeoutMs } : {}),
      ...(options.followRedirects === false ? { disableRedirects: true } : {}),
    });
    return { status: response.status, data: response.data as unknown };
  },
  audio: nativeParlevoAudio,
  update: {
    // The origin is worked out at each install, not when this object is built.
    install: (release) => installRelease(nativeParlevoUpdate, release, nativeBackendOrigin()),
    canInstall: () => nativeParlevoUpdate.canInstall(),
    addListener: (eventName, listener) => nativeParlevoUpdate.addListener(eventName, listener),
  },
};
