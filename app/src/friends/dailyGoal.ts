export const DEFAULT_DAILY_GOAL_MIN = 20;

export interface DailyGoalFigures {
  goal: number;
  spoken: number;
  percent: number;
  /** How far the bar is filled, in per cent. */
  fill: number;
}

function positive(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : null;
}

/**
 * Today's progress towards the daily goal. Measured on today's speaking time: the all-time total,
 * used only when today's figure is missing, fills the bar for good after the first day.
 */
export function dailyGoalFigures(
  dailyGoalMin: number | undefined,
  todaySpeakingSec: number | undefined,
  totalSpeakingSec: number | undefined,
): DailyGoalFigures {
  const goal = positive(dailyGoalMin) ?? DEFAULT_DAILY_GOAL_MIN;
  const seconds = typeof todaySpeakingSec === "number" && Number.isFinite(todaySpeakingSec) ? todaySpeakingSec : totalSpeakingSec;
  const spokenMin = Math.round((positive(seconds) ?? 0) / 60);
  const spoken = Math.min(goal, spokenMin);
  const percent = Math.min(100, Math.round((spoken / goal) * 100));
  // The bar shows what was really spoken: at 0 minutes it is empty.
  return { goal, spoken, percent, fill: percent };
}
