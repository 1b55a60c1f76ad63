/*
 * Renders the mistake book and the saved phrases screen against a scripted backend and checks them
 * through what the user sees. Answers are registered before rendering, since the screens load
 * their list on their own; after that the tests click, type and compare cards, toasts, requests
 * and recorded plays. Labels are checked in Chinese and English for the mistake book.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { recordPlays } from "../audio/widgetTestKit";
import { Refusal, renderInLanguage, scriptedBackend, type Backend } from "../friends/friendsTestKit";
import { MistakeBookScreen } from "./MistakeBookScreen";
import { SavedPhrasesScreen } from "./SavedPhrasesScreen";

const CORRECTIONS = "GET /api/me/corrections";
const PHRASES = "GET /api/me/phrases";
const TOGGLE = "POST /api/phrases/toggle";

let backend: Backend;
// A new backend for each test keeps scripted answers and request counts from leaking into the next
// one.
beforeEach(() => {
  backend = scriptedBackend();
});

/**
 * The entries differ on purpose: only the second has a recording, and the third has no id, which
 * forces the screen to fall back on its list position.
 */
const corrections = [
  {
    id: 11,
    type: "grammar",
    span: "very like",
    replacement: "really like",
    correctedSentence: "I really like it.",
    explanation: "Use really.",
    explanationZh: "用 really。",
  },
  {
    id: 12,
    type: "mispronounced",
    span: "three",
    replacement: "three",
    userIpa: "/tri/",
    standardIpa: "/θriː/",
    correctedSentence: "Three cups.",
    userAudioUrl: "/media/u.webm",
    userAudioDurationMs: 2400,
    audioOffsetMs: [300, 900],
  },
  { type: "style", span: "go", replacement: "went", correctedSentence: "I went home.", explanation: "Past tense." },
];

describe("mistake book", () => {
  it("tags each kind with the book's names, filters on the device and says when a kind is empty", async () => {
    // Leaving out the third entry, the only one of type "style", makes the 用词不当 filter come up
    // empty further down.
    backend.on(CORRECTIONS, { corrections: corrections.slice(0, 2) });
    renderInLanguage(<MistakeBookScreen showToast={vi.fn()} onBack={vi.fn()} />, "zh");
    // Must be checked before the first await, while the request is still unanswered.
    expect(screen.getByText("加载中…")).toBeInTheDocument();
    const cards = await screen.findAllByTestId("mistake");
    expect(cards.map((card) => card.querySelector(".pv-mistake__tag")?.textContent)).toEqual(["语法润色", "发音偏差"]);
    // The entry carries both explanations; the Chinese interface shows explanationZh.
    expect(within(cards[0]!).getByText("用 really。")).toBeInTheDocument();
    expect(within(cards[1]!).getByText("/tri/ → /θriː/")).toBeInTheDocument();
    // Other buttons on the screen are filtered out by label, so this compares just the four
    // filters and their order.
    expect(
      screen
        .getAllByRole("button")
        .map((b) => b.textContent)
        .filter((t) => ["全部", "用词不当", "发音偏差", "语法润色"].includes(t ?? "")),
    ).toEqual(["全部", "用词不当", "发音偏差", "语法润色"]);
    fireEvent.click(screen.getByRole("button", { name: "用词不当" }));
    expect(screen.getByText("当前分类下还没有纠错记录，继续保持！")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "语法润色" }));
    expect(screen.getAllByTestId("mistake")).toHaveLength(1);
    // Still one request after two filter changes: filtering works on the list already loaded.
    expect(backend.count(CORRECTIONS)).toBe(1);
  });

  it("plays the learner's own segment and the standard sentence, keyed by id or position", async () => {
    backend.on(CORRECTIONS, { corrections });
    renderInLanguage(<MistakeBookScreen showToast={vi.fn()} onBack={vi.fn()} />);
    const cards = await screen.findAllByTestId("mistake");
    expect(cards.map((card) => card.querySelector(".pv-mistake__tag")?.textContent)).toEqual(["Grammar", "Mispronounced", "Wrong word"]);
    // Set up before the first click so that the plays of every click below are recorded.
    const plays = recordPlays();
    // Only a correction with a recording has the learner's own bar.
    expect(cards.map((card) => within(card).queryAllByRole("button", { name: "Tap to listen" }).length)).toEqual([0, 1, 0]);
    fireEvent.click(within(cards[1]!).getByRole("button", { name: "Tap to listen" }));
    for (const card of cards) fireEvent.click(within(card).getByRole("button", { name: /Play standard/ }));
    // Calls come in click order: the learner's own clip first, then the standard sentence of each
    // card. The clip's offsetMs is the entry's audioOffsetMs, and the third card's key ends in 2
    // because positions count from zero.
    expect(plays.mock.calls.map(([request]) => request)).toEqual([
      expect.objectContaining({ id: "mistake-usr-12", url: "/media/u.webm", offsetMs: [300, 900] }),
      expect.objectContaining({ id: "mistake-std-11", fallbackText: "I really like it.", rate: 0.9 }),
      expect.objectContaining({ id: "mistake-std-12", fallbackText: "Three cups.", rate: 0.9 }),
      // Without an id the card is known by its place in the list.
      expect.objectContaining({ id: "mistake-std-2", fallbackText: "I went home." }),
    ]);
    // In English the filter's label differs from the tag on the card, which reads "Mispronounced";
    // in Chinese both are 发音偏差.
    expect(screen.getByRole("button", { name: "Pronunciation" })).toBeInTheDocument();
  });

  it("toasts a failed load and shows the empty text", async () => {
    backend.on(CORRECTIONS, new Refusal("Mistakes down"));
    const showToast = vi.fn();
    renderInLanguage(<MistakeBookScreen showToast={showToast} onBack={vi.fn()} />);
    expect(await screen.findByText("No mistakes recorded in this category yet!")).toBeInTheDocument();
    // The backend's own message reaches the toast unchanged, while the list falls back to its
    // empty state.
    expect(showToast).toHaveBeenCalledWith("Mistakes down");
  });
});

describe("saved phrases", () => {
  // Ids must stay equal to position plus one, because the search test looks up the expected texts
  // with phrases[id - 1].
  const phrases = [
    { id: 1, text: "Could I get a latte", meaning: "我可以要一杯拿铁吗", usageNote: "Ordering politely", audioUrl: "/tts/1.mp3" },
    { id: 2, text: "Break a leg", meaning: "" },
    { id: 3, text: "Latte art is lovely", meaning: "拉花很美" },
  ];

  it("searches text and meaning as typed, blanks included", async () => {
    backend.on(PHRASES, { phrases });
    renderInLanguage(<SavedPhrasesScreen showToast={vi.fn()} onBack={vi.fn()} />);
    await screen.findAllByTestId("saved-phrase");
    fireEvent.click(screen.getByRole("button", { name: "Search phrases" }));
    const field = screen.getByRole("searchbox");
    expect(field).toHaveFocus();
    // Matching ignores case but does not trim: "latte " finds only phrase 3, since phrase 1 ends
    // right after the word. 拿铁 occurs only in the meaning of phrase 1. Three blanks occur in no
    // phrase, yet all are shown, so a query of blanks alone does not filter.
    const cases: Array<[string, number[]]> = [
      ["LATTE", [1, 3]],
      ["latte ", [3]],
      ["拿铁", [1]],
      ["   ", [1, 2, 3]],
      ["xyz", []],
    ];
    for (const [query, ids] of cases) {
      fireEvent.change(field, { target: { value: query } });
      const shown = screen.queryAllByTestId("saved-phrase").map((card) => card.querySelector("strong")?.textContent);
      // The query is part of both sides so that a failing comparison shows which case it belongs
      // to.
      expect([query, shown]).toEqual([query, ids.map((id) => phrases[id - 1]!.text)]);
    }
    // Relies on "xyz" being the last case, which leaves no cards on screen.
    expect(screen.getByText("Star expressions in your Session Reviews to collect them here!")).toBeInTheDocument();
  });

  it("removes a phrase (its text as meaning when it has none), and keeps it when removal fails", async () => {
    backend.on(PHRASES, { phrases });
    // The answers are used in order: the first removal succeeds and the second is refused.
    backend.on(TOGGLE, {}, new Refusal("Try again later"));
    const showToast = vi.fn();
    renderInLanguage(<SavedPhrasesScreen showToast={showToast} onBack={vi.fn()} />);
    const cards = await screen.findAllByTestId("saved-phrase");
    expect(within(cards[0]!).getByText("Ordering politely")).toBeInTheDocument();
    fireEvent.click(within(cards[1]!).getByRole("button", { name: "Remove" }));
    await waitFor(() => expect(showToast).toHaveBeenCalledWith("Removed from Saved Phrases"));
    // The body names the phrase by text and meaning, without its id.
    expect(backend.bodies(TOGGLE)).toEqual([{ text: "Break a leg", meaning: "Break a leg" }]);
    expect(screen.queryByText("Break a leg")).toBeNull();

    // The cards are queried again because the earlier array still includes the removed one.
    fireEvent.click(within(screen.getAllByTestId("saved-phrase")[0]!).getByRole("button", { name: "Remove" }));
    await waitFor(() => expect(showToast).toHaveBeenCalledWith("Try again later"));
    expect(backend.bodies(TOGGLE)[1]).toEqual({ text: "Could I get a latte", meaning: "我可以要一杯拿铁吗" });
    // Three phrases less the one successful removal; the refused one is still listed.
    expect(screen.getAllByTestId("saved-phrase")).toHaveLength(2);
  });
});
