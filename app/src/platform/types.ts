import type { PluginListenerHandle } from "@capacitor/core";
import type { InstallableRelease } from "@parlevo/release-manifest";

export type PlatformName = "web" | "android" | "ios";

/** What every listener registration hands back; removing twice is harmless. */
export interface ListenerHandle {
  remove(): void;
}

export interface AppInfo {
  name: string;
  id: string;
  version: string;
  build: string;
}

export interface AppStateChange {
  isActive: boolean;
}

export interface AudioFocusChange {
  paused: boolean;
}

/** Our own native audio component: call routing, audio focus and an offline English voice. */
export interface ParlevoAudioPlugin {
  startCallAudioSession(options: { speakerphone: boolean }): Promise<void>;
  stopCallAudioSession(): Promise<void>;
  setSpeakerphoneOn(options: { enabled: boolean }): Promise<void>;
  /** Resolves once the text is being spoken; rejects when no offline voice can speak it. */
  pronounceOffline(options: { text: string }): Promise<void>;
  addListener(eventName: "audioFocusChange", listener: (event: AudioFocusChange) => void): Promise<PluginListenerHandle>;
}

/** The release record handed to the installer (what the release manifest lists). */
export type { InstallableRelease };

/** "permission", "installer" and "error" are the known outcomes; the component may report others. */
export type InstallStatus = "permission" | "installer" | "error" | (string & {});

export interface DownloadProgress {
  percent: number;
  loadedBytes: number;
  totalBytes: number;
}

/** Our own native installer component: permission check, download, verification, hand-over. */
export interface ParlevoUpdatePlugin {
  install(release: InstallableRelease): Promise<{ status: InstallStatus }>;
  canInstall(): Promise<{ allowed: boolean }>;
  addListener(eventName: "downloadProgress", listener: (event: DownloadProgress) => void): Promise<PluginListenerHandle>;
}

export interface HttpGetOptions {
  /** Connect and read time-out, each. */
  timeoutMs?: number;
  followRedirects?: boolean;
}

export interface JsonResponse {
  status: number;
  data: unknown;
}

/**
 * The raw facilities beyond the browser. The public functions of this module decide when each
 * one may be used (native only, Android only); a bridge just performs the call.
 */
export interface PlatformBridge {
  platformName(): PlatformName;
  isNative(): boolean;
  getAppInfo(): Promise<AppInfo>;
  addBackButtonListener(handler: () => void): Promise<PluginListenerHandle>;
  addAppStateListener(handler: (state: AppStateChange) => void): Promise<PluginListenerHandle>;
  setStatusBarOverlay(overlay: boolean): Promise<void>;
  showStatusBar(): Promise<void>;
  impactMedium(): Promise<void>;
  /** A GET made outside the web view (no page origin, no CORS). */
  nativeGetJson(url: string, headers: Record<string, string>, options: HttpGetOptions): Promise<JsonResponse>;
  audio: ParlevoAudioPlugin;
  update: ParlevoUpdatePlugin;
}
