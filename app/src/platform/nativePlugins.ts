/*
 * Registers the app's two native components with Capacitor and gives them their TypeScript shapes.
 * The update component exposes separate install steps, which the Capacitor bridge hands to
 * installRelease.
 */
import { registerPlugin, type PluginListenerHandle } from "@capacitor/core";
import type { DownloadProgress, ParlevoAudioPlugin } from "./types";
import type { NativeUpdateSteps } from "./updateInstaller";

export interface NativeParlevoUpdate extends NativeUpdateSteps {
  addListener(eventName: "downloadProgress", listener: (event: DownloadProgress) => void): Promise<PluginListenerHandle>;
}

// The names must match the native side's plugin registration exactly.
export const nativeParlevoAudio = registerPlugin<ParlevoAudioPlugin>("ParlevoAudio");
export const nativeParlevoUpdate = registerPlugin<NativeParlevoUpdate>("ParlevoUpdate");
