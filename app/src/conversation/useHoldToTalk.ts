import { useCallback, useEffect, useRef, useState } from "react";
import { useI18n } from "../foundation/i18n";
import { VoiceRecorder, type VoiceRecording } from "./VoiceRecorder";

export const MAX_RECORDING_SECONDS = 60;
export const MIN_RECORDING_MS = 600;
/** A finger this many pixels above where it pressed, or more, cancels on release. */
export const CANCEL_SLIDE_PX = 55;
export const RECORDING_TICK_MS = 250;

export interface HoldToTalkOptions {
  /** Asked at every press: false while a turn is on its way or the session is locked. */
  canStart(): boolean;
  /** A finished recording, with the playable local address made for it. */
  onRecorded(recording: VoiceRecording, localAudioUrl: string): void;
  showToast(text: string): void;
  createRecorder?: () => VoiceRecorder;
}

interface StartingRecording {
  recorder: VoiceRecorder;
  /** How the press ended while the microphone was still opening. */
  ended: "no" | "released" | "interrupted";
}

/** The hold-to-talk gesture: press to record, slide up to arm the cancel, release to finish. */
export function useHoldToTalk(options: HoldToTalkOptions) {
  const { tr } = useI18n();
  const optionsRef = useRef(options);
  optionsRef.current = options;
  const trRef = useRef(tr);
  trRef.current = tr;

  const [recording, setRecording] = useState(false);
  const [recordSeconds, setRecordSeconds] = useState(0);
  const [cancelArmed, setCancelArmedState] = useState(false);

  const recorderRef = useRef<VoiceRecorder | null>(null);
  const tickRef = useRef<ReturnType<typeof setInterval> | null>(null);
  const pressYRef = useRef(0);
  const cancelArmedRef = useRef(false);
  /** The recorder still opening the microphone, and whether its press has ended meanwhile. */
  const startingRef = useRef<StartingRecording | null>(null);
  const localUrlsRef = useRef<string[]>([]);
  const aliveRef = useRef(true);

  const setCancelArmed = useCallback((value: boolean) => {
    cancelArmedRef.current = value;
    setCancelArmedState(value);
  }, []);

  const stopTicking = useCallback(() => {
    if (tickRef.current !== null) clearInterval(tickRef.current);
    tickRef.current = null;
  }, []);

  const finish = useCallback(
    async (cancelFlag = false) => {
      const recorder = recorderRef.current;
      if (!recorder) return;
      stopTicking();
      const cancelled = cancelFlag || cancelArmedRef.current;
      // Taken away before the wait, so a second release meanwhile finds nothing to finish.
      recorderRef.current = null;
      setRecording(false);
      setCancelArmed(false);
      const result = await recorder.stop(cancelled);
      if (!aliveRef.current) return;
      const t = trRef.current;
      if (cancelled) {
        optionsRef.current.showToast(t("已取消录音", "Recording cancelled"));
        return;
      }
      if (!result) return;
      if (result.durationMs < MIN_RECORDING_MS) {
        optionsRef.current.showToast(t("说话时间太短 — 请按住录音", "Too short — hold to record"));
        return;
      }
      const localAudioUrl = URL.createObjectURL(result.blob);
      localUrlsRef.current.push(localAudioUrl);
      optionsRef.current.onRecorded(result, localAudioUrl);
    },
    [setCancelArmed, stopTicking],
  );

  const press = useCallback(
    async (clientY: number) => {
      if (!optionsRef.current.canStart() || recorderRef.current || startingRef.current) return;
      pressYRef.current = clientY;
      setCancelArmed(false);
      const recorder = optionsRef.current.createRecorder?.() ?? new VoiceRecorder();
      const starting: StartingRecording = { recorder, ended: "no" };
      startingRef.current = starting;
      try {
        await recorder.start();
      } catch {
        startingRef.current = null;
        if (aliveRef.current) {
          optionsRef.current.showToast(
            trRef.current("未授予麦克风权限 — 请在系统设置中开启麦克风权限", "Microphone permission denied — please enable microphone access in Settings"),
          );
        }
        return;
      }
      startingRef.current = null;
      if (!aliveRef.current) {
        void recorder.stop(true);
        return;
      }
      if (starting.ended !== "no") {
        // The finger lifted while the microphone was opening (a first permission prompt, a
        // quick tap): nobody is holding any more, so nothing is recorded.
        void recorder.stop(true);
        const t = trRef.current;
        optionsRef.current.showToast(
          starting.ended === "released" ? t("说话时间太短 — 请按住录音", "Too short — hold to record") : t("已取消录音", "Recording cancelled"),
        );
        return;
      }
      recorderRef.current = recorder;
      setRecording(true);
      setRecordSeconds(0);
      const startedAt = Date.now();
      tickRef.current = setInterval(() => {
        const seconds = Math.floor((Date.now() - startedAt) / 1000);
        setRecordSeconds(Math.min(seconds, MAX_RECORDING_SECONDS));
        // The limit sends while the finger is still down; the later release finds nothing.
        if (seconds >= MAX_RECORDING_SECONDS) void finish(false);
      }, RECORDING_TICK_MS);
    },
    [finish, setCancelArmed],
  );

  const move = useCallback(
    (clientY: number) => {
      if (!recorderRef.current) return;
      const armed = pressYRef.current - clientY > CANCEL_SLIDE_PX;
      if (armed !== cancelArmedRef.current) setCancelArmed(armed);
    },
    [setCancelArmed],
  );

  const release = useCallback(() => {
    if (startingRef.current) startingRef.current.ended = "released";
    void finish();
  }, [finish]);

  /** The system took the gesture away (a call, a scroll): never sends. */
  const interrupt = useCallback(() => {
    if (startingRef.current) startingRef.current.ended = "interrupted";
    void finish(true);
  }, [finish]);

  useEffect(() => {
    aliveRef.current = true;
    const urls = localUrlsRef.current;
    return () => {
      aliveRef.current = false;
      stopTicking();
      const recorder = recorderRef.current;
      recorderRef.current = null;
      void recorder?.stop(true);
      for (const url of urls.splice(0)) URL.revokeObjectURL(url);
    };
  }, [stopTicking]);

  return { recording, recordSeconds, cancelArmed, press, move, release, interrupt };
}

export type HoldToTalk = ReturnType<typeof useHoldToTalk>;
