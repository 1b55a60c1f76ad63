/*
 * Renders the waiting page for one review from what useReviewGeneration returns. The hook's step
 * drives the bar and the list, its status chooses between the progress and the failure view, and
 * its session fills the tag and the title. The component keeps no state of its own, so the page
 * changes when the hook, the props or the language do. Both leave buttons call onLeaveHome, while
 * readiness and retrying run entirely through the hook.
 */
import { Check, RotateCcw, Sparkles, WandSparkles, X } from "lucide-react";
import { useI18n } from "../foundation/i18n";
import { type Id, type PushEvent, friendNameOr } from "../foundation/records";
import { endReasonTag, endReasonText, generationSteps, progressPercent, stepState } from "./generationSteps";
import { useReviewGeneration } from "./useReviewGeneration";
import "./GeneratingScreen.css";

export interface GeneratingScreenProps {
  sessionId: Id;
  /**
   * Null stands for no event. The value goes to the hook unchanged and nothing else here reads it.
   */
  realtimeSignal: PushEvent | null;
  showToast(text: string): void;
  onLeaveHome(): void;
  /**
   * Handed straight to the hook, which decides when the review counts as ready; no button on this
   * page calls it.
   */
  onReady(sessionId: Id): void;
}

/** Shown while the backend writes a session's review; opens the review as soon as it exists. */
export function GeneratingScreen({ sessionId, realtimeSignal, showToast, onLeaveHome, onReady }: GeneratingScreenProps) {
  const { tr } = useI18n();
  const { step, status, session, retry } = useReviewGeneration({
    sessionId,
    realtimeSignal,
    onReady,
    // Kept apart from onReady so that the wording and its language stay here while the hook
    // chooses the moment to announce.
    onReadyPush: () => showToast(tr("✨ 会话复盘报告已生成！", "✨ Your review is ready!")),
  });
  // Every status other than "failed" falls into the progress view, so a new status added to the
  // hook would show as progress until it gets a branch here.
  const failed = status === "failed";
  // Runs even while session is still missing, and tag.limitReached is read below in that case too,
  // so endReasonTag must accept a missing session and still return an object.
  const tag = endReasonTag(session);
  // With || an empty title gets the general one as well, not just a missing session.
  const title = session?.title || tr("英语口语会话", "Speaking session");
  const name = friendNameOr(session?.friendSnapshot?.name);

  return (
    <section className="pv-screen pv-gen" aria-label={tr("生成复盘", "Generating review")}>
      <header className="pv-gen__bar">
        <button type="button" className="pv-icon-btn" aria-label={tr("关闭", "Close")} onClick={onLeaveHome}>
          <X size={22} aria-hidden="true" />
        </button>
        <span className="pv-gen__badge">
          <Sparkles size={13} aria-hidden="true" /> Xiaomi MiMo
        </span>
      </header>

      <div className="pv-scroll pv-gen__body">
        <div className={`pv-gen__emblem${failed ? " pv-gen__emblem--failed" : ""}`} aria-hidden="true">
          <span className="pv-gen__emblem-core">{failed ? <RotateCcw size={34} /> : <WandSparkles size={34} />}</span>
        </div>

        {/* Until the first answer the round count is not known: the tag keeps its place, empty. */}
        <span
          className={`pv-gen__tag${tag.limitReached ? " pv-gen__tag--limit" : ""}${session ? "" : " pv-gen__tag--pending"}`}
          data-testid="end-reason"
          aria-hidden={session ? undefined : true}
        >
          {session ? endReasonText(tag, tr) : "\u00a0"}
        </span>

        {failed ? (
          <>
            <h1 className="pv-gen__heading">{tr("复盘生成失败", "Generation failed")}</h1>
            <p className="pv-gen__text">
              {tr("MiMo 重试 3 次后超时，你的全部对话记录已安全保存。", "MiMo timed out after 3 retries. Your session messages are safely saved.")}
            </p>
            <button type="button" className="pv-btn pv-btn--primary pv-btn--block" onClick={retry}>
              <RotateCcw size={18} aria-hidden="true" />
              {tr("重新生成复盘", "Retry Generation")}
            </button>
          </>
        ) : (
          <>
            <h1 className="pv-gen__heading">{tr("正在生成专属复盘报告…", "Generating your review…")}</h1>
            <p className="pv-gen__text">{tr(`${title} · 与 ${name}`, `${title} with ${name}`)}</p>
            <div className="pv-gen__progress" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={progressPercent(step)}>
              <span className="pv-gen__progress-fill" style={{ width: `${progressPercent(step)}%` }} />
            </div>
            <ol className="pv-gen__steps">
              {generationSteps(tr).map((text, index) => {
                // Steps count from 1 but map counts from 0, so the first row asks for the state of
                // step 1. Without the + 1 each row would show the state of the step before it.
                const state = stepState(index + 1, step);
                // The position can serve as the key because the steps keep their order. The state
                // goes into the class for styling and into data-state for lookups, and the check
                // mark is drawn for "done" alone.
                return (
                  <li key={index} className={`pv-gen__step pv-gen__step--${state}`} data-state={state}>
                    <span className="pv-gen__step-mark" aria-hidden="true">
                      {state === "done" && <Check size={12} strokeWidth={3} />}
                    </span>
                    <span className="pv-gen__step-text">{text}</span>
                  </li>
                );
              })}
            </ol>
            <p className="pv-gen__note">
              {tr(
                "通常需要 5–15 秒。你可以先返回首页，生成完成后会自动通知你。",
                "Usually takes 5–15 seconds. You can leave — we'll notify you when it's ready.",
              )}
            </p>
          </>
        )}

        <button type="button" className="pv-btn pv-btn--ghost pv-btn--block" onClick={onLeaveHome}>
          {tr("返回对话列表", "Back to chats")}
        </button>
      </div>
    </section>
  );
}
