/*
 * Shows the replay controls for a session and passes user actions to a chain owned by the parent.
 * The replay data and the chosen mode give a clip list, which is handed to the chain; the chain's
 * state comes back as props and decides which clip, position and icon are shown. Whether sound is
 * loading or playing comes separately from the playback view, so a spinner or equaliser needs both
 * sources to agree. The chain and this component must work on the same list, since they share
 * nothing but an index into it.
 */
import { useLayoutEffect, useMemo, useState } from "react";
import { ListMusic, Play, SkipBack, SkipForward, Square } from "lucide-react";
import { EqualiserMark } from "../ui/EqualiserMark";
import { Spinner } from "../ui/Spinner";
import { usePlaybackView } from "../audio/usePlaybackView";
import { useI18n } from "../foundation/i18n";
import type { ReplayChain, ReplayState } from "./replayChain";
import { hasOwnVoice, replayClips, type ReplayClip, type ReplayMode } from "./replayClips";
import type { VoiceReplay } from "./reviewApi";
import "./VoiceReplayStudio.css";
import { friendNameOr } from "../foundation/records";

/**
 * The state must come from the same chain that is passed in, because its index is used to look up
 * clips in the list given to that chain.
 */
export interface VoiceReplayStudioProps {
  replay: VoiceReplay;
  chain: ReplayChain;
  state: ReplayState;
  /** The friend's name; the one fallback name when unknown. */
  friendName?: string;
  showToast(text: string): void;
}

/**
 * One decimal is kept even for whole speeds, so 1 reads "1.0x". The button and the toast share it
 * and cannot differ.
 */
const speedText = (speed: number) => `${speed.toFixed(1)}x`;

/** Plays the session back clip by clip: the learner's own voice, or the whole dialogue. */
export function VoiceReplayStudio({ replay, chain, state, friendName, showToast }: VoiceReplayStudioProps) {
  const { tr } = useI18n();
  const [mode, setMode] = useState<ReplayMode>("mine");
  const [listOpen, setListOpen] = useState(false);
  // Memoised because the list's identity matters: the effect below hands it to the chain again
  // whenever it changes, and a new array on each render would do so on every state update.
  const clips = useMemo(() => replayClips(replay, mode, tr), [replay, mode, tr]);
  // Counted separately from the list shown, so the number on the My Voice button stays the same
  // while the full chat is open.
  const mineCount = useMemo(() => replayClips(replay, "mine", tr).length, [replay, tr]);
  const { status } = usePlaybackView();

  // A layout effect runs before the browser paints, so the chain holds the new list before the
  // learner can click on a row of it.
  useLayoutEffect(() => chain.setClips(clips), [chain, clips]);

  // Has to stay below the hooks, which must run in the same order on each render. The length check
  // also backs the clips[0] lookup further down, which assumes at least one clip.
  if (!hasOwnVoice(replay) || clips.length === 0) return null;

  const name = friendNameOr(friendName);
  const { playing, index, speed } = state;
  // The index belongs to the chain and may for a moment point past a list that has just become
  // shorter. The first clip is then shown, and shownIndex follows the same rule so that text,
  // position and highlighted row agree.
  const current = clips[index] ?? clips[0]!;
  const shownIndex = clips[index] ? index : 0;
  // The running clip counts as a whole one; a stopped one does not count. With three clips at
  // index 1 that is 2/3, or 67%, while playing and 1/3, or 33%, when stopped.
  const progress = Math.round(((playing ? shownIndex + 1 : shownIndex) / clips.length) * 100);
  const last = clips.length - 1;
  // A count of 0 falls back to the number of clips, which covers sessions whose only recordings
  // are calls: two of them give "My Voice (2)".
  const myCount = replay.userAudioCount || mineCount;

  const switchMode = (next: ReplayMode) => {
    // Pressing the mode already shown leaves a running replay alone.
    if (next === mode) return;
    // Rewinds before the list changes, because an index into one list means a different clip in
    // the other: position 1 is the learner's second recording in one and may be the friend's turn
    // in the other.
    chain.rewind();
    setMode(next);
  };

  const cycleSpeed = () => {
    // Takes the new speed from the return value; the speed read from props above still belongs to
    // the current render and would name the old one.
    const next = speedText(chain.cycleSpeed());
    showToast(tr(`回放倍速：${next}`, `Playback speed: ${next}`));
  };

  // The microphone label depends on the role "user" alone; a clip with another role is shown under
  // the friend's name.
  const speaker = (clip: ReplayClip) => (clip.role === "user" ? tr("🎙️ 我的发言", "🎙️ You") : `🤖 ${name}`);

  return (
    <section className="pv-card pv-replay" aria-label={tr("口语原声连播", "Voice Replay Studio")}>
      <div className="pv-replay__head">
        <h2 className="pv-replay__title">{tr("口语原声连播", "Voice Replay Studio")}</h2>
        <div className="pv-replay__modes" role="group">
          <button type="button" className="pv-replay__mode" aria-pressed={mode === "mine"} onClick={() => switchMode("mine")}>
            {tr(`只听我说 (${myCount})`, `My Voice (${myCount})`)}
          </button>
          <button type="button" className="pv-replay__mode" aria-pressed={mode === "dialogue"} onClick={() => switchMode("dialogue")}>
            {tr("完整对话", "Full Chat")}
          </button>
        </div>
      </div>

      <div className="pv-replay__panel" data-testid="replay-current">
        <div className="pv-replay__panel-head">
          <span className="pv-replay__who">
            {playing && status === "playing" && <EqualiserMark size={12} />}
            {playing && status === "loading" && <Spinner size={12} />}
            {speaker(current)}
            {current.roundNo ? tr(` · 第 ${current.roundNo} 轮`, ` · Round ${current.roundNo}`) : ""}
          </span>
          <span className="pv-replay__count">
            {shownIndex + 1} / {clips.length}
          </span>
        </div>
        <p className="pv-replay__text">“{current.text}”</p>
        <div className="pv-replay__progress" aria-hidden="true">
          <span style={{ width: `${progress}%` }} data-testid="replay-progress" />
        </div>
      </div>

      <div className="pv-replay__controls">
        <button type="button" className="pv-replay__speed" onClick={cycleSpeed} aria-label={tr("回放倍速", "Playback speed")}>
          {speedText(speed)}
        </button>
        <button type="button" className="pv-icon-btn" disabled={shownIndex === 0} onClick={() => chain.previous()} aria-label={tr("上一句", "Previous")}>
          <SkipBack size={20} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="pv-replay__main"
          onClick={() => chain.toggleMain()}
          aria-label={playing ? tr("停止连播", "Stop replay") : tr("开始连播", "Play replay")}
        >
          {playing && status === "loading" ? (
            <Spinner size={22} />
          ) : playing ? (
            <Square size={20} fill="currentColor" aria-hidden="true" />
          ) : (
            <Play size={22} fill="currentColor" aria-hidden="true" />
          )}
        </button>
        <button type="button" className="pv-icon-btn" disabled={shownIndex >= last} onClick={() => chain.next()} aria-label={tr("下一句", "Next")}>
          <SkipForward size={20} aria-hidden="true" />
        </button>
        <button type="button" className="pv-replay__list-toggle" aria-expanded={listOpen} onClick={() => setListOpen((open) => !open)}>
          <ListMusic size={16} aria-hidden="true" />
          {tr("选句", "List")}
        </button>
      </div>

      {listOpen && (
        <ol className="pv-replay__list" aria-label={tr("选句", "List")}>
          {clips.map((clip, i) => (
            <li key={`${clip.id}-${i}`}>
              <button type="button" className="pv-replay__row" aria-current={i === shownIndex ? "true" : undefined} onClick={() => chain.start(i)}>
                <span className="pv-replay__row-no">{i === shownIndex && playing ? <EqualiserMark size={12} /> : `${i + 1}.`}</span>
                <span className="pv-replay__row-text">
                  {clip.role === "ai" ? `[${name}] ` : ""}
                  {clip.text}
                </span>
              </button>
            </li>
          ))}
        </ol>
      )}
    </section>
  );
}
