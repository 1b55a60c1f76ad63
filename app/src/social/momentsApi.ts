/*
 * Wraps the moments and comments endpoints in typed functions over apiRequest. Errors are not
 * caught here, so a failed request rejects to the caller. Answers are read defensively: missing
 * fields turn into an empty list, null, an empty id or false.
 */
import { apiRequest } from "../foundation/backendClient";
import type { CardOptions, Id, Moment } from "../foundation/records";

export type FeedFilter = "all" | "learners" | "ai" | "mine";

export interface FeedPage {
  posts: Moment[];
  nextCursor: string | null;
}

/**
 * Escapes the id so that it stays one path segment: "a/b" becomes "a%2Fb" instead of adding a
 * level to the path.
 */
const idPath = (id: Id) => encodeURIComponent(String(id));

export async function fetchFeed(filter: FeedFilter, cursor?: string | null): Promise<FeedPage> {
  // Cursors are URL-safe and appended as received.
  const answer = await apiRequest<{ posts?: Moment[]; nextCursor?: string | null }>(`/api/moments?filter=${filter}${cursor ? `&cursor=${cursor}` : ""}`);
  // An empty or missing cursor becomes null, so callers have one value that means there is no
  // further page.
  return { posts: Array.isArray(answer?.posts) ? answer.posts : [], nextCursor: answer?.nextCursor || null };
}

export async function publishNote(caption: string): Promise<void> {
  await apiRequest("/api/moments", { method: "POST", body: JSON.stringify({ postType: "text", caption }) });
}

export async function publishReviewCard(reviewId: Id, caption: string, cardOptions: Required<CardOptions>): Promise<Id> {
  const answer = await apiRequest<{ post?: { id?: Id } }>("/api/moments", {
    method: "POST",
    body: JSON.stringify({ postType: "review_card", caption, reviewId, cardOptions }),
  });
  // A resolved promise does not prove there is an id: an answer without one gives an empty string.
  return answer?.post?.id ?? "";
}

export async function deletePost(postId: Id): Promise<void> {
  await apiRequest(`/api/moments/${idPath(postId)}`, { method: "DELETE" });
}

export async function toggleLike(postId: Id): Promise<boolean> {
  const answer = await apiRequest<{ liked?: boolean }>(`/api/moments/${idPath(postId)}/like`, { method: "POST" });
  // Returns the like state the server reports after the toggle; only a literal true counts as
  // liked.
  return answer?.liked === true;
}

export async function sendComment(postId: Id, content: string, replyToCommentId?: Id): Promise<void> {
  // The reply key is left out only for undefined, so a comment id of 0 is still sent as a reply.
  await apiRequest(`/api/moments/${idPath(postId)}/comments`, {
    method: "POST",
    body: JSON.stringify(replyToCommentId !== undefined ? { content, replyToCommentId } : { content }),
  });
}

export async function deleteComment(commentId: Id): Promise<void> {
  await apiRequest(`/api/comments/${idPath(commentId)}`, { method: "DELETE" });
}
