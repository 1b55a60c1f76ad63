/*
 * Draws a recording as a button with a mark, a decorative wave and a time. The length comes from
 * the first source that has one: the segment, the player, the given duration, then a silent probe.
 * During a play the time is a counter kept by the bar itself, not the player's position; otherwise
 * it is the total. View and click request share one key, so the bar follows its own play.
 */
import { useEffect, useState, type MouseEvent } from "react";
import { Play, Square } from "lucide-react";
import { useI18n } from "../foundation/i18n";
import { playUrlOrSpeak } from "./AudioPlayer";
import { resolveMediaUrl } from "./mediaUrl";
import { Spinner } from "../ui/Spinner";
import { usePlaybackView } from "./usePlaybackView";
import "./VoiceBar.css";

export interface VoiceBarProps {
  /**
   * When missing or empty, the bar uses a key generated at mount.
   */
  playKey?: string;
  /** Known length of the recording in ms. */
  durationMs?: number | null;
  url?: string | null;
  fallbackText?: string | null;
  /** [start, end] in ms: the bar stands for this part of the file only. */
  offsetMs?: readonly [number, number] | null;
  /** For light grounds: coloured bars and a tinted mark. */
  light?: boolean;
}

// Fixed shape: the wave is a picture of a voice, not a reading of this one.
export const WAVE_BAR_HEIGHTS = [7, 12, 18, 10, 20, 14, 8, 16, 22, 12, 9, 17, 13, 19, 8, 14] as const;

/**
 * Applies to the displayed length only; sliceOf has its own lower floor of 600 ms, so changing one
 * leaves the other as it is.
 */
const MIN_SEGMENT_MS = 1000;

let barsMade = 0;

/** "m:ss"; "0:--" when there is no length to show. */
export function formatVoiceTime(seconds: number | null): string {
  if (seconds === null) return "0:--";
  // Part seconds are cut off and negative values become 0. 85 gives "1:25", and minutes run on
  // past an hour, so 3600 gives "60:00".
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
}

/**
 * An end before the start also yields the one-second floor, so a segment never has a zero or
 * negative length.
 */
export function segmentLengthMs(offsetMs: readonly [number, number] | null | undefined): number | null {
  return offsetMs ? Math.max(MIN_SEGMENT_MS, offsetMs[1] - offsetMs[0]) : null;
}

/** Reads a file's length from its metadata with a silent element of its own. */
function useProbedLength(source: string | null): number | null {
  // The source is kept with its length so that the length of an earlier file can be told apart
  // after a change.
  const [probed, setProbed] = useState<{ source: string; ms: number } | null>(null);

  useEffect(() => {
    if (!source) return;
    let ignored = false;
    const probe = new Audio();
    probe.preload = "metadata";
    probe.muted = true;
    const onMetadata = () => {
      const seconds = probe.duration;
      // A media duration can be NaN or infinite, for example for a live stream; the length then
      // stays unknown.
      if (!ignored && Number.isFinite(seconds) && seconds > 0) setProbed({ source, ms: Math.round(seconds * 1000) });
    };
    probe.addEventListener("loadedmetadata", onMetadata);
    // Set after the listener is attached, so that the metadata event finds it in place.
    probe.src = source;
    return () => {
      ignored = true;
      probe.removeEventListener("loadedmetadata", onMetadata);
      try {
        // Removing the source and calling load makes the element let go of the file and stop
        // fetching it.
        probe.removeAttribute("src");
        probe.load();
      } catch {
        // The probe is dropped either way.
      }
    };
  }, [source]);

  // After a source change the state still holds the old result until the new probe answers; the
  // comparison gives null in between.
  return probed && probed.source === source ? probed.ms : null;
}

export function VoiceBar({ playKey, durationMs, url, fallbackText, offsetMs, light = false }: VoiceBarProps) {
  const { tr } = useI18n();
  const [ownKey] = useState(() => `vbar-${++barsMade}`);
  const key = playKey || ownKey;
  const view = usePlaybackView(key);

  const segmentMs = segmentLengthMs(offsetMs);
  const knownMs = durationMs && durationMs > 0 ? durationMs : null;
  const needsProbe = segmentMs === null && knownMs === null && Boolean(url);
  // The hook has to run on every render, so a bar that needs no probe passes null instead of
  // skipping the call.
  const probedMs = useProbedLength(needsProbe ? resolveMediaUrl(url) : null);

  const playerMs = view.durationMs && view.durationMs > 0 ? view.durationMs : null;
  const totalMs = segmentMs ?? playerMs ?? knownMs ?? probedMs;
  // Rounded first and then raised to at least 1: 12400 ms gives 12, 300 ms gives 1.
  const totalSeconds = totalMs === null ? null : Math.max(1, Math.round(totalMs / 1000));

  const [elapsed, setElapsed] = useState(0);
  // Each tick uses the total of the render that started the interval, so a changed total must
  // restart it, and with it the count. Without a total the count has no upper limit.
  useEffect(() => {
    if (!view.isPlaying) return;
    setElapsed(0);
    const timer = setInterval(() => {
      setElapsed((seconds) => (totalSeconds === null ? seconds + 1 : Math.min(totalSeconds, seconds + 1)));
    }, 1000);
    return () => clearInterval(timer);
  }, [view.isPlaying, totalSeconds]);

  const timeText = formatVoiceTime(view.isPlaying ? elapsed : totalSeconds);

  function onClick(event: MouseEvent<HTMLButtonElement>) {
    event.stopPropagation();
    void playUrlOrSpeak({ id: key, url, fallbackText, offsetMs, toggle: true });
  }

  const state = view.isLoading ? "loading" : view.isPlaying ? "playing" : "idle";
  // The animation delay repeats after five bars, running from 0 to 0.36 s.
  return (
    <button
      type="button"
      className={`pv-vbar${light ? " pv-vbar--light" : ""}`}
      data-state={state}
      aria-pressed={view.isActive}
      aria-label={view.isActive ? tr("点击停止播放", "Tap to stop") : tr("点击播放语音", "Tap to listen")}
      onClick={onClick}
    >
      <span className="pv-vbar__mark" aria-hidden="true">
        {view.isLoading ? (
          <Spinner size={14} />
        ) : view.isPlaying ? (
          <Square size={12} fill="currentColor" data-testid="vbar-stop" />
        ) : (
          <Play size={14} fill="currentColor" data-testid="vbar-play" />
        )}
      </span>
      <span className="pv-vbar__wave" aria-hidden="true">
        {WAVE_BAR_HEIGHTS.map((height, index) => (
          <span key={index} className="pv-vbar__bar" style={{ height, animationDelay: `${(index % 5) * 0.09}s` }} />
        ))}
      </span>
      <span className="pv-vbar__time">{timeText}</span>
    </button>
  );
}
