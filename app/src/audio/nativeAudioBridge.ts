import { getPlatformName, isNativePlatform, ParlevoAudio } from "../platform";
import type { AudioFocusChange, ListenerHandle } from "../platform";

const NO_OP_HANDLE: ListenerHandle = { remove() {} };

/**
 * Our native audio component, typed. Call routing and focus reports are conveniences: a device
 * that refuses them still plays, so those failures are swallowed. Only the offline voice reports
 * failure, because the playback manager then falls back to online synthesis.
 */
export const nativeAudioBridge = {
  async startCallAudioSession(options: { speakerphone: boolean } = { speakerphone: true }): Promise<void> {
    if (!isNativePlatform()) return;
    try {
      await ParlevoAudio.startCallAudioSession(options);
    } catch {
      // Normal routing stays; the call still works.
    }
  },

  async stopCallAudioSession(): Promise<void> {
    if (!isNativePlatform()) return;
    try {
      await ParlevoAudio.stopCallAudioSession();
    } catch {
      // Nothing to restore.
    }
  },

  async setSpeakerphoneOn(options: { enabled: boolean }): Promise<void> {
    if (!isNativePlatform()) return;
    try {
      await ParlevoAudio.setSpeakerphoneOn(options);
    } catch {
      // The output stays where it was.
    }
  },

  /** Android only; resolves once the text is being spoken, rejects when nothing can speak it. */
  async pronounceOffline(options: { text: string }): Promise<void> {
    if (getPlatformName() !== "android") throw new Error("Offline pronunciation exists only on Android");
    await ParlevoAudio.pronounceOffline(options);
  },

  /** Audio focus reports; on the web, or when registration fails, a handle that does nothing. */
  async addListener(eventName: "audioFocusChange", handler: (event: AudioFocusChange) => void): Promise<ListenerHandle> {
    if (!isNativePlatform()) return NO_OP_HANDLE;
    try {
      const handle = await ParlevoAudio.addListener(eventName, handler);
      let removed = false;
      return {
        remove() {
          if (removed) return;
          removed = true;
          Promise.resolve()
            .then(() => handle.remove())
            .catch(() => {});
        },
      };
    } catch {
      return NO_OP_HANDLE;
    }
  },
};
