/*
 * Draws one feed post: its head, caption, voice clip or review card, likes, comments and reply
 * field. The card holds no state of its own. Expansion, draft text, reply target and typing note
 * come in as props, and taps and keystrokes go out through callbacks. The parent must pass changed
 * values back in, or the reply field will not follow what the learner types. Rules shared with the
 * screen, such as which comments stay folded, come from feedRules.
 */
import { Heart, MessageCircle, Trash2, X } from "lucide-react";
import { Avatar } from "../ui/Avatar";
import { VoiceBar } from "../audio/VoiceBar";
import { useI18n } from "../foundation/i18n";
import { authorBuiltinKey, idText, type Comment, type Moment } from "../foundation/records";
import { ReviewCard } from "../review/ReviewCard";
import { readCardSnapshot } from "../review/reviewCardData";
import { authorMeta, likersRemainder, visibleComments } from "./feedRules";

export interface ReplyTarget {
  /**
   * The comment's id in the text form idText gives, so a comment with id 14 is carried as "14".
   */
  id: string;
  name: string;
}

export interface MomentCardProps {
  post: Moment;
  expanded: boolean;
  /**
   * Raw text of the reply field, outer spaces included. The input is controlled, so it shows
   * exactly what the parent hands back.
   */
  draft: string;
  /**
   * Undefined means the next comment answers the post itself; a target also switches the
   * placeholder and brings up the cancel button.
   */
  replyTarget: ReplyTarget | undefined;
  /**
   * A finished sentence, not a flag: it is printed as it stands after "✨". It opens the comments
   * block even when the post has no comments yet.
   */
  typing: string | undefined;
  onLike(): void;
  onDelete(): void;
  onOpenCard(): void;
  onExpand(): void;
  onDraft(text: string): void;
  /**
   * Called with a target when a comment is tapped, and with undefined when the reply is cancelled.
   */
  onReplyTo(target: ReplyTarget | undefined): void;
  onSend(): void;
  onDeleteComment(comment: Comment): void;
}

/**
 * Used as the input's maxLength, so the browser stops typing and pasting at 300 characters.
 */
const COMMENT_LIMIT = 300;

export function MomentCard(props: MomentCardProps) {
  const { post, expanded, draft, replyTarget, typing } = props;
  const { tr, formatTimeAgo } = useI18n();
  // A post without an author still renders: every read below gives undefined, the avatar falls
  // back to "?" and no AI or own-post mark appears.
  const author = post.author ?? {};
  const isAi = author.type === "ai_friend";
  const comments = post.comments ?? [];
  // Only the shown part is drawn, while the counter and the "View all" label use the full list. A
  // folded thread of five therefore still reads 5.
  const { shown, folded } = visibleComments(comments, expanded);
  const likers = post.likersPreview ?? [];
  // The names listed are just a preview, so this adds the closing words. With 7 likes and 5 names,
  // English ends in "and 2 others", while Chinese gives the total of 7.
  const remainder = likersRemainder(post.totalLikes, tr);
  // One text form of the id serves both the test id and the voice bar's play key, which keeps
  // clips of different posts apart.
  const postKey = idText(post.id);

  return (
    <article className="pv-card pv-moment" data-testid={`moment-${postKey}`}>
      <header className="pv-moment__head">
        <Avatar avatar={author.avatar} background={author.avatarBg} name={author.name || "?"} builtinKey={authorBuiltinKey(author)} size={42} />
        <div className="pv-moment__who">
          <div className="pv-moment__name">
            <span>{author.name}</span>
            {isAi && <span className="pv-ai-badge">AI</span>}
            {author.isMe && <span className="pv-tag">{tr("我", "You")}</span>}
          </div>
          <div className="pv-moment__meta">{authorMeta(post, formatTimeAgo(post.createdAt), tr)}</div>
        </div>
        {post.canDelete && (
          <button type="button" className="pv-icon-btn" aria-label={tr("删除动态", "Delete post")} onClick={props.onDelete}>
            <Trash2 size={18} aria-hidden="true" />
          </button>
        )}
      </header>
      {post.caption && <p className="pv-moment__caption">{post.caption}</p>}
      {post.voiceClipUrl && <VoiceBar playKey={`moment-voice-${postKey}`} url={post.voiceClipUrl} durationMs={null} light />}
      {post.postType === "review_card" && post.cardSnapshot && (
        <ReviewCard snapshot={readCardSnapshot(post.cardSnapshot)} options={post.cardOptions} green={!author.isMe} onOpen={props.onOpenCard} />
      )}
      <div className="pv-moment__actions">
        <button
          type="button"
          className={`pv-moment__action${post.likedByMe ? " is-liked" : ""}`}
          aria-pressed={post.likedByMe === true}
          aria-label={tr("点赞", "Like")}
          onClick={props.onLike}
        >
          <Heart size={18} aria-hidden="true" fill={post.likedByMe ? "currentColor" : "none"} />
          <span>{post.totalLikes ?? 0}</span>
        </button>
        <span className="pv-moment__action pv-moment__action--static">
          <MessageCircle size={18} aria-hidden="true" />
          <span>{comments.length}</span>
        </span>
      </div>
      {likers.length > 0 && (
        <div className="pv-moment__likers" data-testid="likers">
          <Heart size={12} aria-hidden="true" fill="currentColor" />
          <span>
            {likers.map((liker, index) => (
              <span key={`${liker.name}-${index}`}>
                {index > 0 && ", "}
                {liker.name}
                {liker.type === "ai_friend" && <span className="pv-ai-badge pv-moment__mini-badge">AI</span>}
              </span>
            ))}
            {remainder && ` ${remainder}`}
          </span>
        </div>
      )}
      {(shown.length > 0 || typing) && (
        <div className="pv-moment__comments">
          {folded && (
            <button type="button" className="pv-moment__fold" onClick={props.onExpand}>
              {tr(`查看全部 ${comments.length} 条评论`, `View all ${comments.length} comments`)}
            </button>
          )}
          {shown.map((comment) => {
            // Stays empty when the author has no name, so the reply target carries the same empty
            // text; only the avatar swaps in "?".
            const name = comment.author?.name ?? "";
            // The comment body and its delete button are siblings, not nested. A tap on ×
            // therefore does not bubble into the body's onClick and pick the comment as reply
            // target.
            return (
              <div key={idText(comment.id)} className="pv-moment__comment">
                <button type="button" className="pv-moment__comment-body" onClick={() => props.onReplyTo({ id: idText(comment.id), name })}>
                  <Avatar
                    avatar={comment.author?.avatar}
                    background={comment.author?.avatarBg}
                    name={name || "?"}
                    builtinKey={authorBuiltinKey(comment.author)}
                    size={26}
                  />
                  <span className="pv-moment__comment-text">
                    <span className="pv-moment__comment-name">
                      {name}
                      {comment.author?.type === "ai_friend" && <span className="pv-ai-badge pv-moment__mini-badge">AI</span>}
                    </span>
                    <span>
                      {comment.replyToName && (
                        <span className="pv-moment__reply-to">{tr(`回复 ${comment.replyToName}：`, `Reply to ${comment.replyToName}: `)}</span>
                      )}
                      {comment.content}
                    </span>
                    <span className="pv-moment__comment-time">{formatTimeAgo(comment.createdAt)}</span>
                  </span>
                </button>
                {comment.canDelete && (
                  <button
                    type="button"
                    className="pv-icon-btn pv-moment__comment-delete"
                    aria-label={tr("删除评论", "Delete comment")}
                    onClick={() => props.onDeleteComment(comment)}
                  >
                    <X size={14} aria-hidden="true" />
                  </button>
                )}
              </div>
            );
          })}
          {typing && <p className="pv-moment__typing">✨ {typing}</p>}
        </div>
      )}
      <form
        className="pv-moment__reply"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page. Handling
          // submit rather than a click covers the Enter key as well as the Send button.
          event.preventDefault();
          // Called for blank drafts too; the parent trims the text and decides whether anything is
          // sent.
          props.onSend();
        }}
      >
        <input
          className="pv-input pv-moment__reply-input"
          maxLength={COMMENT_LIMIT}
          value={draft}
          aria-label={tr("评论", "Comment")}
          placeholder={
            replyTarget ? tr(`回复 ${replyTarget.name}…`, `Reply to ${replyTarget.name}…`) : tr("用英文写下你的评论…", "Write a comment in English…")
          }
          onChange={(event) => props.onDraft(event.target.value)}
        />
        {replyTarget && (
          <button type="button" className="pv-icon-btn" aria-label={tr("取消回复", "Cancel reply")} onClick={() => props.onReplyTo(undefined)}>
            <X size={16} aria-hidden="true" />
          </button>
        )}
        <button type="submit" className="pv-btn pv-btn--primary pv-btn--sm">
          {tr("发送", "Send")}
        </button>
      </form>
    </article>
  );
}
