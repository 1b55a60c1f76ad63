/*
 * Shows the Moments feed with its filters, post cards and compose sheet, and carries out what the
 * learner does on them. Posts come from useMomentsFeed, while drafts, reply targets, expansion and
 * typing notes live here, keyed by post id, and are handed down to each MomentCard. Likes and post
 * deletions change the loaded list in place; comments, new notes and interaction signals reload
 * it. Actions wait for the server before the page changes, so a failure leaves text and list as
 * they were.
 */
import { useEffect, useRef, useState } from "react";
import { Bell, PenLine, X } from "lucide-react";
import { Spinner } from "../ui/Spinner";
import { trackEvent } from "../foundation/backendClient";
import { learnerErrorText } from "../foundation/errorText";
import { useI18n } from "../foundation/i18n";
import { idText, type Comment, type Id, type Moment, type PushEvent } from "../foundation/records";
import { readFeedSignal, reviewCardTarget, typingNote, unreadBadge, withLike } from "./feedRules";
import { MomentCard, type ReplyTarget } from "./MomentCard";
import { deleteComment, deletePost, publishNote, sendComment, toggleLike, type FeedFilter } from "./momentsApi";
import { useMomentsFeed } from "./useMomentsFeed";
import "./MomentsScreen.css";
import "../friends/sheet.css";

export interface MomentsScreenProps {
  unreadCount: number;
  /**
   * Must be a new object for each event: the screen compares by identity, so the same object
   * passed again is ignored.
   */
  realtimeSignal: PushEvent | null;
  showToast(text: string): void;
  onOpenNotifications(): void;
  /**
   * Own reviews open by session id, other learners' by review id; the two are not interchangeable.
   */
  onOpenOwnReview(sessionId: Id): void;
  onOpenPublicReview(reviewId: Id): void;
}

const FILTERS: readonly FeedFilter[] = ["all", "learners", "ai", "mine"];
/**
 * Longest note the compose field accepts, through the textarea's maxLength.
 */
const NOTE_LIMIT = 500;

export function MomentsScreen(props: MomentsScreenProps) {
  const { unreadCount, realtimeSignal, showToast, onOpenNotifications, onOpenOwnReview, onOpenPublicReview } = props;
  const { tr } = useI18n();
  const [filter, setFilter] = useState<FeedFilter>("all");
  const feed = useMomentsFeed(filter, showToast);
  // Taken out so the signal effect can depend on the function alone rather than on the whole feed
  // object.
  const { reload } = feed;
  // Per post, by id: kept across reloads and filter changes for as long as the screen lives.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  // Text as typed, trimmed only on sending. A post without an entry counts as an empty draft.
  const [drafts, setDrafts] = useState<Record<string, string>>({});
  const [replyTargets, setReplyTargets] = useState<Record<string, ReplyTarget | undefined>>({});
  // Holds the finished sentence for each post; undefined means nobody is typing.
  const [typing, setTyping] = useState<Record<string, string | undefined>>({});
  const [composeOpen, setComposeOpen] = useState(false);
  // Closing the sheet leaves this text alone, so reopening brings the unfinished note back. Only a
  // successful publish empties it.
  const [composeText, setComposeText] = useState("");
  const [publishing, setPublishing] = useState(false);

  // Starts with the signal present at mount, so an old event is not handled again when the screen
  // opens. It also keeps a signal from running twice when the effect reruns because reload or tr
  // changed.
  const seenSignal = useRef(realtimeSignal);
  useEffect(() => {
    if (realtimeSignal === seenSignal.current) return;
    // Stored before the signal is read, so one that readFeedSignal does not recognise is skipped
    // for good.
    seenSignal.current = realtimeSignal;
    const signal = readFeedSignal(realtimeSignal);
    if (!signal) return;
    if (signal.kind === "typing") {
      // Worded in the language in force when the note arrives.
      setTyping((current) => ({ ...current, [signal.postId]: typingNote(signal.friendName, tr) }));
    } else {
      // The note goes before the reload starts, so it does not linger beside the comment it
      // announced. The reload runs even if the post is not in the current list.
      setTyping((current) => ({ ...current, [signal.postId]: undefined }));
      void reload();
    }
  }, [realtimeSignal, reload, tr]);

  const filterLabel = (value: FeedFilter) =>
    value === "all" ? tr("全部", "All") : value === "learners" ? tr("学习者", "Learners") : value === "ai" ? tr("AI 语伴", "AI Friends") : tr("我的", "Mine");

  // The server's answer, not a local guess, decides the new state: a post with 4 likes goes to 5
  // when it says liked.
  const like = async (post: Moment) => {
    try {
      const liked = await toggleLike(post.id ?? "");
      trackEvent("moment_like", { target_author_type: post.author?.type });
      // Works on the row as it is now, not on the post captured at the tap, so a reload in between
      // is not undone.
      feed.updatePost(post.id ?? "", (current) => withLike(current, liked));
    } catch (error) {
      showToast(learnerErrorText(error));
    }
  };

  // Text and reply target are read before the request, so the comment goes out as it stood when
  // Send was pressed.
  const send = async (post: Moment) => {
    const key = idText(post.id);
    const text = (drafts[key] ?? "").trim();
    // Blank or space-only drafts end here without a request or a toast.
    if (!text) return;
    const target = replyTargets[key];
    try {
      await sendComment(post.id ?? "", text, target?.id);
      trackEvent("moment_comment", { target_author_type: post.author?.type });
      // Reached only after success. On a refusal the draft and target stay, ready for another try.
      setDrafts((current) => ({ ...current, [key]: "" }));
      setReplyTargets((current) => ({ ...current, [key]: undefined }));
      // The new comment is not added locally; it appears through this reload.
      void reload();
    } catch (error) {
      showToast(learnerErrorText(error));
    }
  };

  const removePost = async (post: Moment) => {
    try {
      await deletePost(post.id ?? "");
      // Removes the row without a reload, so further pages already loaded stay in place.
      feed.removePost(post.id ?? "");
      showToast(tr("动态已删除", "Post deleted"));
    } catch {
      // The list stays as it is.
    }
  };

  const removeComment = async (comment: Comment) => {
    try {
      await deleteComment(comment.id ?? "");
      // Unlike a deleted post, a deleted comment disappears through a fresh load of the feed.
      void reload();
    } catch {
      // The list stays as it is.
    }
  };

  // Without a usable target neither callback runs and the tap does nothing. An own post with
  // session 31 opens that session; another learner's with review 52 opens that review.
  const openCard = (post: Moment) => {
    const target = reviewCardTarget(post);
    if (target?.kind === "own") onOpenOwnReview(target.sessionId);
    else if (target?.kind === "public") onOpenPublicReview(target.reviewId);
  };

  const publish = async () => {
    const text = composeText.trim();
    // The publishing check stops a second tap from posting the same note twice while the first
    // request is running.
    if (!text || publishing) return;
    setPublishing(true);
    try {
      await publishNote(text);
      setComposeText("");
      setComposeOpen(false);
      showToast(tr("已发布到动态圈！", "Published to Moments!"));
      void reload();
    } catch (error) {
      showToast(learnerErrorText(error));
    } finally {
      // Runs after success and failure alike; otherwise a refused note would leave the button
      // disabled.
      setPublishing(false);
    }
  };

  // A count of 12 becomes "9+"; an empty result draws no badge at all.
  const badge = unreadBadge(unreadCount);

  return (
    <section className="pv-screen pv-moments" aria-label={tr("动态圈", "Moments")}>
      <header className="pv-appbar">
        <h1 className="pv-appbar__title pv-moments__title">{tr("动态圈", "Moments")}</h1>
        <button type="button" className="pv-icon-btn pv-moments__bell" aria-label={tr("消息通知", "Notifications")} onClick={onOpenNotifications}>
          <Bell size={22} aria-hidden="true" />
          {badge && <span className="pv-moments__badge">{badge}</span>}
        </button>
        <button
          type="button"
          className="pv-icon-btn"
          title={tr("发布英文随笔", "Write English note")}
          aria-label={tr("发布英文随笔", "Write English note")}
          onClick={() => setComposeOpen(true)}
        >
          <PenLine size={22} aria-hidden="true" />
        </button>
      </header>
      <div className="pv-moments__filters" role="group" aria-label={tr("筛选", "Filter")}>
        {FILTERS.map((value) => (
          <button key={value} type="button" className="pv-chip" aria-pressed={filter === value} onClick={() => setFilter(value)}>
            {filterLabel(value)}
          </button>
        ))}
      </div>
      <div className="pv-scroll pv-moments__list">
        {feed.loading && feed.posts.length === 0 && (
          <p className="pv-muted pv-moments__empty">
            <Spinner size={16} /> {tr("加载中…", "Loading…")}
          </p>
        )}
        {!feed.loading && feed.posts.length === 0 && (
          <p className="pv-muted pv-moments__empty">{tr("这里还没有动态，发一条英文随笔吧！", "No posts here yet. Share an English note!")}</p>
        )}
        {feed.posts.map((post) => {
          // Text form of the id, shared by the React key and all the per-post maps, so a number
          // and its text form reach the same entry.
          const key = idText(post.id);
          return (
            <MomentCard
              key={key}
              post={post}
              expanded={expanded.has(key)}
              draft={drafts[key] ?? ""}
              replyTarget={replyTargets[key]}
              typing={typing[key]}
              onLike={() => void like(post)}
              onDelete={() => void removePost(post)}
              onOpenCard={() => openCard(post)}
              onExpand={() => setExpanded((current) => new Set(current).add(key))}
              onDraft={(text) => setDrafts((current) => ({ ...current, [key]: text }))}
              onReplyTo={(target) => setReplyTargets((current) => ({ ...current, [key]: target }))}
              onSend={() => void send(post)}
              onDeleteComment={(comment) => void removeComment(comment)}
            />
          );
        })}
        {feed.nextCursor && (
          <button
            type="button"
            className="pv-btn pv-btn--secondary pv-btn--block pv-moments__more"
            disabled={feed.loadingMore}
            onClick={() => void feed.loadMore()}
          >
            {feed.loadingMore ? <Spinner size={16} /> : null}
            {tr("加载更多", "Load more")}
          </button>
        )}
      </div>

      {composeOpen && (
        <>
          <div className="pv-backdrop" onClick={() => setComposeOpen(false)} data-testid="sheet-backdrop" />
          <section className="pv-sheet" role="dialog" aria-modal="true" aria-label={tr("发布英语学习动态", "Share an English Moment")}>
            <header className="pv-sheet-head">
              <h2 className="pv-sheet-head__title">{tr("发布英语学习动态", "Share an English Moment")}</h2>
              <button type="button" className="pv-icon-btn" aria-label={tr("关闭", "Close")} onClick={() => setComposeOpen(false)}>
                <X size={20} aria-hidden="true" />
              </button>
            </header>
            <div className="pv-moments__compose">
              <textarea
                className="pv-input pv-moments__compose-field"
                rows={4}
                maxLength={NOTE_LIMIT}
                autoFocus
                aria-label={tr("动态内容", "Post text")}
                value={composeText}
                placeholder={tr("用英文记录今天的想法、新学到的短语或口语打卡心得…", "Share an English thought, phrase you learned today, or study check-in…")}
                onChange={(event) => setComposeText(event.target.value)}
              />
            </div>
            <div className="pv-sheet-foot">
              <button type="button" className="pv-btn pv-btn--primary pv-btn--block" disabled={publishing} onClick={() => void publish()}>
                {tr("立即发布", "Publish")}
              </button>
            </div>
          </section>
        </>
      )}
    </section>
  );
}
