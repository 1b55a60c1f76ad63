/*
 * Draws the streak card: a streak line, the daily goal with the number of active sessions, and a
 * progress bar. Live values from the props come before those in the user record, and the goal
 * arithmetic is left to dailyGoalFigures.
 */
import { useI18n } from "../foundation/i18n";
import type { User } from "../foundation/records";
import { dailyGoalFigures } from "./dailyGoal";

/** The user record as the backend sends it, with today's speaking time beside the all-time total. */
export type LearnerFigures = User & { todaySpeakingSec?: number };

export function StreakCard({
  user,
  todaySpeakingSec,
  streakDays,
  activeCount,
}: {
  /**
   * May be null; the card then falls back to a streak of 0 and the default goal.
   */
  user: LearnerFigures | null;
  todaySpeakingSec: number | undefined;
  /** The home view's live figure, which wins over the (possibly older) user record. */
  streakDays?: number;
  activeCount: number;
}) {
  const { tr } = useI18n();
  // Only a missing live figure falls through to the record: a live 0 wins over a stored 5. A
  // stored value that isn't a number counts as 0.
  const streak = streakDays ?? (typeof user?.streakDays === "number" ? user.streakDays : 0);
  // With a goal of 20 minutes and 300 seconds spoken today, this gives 5 minutes and a bar at 25
  // per cent.
  const figures = dailyGoalFigures(user?.dailyGoalMin, todaySpeakingSec ?? user?.todaySpeakingSec, user?.totalSpeakingSec);
  // For the English text only; 0 takes the plural.
  const noun = activeCount === 1 ? "session" : "sessions";
  return (
    <section className="pv-card pv-streak" aria-label={tr("打卡", "Streak")}>
      <span className="pv-streak__flame" aria-hidden="true">
        🔥
      </span>
      <div className="pv-streak__body">
        <div className="pv-streak__line">
          {streak > 0
            ? tr(`连续打卡 ${streak} 天 · 继续保持！`, `${streak}-day streak · keep it going!`)
            : tr("今天开口练一句，开启连续打卡！", "Say a few words today to start your streak!")}
        </div>
        <div className="pv-streak__goal">
          {tr(`每日目标 ${figures.goal} 分钟 · ${activeCount} 个进行中会话`, `Goal ${figures.goal} min/day · ${activeCount} active ${noun}`)}
        </div>
        <div
          className="pv-streak__bar"
          role="progressbar"
          aria-label={tr("今日目标进度", "Today's goal")}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={figures.percent}
        >
          <span className="pv-streak__fill" style={{ width: `${figures.fill}%` }} data-testid="goal-fill" />
        </div>
      </div>
    </section>
  );
}
