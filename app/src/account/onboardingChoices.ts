export const LEVEL_IDS = ["A2", "B1", "B2", "C1"] as const;
export type LevelId = (typeof LEVEL_IDS)[number];
export const DEFAULT_LEVEL: LevelId = "B1";

export const GOAL_IDS = ["Daily chat", "Interview", "IELTS", "Travel"] as const;
export type GoalId = (typeof GOAL_IDS)[number];
export const DEFAULT_GOALS: readonly GoalId[] = ["Daily chat"];

export const DAILY_TARGETS = [10, 20, 30] as const;
export type DailyTarget = (typeof DAILY_TARGETS)[number];
export const DEFAULT_DAILY_TARGET: DailyTarget = 20;

/** Adds a goal at the end, or removes it — but the last chosen goal always stays. */
export function toggleGoal(goals: readonly GoalId[], goal: GoalId): GoalId[] {
  if (!goals.includes(goal)) return [...goals, goal];
  if (goals.length === 1) return [...goals];
  return goals.filter((chosen) => chosen !== goal);
}
