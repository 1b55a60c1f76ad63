/*
 * Follows a tapped or selected word from the split text to the saved lookup. The first group
 * checks the pure text functions; the second renders a small chat and works through clicks and
 * document selections, as a user would. Results are read in three places: the classes on the word,
 * the local vocabulary of the account, and the requests sent to the backend. Marking happens
 * asynchronously after a tap, so the tests wait for the "looked" class before they check what was
 * or was not saved.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { renderInLanguage } from "../foundation/i18nTestKit";
import { ChatWordLookup } from "./ChatWordLookup";
import { readLocalVocab } from "./localVocabStore";
import { pendingSelectionOf } from "./selectionLookup";
import { SelectionLookupBar, shortTerm } from "./SelectionLookupBar";
import { contextAround, isWordPiece, splitWords } from "./wordPieces";
import { WordSpans } from "./WordSpans";

/**
 * Finds the first piece equal to the word, so the word must occur in the text as a whole piece and
 * the first occurrence is the one tested.
 */
function contextOf(text: string, word: string): string {
  const pieces = splitWords(text);
  return contextAround(pieces, pieces.indexOf(word));
}

describe("splitting a text into words", () => {
  // A hyphen joins only when a letter follows, so "COVID-19" yields "COVID" and leaves "-19" to
  // the text between words.
  it.each([
    ["I've known my best friend since we were ten.", ["I've", "known", "my", "best", "friend", "since", "we", "were", "ten"]],
    ["COVID-19 is over", ["COVID", "is", "over"]],
    ["an e\u2011mail, rock’n’roll", ["an", "e\u2011mail", "rock’n’roll"]],
    ["你好 world 123", ["world"]],
  ])("%s", (text, words) => {
    const pieces = splitWords(text);
    expect(pieces.filter(isWordPiece)).toEqual(words);
    expect(pieces.join("")).toBe(text);
    // Splitting by a pattern with one capture group alternates text and word and ends with text,
    // so the count is odd: "你好 world 123" gives "你好 ", "world" and " 123". Joining the pieces must
    // restore the text exactly.
    expect(pieces.length % 2).toBe(1);
  });

  // Eight pieces on each side hold four words and four gaps. For "six" that reaches back to "two",
  // leaving out "One", and forward to "nine", where the full stop cuts the rest. In the second row
  // the cut falls right after "Wait.", so the space before "Are" stays.
  it.each([
    ["I've known my best friend since we were ten.", "friend", "I've known my best friend since we were ten"],
    ["Wait. Are you sure?", "you", " Are you sure"],
    ["One two three four five six seven eight nine.", "six", "two three four five six seven eight nine"],
  ])("gives the context of a tapped word in «%s»", (text, word, context) => {
    expect(contextOf(text, word)).toBe(context);
  });
});

/**
 * The word "home" starts out as looked up, and the second bubble has its own marker so that a
 * selection can run across two separate texts. Passing "guest" as the account switches off saving.
 */
function renderChat(text = "We walked along the river bank. Then we went home.", account = "1") {
  const showToast = vi.fn();
  const view = renderInLanguage(
    <ChatWordLookup account={account} sessionId="7" lookedTerms={new Set(["home"])} showToast={showToast}>
      <p>
        <WordSpans text={text} marker="42" />
      </p>
      <p>
        <WordSpans text="Another bubble here." marker="43" />
      </p>
      <SelectionLookupBar />
    </ChatWordLookup>,
  );
  return { ...view, showToast };
}

/**
 * Other elements on the page can show the same text, so only the one with the class of a tappable
 * word is taken.
 */
function word(text: string): HTMLElement {
  return screen.getAllByText(text).find((element) => element.classList.contains("w"))!;
}

/**
 * Without an end the selection is a bare caret at the start offset. The event is dispatched inside
 * act, so that React has applied the resulting updates before the helper returns.
 */
function select(node: Node, start: number, endNode: Node = node, end = start) {
  const range = document.createRange();
  range.setStart(node, start);
  range.setEnd(endNode, end);
  const selection = document.getSelection()!;
  selection.removeAllRanges();
  selection.addRange(range);
  act(() => {
    document.dispatchEvent(new Event("selectionchange"));
  });
}

describe("word tapping in a chat", () => {
  it("opens the sheet with the sentence around the word, saves the lookup and marks the word and its headword", async () => {
    renderChat();
    expect(word("home")).toHaveClass("w", "looked");
    expect(word("bank")).not.toHaveClass("looked");
    fireEvent.click(word("bank"));
    expect(await screen.findByText("In context")).toBeInTheDocument();
    await waitFor(() => expect(word("bank")).toHaveClass("looked"));
    // The newest lookup stands first in the list, and its session comes from the sessionId given
    // to the chat.
    expect(readLocalVocab("1")[0]).toMatchObject({ term: "bank", definitionZh: "岸；河岸；湖岸", sessions: ["7"] });

    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    fireEvent.click(word("went"));
    await waitFor(() => expect(word("went")).toHaveClass("looked"));
    // «went» was found as «go»: both keys count as looked.
    expect(readLocalVocab("1")[0]).toMatchObject({ term: "go", lookupTerm: "went" });
  });

  it("records a word the device's dictionary answered against the chat's session; a guest's nowhere", async () => {
    const fetchMock = vi.fn(async () => new Response("{}", { status: 200, headers: { "content-type": "application/json" } }));
    vi.stubGlobal("fetch", fetchMock);
    try {
      // Cuts off whatever precedes "/api/", so the comparison does not depend on the backend
      // origin, and parses the body to compare it by content.
      const reported = () =>
        fetchMock.mock.calls.map(([url, init]: any[]) => [String(url).replace(/^.*(?=\/api\/)/, ""), init?.method, JSON.parse(String(init?.body ?? "null"))]);
      const { unmount } = renderChat();
      fireEvent.click(word("bank"));
      await waitFor(() => expect(word("bank")).toHaveClass("looked"));
      // The whole list is compared, so a second request for the same tap would fail the test as
      // well.
      await waitFor(() =>
        expect(reported()).toEqual([["/api/sessions/7/looked-up-terms", "POST", { term: "bank", ipa: null, definitionZh: "岸；河岸；湖岸" }]]),
      );
      // The first chat is removed and its calls are forgotten, so what is reported from here on
      // can come only from the guest.
      unmount();
      fetchMock.mockClear();
      renderChat(undefined, "guest");
      fireEvent.click(word("bank"));
      // Waiting for the mark first shows that the lookup went through, which gives the empty list
      // below its meaning.
      await waitFor(() => expect(word("bank")).toHaveClass("looked"));
      expect(reported()).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so the fake fetch does not reach later tests.
      vi.unstubAllGlobals();
    }
  });

  it("marks a guest's words without saving them", async () => {
    renderChat(undefined, "guest");
    fireEvent.click(word("bank"));
    await waitFor(() => expect(word("bank")).toHaveClass("looked"));
    expect(readLocalVocab("guest")).toEqual([]);
  });

  it("tells when the lookup could not be saved, and marks nothing", async () => {
    const { showToast } = renderChat();
    // Replaced on the prototype, because that is where localStorage gets its setItem from; each
    // write then fails as if the storage were full.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    fireEvent.click(word("bank"));
    // The sheet opens all the same: a failed save costs the mark and the entry, not the answer.
    await screen.findByText("In context");
    expect(showToast).toHaveBeenCalledWith("Could not save the lookup on this device.");
    expect(word("bank")).not.toHaveClass("looked");
  });

  it("does not open the sheet for a tap while text is selected", async () => {
    renderChat();
    // Selects all five letters of "river", so the click on "bank" arrives while a selection
    // exists.
    select(word("river").firstChild!, 0, word("river").firstChild!, 5);
    fireEvent.click(word("bank"));
    await Promise.resolve();
    expect(document.querySelector("[data-pv-dictionary-open]")).toBeNull();
  });

  it("offers a selected phrase, cut to 22 characters, and looks it up with the whole text as context", async () => {
    renderChat();
    const first = word("river").firstChild!;
    // Runs from the start of "river" to the end of "bank", two separate elements of one bubble,
    // with the space between them included.
    select(first, 0, word("bank").firstChild!, 4);
    const button = screen.getByRole("button", { name: "Look up “river bank”" });
    fireEvent.click(button);
    // Taking up the offer clears the selection, and with it the button goes away.
    expect(document.getSelection()!.toString()).toBe("");
    expect(await screen.findByRole("textbox", { name: "Word or phrase" })).toHaveValue("river bank");
    expect(screen.queryByRole("button", { name: /Look up/ })).toBeNull();
    // This phrase has 19 characters and stays whole; 23 letters are cut to 22 plus the ellipsis.
    expect(shortTerm("take it for granted")).toBe("take it for granted");
    expect(shortTerm("a".repeat(23))).toBe(`${"a".repeat(22)}…`);
  });

  it("offers nothing for a selection across two texts, without letters, or over 400 characters", () => {
    renderChat();
    // Begins in the first bubble and ends after "Ano" in the second, so no single text could serve
    // as context.
    select(word("river").firstChild!, 0, word("Another").firstChild!, 3);
    expect(screen.queryByRole("button", { name: /Look up/ })).toBeNull();

    // These paragraphs stand outside the React tree, so pendingSelectionOf is called directly
    // instead of looking for the button. The lengths 401 and 400 lie on either side of the limit,
    // which shows that 400 itself is still accepted.
    const holder = document.createElement("div");
    holder.innerHTML = `<p data-dictionary-text="user">你好 123 ！</p><p data-dictionary-text="9">${"a".repeat(401)}</p><p data-dictionary-text="9">${"a".repeat(400)}</p>`;
    document.body.append(holder);
    const [chinese, long, fits] = [...holder.querySelectorAll("p")].map((p) => p.firstChild!);
    for (const [node, expected] of [
      [chinese, undefined],
      [long, undefined],
      [fits, "a".repeat(400)],
    ] as const) {
      const range = document.createRange();
      range.selectNodeContents(node!);
      const selection = document.getSelection()!;
      selection.removeAllRanges();
      selection.addRange(range);
      expect(pendingSelectionOf(selection)?.term).toBe(expected);
    }
    holder.remove();
  });
});
