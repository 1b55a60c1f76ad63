import { DAY_MS } from "../time.js";
import { practiceDay } from "../sessions/practice-time.js";

export const WEEKDAYS = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"] as const;

/** The practice days (Monday first) of the week that holds `at`, in the learners' own day. */
export function practiceWeek(at: Date): string[] {
  const today = practiceDay(at);
  const midnight = Date.parse(`${today}T00:00:00.000Z`);
  const fromMonday = (new Date(midnight).getUTCDay() + 6) % 7;
  return WEEKDAYS.map((_, index) => new Date(midnight + (index - fromMonday) * DAY_MS).toISOString().slice(0, 10));
}

/** Minutes per weekday from the spoken seconds of each practice day, today flagged. */
export function weekChart(at: Date, secondsByDay: ReadonlyMap<string, number>) {
  const today = practiceDay(at);
  return practiceWeek(at).map((day, index) => ({
    day: WEEKDAYS[index]!,
    minutes: Math.round((secondsByDay.get(day) ?? 0) / 60),
    isToday: day === today,
  }));
}
