// The feed's decisions as plain functions: likes, folding, the likers line, typing notes and
// where a review card leads.
import { idText, type Comment, type Id, type Moment, type PushEvent } from "../foundation/records";

type Translate = (zh: string, en: string) => string;

export const COMMENTS_SHOWN = 3;
export const LIKERS_SHOWN = 5;

export function withLike(post: Moment, liked: boolean): Moment {
  return { ...post, likedByMe: liked, totalLikes: Math.max(0, (post.totalLikes ?? 0) + (liked ? 1 : -1)) };
}

/** The comments a post shows: all when expanded, else its last three. */
export function visibleComments(comments: readonly Comment[] | undefined, expanded: boolean): { shown: Comment[]; folded: boolean } {
  const all = comments ?? [];
  if (expanded || all.length <= COMMENTS_SHOWN) return { shown: [...all], folded: false };
  return { shown: all.slice(-COMMENTS_SHOWN), folded: true };
}

/** "and 2 others" after the names, from more than five likes on. */
export function likersRemainder(totalLikes: number | undefined, tr: Translate): string | null {
  const total = totalLikes ?? 0;
  if (total <= LIKERS_SHOWN) return null;
  return tr(`等 ${total} 人觉得很赞`, `and ${total - LIKERS_SHOWN} others`);
}

export function unreadBadge(count: number): string | null {
  if (count <= 0) return null;
  return count > 9 ? "9+" : String(count);
}

/** What a push does to the feed: a typing note for a post, or a reload that clears it. */
export type FeedSignal = { kind: "typing"; postId: string; friendName: string } | { kind: "interaction"; postId: string } | null;

export function readFeedSignal(signal: PushEvent | null | undefined): FeedSignal {
  const postId = signal?.payload?.postId;
  if (!signal || (typeof postId !== "string" && typeof postId !== "number")) return null;
  if (signal.type === "moment.ai_typing") {
    const name = signal.payload?.friendName;
    return { kind: "typing", postId: idText(postId), friendName: typeof name === "string" ? name : "" };
  }
  if (signal.type === "moment.interaction") return { kind: "interaction", postId: idText(postId) };
  return null;
}

export function typingNote(friendName: string, tr: Translate): string {
  return tr(`${friendName} 正在输入评论…`, `${friendName} is writing a comment…`);
}

export type CardTarget = { kind: "own"; sessionId: Id } | { kind: "public"; reviewId: Id } | null;

export function reviewCardTarget(post: Moment): CardTarget {
  const sessionId = post.cardSnapshot?.sessionId;
  if (post.author?.isMe && sessionId !== undefined && sessionId !== null && sessionId !== "") return { kind: "own", sessionId };
  if (post.reviewId !== undefined && post.reviewId !== null && post.reviewId !== "") return { kind: "public", reviewId: post.reviewId };
  return null;
}

/** The author line under the name: relative time, then the learner's level and streak, or the friend's role. */
export function authorMeta(post: Moment, timeAgo: string, tr: Translate): string {
  const author = post.author;
  if (author?.type === "ai_friend") return author.role ? `${timeAgo} · ${author.role}` : timeAgo;
  let line = timeAgo;
  if (author?.level) line += tr(` · ${author.level} 学习者`, ` · ${author.level} learner`);
  if (author?.streakDays) line += tr(` · 🔥 ${author.streakDays}天`, ` · 🔥 ${author.streakDays}d`);
  return line;
}
