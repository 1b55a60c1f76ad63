/*
 * Draws a speaker button that plays one term and mirrors the playback state of its own key. A
 * click goes through pronounceTerm to the audio player, while usePlaybackView reports back for the
 * same key, which decides the icon, classes and labels. The button keeps no playing flag of its
 * own.
 */
import { useState, type CSSProperties, type MouseEvent } from "react";
import { Volume2 } from "lucide-react";
import { playLocalOrFallback } from "../audio/AudioPlayer";
import { EqualiserMark } from "../ui/EqualiserMark";
import { Spinner } from "../ui/Spinner";
import { usePlaybackView } from "../audio/usePlaybackView";
import { getAccessToken } from "../foundation/credentials";
import { useI18n } from "../foundation/i18n";
import { termKey } from "@parlevo/dictionary-core";
import "./PronounceButton.css";

/** Says the term through the playback manager; false when nothing on this device could. */
export function pronounceTerm(term: string, playKey: string): Promise<boolean> {
  // The online fallback is allowed only while an access token is present, checked anew at each
  // call.
  return playLocalOrFallback({ id: playKey, text: term, rate: 0.95, allowOnlineFallback: Boolean(getAccessToken()) });
}

export interface PronounceButtonProps {
  term: string;
  onUnavailable(): void;
  /**
   * Runs before a start, but not on a tap made while this button is already active.
   */
  onBeforePlay?: () => void;
  size?: number;
  iconSize?: number;
  style?: CSSProperties;
}

/**
 * Shared by all buttons on the page, so two buttons for the same word still get different play
 * keys and only the tapped one lights up.
 */
let buttonsMade = 0;

/** A round speaker for one word; a second tap stops it. */
export function PronounceButton({ term, onUnavailable, onBeforePlay, size = 28, iconSize = 14, style }: PronounceButtonProps) {
  const { tr } = useI18n();
  // The initialiser form keeps the number fixed across renders; a plain ++ in the body would
  // change the key each time.
  const [instance] = useState(() => ++buttonsMade);
  // Instance 3 with a term key of "bank" gives "local-spk-3-bank"; an empty term key gives
  // "local-spk-3-w".
  const playKey = `local-spk-${instance}-${termKey(term) || "w"}`;
  const view = usePlaybackView(playKey);

  const onClick = async (event: MouseEvent<HTMLButtonElement>) => {
    // Keeps the tap from also triggering click handlers of the elements around the button.
    event.stopPropagation();
    if (!view.isActive) onBeforePlay?.();
    // Starting and stopping make the same call with the same key; the playback side tells them
    // apart.
    const played = await pronounceTerm(term, playKey);
    if (!played) onUnavailable();
  };

  const classes = ["pv-pronounce", view.isActive && "pv-pronounce--active", view.isPlaying && "pv-pronounce--playing"].filter(Boolean).join(" ");
  let icon = <Volume2 size={iconSize} aria-hidden="true" />;
  // Loading is tested first, so the spinner wins if both flags are set.
  if (view.isLoading) icon = <Spinner size={iconSize} />;
  else if (view.isPlaying) icon = <EqualiserMark size={iconSize} />;

  return (
    <button
      type="button"
      className={classes}
      style={{ width: size, height: size, ...style }}
      aria-label={view.isActive ? tr("停止播放", "Stop pronunciation") : tr("播放发音", "Pronounce word")}
      title={view.isActive ? tr("点击停止", "Tap to stop") : tr("点击朗读发音", "Tap to pronounce")}
      data-play-key={playKey}
      onClick={onClick}
    >
      {icon}
    </button>
  );
}
