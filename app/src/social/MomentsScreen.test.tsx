/*
 * Runs the whole Moments screen against a scripted backend and checks what the learner sees, which
 * requests go out and which callbacks fire. Each test first scripts answers by route, then renders
 * and acts on the page. Several answers given for one route are used in turn, and a single answer
 * serves repeated loads. Request counts matter as much as the visible text, since they show
 * whether an action reloaded the feed or changed it in place.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Comment, Moment, PushEvent } from "../foundation/records";
import { deferred, Refusal, renderInLanguage, scriptedBackend, type Backend } from "../friends/friendsTestKit";
import { MomentsScreen, type MomentsScreenProps } from "./MomentsScreen";

/**
 * Builds the exact route text the backend is scripted and counted by. FEED("all", "2") gives "GET
 * /api/moments?filter=all&cursor=2"; without a cursor that part is left out.
 */
const FEED = (filter = "all", cursor?: string) => `GET /api/moments?filter=${filter}${cursor ? `&cursor=${cursor}` : ""}`;

/**
 * Fields in extra are spread last and replace whole values, so passing an author drops the default
 * one completely.
 */
const comment = (id: number, name: string, content: string, extra: Partial<Comment> = {}): Comment => ({
  id,
  author: { type: "user", name },
  content,
  createdAt: new Date().toISOString(),
  ...extra,
});

/**
 * The default is a plain text post by another learner, two minutes old, with no likes or comments.
 * As with comments, extra replaces top-level fields whole: a test that passes author loses the
 * default level too.
 */
function aPost(id: number, extra: Partial<Moment> = {}): Moment {
  return {
    id,
    postType: "text",
    caption: `Post ${id}`,
    createdAt: new Date(Date.now() - 120_000).toISOString(),
    author: { type: "user", name: `Learner ${id}`, level: "B1", streakDays: 0 },
    totalLikes: 0,
    likedByMe: false,
    likersPreview: [],
    comments: [],
    ...extra,
  };
}

/**
 * Replaced before each test, so scripted answers and request counts do not carry over.
 */
let backend: Backend;

/**
 * Returns the props with their mock callbacks, so tests can check toasts and openings.
 */
function renderFeed(overrides: Partial<MomentsScreenProps> = {}) {
  const props: MomentsScreenProps = {
    unreadCount: 0,
    realtimeSignal: null,
    showToast: vi.fn(),
    onOpenNotifications: vi.fn(),
    onOpenOwnReview: vi.fn(),
    onOpenPublicReview: vi.fn(),
    ...overrides,
  };
  const view = renderInLanguage(<MomentsScreen {...props} />);
  // Rerenders with the same callbacks and a new signal, as a parent would on a realtime event.
  // Pass a new object each time: the screen compares signals by identity and ignores one it has
  // already seen.
  const push = (signal: PushEvent) => act(() => view.rerender(<MomentsScreen {...props} realtimeSignal={signal} />));
  return { props, push, view };
}

/**
 * Looks the card up afresh on each call and throws when the post is not on the page, so use
 * queryByTestId to check for absence.
 */
const card = (id: number) => screen.getByTestId(`moment-${id}`);

beforeEach(() => {
  backend = scriptedBackend();
});

describe("moments feed", () => {
  // The count follows the server's answers, 4 to 5 and back to 4, while the feed route stays at
  // one request.
  it("likes and unlikes without a reload, and reads the likers line in both languages", async () => {
    backend.on(FEED(), {
      posts: [
        aPost(1, { totalLikes: 4 }),
        aPost(2, {
          totalLikes: 7,
          likersPreview: ["Ann", "Bo", "Cy", "Di"].map((name) => ({ name, type: "user" })).concat([{ name: "Emma", type: "ai_friend" }]),
        }),
      ],
    });
    // Taken in order: the first tap is answered as liked, the second as unliked.
    backend.on("POST /api/moments/1/like", { liked: true }, { liked: false });
    renderFeed();
    const like = await within(await screen.findByTestId("moment-1")).findByRole("button", { name: "Like" });
    fireEvent.click(like);
    await waitFor(() => expect(like).toHaveTextContent("5"));
    expect(like).toHaveAttribute("aria-pressed", "true");
    fireEvent.click(like);
    await waitFor(() => expect(like).toHaveTextContent("4"));
    expect(backend.count(FEED())).toBe(1);
    expect(backend.telemetry("moment_like")).toEqual([{ target_author_type: "user" }, { target_author_type: "user" }]);
    // The AI badge sits right after the name with no space, hence "EmmaAI". Seven likes less the
    // five names leave the 2 others.
    expect(within(card(2)).getByTestId("likers")).toHaveTextContent("Ann, Bo, Cy, Di, EmmaAI and 2 others");
  });

  it("shows the likers total in Chinese", async () => {
    backend.on(FEED(), { posts: [aPost(2, { totalLikes: 7, likersPreview: ["A", "B", "C", "D", "E"].map((name) => ({ name, type: "user" })) })] });
    renderInLanguage(
      <MomentsScreen
        unreadCount={12}
        realtimeSignal={null}
        showToast={vi.fn()}
        onOpenNotifications={vi.fn()}
        onOpenOwnReview={vi.fn()}
        onOpenPublicReview={vi.fn()}
      />,
      "zh",
    );
    // The Chinese line counts everyone, 7, not the 2 left over after the five names.
    expect(await screen.findByText(/等 7 人觉得很赞/)).toBeInTheDocument();
    // An unread count of 12 is cut to "9+" on the bell.
    expect(screen.getByText("9+")).toBeInTheDocument();
  });

  it("folds long comment threads, and keeps the expansion, drafts and reply target across reloads and filters", async () => {
    // Ids run from 11 to 15, so "comment 4" has id 14, the value expected in the reply request
    // below.
    const comments = [1, 2, 3, 4, 5].map((n) => comment(10 + n, `C${n}`, `comment ${n}`));
    backend.on(FEED(), { posts: [aPost(1, { comments })] });
    backend.on(FEED("mine"), { posts: [] });
    backend.on("POST /api/moments/1/comments", {});
    const { push } = renderFeed();
    await screen.findByText("comment 5");
    expect(screen.queryByText("comment 2")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "View all 5 comments" }));
    expect(screen.getByText("comment 1")).toBeInTheDocument();

    fireEvent.click(screen.getByText("comment 4"));
    const field = within(card(1)).getByRole("textbox", { name: "Comment" });
    expect(field).toHaveAttribute("placeholder", "Reply to C4…");
    // The outer spaces are deliberate: they must survive in the field but be gone from the
    // request.
    fireEvent.change(field, { target: { value: "  I agree!  " } });

    fireEvent.click(screen.getByRole("button", { name: "Mine" }));
    await waitFor(() => expect(backend.count(FEED("mine"))).toBe(1));
    fireEvent.click(screen.getByRole("button", { name: "All" }));
    // Post 99 is not in the list, yet an interaction on any post reloads the feed.
    push({ type: "moment.interaction", payload: { postId: 99 } });
    // Three loads of "all": the opening one, the return from "Mine" and the one the signal caused.
    await waitFor(() => expect(backend.count(FEED())).toBe(3));
    await screen.findByText("comment 1");
    const again = within(card(1)).getByRole("textbox", { name: "Comment" });
    expect(again).toHaveValue("  I agree!  ");
    expect(again).toHaveAttribute("placeholder", "Reply to C4…");

    fireEvent.submit(again);
    await waitFor(() => expect(backend.bodies("POST /api/moments/1/comments")).toEqual([{ content: "I agree!", replyToCommentId: "14" }]));
    // Draft and reply target are cleared only once the request has succeeded, so both checks wait
    // for that.
    await waitFor(() => expect(within(card(1)).getByRole("textbox", { name: "Comment" })).toHaveValue(""));
    expect(within(card(1)).getByRole("textbox", { name: "Comment" })).toHaveAttribute("placeholder", "Write a comment in English…");
    expect(backend.telemetry("moment_comment")).toEqual([{ target_author_type: "user" }]);
  });

  it("sends no blank comment and clears a reply target with ×, keeping a failed comment's text", async () => {
    backend.on(FEED(), { posts: [aPost(1, { comments: [comment(5, "Ann", "hello")] })] });
    backend.on("POST /api/moments/1/comments", new Refusal("Too fast"));
    const { props } = renderFeed();
    const field = await within(await screen.findByTestId("moment-1")).findByRole("textbox", { name: "Comment" });
    // Sending spaces must make no request. The body list at the end proves it, as it holds just
    // the later "Nice".
    fireEvent.change(field, { target: { value: "   " } });
    fireEvent.click(within(card(1)).getByRole("button", { name: "Send" }));
    fireEvent.click(screen.getByText("hello"));
    fireEvent.click(within(card(1)).getByRole("button", { name: "Cancel reply" }));
    expect(field).toHaveAttribute("placeholder", "Write a comment in English…");
    fireEvent.change(field, { target: { value: "Nice" } });
    fireEvent.click(within(card(1)).getByRole("button", { name: "Send" }));
    await waitFor(() => expect(props.showToast).toHaveBeenCalledWith("Too fast"));
    expect(backend.bodies("POST /api/moments/1/comments")).toEqual([{ content: "Nice" }]);
    // The refused comment stays in the field, so the learner can send it again without retyping.
    expect(field).toHaveValue("Nice");
  });

  it("shows the friend typing under the post until the interaction reloads the feed", async () => {
    backend.on(
      FEED(),
      { posts: [aPost(1)] },
      { posts: [aPost(1, { comments: [comment(8, "Tess", "@Learner Nice!", { author: { type: "ai_friend", name: "Tess" } })] })] },
    );
    const { push, view } = renderFeed();
    await screen.findByTestId("moment-1");
    // Ids arrive as numbers here and as text in the signal that ends the typing note; both must
    // find the same card.
    push({ type: "moment.ai_typing", payload: { postId: 1, friendName: "Tess" } });
    expect(within(card(1)).getByText("✨ Tess is writing a comment…")).toBeInTheDocument();
    // A note for a post outside the feed is accepted without showing anywhere.
    push({ type: "moment.ai_typing", payload: { postId: "77", friendName: "Ghost" } });
    push({ type: "moment.interaction", payload: { postId: "1" } });
    // Checked straight after the push, without waiting: the note goes at once, not when the
    // reloaded posts arrive.
    expect(within(card(1)).queryByText(/is writing a comment/)).toBeNull();
    expect(await within(card(1)).findByText("@Learner Nice!")).toBeInTheDocument();
    expect(within(card(1)).getAllByText("AI").length).toBeGreaterThan(0);
    // The opening load and one reload. Typing signals alone fetch nothing.
    expect(backend.count(FEED())).toBe(2);
    view.unmount();
  });

  it("pages on with the cursor and lets a later first page win over an earlier one", async () => {
    // Held open by hand so that the older "Learners" request can finish after the newer one.
    const slow = deferred<unknown>();
    backend.on(FEED(), { posts: [aPost(3), aPost(2)], nextCursor: "2" });
    backend.on(FEED("all", "2"), { posts: [aPost(1)] });
    renderFeed();
    fireEvent.click(await screen.findByRole("button", { name: "Load more" }));
    await screen.findByTestId("moment-1");
    // The second page carried no nextCursor, which removes the button.
    expect(screen.queryByRole("button", { name: "Load more" })).toBeNull();

    backend.on(FEED("learners"), slow.promise, { posts: [aPost(9)] });
    fireEvent.click(screen.getByRole("button", { name: "Learners" }));
    fireEvent.click(screen.getByRole("button", { name: "All" }));
    // This second visit to "Learners" gets the ready answer with post 9 while the first request is
    // still pending.
    fireEvent.click(screen.getByRole("button", { name: "Learners" }));
    await screen.findByTestId("moment-9");
    slow.resolve({ posts: [aPost(5)] });
    // Lets the late answer run through its promise handlers first; otherwise the check below could
    // pass merely because nothing had happened yet.
    await act(async () => undefined);
    expect(screen.queryByTestId("moment-5")).toBeNull();
  });

  it("publishes a note from the compose sheet and keeps the text when it fails", async () => {
    backend.on(FEED(), { posts: [] });
    // The first publish is refused and the second succeeds, so one test covers both the kept text
    // and the closing sheet.
    backend.on("POST /api/moments", new Refusal("Slow down"), {});
    const { props } = renderFeed();
    await screen.findByText("No posts here yet. Share an English note!");
    fireEvent.click(screen.getByRole("button", { name: "Write English note" }));
    const publish = screen.getByRole("button", { name: "Publish" });
    // The text is still empty, so this tap must not reach the backend.
    fireEvent.click(publish);
    expect(backend.count("POST /api/moments")).toBe(0);
    fireEvent.change(screen.getByRole("textbox", { name: "Post text" }), { target: { value: "  I learned 'break the ice'!  " } });
    fireEvent.click(publish);
    await waitFor(() => expect(props.showToast).toHaveBeenCalledWith("Slow down"));
    expect(screen.getByRole("textbox", { name: "Post text" })).toHaveValue("  I learned 'break the ice'!  ");
    fireEvent.click(screen.getByRole("button", { name: "Publish" }));
    await waitFor(() => expect(props.showToast).toHaveBeenCalledWith("Published to Moments!"));
    // Two equal bodies: the refused try and the retry. Both are trimmed, though the field kept its
    // spaces.
    expect(backend.bodies("POST /api/moments")).toEqual([
      { postType: "text", caption: "I learned 'break the ice'!" },
      { postType: "text", caption: "I learned 'break the ice'!" },
    ]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("opens the own review by session and another learner's by review id; deletes own posts and comments", async () => {
    // Session and review ids differ on purpose (31 and 51, 32 and 52), so a mix-up between the two
    // kinds of opening would show.
    const cardSnapshot = { title: "Hotpot night", sessionId: 31, rounds: 4 };
    backend.on(FEED(), {
      posts: [
        aPost(1, {
          postType: "review_card",
          cardSnapshot,
          reviewId: 51,
          canDelete: true,
          author: { type: "user", name: "Me", isMe: true },
          comments: [comment(6, "Me", "mine", { canDelete: true })],
        }),
        aPost(2, { postType: "review_card", cardSnapshot: { ...cardSnapshot, sessionId: 32 }, reviewId: 52 }),
      ],
    });
    backend.on("DELETE /api/comments/6", {});
    backend.on("DELETE /api/moments/1", {});
    const { props } = renderFeed();
    fireEvent.click(within(await screen.findByTestId("moment-1")).getByTestId("review-card"));
    fireEvent.click(within(card(2)).getByTestId("review-card"));
    // The learner's own post opens by session 31, not by its review id 51; the other learner's
    // opens by review id 52.
    expect(props.onOpenOwnReview).toHaveBeenCalledWith(31);
    expect(props.onOpenPublicReview).toHaveBeenCalledWith(52);
    // Green marks another learner's card; the own card stays without it.
    expect(within(card(2)).getByTestId("review-card").className).toContain("pv-review-card--green");
    expect(within(card(1)).getByTestId("review-card").className).not.toContain("green");

    fireEvent.click(within(card(1)).getByRole("button", { name: "Delete comment" }));
    await waitFor(() => expect(backend.count("DELETE /api/comments/6")).toBe(1));
    // The tap on "×" does not also choose the comment as reply target.
    expect(within(card(1)).getByRole("textbox", { name: "Comment" })).toHaveAttribute("placeholder", "Write a comment in English…");
    fireEvent.click(within(card(1)).getByRole("button", { name: "Delete post" }));
    await waitFor(() => expect(screen.queryByTestId("moment-1")).toBeNull());
    expect(props.showToast).toHaveBeenCalledWith("Post deleted");
    // Post 2 came without canDelete, so it offers no delete button.
    expect(within(card(2)).queryByRole("button", { name: "Delete post" })).toBeNull();
  });
});
