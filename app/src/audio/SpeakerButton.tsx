/*
 * Renders a button that shows and toggles one play of the shared audio player. It holds no
 * playback status itself: text, hint, style, classes and icon are derived on each render from the
 * view read under its key. A click sends its request under that same key, which is what ties the
 * button to its own play.
 */
import { useState, type CSSProperties, type MouseEvent } from "react";
import { Volume2 } from "lucide-react";
import { useI18n } from "../foundation/i18n";
import { playUrlOrSpeak } from "./AudioPlayer";
import { EqualiserMark } from "../ui/EqualiserMark";
import { Spinner } from "../ui/Spinner";
import { usePlaybackView } from "./usePlaybackView";
import "./SpeakerButton.css";

export interface SpeakerButtonProps {
  playKey?: string;
  url?: string | null;
  fallbackText?: string | null;
  voiceCode?: string | null;
  rate?: number | null;
  label?: string;
  playingLabel?: string;
  loadingLabel?: string;
  iconSize?: number;
  style?: CSSProperties;
  activeStyle?: CSSProperties;
  className?: string;
  title?: string;
  /** Runs before a play starts (not before a stop); screens stop their own replay here. */
  onBeforePlay?: () => void;
}

/**
 * Shared by the whole module so that generated keys differ between buttons. It also goes up for
 * buttons that are given a playKey, so gaps in the numbers are normal.
 */
let speakersMade = 0;

/**
 * Only undefined counts as not given; any other value of these two properties makes the ground the
 * caller's own.
 */
function hasOwnGround(style: CSSProperties | undefined): boolean {
  return Boolean(style && (style.background !== undefined || style.backgroundColor !== undefined));
}

export function SpeakerButton({
  playKey,
  url,
  fallbackText,
  voiceCode,
  rate,
  label,
  playingLabel,
  loadingLabel,
  iconSize = 14,
  style,
  activeStyle,
  className,
  title,
  onBeforePlay,
}: SpeakerButtonProps) {
  const { tr } = useI18n();
  // The initialiser form keeps one key for the life of the button; a key made anew on each render
  // would lose track of the running play.
  const [ownKey] = useState(() => `spk-${++speakersMade}`);
  const key = playKey || ownKey;
  const view = usePlaybackView(key);

  let text: string | undefined;
  // A loadingLabel shows even on an icon-only button, while the built-in text needs a label to
  // replace.
  if (view.isLoading) text = loadingLabel ?? (label ? tr("加载中…", "Loading…") : undefined);
  else if (view.isPlaying) text = playingLabel ?? (label ? tr("播放中", "Playing") : undefined);
  else text = label;

  const hint = title ?? (view.isActive ? tr("点击停止播放", "Tap to stop") : tr("点击播放语音", "Tap to listen"));

  // The default active look replaces the caller's ground so that the primary colour shows.
  const usesDefaultActive = view.isActive && !activeStyle;
  let appliedStyle: CSSProperties | undefined = style;
  if (view.isActive && activeStyle) appliedStyle = { ...style, ...activeStyle };
  else if (usesDefaultActive && style) {
    // Inline values would win over the class rules, so these three go and the rest, such as
    // fontSize, stays. The caller's object is not changed.
    const { background: _background, backgroundColor: _backgroundColor, color: _color, ...rest } = style;
    appliedStyle = rest;
  }

  // The padding test reads the caller's style, not appliedStyle, from which the ground has already
  // been taken out.
  const classes = [
    "pv-speaker",
    text ? "pv-speaker--labelled" : "pv-speaker--icon",
    usesDefaultActive && "pv-speaker--active",
    usesDefaultActive && label && !hasOwnGround(style) && "pv-speaker--padded",
    view.isPlaying && "pv-speaker--playing",
    className,
  ]
    .filter(Boolean)
    .join(" ");

  function onClick(event: MouseEvent<HTMLButtonElement>) {
    event.stopPropagation();
    if (!view.isActive) onBeforePlay?.();
    // Sent for a start and a stop alike, with toggle set; the click handler does not wait for the
    // result.
    void playUrlOrSpeak({ id: key, url, fallbackText, voiceCode, rate, toggle: true });
  }

  return (
    <button
      type="button"
      className={classes}
      style={appliedStyle}
      title={hint}
      aria-label={text ? undefined : hint}
      aria-pressed={view.isActive}
      data-state={view.isLoading ? "loading" : view.isPlaying ? "playing" : "idle"}
      onClick={onClick}
    >
      {view.isLoading ? (
        <Spinner size={iconSize} />
      ) : view.isPlaying ? (
        <EqualiserMark size={iconSize} />
      ) : (
        <Volume2 size={iconSize} aria-hidden="true" focusable="false" data-testid="speaker-icon" />
      )}
      {text && <span className="pv-speaker__text">{text}</span>}
    </button>
  );
}
