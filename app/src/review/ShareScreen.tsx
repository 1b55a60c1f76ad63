/*
 * Lets the learner write a caption, choose what the review card shows and post it. The suggested
 * caption and the card snapshot are computed once when the screen mounts; after that only the
 * caption and the options change, and the preview is redrawn from the fixed snapshot with the
 * current options. Both post buttons run the same publish function, which validates, locks, sends
 * and then reports through a toast and onPublished. A review that was shared before counts as a
 * way to succeed: its existing post id takes the same route out.
 */
import { useRef, useState } from "react";
import { BarChart3, BookOpen, Globe, Mic, Quote, Target, X } from "lucide-react";
import { Avatar } from "../ui/Avatar";
import { ApiError, trackEvent } from "../foundation/backendClient";
import { learnerErrorText } from "../foundation/errorText";
import { useI18n } from "../foundation/i18n";
import { type Id, type Review, type Session, type User, friendNameOr } from "../foundation/records";
import { publishReviewCard } from "../social/momentsApi";
import { ReviewCard } from "./ReviewCard";
import { DEFAULT_CARD_OPTIONS, defaultCaption, previewSnapshot, type FullCardOptions } from "./reviewCardData";
import "./ShareScreen.css";

/**
 * The user may be null, in which case the avatar is given the name "Me". onPublished receives
 * either the id of the new post or that of the post that already existed, so the parent need not
 * tell them apart.
 */
export interface ShareScreenProps {
  user: User | null;
  review: Review;
  session: Session;
  showToast(text: string): void;
  onBack(): void;
  onPublished(postId: Id): void;
}

/**
 * Applied through the textarea's maxLength, which limits what the user types; a value set from
 * code is not cut by it.
 */
const CAPTION_LIMIT = 500;

export function ShareScreen({ user, review, session, showToast, onBack, onPublished }: ShareScreenProps) {
  const { tr } = useI18n();
  // The initialiser runs on the first render alone, so the suggestion stays the same even if the
  // review or session props change later. It has to stay fixed because publish compares the
  // caption with it to report whether the learner edited the text.
  const [suggested] = useState(() => defaultCaption(review, session));
  const [caption, setCaption] = useState(suggested);
  // Starts from the shared default object. The switches replace it with a copy and never write
  // into it, so the defaults stay intact for the next time the screen opens.
  const [options, setOptions] = useState<FullCardOptions>(DEFAULT_CARD_OPTIONS);
  const [publishing, setPublishing] = useState(false);
  // Doubles the publishing state on purpose. State is seen only after the next render, so two
  // quick clicks could both read false; the ref changes at once and stops the second. The state is
  // still needed to disable the buttons and change the footer label.
  const publishingRef = useRef(false);
  const [snapshot] = useState(() => previewSnapshot(review, session));
  // The cast adds an optional avatar field to the snapshot's type. Using || rather than ?? makes
  // an empty avatar fall back to the cup as well as a missing one.
  const friendAvatar = (session.friendSnapshot as { avatar?: string } | undefined)?.avatar || "☕";

  // Built on each render so the labels follow the current language. The key both reads the option
  // and names the field to flip, so a new option needs just a row here once its type and default
  // exist.
  const rows: { key: keyof FullCardOptions; icon: typeof BarChart3; label: string }[] = [
    { key: "showStats", icon: BarChart3, label: tr("会话统计数据", "Session stats") },
    { key: "showWords", icon: BookOpen, label: tr("新学词汇", "New words") },
    { key: "showCorrections", icon: Target, label: tr("纠错数量", "Corrections") },
    { key: "showPhrase", icon: Quote, label: tr("今日金句", "Phrase of the day") },
    { key: "attachVoiceClip", icon: Mic, label: tr("附带我的口语录音片段", "Attach my voice clip") },
  ];

  const publish = async () => {
    if (publishingRef.current) return;
    // The trimmed text is what gets checked and sent, while the box keeps what was typed: "
    // Hotpot talk!  " is posted as "Hotpot talk!", and a caption of three spaces counts as empty.
    const text = caption.trim();
    if (!text) {
      showToast(tr("请填写一段简短的动态文案", "Please write a short caption"));
      return;
    }
    // Set after the blank check, so a refused caption leaves the lock open, and before the first
    // await, so no second call can slip in while the request runs.
    publishingRef.current = true;
    setPublishing(true);
    try {
      const postId = await publishReviewCard(review.id ?? "", text, options);
      // Reached only once the post has succeeded, so failed or repeated shares are not counted.
      // The comparison uses the untrimmed caption: adding one trailing space to the suggestion
      // already reports caption_edited as true.
      trackEvent("moment_post", { post_type: "review_card", card_options: options, caption_edited: caption !== suggested });
      showToast(tr("发布成功！你的 AI 语伴正在赶来点赞评论…", "Posted! Your AI friends are reacting…"));
      onPublished(postId);
    } catch (error) {
      // An ApiError with this code carries the id of the earlier post in its data. For other
      // errors the value stays undefined and the branch below shows the error text.
      const existing = error instanceof ApiError && error.code === "ALREADY_SHARED" ? error.data.postId : undefined;
      // Checks the type rather than truthiness, so an id of 0 would still open the post, while a
      // reply without a usable id falls through to the ordinary error toast.
      if (typeof existing === "string" || typeof existing === "number") {
        showToast(tr("该复盘已分享过 · 正在打开动态", "Already shared · Opening post"));
        onPublished(existing);
      } else {
        showToast(learnerErrorText(error));
      }
    } finally {
      // Runs after success, an earlier share and failure alike, so the learner can try again after
      // an error. Both flags must be cleared together, or the buttons would look enabled while the
      // ref still blocked them.
      publishingRef.current = false;
      setPublishing(false);
    }
  };

  return (
    <section className="pv-screen pv-share" aria-label={tr("分享到动态圈", "Share to Moments")}>
      <header className="pv-appbar">
        <button type="button" className="pv-icon-btn" aria-label={tr("关闭", "Close")} onClick={onBack}>
          <X size={22} aria-hidden="true" />
        </button>
        <h1 className="pv-appbar__title">{tr("分享到动态圈", "Share to Moments")}</h1>
        <button type="button" className="pv-btn pv-btn--primary pv-btn--sm" disabled={publishing} onClick={() => void publish()}>
          {tr("发布", "Post")}
        </button>
      </header>
      <div className="pv-scroll pv-share__body">
        <div className="pv-card pv-share__composer">
          <div className="pv-share__caption-row">
            <Avatar avatar={user?.avatarUrl ?? undefined} name={user?.nickname || "Me"} size={40} />
            <textarea
              className="pv-input pv-share__caption"
              rows={3}
              maxLength={CAPTION_LIMIT}
              aria-label={tr("动态文案", "Caption")}
              value={caption}
              onChange={(event) => setCaption(event.target.value)}
            />
          </div>
          <ReviewCard snapshot={snapshot} options={options} />
        </div>
        <div className="pv-card pv-share__options">
          <h2 className="pv-label">{tr("卡片展示项", "Show on card")}</h2>
          {rows.map(({ key, icon: Icon, label }) => (
            <button
              key={key}
              type="button"
              role="switch"
              aria-checked={options[key]}
              className="pv-share__option"
              onClick={() => setOptions((current) => ({ ...current, [key]: !current[key] }))}
            >
              <Icon size={18} aria-hidden="true" />
              <span className="pv-share__option-label">{label}</span>
              <span className={`pv-share__switch${options[key] ? " is-on" : ""}`} aria-hidden="true" />
            </button>
          ))}
        </div>
        <p className="pv-share__note">
          <span className="pv-share__note-marks" aria-hidden="true">
            <Avatar avatar={friendAvatar} name={friendNameOr(snapshot.friendName)} size={22} />
            💼🎓
          </span>{" "}
          {tr("发布后，你的 AI 语伴们会根据各自性格用英文为你点赞和留言互动。", "Your AI friends will like & comment in English based on their personalities.")}
        </p>
        <div className="pv-card pv-share__audience">
          <Globe size={18} aria-hidden="true" />
          <span>{tr("谁可以看", "Who can see")}</span>
          <span className="pv-share__audience-value">{tr("所有人可见", "Everyone")}</span>
        </div>
      </div>
      <footer className="pv-share__bar">
        <button type="button" className="pv-btn pv-btn--primary pv-btn--block" disabled={publishing} onClick={() => void publish()}>
          {publishing ? tr("正在发布…", "Publishing…") : tr("发布到动态圈", "Post to Moments")}
        </button>
      </footer>
    </section>
  );
}
