/*
 * Second onboarding step: the learner picks practice goals and a daily speaking target, then
 * submits. The page owns none of these values; it draws the selection from its props and reports
 * each tap, and the parent updates the state and sends the request. Goals allow several choices,
 * while the daily target holds a single one.
 */
import { Check } from "lucide-react";
import { useI18n } from "../foundation/i18n";
import { AuthPageLayout, StepHeader } from "./AuthPageLayout";
import { BusyLabel } from "./BusyLabel";
import { DAILY_TARGETS, type DailyTarget, type GoalId } from "./onboardingChoices";
import "./onboarding.css";

export interface GoalsPageProps {
  goals: readonly GoalId[];
  dailyGoalMin: DailyTarget;
  /**
   * Locks the submit button and swaps its label for a spinner. The cards and chips stay active,
   * but the request body is built when the request starts, so a later tap does not change what was
   * sent.
   */
  busy: boolean;
  /**
   * Reports only which card was tapped; the parent works out the new list, so the same callback
   * serves both selecting and deselecting.
   */
  onToggleGoal(goal: GoalId): void;
  onDailyGoalChange(minutes: DailyTarget): void;
  onSubmit(): void;
}

export function GoalsPage({ goals, dailyGoalMin, busy, onToggleGoal, onDailyGoalChange, onSubmit }: GoalsPageProps) {
  const { tr } = useI18n();
  // Built inside the component because the texts come from tr and must follow the interface
  // language. The ids are not translated: they are compared with the goals prop and sent to the
  // backend, so rewording a label is harmless while changing an id is not.
  const choices: { id: GoalId; emoji: string; label: string; description: string }[] = [
    {
      id: "Daily chat",
      emoji: "☕",
      label: tr("日常闲聊", "Daily chat"),
      description: tr("轻松日常话题、地道俚语与开口自信", "Casual small talk, idioms & confidence"),
    },
    {
      id: "Interview",
      emoji: "💼",
      label: tr("职场面试", "Interview"),
      description: tr("STAR 外企行为面试与商务沟通", "STAR behavioral interviews & workplace English"),
    },
    {
      id: "IELTS",
      emoji: "🎓",
      label: tr("雅思托福", "IELTS"),
      description: tr("雅思 / 托福口语 Part 1–3 模考陪练", "IELTS / TOEFL Speaking Part 1–3 practice"),
    },
    {
      id: "Travel",
      emoji: "\u2708\uFE0F",
      label: tr("海外旅行", "Travel"),
      description: tr("点餐、酒店入住与出国实战场景", "Ordering food, hotels & overseas scenarios"),
    },
  ];

  return (
    <AuthPageLayout
      label={tr("你想重点练习什么场景？", "What do you want to practice?")}
      footer={
        <button type="button" className="pv-btn pv-btn--primary pv-btn--block" disabled={busy} aria-busy={busy || undefined} onClick={onSubmit}>
          <BusyLabel busy={busy} idle={tr("遇见你的 AI 语伴", "Meet Your AI Friend")} working={tr("正在匹配…", "Matching…")} />
        </button>
      }
    >
      <StepHeader step={2} tag={tr("第 2 / 3 步", "Step 2 of 3")} />
      <h1 className="pv-onboarding__title">{tr("你想重点练习什么场景？", "What do you want to practice?")}</h1>
      <p className="pv-onboarding__line">
        {tr("可多选，我们将为你推荐最契合的首位 AI 语伴。", "Pick one or more goals so we can match your first AI friend.")}
      </p>

      <div className="pv-choice-list">
        {choices.map((choice) => {
          // With goals of "Interview" and "Travel", those two cards show as pressed with a tick
          // and the other two stay plain. The order within goals does not matter.
          const chosen = goals.includes(choice.id);
          return (
            <button
              key={choice.id}
              type="button"
              aria-pressed={chosen}
              className="pv-choice-card"
              data-chosen={chosen ? "true" : undefined}
              onClick={() => onToggleGoal(choice.id)}
            >
              <span className="pv-choice-card__emoji" aria-hidden="true">
                {choice.emoji}
              </span>
              <span className="pv-choice-card__text">
                <span className="pv-choice-card__title">{choice.label}</span>
                <span className="pv-choice-card__description">{choice.description}</span>
              </span>
              <span className="pv-choice-card__tick" aria-hidden="true">
                {chosen && <Check size={14} strokeWidth={3} />}
              </span>
            </button>
          );
        })}
      </div>

      <div className="pv-onboarding__target">
        <div className="pv-label" id="pv-onboarding-target-label">
          {tr("每日口语练习目标", "Daily speaking target")}
        </div>
        <div className="pv-onboarding__chips" role="group" aria-labelledby="pv-onboarding-target-label">
          {DAILY_TARGETS.map((minutes) => (
            <button
              key={minutes}
              type="button"
              className="pv-chip pv-onboarding__chip"
              aria-pressed={minutes === dailyGoalMin}
              onClick={() => onDailyGoalChange(minutes)}
            >
              {tr(`${minutes} 分钟/天`, `${minutes} min / day`)}
            </button>
          ))}
        </div>
      </div>
    </AuthPageLayout>
  );
}
