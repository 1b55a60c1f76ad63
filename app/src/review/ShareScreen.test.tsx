/*
 * Drives the share screen through the DOM against a scripted backend and checks what leaves it:
 * the posted body, the toasts, the published id and the telemetry. Each test first decides how the
 * backend answers, then renders, then acts through roles and labels as a user would. Publishing is
 * asynchronous, so the tests wait for onPublished before they read the recorded request, final
 * toast or event. The blank caption is the exception: it is turned down synchronously and can be
 * checked right after the click.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Review, Session } from "../foundation/records";
import { renderInLanguage, scriptedBackend, type Backend } from "../friends/friendsTestKit";
import { ShareScreen, type ShareScreenProps } from "./ShareScreen";

const session: Session = { id: 31, title: "Hotpot night", roundsUsed: 6, startedAt: "2026-03-14T10:00:00.000Z", friendSnapshot: { name: "Emma" } };
/**
 * The corrections and grammar lists are empty while their counts are 2 and 1, so the "3fixes"
 * expected on the card cannot come from list lengths; 2 + 1 gives it. Keep the counts and the
 * expected text in step when changing either.
 */
const review: Review = {
  id: 51,
  stats: { rounds: 6, durationMin: 12, voiceMsgs: 0, calls: 0 },
  vocabCount: 6,
  correctionCount: 2,
  grammarCount: 1,
  phraseCount: 1,
  content: {
    summary: { title: "Hotpot" },
    vocabulary: ["a", "b", "c", "d", "e", "f"].map((term) => ({ term })),
    corrections: [],
    grammar: [],
    phrases: [{ text: "Let's dig in", meaning: "开吃吧" }],
  },
};

let backend: Backend;

/**
 * Overrides are spread last, so a test can replace a single prop. The props are returned because
 * they hold the spies the assertions need.
 */
function renderShare(overrides: Partial<ShareScreenProps> = {}) {
  const props: ShareScreenProps = { user: { nickname: "Lin" }, review, session, showToast: vi.fn(), onBack: vi.fn(), onPublished: vi.fn(), ...overrides };
  renderInLanguage(<ShareScreen {...props} />);
  return props;
}

const caption = () => screen.getByRole("textbox", { name: "Caption" });

beforeEach(() => {
  backend = scriptedBackend();
});

describe("share to moments", () => {
  it("previews the card with the chosen parts and posts the trimmed caption with every option", async () => {
    backend.on("POST /api/moments", { post: { id: 88 } });
    const props = renderShare();
    expect(caption()).toHaveValue("Just completed 6 rounds of English chat with Emma! #Parlevo #DailyEnglish");
    const card = screen.getByTestId("review-card");
    expect(card).toHaveTextContent("3fixes");
    expect(card).toHaveTextContent("+2");
    // The card element found above is kept across this click: React updates the same node, so
    // later assertions see the new content.
    fireEvent.click(screen.getByRole("switch", { name: /Session stats/ }));
    expect(card).toHaveTextContent("with Emma");
    // Checked on the card alone, because the caption box still holds its suggestion with "6
    // rounds"; switching an option does not rewrite the caption.
    expect(card).not.toHaveTextContent("6 rounds");
    expect(screen.queryByTestId("card-figures")).toBeNull();
    fireEvent.click(screen.getByRole("switch", { name: /Attach my voice clip/ }));
    fireEvent.change(caption(), { target: { value: "  Hotpot talk!  " } });
    // A string name must match in full, so this finds the footer button; "Post" in the other tests
    // finds the one in the header.
    fireEvent.click(screen.getByRole("button", { name: "Post to Moments" }));
    await waitFor(() => expect(props.onPublished).toHaveBeenCalledWith(88));
    expect(backend.bodies("POST /api/moments")).toEqual([
      {
        postType: "review_card",
        caption: "Hotpot talk!",
        reviewId: 51,
        cardOptions: { showStats: false, showWords: true, showCorrections: true, showPhrase: true, attachVoiceClip: true },
      },
    ]);
    expect(props.showToast).toHaveBeenCalledWith("Posted! Your AI friends are reacting…");
    expect(backend.telemetry("moment_post")[0]).toMatchObject({ post_type: "review_card", caption_edited: true });
  });

  it("refuses a blank caption and opens the existing post of a review already shared", async () => {
    // A share_caption in the summary takes precedence over the sentence composed from rounds and
    // friend name, as the next assertion shows.
    const props = renderShare({
      review: { ...review, content: { ...review.content!, summary: { title: "Hotpot", share_caption: "Hotpot with Emma! #Parlevo" } } },
    });
    expect(caption()).toHaveValue("Hotpot with Emma! #Parlevo");
    fireEvent.change(caption(), { target: { value: "   " } });
    fireEvent.click(screen.getByRole("button", { name: "Post" }));
    expect(props.showToast).toHaveBeenCalledWith("Please write a short caption");
    expect(backend.count("POST /api/moments")).toBe(0);

    const fetchMock = vi.mocked(globalThis.fetch);
    // Answers a single fetch, the next one. That is the post below, since the blank attempt above
    // sent no request.
    fetchMock.mockImplementationOnce(
      async () =>
        new Response(JSON.stringify({ message: "Shared already", code: "ALREADY_SHARED", postId: 77 }), {
          status: 409,
          headers: { "Content-Type": "application/json" },
        }),
    );
    fireEvent.change(caption(), { target: { value: "Again" } });
    fireEvent.click(screen.getByRole("button", { name: "Post" }));
    await waitFor(() => expect(props.onPublished).toHaveBeenCalledWith(77));
    // Looks at the last toast because the spy already holds the one for the blank caption.
    expect(props.showToast).toHaveBeenLastCalledWith("Already shared · Opening post");
  });

  it("reports caption_edited false for the untouched suggestion", async () => {
    backend.on("POST /api/moments", { post: { id: 5 } });
    const props = renderShare();
    fireEvent.click(screen.getByRole("button", { name: "Post" }));
    await waitFor(() => expect(props.onPublished).toHaveBeenCalledWith(5));
    // Nested objects are matched partially too, so the two options named here stand for one that
    // starts on and one that starts off.
    expect(backend.telemetry("moment_post")[0]).toMatchObject({ caption_edited: false, card_options: { showStats: true, attachVoiceClip: false } });
  });
});
