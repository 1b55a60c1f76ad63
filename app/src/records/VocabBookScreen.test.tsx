/*
 * Drives the vocabulary book through its rendered screen, with a scripted backend in place of the
 * service and device words put in local storage. A test stores its device entries and scripts an
 * answer for the requests it expects, then renders, waits for the merged list and acts by clicks
 * and typing. Results are read from the order of the cards, the shown texts, the stored entries
 * and the bodies the backend received. Requests are named by method, path and query, so a change
 * to the URLs the screen asks for must be mirrored in LIST, DUE and PATCH.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Refusal, renderInLanguage, scriptedBackend, type Backend } from "../friends/friendsTestKit";
import { ACCOUNT, DAY, localEntry, readLocal, storeLocal } from "./recordsTestKit";
import type { ServerWord } from "./recordsApi";
import { VocabBookScreen } from "./VocabBookScreen";

// Stands in for the dictionary sheet with a plain dialog that prints the term it was opened with,
// so a test can tell which word was tapped.
vi.mock("../dictionary/LazyDictionarySheet", () => ({
  LazyDictionarySheet: (props: { initialTerm?: string; onClose(): void }) => (
    <div role="dialog" aria-label="dictionary">
      {props.initialTerm}
      <button type="button" onClick={props.onClose}>
        close sheet
      </button>
    </div>
  ),
}));

/**
 * The query is encoded as in the real URL, so "kn " with its trailing blank becomes "kn%20" and
 * counts as a different request from "kn".
 */
const LIST = (filter = "all", q = "") => `GET /api/vocab?filter=${filter}&q=${encodeURIComponent(q)}`;
/**
 * The review's request for due words carries no q part, unlike the list requests.
 */
const DUE = "GET /api/vocab?filter=due";
const PATCH = (id: number) => `PATCH /api/vocab/${id}`;

/**
 * A service word at level 0 with no origins or sources; tests override just the fields they are
 * about.
 */
const word = (id: number, term: string, overrides: Partial<ServerWord> = {}): ServerWord => ({
  id,
  term,
  ipa: "/x/",
  definition: `${term} in English`,
  definitionZh: `${term} 中文`,
  mastery: 0,
  ...overrides,
});

let backend: Backend;
// Each test gets a new backend and no device words, so request counts and stored entries do not
// leak from one test to the next.
beforeEach(() => {
  backend = scriptedBackend();
  localStorage.removeItem(`pv_local_vocab_${ACCOUNT}`);
});

function renderBook(lang: "en" | "zh" = "en") {
  const props = { account: ACCOUNT, showToast: vi.fn(), onBack: vi.fn() };
  renderInLanguage(<VocabBookScreen {...props} />, lang);
  return props;
}

/**
 * Terms in the order shown, so comparing with an array checks the order as well as the content.
 * With no cards it gives an empty array.
 */
const terms = () => screen.queryAllByTestId("vocab-word").map((card) => card.querySelector(".pv-vocab__term")?.textContent);

describe("vocabulary book", () => {
  it("lists a word kept on the device and the server once, as the server's, and counts it once as due", async () => {
    // " Spicy " differs from the service's "spicy" in case and blanks, yet is treated as the same
    // word. The noodle entry is due later and tea is already at 5, so the due count is the
    // service's 2 plus broth, which makes 3.
    storeLocal([localEntry(" Spicy "), localEntry("broth"), localEntry("noodle", { dueAt: Date.now() + DAY }), localEntry("tea", { mastery: 5 })]);
    backend.on(LIST(), {
      words: [
        word(1, "spicy", {
          origins: [
            { sessionTitle: "Hotpot", friendName: "Emma" },
            { sessionTitle: "B", friendName: "Leo" },
          ],
        }),
        word(2, "latte", { sources: ["ai_pick"] }),
      ],
      dueCount: 2,
    });
    renderBook();
    await waitFor(() => expect(terms()).toEqual(["broth", "noodle", "tea", "spicy", "latte"]));
    // broth is the device's only due word below mastery 5; spicy is the server's.
    expect(screen.getByText("3 words due today")).toBeInTheDocument();
    // The holes skip noodle and tea; device words come before the service's.
    const [broth, , , spicy, latte] = screen.getAllByTestId("vocab-word");
    // The first of two origins is written out and the other one is counted as (+1).
    expect(within(spicy!).getByText("From: Hotpot · Emma (+1)")).toBeInTheDocument();
    expect(within(spicy!).getByText("Looked up")).toBeInTheDocument();
    // The tag follows the word's source: ai_pick gives this text, while spicy, which has no
    // sources, falls back to "Looked up".
    expect(within(latte!).getByText("MiMo pick")).toBeInTheDocument();
    expect(within(latte!).getByText("Saved expression · tap for details")).toBeInTheDocument();
    expect(within(broth!).getByText("Saved lookup · tap for details")).toBeInTheDocument();
    // English interface: the English definition when there is one, else the Chinese.
    expect(within(latte!).getByText("latte in English")).toBeInTheDocument();
    // The device entry has no English definition here, so its Chinese one is shown even on an
    // English interface.
    expect(within(broth!).getByText("broth 的释义")).toBeInTheDocument();

    fireEvent.click(spicy!);
    expect(screen.getByRole("dialog", { name: "dictionary" })).toHaveTextContent("spicy");
  });

  it("hides a device word the service holds beyond the listed newest words, and says the list is cut", async () => {
    storeLocal([localEntry("Ancient"), localEntry("mine")]);
    // The answer lists one word but names two in terms. That is how the device's "Ancient" is
    // known to be held already, although no listed word matches it. The due count is 4 plus the
    // device's "mine", so 5.
    backend.on(LIST(), { words: [word(1, "newest")], dueCount: 4, total: 301, terms: ["newest", "ancient"] });
    backend.on(LIST("week"), { words: [], dueCount: 4, total: 0 });
    renderBook();
    await waitFor(() => expect(terms()).toEqual(["mine", "newest"]));
    expect(screen.getByText("Showing the newest 1 of 301 · search to find any word")).toBeInTheDocument();
    expect(screen.getByText("5 words due today")).toBeInTheDocument();
    // A filtered answer names no terms: the last known ones still count.
    fireEvent.click(screen.getByRole("button", { name: "This week" }));
    // If the terms of the first answer were forgotten here, "Ancient" would come back as a device
    // word.
    await waitFor(() => expect(terms()).toEqual(["mine"]));
    // The total of 0 is not above the number of listed words, so the notice goes away.
    expect(screen.queryByText(/Showing the newest/)).toBeNull();
  });

  it("asks the service at every filter and keystroke, and filters the device's words itself", async () => {
    // One entry for each local rule: "old" was created more than a week ago, "fresh" passes as
    // recent, and "known" is recent and mastered as well.
    storeLocal([localEntry("old", { createdAt: Date.now() - 8 * DAY }), localEntry("fresh"), localEntry("known", { mastery: 5 })]);
    backend.on(LIST(), { words: [], dueCount: 0 });
    backend.on(LIST("week"), { words: [word(3, "weekly")], dueCount: 0 });
    backend.on(LIST("mistakes"), { words: [word(4, "tricky")], dueCount: 0 });
    backend.on(LIST("mastered"), { words: [], dueCount: 0 });
    // Each keystroke makes its own request, so the halfway query "k" needs an answer too.
    backend.on(LIST("mastered", "k"), { words: [], dueCount: 0 });
    backend.on(LIST("mastered", "kn "), { words: [], dueCount: 0 });
    renderBook();
    await waitFor(() => expect(terms()).toEqual(["old", "fresh", "known"]));
    // The expected lists put device words first. Mistakes holds just the service's word, since no
    // device word shows under that filter.
    const cases: Array<[string, string[]]> = [
      ["This week", ["fresh", "known", "weekly"]],
      ["Mistakes", ["tricky"]],
      ["Mastered", ["known"]],
    ];
    for (const [chip, expected] of cases) {
      fireEvent.click(screen.getByRole("button", { name: chip }));
      await waitFor(() => expect(terms()).toEqual(expected));
    }
    fireEvent.click(screen.getByRole("button", { name: "Search vocabulary" }));
    const field = screen.getByRole("searchbox", { name: "Search saved words & idioms…" });
    expect(field).toHaveFocus();
    fireEvent.change(field, { target: { value: "k" } });
    fireEvent.change(field, { target: { value: "kn " } });
    // Both keystrokes are sent, once each and without waiting for a pause in typing. The trailing
    // blank reaches the service as typed.
    await waitFor(() => expect(backend.count(LIST("mastered", "kn "))).toBe(1));
    expect(backend.count(LIST("mastered", "k"))).toBe(1);
    // The service answers with no words, so this match comes from the device's own filter, which
    // still finds "known" despite the blank after "kn".
    expect(terms()).toEqual(["known"]);
    // Hiding the field keeps the query.
    fireEvent.click(screen.getByRole("button", { name: "Search vocabulary" }));
    expect(terms()).toEqual(["known"]);
  });

  it("switches mastered: a mastered word drops to 2, another becomes 5, on the device or the service", async () => {
    storeLocal([localEntry("local5", { mastery: 5 }), localEntry("local1", { mastery: 1 })]);
    backend.on(LIST(), { words: [word(8, "server5", { mastery: 5 }), word(9, "server3", { mastery: 3 })], dueCount: 0 });
    backend.on(PATCH(8), {});
    backend.on(PATCH(9), new Refusal("Word service down"));
    const props = renderBook();
    await waitFor(() => expect(terms()).toHaveLength(4));
    // Looked up again at each use, because the list renders anew after a change. The order is
    // local5, local1, server5, server3.
    const toggles = () => screen.getAllByRole("button", { name: "Toggle Mastered" });
    expect(toggles().map((t) => t.getAttribute("aria-pressed"))).toEqual(["true", "false", "true", "false"]);

    fireEvent.click(toggles()[0]!);
    fireEvent.click(toggles()[1]!);
    // Device changes are written during the click, so they can be read back without waiting.
    expect(readLocal().map((e) => [e.term, e.mastery])).toEqual([
      ["local5", 2],
      ["local1", 5],
    ]);
    fireEvent.click(toggles()[2]!);
    await waitFor(() => expect(backend.bodies(PATCH(8))).toEqual([{ mastery: 2 }]));
    // A change the service accepts makes the screen ask for the list a second time.
    await waitFor(() => expect(backend.count(LIST())).toBe(2));
    fireEvent.click(toggles()[3]!);
    // A refused change shows the service's message. The request was still sent, with 5 as the new
    // level for a word at 3.
    await waitFor(() => expect(props.showToast).toHaveBeenCalledWith("Word service down"));
    expect(backend.bodies(PATCH(9))).toEqual([{ mastery: 5 }]);
  });

  it("reviews the due words card by card: got it raises, review again lowers (device) or resets (service)", async () => {
    // The broth entry is due at level 3 and "later" is not due, so the device gives one card to
    // the deck.
    storeLocal([localEntry("broth", { mastery: 3 }), localEntry("later", { dueAt: Date.now() + DAY })]);
    backend.on(LIST(), { words: [word(1, "spicy", { mastery: 2 }), word(2, "latte", { mastery: 4 })], dueCount: 2 });
    // The service also returns broth, at level 1. The deck keeps the device's copy, so four
    // candidates become three cards: broth, spicy, latte.
    backend.on(DUE, { words: [word(1, "spicy", { mastery: 2 }), word(5, "broth", { mastery: 1 }), word(2, "latte", { mastery: 4 })] });
    backend.on(PATCH(1), {});
    backend.on(PATCH(2), {});
    const props = renderBook();
    await waitFor(() => expect(terms()).toHaveLength(4));
    fireEvent.click(screen.getByRole("button", { name: "Start" }));
    const dialog = await screen.findByRole("dialog", { name: "Spaced review" });

    // The device's due word first; a term met twice is reviewed once.
    expect(within(dialog).getByText("Card 1 / 3")).toBeInTheDocument();
    expect(within(dialog).getByText("broth")).toBeInTheDocument();
    expect(within(dialog).getByText("Tap card to reveal meaning")).toBeInTheDocument();
    fireEvent.click(within(dialog).getByTestId("flashcard"));
    expect(within(dialog).getByText("broth 的释义")).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole("button", { name: "Review again" }));
    const broth = readLocal().find((e) => e.term === "broth")!;
    // Level 3 drops by one to 2, and the due time is not moved ahead, so the word is still due
    // now.
    expect(broth.mastery).toBe(2);
    expect(broth.dueAt).toBeLessThanOrEqual(Date.now());

    await screen.findByText("Card 2 / 3");
    // The card before was turned over; the next one has to start covered again.
    expect(within(dialog).getByText("Tap card to reveal meaning")).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole("button", { name: "Got it (+1)" }));
    await screen.findByText("Card 3 / 3");
    fireEvent.click(within(dialog).getByRole("button", { name: "Review again" }));
    await waitFor(() => expect(props.showToast).toHaveBeenCalledWith("Spaced review session completed! 🎉"));
    // Got it raises spicy from 2 to 3. Review again sends 0 for latte, not 3, because a service
    // word starts over while a device word loses one level.
    expect(backend.bodies(PATCH(1))).toEqual([{ mastery: 3 }]);
    expect(backend.bodies(PATCH(2))).toEqual([{ mastery: 0 }]);
    expect(screen.queryByRole("dialog", { name: "Spaced review" })).toBeNull();
  });

  it("falls back to the listed words below 5 when nothing is due on the service, and says when the deck is empty", async () => {
    backend.on(LIST(), { words: [word(1, "done", { mastery: 5 }), word(2, "halfway", { mastery: 3 })], dueCount: 0 });
    // The due request is refused, so the deck is built from the listed words: "done" is at 5 and
    // drops out, which leaves "halfway" as the one card.
    backend.on(DUE, new Refusal("down"), { words: [] });
    const props = renderBook();
    await waitFor(() => expect(terms()).toHaveLength(2));
    fireEvent.click(screen.getByRole("button", { name: "Start" }));
    const dialog = await screen.findByRole("dialog", { name: "Spaced review" });
    expect(within(dialog).getByText("Card 1 / 1")).toBeInTheDocument();
    expect(within(dialog).getByText("halfway")).toBeInTheDocument();
    fireEvent.click(screen.getByTestId("flashcard-backdrop"));
    expect(screen.queryByRole("dialog", { name: "Spaced review" })).toBeNull();
    // Neither the refused due list nor closing the round early shows a message; the completion
    // toast belongs to rating the last card.
    expect(props.showToast).not.toHaveBeenCalled();
  });

  it("says when there is nothing to review", async () => {
    backend.on(LIST(), { words: [word(1, "done", { mastery: 5 })], dueCount: 0 });
    backend.on(DUE, { words: [] });
    // A device word that is due later does not fill the deck, even when nothing else is there to
    // review.
    storeLocal([localEntry("later", { dueAt: Date.now() + DAY })]);
    const props = renderBook();
    await waitFor(() => expect(terms()).toEqual(["later", "done"]));
    fireEvent.click(screen.getByRole("button", { name: "Start" }));
    await waitFor(() => expect(props.showToast).toHaveBeenCalledWith("All words mastered — nothing due right now! 🎉"));
    expect(screen.queryByRole("dialog", { name: "Spaced review" })).toBeNull();
  });

  it("shows a failed list only when the device holds no words", async () => {
    // The flag is true when the failure should be shown, which is the case with no device words.
    const cases: Array<[string, boolean]> = [
      ["no local words", true],
      ["local words", false],
    ];
    for (const [name, toasted] of cases) {
      storeLocal(toasted ? [] : [localEntry("broth")]);
      backend.on(LIST(), new Refusal("Vocabulary unavailable"));
      const props = { account: ACCOUNT, showToast: vi.fn(), onBack: vi.fn() };
      const { unmount } = renderInLanguage(<VocabBookScreen {...props} />);
      await waitFor(() => expect(backend.count(LIST())).toBeGreaterThan(0));
      // Lets pending promise callbacks run, so that a missing toast means none was raised rather
      // than that it had yet to come.
      await act(async () => {});
      // The case name sits on both sides so that a failed comparison tells which case it was.
      expect([name, props.showToast.mock.calls.length > 0]).toEqual([name, toasted]);
      if (!toasted) expect(terms()).toEqual(["broth"]);
      else expect(screen.getByText(/No words here yet/)).toBeInTheDocument();
      // The next case renders its own screen; a leftover one would put its cards into the same
      // queries.
      unmount();
    }
  });
});
