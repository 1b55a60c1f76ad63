import { playUrlOrSpeak, stopAll } from "../../audio/AudioPlayer";
import { nativeAudioBridge } from "../../audio/nativeAudioBridge";
import { apiRequest, callSocketOrigin, refreshAccessToken, trackEvent } from "../../foundation/backendClient";
import { getAccessToken } from "../../foundation/credentials";
import type { SessionDetail } from "../../foundation/records";
import { hapticImpactMedium, isNativePlatform } from "../../platform";
import { browserRecorderPlatform } from "../VoiceRecorder";
import type { CallDeps, MicAnalyser, SocketLike } from "./CallController";
import { levelsOf } from "./utteranceDetector";

/** 512 time samples and 256 frequency bins, read every detector tick. */
const ANALYSER_FFT_SIZE = 512;

type AudioContextClass = typeof AudioContext;

/** Feeds the microphone into an analyser only; nothing is played back. */
function createBrowserAnalyser(microphone: unknown): MicAnalyser {
  const Context: AudioContextClass | undefined =
    globalThis.AudioContext ?? (globalThis as unknown as { webkitAudioContext?: AudioContextClass }).webkitAudioContext;
  if (!Context) throw new Error("No audio analysis on this platform");
  const context = new Context();
  const source = context.createMediaStreamSource(microphone as MediaStream);
  const analyser = context.createAnalyser();
  analyser.fftSize = ANALYSER_FFT_SIZE;
  source.connect(analyser);
  const frequency = new Uint8Array(analyser.frequencyBinCount);
  const time = new Uint8Array(analyser.fftSize);
  // A context made outside a tap may start suspended; the call screen opens from a tap.
  void context.resume().catch(() => {});
  return {
    read() {
      analyser.getByteFrequencyData(frequency);
      analyser.getByteTimeDomainData(time);
      return levelsOf(frequency, time);
    },
    close() {
      try {
        source.disconnect();
      } catch {
        // Already disconnected.
      }
      void context.close().catch(() => {});
    },
  };
}

// Read at the time of use, so a page (or a test) that provides them later is seen.
export const browserCallDeps: CallDeps = {
  createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
  socketOrigin: callSocketOrigin,
  accessToken: getAccessToken,
  refreshToken: refreshAccessToken,
  loadSession: async (sessionId) => (await apiRequest<SessionDetail>(`/api/sessions/${encodeURIComponent(sessionId)}`)).session,
  openMicrophone: (constraints) => browserRecorderPlatform.openMicrophone(constraints),
  createAnalyser: createBrowserAnalyser,
  canRecord: (type) => browserRecorderPlatform.canRecord(type),
  createRecorder: (microphone, options) => browserRecorderPlatform.createRecorder(microphone, options),
  play: playUrlOrSpeak,
  stopAll,
  bridge: nativeAudioBridge,
  isNative: isNativePlatform,
  haptic: hapticImpactMedium,
  track: trackEvent,
  now: () => Date.now(),
};
