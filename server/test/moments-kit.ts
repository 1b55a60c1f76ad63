/*
 * Wraps the moments routes and the event stream for tests. Posting and reading go through `api`,
 * and a status other than 200 throws with the answer's body, so a test stops at the cause.
 * findPost walks the pages that feed returns, and nextMomentPush picks one push out of the stream.
 */
import { api, type EventStream, type SseEvent } from "./harness.js";

export const pushOf = (event: SseEvent) => JSON.parse(event.data) as { type: string; payload?: Record<string, unknown> };

/** The next push of `type` for the post. */
export function nextMomentPush(stream: EventStream, type: string, postId: number, timeoutMs = 8000) {
  // The event name is tested first, so only "push" data is parsed as JSON. A push without a postId
  // gives NaN, which equals no post.
  return stream.next((e) => e.event === "push" && pushOf(e).type === type && Number(pushOf(e).payload?.postId) === postId, timeoutMs).then(pushOf);
}

export async function feed(baseUrl: string, token: string, filter = "all", cursor?: string) {
  const answer = await api(baseUrl, `/api/moments?filter=${filter}${cursor ? `&cursor=${cursor}` : ""}`, { token });
  if (answer.status !== 200) throw new Error(`feed answered ${answer.status}: ${JSON.stringify(answer.body)}`);
  return answer.body as { posts: any[]; nextCursor: string | null };
}

export async function postNote(baseUrl: string, token: string, caption: string) {
  const answer = await api(baseUrl, "/api/moments", { token, body: { postType: "text", caption } });
  if (answer.status !== 200) throw new Error(`post answered ${answer.status}: ${JSON.stringify(answer.body)}`);
  return answer.body.post as any;
}

export async function findPost(baseUrl: string, token: string, postId: number) {
  let cursor: string | undefined;
  for (;;) {
    const page = await feed(baseUrl, token, "all", cursor);
    const post = page.posts.find((p) => p.id === postId);
    // No cursor means the last page, so a post that is on no page comes back as undefined.
    if (post || !page.nextCursor) return post;
    cursor = page.nextCursor;
  }
}
