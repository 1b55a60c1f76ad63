import type { Session } from "../foundation/records";

type Translate = (zh: string, en: string) => string;

export const GENERATION_STEP_COUNT = 5;

/** The five generation steps, in the order the backend runs them. */
export function generationSteps(tr: Translate): string[] {
  return [
    tr("合并文字、语音消息与实时通话字幕", "Merging chat, voice & call transcripts"),
    tr("诊断口语用词不当与发音偏差", "Detecting wrong & mispronounced words"),
    tr("整理主动查词与高频核心新词", "Collecting looked-up & key new words"),
    tr("润色句式语法，提炼更地道表达", "Rewriting sentences for natural grammar"),
    tr("精选值得背诵的英语金句短语", "Picking phrases worth memorizing"),
  ];
}

export type StepState = "done" | "current" | "waiting";

/** Line i (1 to 5) against the current step; a step above 5 marks every line done. */
export function stepState(line: number, step: number): StepState {
  if (line < step) return "done";
  return line === step ? "current" : "waiting";
}

export function progressPercent(step: number): number {
  return Math.min(100, step * 20);
}

export interface EndReasonTag {
  limitReached: boolean;
  rounds: number;
}

/** What ended the session: the round limit (either kind) or the learner, early. */
export function endReasonTag(session: Session | null | undefined): EndReasonTag {
  const limitReached = session?.endReason === "limit_reached" || session?.endReason === "call_limit";
  const used = session?.roundsUsed;
  const rounds = used ? used : limitReached ? 50 : 1;
  return { limitReached, rounds };
}

export function endReasonText(tag: EndReasonTag, tr: Translate): string {
  return tag.limitReached
    ? tr(`已满 50 轮上限 · ${tag.rounds} / 50 轮`, `Round limit reached · ${tag.rounds} / 50 rounds`)
    : tr(`提前结束会话 · ${tag.rounds} / 50 轮`, `Session ended early · ${tag.rounds} / 50 rounds`);
}
