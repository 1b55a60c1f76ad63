import { idText } from "../foundation/records";
import type { VoiceReplay } from "./reviewApi";

type Translate = (zh: string, en: string) => string;

export type ReplayMode = "mine" | "dialogue";

/** One step of the replay chain. */
export interface ReplayClip {
  id: string;
  role: string;
  type?: string;
  roundNo?: number;
  text: string;
  audioUrl?: string;
  voiceCode?: string;
  recorded: boolean;
}

function isBlank(text: string | undefined): boolean {
  return !text || text.trim() === "";
}

/**
 * The clips of a mode: "mine" is the learner's recorded turns, or, when there are none, one clip per
 * call recording; "dialogue" is every turn worth hearing, the friend's included.
 */
export function replayClips(replay: VoiceReplay | null | undefined, mode: ReplayMode, tr: Translate): ReplayClip[] {
  const tracks = replay?.tracks ?? [];
  const asClip = (track: (typeof tracks)[number]): ReplayClip => ({
    id: idText(track.id),
    role: track.role ?? "",
    type: track.type,
    roundNo: track.roundNo,
    text: track.content ?? "",
    audioUrl: track.audioUrl,
    voiceCode: track.voiceCode,
    recorded: Boolean(track.hasRecordedAudio),
  });

  if (mode === "dialogue") {
    return tracks.filter((t) => t.role === "ai" || t.hasRecordedAudio || !isBlank(t.content)).map(asClip);
  }
  const mine = tracks.filter((t) => t.role === "user" && t.hasRecordedAudio).map(asClip);
  if (mine.length > 0) return mine;
  return (replay?.callRecordClips ?? []).map((call, index) => {
    const n = index + 1;
    return {
      id: `call_mix_${idText(call.id)}`,
      role: "user",
      type: "call_turn",
      roundNo: n,
      text: tr(
        `实时语音通话录音 #${n}（${call.durationSec}秒 · ${call.roundsCounted}轮）`,
        `Voice Call Recording #${n} (${call.durationSec}s · ${call.roundsCounted} rounds)`,
      ),
      audioUrl: call.audioUrl,
      recorded: true,
    };
  });
}

/** The studio is offered only for the learner's own review with something of theirs to hear. */
export function hasOwnVoice(replay: VoiceReplay | null | undefined): boolean {
  return (replay?.userAudioCount ?? 0) > 0 || (replay?.callRecordClips?.length ?? 0) > 0;
}
