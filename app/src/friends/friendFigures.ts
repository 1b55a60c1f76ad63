import type { Friend } from "../foundation/records";

export const SPEECH_RATES = [0.8, 1, 1.2] as const;

/** The friend's speech rate as a number; absent, 0 or not a number reads as 1. */
export function speechRateOf(friend: Pick<Friend, "speechRate"> | null | undefined): number {
  const rate = Number(friend?.speechRate);
  return Number.isFinite(rate) && rate > 0 ? rate : 1;
}

export function rateText(rate: number): string {
  return `${rate.toFixed(1)}x`;
}

export type ProgressTone = "success" | "warning" | "primary";

/** A session's progress towards the 50-round cap, in per cent, and its colour. */
export function sessionProgress(roundsUsed: number | undefined, status: string | undefined): { percent: number; tone: ProgressTone } {
  const rounds = typeof roundsUsed === "number" && Number.isFinite(roundsUsed) ? roundsUsed : 0;
  const percent = Math.min(100, Math.max(0, rounds * 2));
  const tone: ProgressTone = status === "reviewed" ? "success" : rounds >= 45 ? "warning" : "primary";
  return { percent, tone };
}
