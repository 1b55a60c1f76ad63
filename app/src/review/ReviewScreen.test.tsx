/*
 * Runs the whole review screen against a scripted backend and checks what the learner sees, what
 * is sent and which callbacks fire. A test scripts its answers first, then renders through
 * renderReview and waits in loaded for the session title. The dictionary is replaced by a small
 * double except where its real sheet is under test. Local words live in localStorage and sound
 * goes through the one shared audioPlayer, so both reach beyond a single render.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { audioPlayer } from "../audio/AudioPlayer";
import { recordPlays } from "../audio/widgetTestKit";
import { storeTokens } from "../foundation/credentials";
import type { Review, Session } from "../foundation/records";
import type { VoiceReplay } from "./reviewApi";
import { reviewDictionary, type ReviewDictionary } from "./reviewDictionary";
import { ReviewScreen, type ReviewScreenProps } from "./ReviewScreen";
import { flush, renderWithLanguage, scriptedBackend, type ScriptedBackend } from "./reviewTestKit";

/**
 * Method and path together name a request; the same string is used to script its answers and later
 * to count it or read its bodies. The 8 is the session id that renderReview passes.
 */
const REVIEW = "GET /api/sessions/8/review";
const SAVE = "POST /api/sessions/8/review/save-words";
const STAR = "POST /api/phrases/toggle";

/**
 * The title differs from the summary's "Coffee talk", so waiting for it shows that the session's
 * own title is used. startedAt has no zone, which JavaScript reads as local time, so the day stays
 * December 20 wherever the tests run.
 */
const session: Session = {
  id: 8,
  title: "Ordering coffee",
  roundsUsed: 12,
  startedAt: "2026-12-20T09:30:00",
  friendSnapshot: { name: "Leo", avatar: "💼" },
};

/**
 * The entries differ on purpose in shape: the three words keep their definition under three
 * different keys, and " Latte " has spaces and a capital to test matching against "latte". One
 * correction has a recording and pronunciations, the other neither. One phrase starts starred, the
 * other does not.
 */
const review: Review = {
  id: 31,
  stats: { rounds: 12, durationMin: 9, voiceMsgs: 3, calls: 1 },
  mimoTake: "Clear answers; watch your past tense.",
  content: {
    summary: { title: "Coffee talk" },
    vocabulary: [
      { term: " Latte ", ipa: "/ˈlɑːteɪ/", definitionZh: "拿铁", source: "ai_pick" },
      { term: "barista", definition_zh: "咖啡师", source: "looked_up" },
      { term: "decaf", definition: "低因咖啡", source: "ai_pick" },
    ],
    corrections: [
      {
        type: "mispronounced",
        original_sentence: "I want a latte.",
        corrected_sentence: "I'd like a latte.",
        explanation: "Stress the first syllable.",
        user_ipa: "/læˈteɪ/",
        standard_ipa: "/ˈlɑːteɪ/",
        user_audio_url: "/media/u1.mp3",
        user_audio_duration_ms: 2400,
      },
      { type: "wrong_word", original_sentence: "I goed there.", corrected_sentence: "I went there.", explanation: "Irregular verb." },
    ],
    grammar: [{ original: "He don't like it.", improved: "He doesn't like it.", note: "Third person -s." }],
    phrases: [
      { text: "Could I get a latte?", meaning: "我可以要一杯拿铁吗？", usage: "ordering" },
      { text: "To go, please.", meaning: "外带，谢谢。", from_role: "user", starred: true },
    ],
  },
};

/**
 * The middle track has no audioUrl, so the replay holds both recorded and unrecorded turns.
 */
const replay: VoiceReplay = {
  userAudioCount: 2,
  tracks: [
    { id: 1, role: "user", roundNo: 1, content: "Hi Leo!", audioUrl: "/media/1.mp3", hasRecordedAudio: true },
    { id: 2, role: "ai", roundNo: 1, content: "Hey! What can I get you?" },
    { id: 3, role: "user", roundNo: 2, content: "A latte, please.", audioUrl: "/media/3.mp3", hasRecordedAudio: true },
  ],
};

/**
 * Writes the whole list for one account, replacing what was there rather than adding to it. The
 * entry is spread last, so its fields win over the defaults, and ids follow the position: local:0,
 * local:1.
 */
function storeLocalWords(account: string, entries: Array<{ term: string; definitionZh?: string; sessions: string[] }>) {
  localStorage.setItem(
    `pv_local_vocab_${account}`,
    JSON.stringify(entries.map((entry, index) => ({ id: `local:${index}`, local: true, source: "looked_up", definition: "", ...entry }))),
  );
}

/**
 * Gets the props of each render of the sheet double, so the last element is the current state.
 */
const sheets: Array<{ initialTerm: string; account?: string | null; sessionId?: string | null }> = [];
/**
 * Spreading the real dictionary first keeps its other members in use; just the two components
 * below are replaced.
 */
const dictionary: ReviewDictionary = {
  ...reviewDictionary,
  WordSheet: (props) => {
    sheets.push(props);
    return (
      <div role="dialog" aria-label="dictionary">
        {props.initialTerm}
        <button type="button" onClick={props.onClose}>
          close sheet
        </button>
      </div>
    );
  },
  // Behaves like a device without an English voice: a click first announces playback, then at once
  // reports that it is unavailable.
  PronounceButton: ({ term, onUnavailable, onBeforePlay }) => (
    <button
      type="button"
      onClick={(event) => {
        // Keeps the click from reaching a handler on an enclosing element, so pressing this button
        // cannot also open the word.
        event.stopPropagation();
        onBeforePlay?.();
        onUnavailable();
      }}
    >
      pronounce {term}
    </button>
  ),
};

let backend: ScriptedBackend;

beforeEach(() => {
  backend = scriptedBackend();
  // Empties the array in place, because the sheet double keeps pushing to this same one.
  sheets.length = 0;
  storeTokens("access-token", "refresh-token");
});

afterEach(() => {
  // The player is shared by all tests in this module, so a sound left running would carry over
  // into the next. act covers state updates that stopping may cause in mounted components.
  act(() => audioPlayer.stopAll());
  vi.unstubAllGlobals();
});

/**
 * The given props are spread last and win over the defaults, even when undefined: sessionId:
 * undefined really removes the "8". The returned mocks are the default handlers, so a test that
 * passes its own handler must check that one instead.
 */
function renderReview(props: Partial<ReviewScreenProps> = {}) {
  const handlers = {
    showToast: vi.fn<(text: string) => void>(),
    onBack: vi.fn(),
    onOpenChatHistory: vi.fn(),
    onOpenShare: vi.fn(),
    onOpenVocabBook: vi.fn(),
    onViewExistingPost: vi.fn(),
  };
  renderWithLanguage(<ReviewScreen account="7" sessionId="8" dictionary={dictionary} {...handlers} {...props} />);
  return handlers;
}

/**
 * The title comes with the backend's answer, so finding it means that the review has been loaded
 * and drawn.
 */
async function loaded(): Promise<void> {
  await screen.findByText("Ordering coffee");
}

/**
 * Reads the cards in screen order as joined text, so one comparison covers the order, the
 * definition, the tag and whether there is a pronounce button.
 */
const wordCards = () =>
  within(screen.getByRole("region", { name: "📘 New words" }))
    .getAllByRole("listitem")
    .map((item) => item.textContent);

describe("review screen", () => {
  it("shows the loading text until the review arrives, then the summary, verdict and sections", async () => {
    backend.on(REVIEW, { body: { status: "ready", session, review, voiceReplay: replay } });
    const ui = renderReview();
    // Checked right after rendering, before the awaited answer can arrive.
    expect(screen.getByText("Loading review…")).toBeInTheDocument();
    await loaded();
    expect(screen.getByText(/with Leo · Dec 20, 2026/)).toBeInTheDocument();
    // "definition" is the role of a dd element. The order is rounds, duration, voice messages and
    // calls, as in the fixture's 12, 9, 3 and 1.
    expect(
      within(screen.getByTestId("review-figures"))
        .getAllByRole("definition")
        .map((d) => d.textContent),
    ).toEqual(["12", "9 min", "3", "1"]);
    expect(screen.getByText("MiMo's take:")).toBeInTheDocument();
    expect(screen.getByText("Clear answers; watch your past tense.")).toBeInTheDocument();
    expect(backend.telemetry("review_view")).toEqual([{ session_id: "8" }]);

    const [mispronounced, wrongWord] = screen.getAllByTestId("review-correction");
    expect(mispronounced).toHaveTextContent("Mispronounced");
    expect(mispronounced).toHaveTextContent("/læˈteɪ/ → /ˈlɑːteɪ/");
    // The 2400 ms recording reads 0:02, in whole seconds.
    expect(within(mispronounced!).getByRole("button", { name: "Tap to listen" })).toHaveTextContent("0:02");
    // Without the learner's recording only the standard player shows.
    expect(wrongWord).toHaveTextContent("Wrong word");
    // Compares the full list of buttons, so an unexpected player for the missing recording would
    // fail the test.
    expect(
      within(wrongWord!)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Standard"]);
    expect(ui.showToast).not.toHaveBeenCalled();
  });

  // Missing stats remove the whole block, marked by null. Partial stats keep it: the rounds come
  // out as 12, which the session holds in roundsUsed, the duration as 5 min and the calls as 0.
  it.each([
    ["no stats", { ...review, stats: undefined }, null],
    ["stats without a duration or rounds", { ...review, stats: { voiceMsgs: 2 } }, ["12", "5 min", "2", "0"]],
  ])("figures with %s", async (_name, shown, figures) => {
    backend.on(REVIEW, { body: { status: "ready", session, review: shown } });
    renderReview();
    await loaded();
    // queryByTestId returns null when nothing matches, whereas getByTestId would throw before the
    // absence could be asserted.
    if (figures === null) expect(screen.queryByTestId("review-figures")).not.toBeInTheDocument();
    else
      expect(
        within(screen.getByTestId("review-figures"))
          .getAllByRole("definition")
          .map((d) => d.textContent),
      ).toEqual(figures);
  });

  // "style" has no tag of its own and must land on "Wrong word". Text and class are checked
  // separately, since either could be wrong alone.
  it("tags each correction with its own kind, as the chat's sheet does", async () => {
    const corrections = [
      { type: "grammar", original_sentence: "I very like it.", corrected_sentence: "I really like it.", explanation: "" },
      { type: "style", original_sentence: "Me go.", corrected_sentence: "I go.", explanation: "" },
    ];
    backend.on(REVIEW, { body: { status: "ready", session, review: { ...review, content: { ...review.content, corrections } } } });
    renderReview();
    await loaded();
    const tags = screen.getAllByTestId("review-correction").map((item) => item.querySelector(".pv-review__kind"));
    expect(tags.map((tag) => tag?.textContent)).toEqual(["Grammar", "Wrong word"]);
    expect(tags.map((tag) => tag?.className)).toEqual(["pv-review__kind pv-review__kind--grammar", "pv-review__kind pv-review__kind--wrong_word"]);
  });

  it.each([
    [
      "grammar corrections above it",
      [{ type: "grammar", original_sentence: "I very like it.", corrected_sentence: "I really like it.", explanation: "" }],
      "This session's grammar slips are explained in the corrections above.",
    ],
    [
      "no grammar correction",
      [{ type: "wrong_word", original_sentence: "I goed there.", corrected_sentence: "I went there.", explanation: "" }],
      "No grammar issues spotted — nice work! 🎉",
    ],
  ])("with no grammar upgrades and %s, says so honestly", async (_label, corrections, text) => {
    // The spreads build a new review for this case and leave the shared fixture as it is for the
    // tests that follow.
    backend.on(REVIEW, { body: { status: "ready", session, review: { ...review, content: { ...review.content, corrections, grammar: [] } } } });
    renderReview();
    await loaded();
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it("puts the session's own lookups first, tagged, and keeps one card per word", async () => {
    // Three cases in one list: latte is also in the review, espresso belongs to two sessions
    // including this one, and receipt belongs to another session alone and must not appear.
    storeLocalWords("7", [
      { term: "latte", definitionZh: "拿铁咖啡", sessions: ["8"] },
      { term: "espresso", definitionZh: "浓缩咖啡", sessions: ["3", "8"] },
      { term: "receipt", definitionZh: "收据", sessions: ["3"] },
    ]);
    backend.on(REVIEW, { body: { status: "ready", session, review } });
    renderReview();
    await loaded();
    // Two local words plus three from the review make five, less the shared latte, which leaves
    // four. The local latte wins with its own definition. Local cards have a pronounce button;
    // barista is tagged as looked up because of its source, although it comes from the review.
    expect(wordCards()).toEqual([
      "lattepronounce latte拿铁咖啡Looked up",
      "espressopronounce espresso浓缩咖啡Looked up",
      "barista咖啡师Looked up",
      "decaf低因咖啡MiMo pick",
    ]);
    expect(screen.getByRole("button", { name: "Words 4" })).toBeInTheDocument();

    // A word looked up later (from the sheet) joins the list.
    storeLocalWords("7", [{ term: "barista", definitionZh: "咖啡师（本机）", sessions: ["8"] }]);
    // Browsers send the storage event to other windows, not to the one that wrote, so the screen
    // needs this event to read the list again.
    act(() => window.dispatchEvent(new Event("pv:local-vocab-changed")));
    // The stored list was replaced, so barista is now the one local word: it moves to the front
    // and shows the definition from the device.
    expect(wordCards()[0]).toBe("baristapronounce barista咖啡师（本机）Looked up");
  });

  it("opens a word in the dictionary with the account and session, and pronounces local words offline", async () => {
    storeLocalWords("7", [{ term: "latte", definitionZh: "拿铁咖啡", sessions: ["8"] }]);
    backend.on(REVIEW, { body: { status: "ready", session, review } });
    const ui = renderReview();
    await loaded();
    fireEvent.click(screen.getByRole("button", { name: "decaf" }));
    expect(screen.getByRole("dialog", { name: "dictionary" })).toHaveTextContent("decaf");
    // Account and session must reach the sheet along with the word.
    expect(sheets.at(-1)).toMatchObject({ initialTerm: "decaf", account: "7", sessionId: "8" });
    fireEvent.click(screen.getByRole("button", { name: "close sheet" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();

    fireEvent.click(screen.getByRole("button", { name: "pronounce latte" }));
    // The double reports that no voice is available, and the screen has to turn that into this
    // message.
    expect(ui.showToast).toHaveBeenCalledWith("No offline English voice is available.");
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("opens the dictionary's own sheet on a word, over the review", async () => {
    backend.on(REVIEW, { body: { status: "ready", session, review } });
    // An explicit undefined overrides the double that renderReview passes, so the screen uses its
    // own dictionary.
    renderReview({ dictionary: undefined });
    await loaded();
    fireEvent.click(screen.getByRole("button", { name: "decaf" }));
    // The sheet is its own chunk: under a loaded test machine its first import can take a while.
    const sheet = await screen.findByRole("dialog", { name: "English–Chinese dictionary" }, { timeout: 5000 });
    expect(within(sheet).getByRole("textbox")).toHaveValue("decaf");
    // The sheet listens for the close event from its effects, which a loaded machine may run a moment after it shows.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // The sheet is closed from outside through a window event rather than by its own button.
    act(() => window.dispatchEvent(new Event("pv:close-dictionary")));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("scrolls a chosen section to 60 px below the content's top and marks its chip", async () => {
    backend.on(REVIEW, { body: { status: "ready", session, review } });
    renderReview();
    await loaded();
    const content = screen.getByTestId("review-content");
    const scrollTo = vi.fn();
    // A test DOM does no layout, so scrollTo is replaced by a mock and the scroll position and
    // both rectangles are set by hand.
    content.scrollTo = scrollTo as typeof content.scrollTo;
    content.scrollTop = 100;
    vi.spyOn(content, "getBoundingClientRect").mockReturnValue({ top: 52 } as DOMRect);
    const grammar = screen.getByRole("region", { name: "✍️ Grammar upgrades" });
    vi.spyOn(grammar, "getBoundingClientRect").mockReturnValue({ top: 652 } as DOMRect);

    const chip = screen.getByRole("button", { name: "Grammar 1" });
    fireEvent.click(chip);
    // The section lies 652 - 52 = 600 px below the content's top edge. Adding the 100 px already
    // scrolled and taking off the 60 px margin gives 640.
    expect(scrollTo).toHaveBeenCalledWith({ top: 100 + 600 - 60, behavior: "smooth" });
    expect(chip).toHaveAttribute("aria-pressed", "true");
    // Choosing one chip must leave the others unmarked.
    expect(screen.getByRole("button", { name: "Words 3" })).toHaveAttribute("aria-pressed", "false");
    expect(screen.getByRole("button", { name: "Corrections 2" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Phrases 2" })).toBeInTheDocument();
  });

  describe("save words", () => {
    // The backend reports 3 saved words and the device holds one more, espresso, so the message
    // says 4. The telemetry keeps to the backend's 3.
    it("saves on the backend and counts the device's lookups in", async () => {
      storeLocalWords("7", [{ term: "espresso", sessions: ["8"] }]);
      backend.on(REVIEW, { body: { status: "ready", session, review } });
      backend.on(SAVE, { body: { savedCount: 3 } });
      const ui = renderReview();
      await loaded();
      fireEvent.click(screen.getByRole("button", { name: "Save words" }));
      await waitFor(() => expect(ui.showToast).toHaveBeenCalledWith("Saved 4 session words to Vocabulary Book!"));
      expect(backend.count(SAVE)).toBe(1);
      expect(backend.telemetry("vocab_save")).toEqual([{ count: 3, source: "review" }]);
    });

    it("counts a looked-up word that is also among the review's words once", async () => {
      const vocabulary = review.content?.vocabulary ?? [];
      const first = vocabulary[0];
      // The review's first word is stored in upper case with more spaces around it, so it matches
      // only if case and outer spaces are ignored. With three review words and espresso as the one
      // extra, the total is 4, not 5.
      storeLocalWords("7", [
        { term: ` ${(first?.term ?? "").toUpperCase()} `, sessions: ["8"] },
        { term: "espresso", sessions: ["8"] },
      ]);
      backend.on(REVIEW, { body: { status: "ready", session, review } });
      backend.on(SAVE, { body: { savedCount: vocabulary.length } });
      const ui = renderReview();
      await loaded();
      fireEvent.click(screen.getByRole("button", { name: "Save words" }));
      await waitFor(() => expect(ui.showToast).toHaveBeenCalledWith(`Saved ${vocabulary.length + 1} session words to Vocabulary Book!`));
    });

    it("sends nothing when every word is already on the device", async () => {
      storeLocalWords("7", [
        { term: "espresso", sessions: ["8"] },
        { term: "latte", sessions: ["8"] },
      ]);
      // An empty vocabulary leaves just the two words on the device, so there is nothing for the
      // backend to save.
      backend.on(REVIEW, { body: { status: "ready", session, review: { ...review, content: { ...review.content, vocabulary: [] } } } });
      const ui = renderReview();
      await loaded();
      fireEvent.click(screen.getByRole("button", { name: "Save words" }));
      expect(ui.showToast).toHaveBeenCalledWith("2 looked-up words are already in your Vocabulary Book!");
      // Gives a request that starts late the time to show up; without the wait, a count of 0 would
      // prove little.
      await flush();
      expect(backend.count(SAVE)).toBe(0);
    });

    // An answer without savedCount counts as 0 instead of putting "undefined" into the message. A
    // refusal shows the backend's own message.
    it.each([
      ["an answer without a count", { body: {} }, "Saved 0 session words to Vocabulary Book!"],
      ["a refusal", { status: 409, body: { message: "Vocabulary is full", code: "FULL" } }, "Vocabulary is full"],
    ])("reports %s", async (_name, answer, toast) => {
      backend.on(REVIEW, { body: { status: "ready", session, review } });
      backend.on(SAVE, answer);
      const ui = renderReview();
      await loaded();
      fireEvent.click(screen.getByRole("button", { name: "Save words" }));
      await waitFor(() => expect(ui.showToast).toHaveBeenCalledWith(toast));
    });

    it("does nothing for a loaded session without an id", async () => {
      // The session still has its title, so the screen loads as usual and only saving lacks what
      // it needs: neither a request nor a message may follow.
      backend.on(REVIEW, { body: { status: "ready", session: { ...session, id: undefined }, review } });
      const ui = renderReview();
      await loaded();
      fireEvent.click(screen.getByRole("button", { name: "Save words" }));
      await flush();
      expect(backend.count(SAVE)).toBe(0);
      expect(ui.showToast).not.toHaveBeenCalled();
    });
  });

  it("toggles a phrase's star back and forth with both toasts, and keeps it on a failure", async () => {
    backend.on(REVIEW, { body: { status: "ready", session, review } });
    // Answers are used up in order: the first click stars, the second removes the star and the
    // third fails.
    backend.on(STAR, { body: { starred: true } }, { body: { starred: false } }, { status: 500, body: { message: "Try later" } });
    const ui = renderReview();
    await loaded();
    // A function, so that each check looks the button up afresh after a re-render.
    const star = () => within(screen.getAllByTestId("review-phrase")[0]!).getByRole("button", { name: "Star phrase" });
    expect(star()).toHaveAttribute("aria-pressed", "false");

    fireEvent.click(star());
    await waitFor(() => expect(star()).toHaveAttribute("aria-pressed", "true"));
    expect(ui.showToast).toHaveBeenLastCalledWith("Saved to phrases!");
    fireEvent.click(star());
    await waitFor(() => expect(star()).toHaveAttribute("aria-pressed", "false"));
    expect(ui.showToast).toHaveBeenLastCalledWith("Removed from phrases");
    fireEvent.click(star());
    await waitFor(() => expect(ui.showToast).toHaveBeenLastCalledWith("Try later"));
    // The last confirmed state was unstarred, and the failed request must leave it so.
    expect(star()).toHaveAttribute("aria-pressed", "false");

    // This phrase has no from_role, and the request still carries fromRole "ai", so that is the
    // default sent.
    expect(backend.bodies(STAR)[0]).toEqual({
      sessionId: "8",
      text: "Could I get a latte?",
      meaning: "我可以要一杯拿铁吗？",
      usage: "ordering",
      fromRole: "ai",
    });
  });

  it("shares a new review, or shows the post of one already shared", async () => {
    backend.on(REVIEW, { body: { status: "ready", session, review } });
    const ui = renderReview();
    await loaded();
    fireEvent.click(screen.getByRole("button", { name: "Share to Moments" }));
    // The share screen must get the loaded review and session themselves, with nothing changed on
    // the way.
    expect(ui.onOpenShare).toHaveBeenCalledWith(review, session);
    fireEvent.click(screen.getByRole("button", { name: "Chat" }));
    expect(ui.onOpenChatHistory).toHaveBeenCalledWith("8");
    fireEvent.click(screen.getByRole("button", { name: "Open Vocabulary Book ›" }));
    expect(ui.onOpenVocabBook).toHaveBeenCalled();
  });

  it("opens the existing post of a shared review", async () => {
    backend.on(REVIEW, { body: { status: "ready", session, review: { ...review, sharedPostId: 77 } } });
    const ui = renderReview();
    await loaded();
    // A string name has to match in full, so this finds the short "Share" button and not "Share to
    // Moments".
    fireEvent.click(screen.getByRole("button", { name: "Share" }));
    expect(ui.showToast).toHaveBeenCalledWith("Already shared · View post");
    // The id is passed on as the number from the review, and the share screen must stay closed.
    expect(ui.onViewExistingPost).toHaveBeenCalledWith(77);
    expect(ui.onOpenShare).not.toHaveBeenCalled();
  });

  it("shows somebody else's review read-only, without merging this device's words", async () => {
    // espresso belongs to session 8, the very session of the public answer, so it would be merged
    // in if the screen ignored who owns the review.
    storeLocalWords("7", [{ term: "espresso", sessions: ["8"] }]);
    backend.on("GET /api/reviews/31/public", {
      body: { isOwner: false, session, stats: review.stats, mimoTake: review.mimoTake, content: review.content },
    });
    renderReview({ sessionId: undefined, publicReviewId: "31" });
    await loaded();
    // Three cards are the review's own words; a fourth would be the device's espresso.
    expect(wordCards()).toHaveLength(3);
    for (const name of ["Chat", "Share", "Save words", "Share to Moments", "Open Vocabulary Book ›"]) {
      expect(screen.queryByRole("button", { name })).not.toBeInTheDocument();
    }
    expect(screen.queryByRole("button", { name: "Star phrase" })).not.toBeInTheDocument();
    expect(screen.queryByRole("region", { name: "Voice Replay Studio" })).not.toBeInTheDocument();
    // Reading somebody else's review does not count as a view of a session.
    expect(backend.telemetry("review_view")).toEqual([]);
  });

  it("gives the owner of a public review their controls and shares it under the public id", async () => {
    backend.on("GET /api/reviews/31/public", { body: { isOwner: true, session, stats: review.stats, content: review.content } });
    const ui = renderReview({ sessionId: undefined, publicReviewId: "31" });
    await loaded();
    expect(screen.getByRole("button", { name: "Save words" })).toBeInTheDocument();
    expect(screen.getAllByRole("button", { name: "Star phrase" })).toHaveLength(2);
    fireEvent.click(screen.getByRole("button", { name: "Share to Moments" }));
    // The public answer carries no review id, so the id given to the share screen has to come from
    // publicReviewId, as a string.
    expect(ui.onOpenShare.mock.calls[0]![0]).toMatchObject({ id: "31" });
  });

  it("shows a failed load's message, keeps the loading text and loads again on Reload", async () => {
    // The first request fails and the second, made by Reload, succeeds.
    backend.on(REVIEW, { status: 404, body: { message: "Review not found", code: "NOT_FOUND" } }, { body: { status: "ready", session, review } });
    const ui = renderReview();
    await waitFor(() => expect(ui.showToast).toHaveBeenCalledWith("Review not found"));
    expect(screen.getByText("Loading review…")).toBeInTheDocument();
    fireEvent.click(await screen.findByRole("button", { name: "Reload" }));
    await loaded();
    // The button belongs to the failed state and must go once the review is there.
    expect(screen.queryByRole("button", { name: "Reload" })).toBeNull();
  });

  it("stops the replay before any other sound of the screen plays, and on leaving", async () => {
    const plays = recordPlays();
    // The spy still runs the real stopAll, so the replay really stops and its button can change
    // back.
    const stops = vi.spyOn(audioPlayer, "stopAll");
    backend.on(REVIEW, { body: { status: "ready", session, review, voiceReplay: replay } });
    const ui = renderReview();
    await loaded();
    fireEvent.click(screen.getByRole("button", { name: "Play replay" }));
    expect(plays).toHaveBeenLastCalledWith(expect.objectContaining({ id: "replay-track-0", toggle: false }));
    expect(screen.getByRole("button", { name: "Stop replay" })).toBeInTheDocument();

    // Forgets earlier stops, so that the next check can be met only by a call made after this
    // line.
    stops.mockClear();
    const phrase = screen.getAllByTestId("review-phrase")[0]!;
    fireEvent.click(within(phrase).getByRole("button", { name: "Tap to listen" }));
    expect(stops).toHaveBeenCalled();
    expect(plays).toHaveBeenLastCalledWith(expect.objectContaining({ id: "rev-phr-0", fallbackText: "Could I get a latte?" }));
    // The label has changed back, so the replay's own state was reset and not just its sound cut
    // off.
    expect(screen.getByRole("button", { name: "Play replay" })).toBeInTheDocument();

    // Started again so that leaving the screen has a running replay to stop.
    fireEvent.click(screen.getByRole("button", { name: "Play replay" }));
    stops.mockClear();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(stops).toHaveBeenCalled();
    expect(ui.onBack).toHaveBeenCalled();
    // onBack is a mock and leaves the screen mounted, which makes it possible to see that the
    // replay was reset too.
    expect(screen.getByRole("button", { name: "Play replay" })).toBeInTheDocument();
  });
});
