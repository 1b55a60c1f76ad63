/*
 * Last onboarding step: it presents the recommended friend and offers to start a first chat or go
 * to the home screen. Missing friend data is replaced by fallback texts, so the card is complete
 * even without a recommendation. Both buttons only call back; the parent creates the session and
 * ends the flow.
 */
import { Compass, MessageCircle } from "lucide-react";
import { Avatar } from "../ui/Avatar";
import { useI18n } from "../foundation/i18n";
import { type Friend, friendNameOr } from "../foundation/records";
import { AuthPageLayout, StepHeader } from "./AuthPageLayout";
import { BusyLabel } from "./BusyLabel";
import "./onboarding.css";

export interface RecommendPageProps {
  /**
   * Null when the backend recommended nobody. The page looks much the same then, but the parent
   * completes the flow without creating a session.
   */
  friend: Friend | null;
  /**
   * Covers the creation of the first session. It disables the start button and hides its message
   * icon, so that the spinner does not stand beside it.
   */
  busy: boolean;
  onStart(): void;
  onExplore(): void;
}

// Shown when the backend recommends no friend, or leaves fields out.
const FALLBACK_ROLE = "Coffee Chat Buddy";
const FALLBACK_INTRO = "Hey! Ready for a relaxed 5-minute chat in English?";
const FALLBACK_AVATAR = "☕";

/**
 * Each field falls back on its own, so a friend with a name and role but no intro keeps both and
 * gets only the default greeting.
 */
export function RecommendPage({ friend, busy, onStart, onExplore }: RecommendPageProps) {
  const { tr } = useI18n();
  const name = friendNameOr(friend?.name);
  // Uses || and not ??, so an empty role is replaced as well as a missing one; the intro and the
  // avatar follow the same rule.
  const role = friend?.role || FALLBACK_ROLE;
  const intro = friend?.intro || FALLBACK_INTRO;

  return (
    <AuthPageLayout
      label={tr("第 3 / 3 步 · 准备就绪！", "Step 3 of 3 · Ready!")}
      footer={
        <>
          <button type="button" className="pv-btn pv-btn--primary pv-btn--block" disabled={busy} aria-busy={busy || undefined} onClick={onStart}>
            {!busy && <MessageCircle size={18} aria-hidden="true" />}
            <BusyLabel busy={busy} idle={tr(`开始和 ${name} 聊天`, `Start Chatting with ${name}`)} working={tr("正在创建会话…", "Starting session…")} />
          </button>
          <button type="button" className="pv-btn pv-btn--ghost pv-btn--block" onClick={onExplore}>
            <Compass size={18} aria-hidden="true" />
            {tr("先逛逛首页", "Explore Home First")}
          </button>
        </>
      }
    >
      <StepHeader step={3} tag={tr("第 3 / 3 步 · 准备就绪！", "Step 3 of 3 · Ready!")} />
      <div className="pv-card pv-recommend">
        <div className="pv-recommend__halo">
          <Avatar avatar={friend?.avatar || FALLBACK_AVATAR} background={friend?.avatarBg} name={name} builtinKey={friend?.builtinKey} size={92} online />
        </div>
        <h1 className="pv-recommend__name">
          <span>{name}</span>
          <span className="pv-ai-badge">AI</span>
        </h1>
        <p className="pv-recommend__role">{role}</p>
        <blockquote className="pv-recommend__intro">“{intro}”</blockquote>
      </div>
      <p className="pv-recommend__line">
        {tr(
          "立即开启第一场 50 轮会话——随时打字、发语音或直接拨打实时语音电话！",
          "Jump straight into your first 50-round session — text, voice message, or live call anytime!",
        )}
      </p>
    </AuthPageLayout>
  );
}
