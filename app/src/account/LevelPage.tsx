/*
 * First onboarding step: it collects a nickname and one English level. Both values live in the
 * parent, so they outlast this page and are sent later, together with the goals. Next only moves
 * on to the following step and makes no request, which is why there is no busy state here.
 */
import { useI18n } from "../foundation/i18n";
import { AuthPageLayout, StepHeader } from "./AuthPageLayout";
import type { LevelId } from "./onboardingChoices";
import { NICKNAME_MAX_LENGTH } from "./signInRules";
import "./onboarding.css";

export interface LevelPageProps {
  /**
   * The text exactly as typed, spaces included, so that typing is not disturbed; the parent trims
   * it when onboarding is submitted. It may already hold the name from the account.
   */
  nickname: string;
  /**
   * Always holds one level, so one card is selected from the start and Next needs no check.
   */
  level: LevelId;
  onNicknameChange(text: string): void;
  onLevelChange(level: LevelId): void;
  onNext(): void;
}

export function LevelPage({ nickname, level, onNicknameChange, onLevelChange, onNext }: LevelPageProps) {
  const { tr } = useI18n();
  // Built on render because titles and descriptions follow the interface language. The id does
  // three jobs: it is the value reported to the parent, the React key and the text of the badge,
  // so it has to stay a valid LevelId whatever the titles say.
  const levels: { id: LevelId; title: string; description: string }[] = [
    {
      id: "A2",
      title: tr("A2 · 初级入门", "A2 · Elementary"),
      description: tr("能使用简单词句进行基础日常交流", "Can handle simple phrases and short everyday exchanges"),
    },
    {
      id: "B1",
      title: tr("B1 · 中级日常", "B1 · Intermediate"),
      description: tr("能聊工作、旅行和兴趣爱好，偶有语法卡顿", "Can chat about work, travel & hobbies with occasional slips"),
    },
    {
      id: "B2",
      title: tr("B2 · 中高级进阶", "B2 · Upper-Intermediate"),
      description: tr("能较流畅讨论复杂话题，希望积累地道习语", "Can discuss complex topics fluently and want natural idioms"),
    },
    {
      id: "C1",
      title: tr("C1 · 高级流利", "C1 · Advanced"),
      description: tr("追求职场高阶表达、细微语感与母语搭配", "Looking for executive polish, nuance & native collocations"),
    },
  ];

  return (
    <AuthPageLayout
      label={tr("你目前的英语水平？", "What's your English level?")}
      footer={
        <button type="button" className="pv-btn pv-btn--primary pv-btn--block" onClick={onNext}>
          {tr("下一步", "Next")}
        </button>
      }
    >
      <StepHeader step={1} tag={tr("第 1 / 3 步", "Step 1 of 3")} />
      <h1 className="pv-onboarding__title">{tr("你目前的英语水平？", "What's your English level?")}</h1>
      <p className="pv-onboarding__line">
        {tr("AI 语伴会自动匹配你的词汇难度与语速。", "Your AI friends will adapt their vocabulary and speaking speed to match you.")}
      </p>

      <div className="pv-field pv-onboarding__nickname">
        <label className="pv-label" htmlFor="pv-onboarding-nickname">
          {tr("希望 AI 语伴怎么称呼你？", "What should AI friends call you?")}
        </label>
        <input
          id="pv-onboarding-nickname"
          className="pv-input"
          type="text"
          autoComplete="nickname"
          maxLength={NICKNAME_MAX_LENGTH}
          placeholder={tr("你的昵称（2–20 个字符）", "Your nickname (2–20 chars)")}
          value={nickname}
          onChange={(event) => onNicknameChange(event.target.value)}
        />
      </div>

      <div className="pv-choice-list" role="radiogroup" aria-label={tr("英语水平", "English level")}>
        {levels.map((choice) => {
          // Because level is a single value, choosing "B2" while "B1" is selected clears "B1" with
          // no extra step. Tapping the selected card again reports the same id and does not
          // deselect it, as expected of a radio button.
          const chosen = choice.id === level;
          return (
            <button
              key={choice.id}
              type="button"
              role="radio"
              aria-checked={chosen}
              className="pv-choice-card"
              data-chosen={chosen ? "true" : undefined}
              onClick={() => onLevelChange(choice.id)}
            >
              <span className="pv-choice-card__badge" aria-hidden="true">
                {choice.id}
              </span>
              <span className="pv-choice-card__text">
                <span className="pv-choice-card__title">{choice.title}</span>
                <span className="pv-choice-card__description">{choice.description}</span>
              </span>
              <span className="pv-choice-card__radio" aria-hidden="true" />
            </button>
          );
        })}
      </div>
    </AuthPageLayout>
  );
}
