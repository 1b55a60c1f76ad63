/*
 * Drives the dictionary sheet through the DOM the way a reader would, against a real lookup engine
 * built on a small in-memory edition. The edition is built once and shared; each test makes its
 * own engine with `engineWith`, renders with `openSheet`, and then waits for the result heading,
 * because the first search starts after mounting. Effects are checked in three places: the text on
 * screen, the `onRead` and `onClose` mocks, and what localStorage holds for history and saved
 * words. Tests that need a failure or a delay replace a single engine function, or pass a stub
 * importer, and leave the rest real.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { audioPlayer } from "../audio/AudioPlayer";
import { renderInLanguage } from "../foundation/i18nTestKit";
import { ApiError } from "../foundation/apiError";
import { storeTokens } from "../foundation/credentials";
import { installPlatformTestDouble, resetPlatform } from "../platform";
import { builtInEntries, type DictionaryResult, type DictionaryEntry, type Sense, createLookupEngine, type OnlineLookupAnswer } from "@parlevo/dictionary-core";
import { DictionarySheet, type DictionarySheetProps, type SheetEngine } from "./DictionarySheet";
import { historyKey } from "./dictionaryHistory";
import { isSavedLocally, saveLookup } from "./localVocabStore";
import { INCOMPATIBLE_EDITION } from "./packageImport";
import { buildFixtureEdition, corpusPair, memoryShardSource, type FixtureEdition } from "@parlevo/dictionary-core/testing";

/**
 * A sense is a four-slot tuple: part of speech, Chinese gloss, English definition, source. `zh`
 * leaves the English slot empty and `en` the Chinese one, which is how the sheet can tell the two
 * kinds apart in the `set` entry.
 */
const zh = (gloss: string): Sense => ["n", gloss, "", "CC-CEDICT"];
const en = (definition: string): Sense => ["n", "", definition, "WordNet"];

/**
 * Each entry is shaped for one case, so changing one can break the test that counts on it. `set`
 * has five Chinese senses, enough to overflow the three shown, plus two English ones. `big cat`
 * has examples but no senses. `nulls` has a usage list with nothing usable in it. In `get into`,
 * the Chinese side of each example contains exactly one of the three glosses, so an example can be
 * traced to its sense.
 */
const entries: Record<string, DictionaryEntry> = {
  "88": { s: [["num", "八十八", "", "Parlevo"]] },
  bank: builtInEntries.get("bank")!,
  banks: { also: ["bank"] },
  set: { s: [zh("一套"), zh("放置"), zh("设定"), zh("落山"), zh("凝固"), en("a group of things"), en("to put")] },
  "big cat": {
    e: [corpusPair(130, "The big cat sleeps.", "大猫在睡觉。"), corpusPair(131, "A big cat.", "一只大猫。"), corpusPair(132, "My big cat!", "我的大猫！")],
  },
  nulls: { s: [zh("空")], usage: [null], e: [corpusPair(140, "Nulls here.", "这里是空值。")] },
  plain: { s: [zh("平的")], e: [corpusPair(150, "A plain field.", "一片平原。")] },
  got: { also: ["get"] },
  "get into": {
    s: [zh("钻进"), zh("考上"), zh("陷入")],
    e: [
      corpusPair(160, "Dust got into my eye.", "灰尘钻进了我的眼睛。"),
      corpusPair(161, "He studied hard to get into college.", "他努力学习，为的是能够考上大学。"),
      corpusPair(162, "Tom got into trouble.", "汤姆陷入了麻烦。"),
    ],
  },
};

let edition: FixtureEdition;
// `edition` is unassigned until this has run, so `engineWith` may be called only inside a test,
// not while the describe block is being collected.
beforeAll(async () => {
  edition = await buildFixtureEdition(entries);
});
// Some tests install the Android double or replace `Storage.prototype.setItem` and the audio
// player's method. Left in place, these would make later tests run as the installed app or fail on
// every storage write.
afterEach(() => {
  resetPlatform();
  vi.restoreAllMocks();
});

/**
 * With "none" the shard source has no manifest, so only the built-in entries can answer: `bank` is
 * still found, while `zebra` is not. Without an `answer` function, or when it gives nothing, the
 * online request resolves to null. The source is returned so that a test can make the edition
 * available later.
 */
function engineWith(available: "edition" | "none", answer?: (term: string) => OnlineLookupAnswer | null) {
  const source = memoryShardSource(available === "edition" ? edition.manifest : undefined, edition);
  const requestOnline = vi.fn(async (term: string) => answer?.(term) ?? null);
  const engine = createLookupEngine({
    currentEdition: edition.manifest,
    shardSource: source,
    builtIns: builtInEntries,
    requestOnline,
    isOnline: () => true,
    // Evaluated on each call rather than at creation, so a test signs in simply by storing tokens.
    hasAccessToken: () => localStorage.getItem("pv_access_token") !== null,
    storage: () => localStorage,
  });
  return { engine, source, requestOnline };
}

/**
 * `props` is spread last, so a test can override the defaults, even with an explicit `account:
 * undefined`. If a test passes its own `onClose` or `onRead`, the returned mocks are no longer the
 * ones wired in.
 */
function openSheet(props: Partial<DictionarySheetProps> & { engine: SheetEngine }) {
  const onClose = vi.fn();
  const onRead = vi.fn();
  const view = renderInLanguage(<DictionarySheet account="1" onClose={onClose} onRead={onRead} {...props} />);
  return { ...view, onClose, onRead };
}

/**
 * The sheet's own title is a level 2 heading, so level 3 matches only a shown result. It has to be
 * awaited, as the initial search runs from a timer and then waits for the engine.
 */
const headword = () => screen.findByRole("heading", { level: 3 });

/**
 * Returns as soon as the click is sent, not when the answer is there, so callers must wait for
 * something on screen. The change event comes first because the button is disabled while the box
 * is blank.
 */
async function searchFor(text: string) {
  const input = screen.getByRole("textbox", { name: "Word or phrase" });
  fireEvent.change(input, { target: { value: text } });
  fireEvent.click(screen.getByRole("button", { name: "Search" }));
}

describe("DictionarySheet", () => {
  it("puts the river-side sense first when the chat context says «river bank», and saves that one", async () => {
    const { engine } = engineWith("none");
    const { onRead } = openSheet({ engine, initialTerm: "bank", context: "We sat on the river bank all day.", sessionId: "7" });
    expect(await headword()).toHaveTextContent("bank");
    // The result contains other list items too; the class picks out the sense cards.
    const cards = screen.getAllByRole("listitem").filter((item) => item.classList.contains("pv-dict-sense"));
    expect(cards[0]).toHaveTextContent("岸；河岸；湖岸");
    expect(within(cards[0]!).getByText("In context")).toBeInTheDocument();
    expect(screen.getAllByText("In context")).toHaveLength(1);
    // The last argument is the sense's zero-based position in the entry, not its place on screen:
    // the river sense is drawn first but still reported as 1.
    expect(onRead).toHaveBeenCalledWith("bank", expect.objectContaining({ headword: "bank" }), 1);
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(screen.getByRole("button", { name: "Saved" })).toBeInTheDocument();
    expect(isSavedLocally("1", "bank")).toBe(true);
  });

  // "college" occurs only in example 161, whose translation contains 考上, the sense at position 1.
  // "My" also occurs in example 160, yet that must not win. The key reported is the phrase as
  // searched, "got into", while the headword is the one it resolved to, "get into".
  it("puts first the sense whose examples share the chat sentence's words, when no context phrase is listed", async () => {
    const { engine } = engineWith("edition");
    const { onRead } = openSheet({ engine, initialTerm: "got into", context: "My cousin got into a great college this year", sessionId: "7" });
    expect(await headword()).toHaveTextContent("get into");
    const cards = screen.getAllByRole("listitem").filter((item) => item.classList.contains("pv-dict-sense"));
    expect(cards[0]).toHaveTextContent("考上");
    expect(within(cards[0]!).getByText("In context")).toBeInTheDocument();
    expect(onRead).toHaveBeenCalledWith("got into", expect.objectContaining({ headword: "get into" }), 1);
  });

  // Apart from the phrase itself, the sentence offers "did", "you" and "it", and none of these is
  // in any of the three examples, so the entry's order stands.
  it("keeps the first sense, untagged, when the sentence speaks for no sense in particular", async () => {
    const { engine } = engineWith("edition");
    openSheet({ engine, initialTerm: "get into", context: "Did you get into it?" });
    await headword();
    const cards = screen.getAllByRole("listitem").filter((item) => item.classList.contains("pv-dict-sense"));
    expect(cards[0]).toHaveTextContent("钻进");
    expect(screen.queryByText("In context")).toBeNull();
  });

  it("uses the context again for the same word searched by hand, but not for another key", async () => {
    const { engine } = engineWith("edition");
    openSheet({ engine, initialTerm: "bank", context: "the bank of the river" });
    await headword();
    expect(screen.getByText("In context")).toBeInTheDocument();
    // "Bank" and "bank" give the same key, so the sentence still applies. "banks" leads to the
    // same headword through `also`, but its key differs, so the sentence is dropped.
    await searchFor("Bank");
    await waitFor(() => expect(screen.getByText("In context")).toBeInTheDocument());
    await searchFor("banks");
    await waitFor(() => expect(screen.queryByRole("heading", { level: 3 })).toHaveTextContent("bank"));
    // The tag is also missing while a lookup runs, so its absence proves something only after the
    // loading text has gone.
    await waitFor(() => expect(screen.queryByText("Looking up definitions & examples…")).toBeNull());
    expect(screen.queryByText("In context")).toBeNull();
  });

  it("shows three Chinese senses, folds the rest numbered from 1, and the English ones apart", async () => {
    const { engine } = engineWith("edition");
    openSheet({ engine, initialTerm: "set" });
    await headword();
    // Five Chinese senses less the three on top leave two. `textContent` joins number, part of
    // speech and gloss, hence "1n落山": the fold counts from 1 again instead of going on with 4.
    const more = screen.getByText("More senses (2)").closest("details")!;
    expect(
      within(more)
        .getAllByRole("listitem")
        .map((item) => item.textContent),
    ).toEqual(["1n落山", "2n凝固"]);
    expect(screen.getByText("English definitions (2)")).toBeInTheDocument();
    const top = screen.getAllByRole("list")[0]!;
    expect(within(top).getAllByRole("listitem")).toHaveLength(3);
  });

  // With three examples, two are shown and one is folded. The missing senses make the result
  // example-only, which blocks saving and reporting but not the history.
  it("shows an example-only result without save pill or onRead, keeps it in the history, and offers AI only when signed in", async () => {
    const { engine } = engineWith("edition");
    const { onRead, unmount } = openSheet({ engine, initialTerm: "big cat" });
    await headword();
    expect(screen.getByText("Only bilingual example sentences were matched locally.")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Save" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Generate Chinese Meaning with AI" })).toBeNull();
    expect(onRead).not.toHaveBeenCalled();
    expect(JSON.parse(localStorage.getItem(historyKey("1"))!)).toEqual(["big cat"]);
    expect(screen.getByText("More examples (1)")).toBeInTheDocument();
    // The first sheet must go before the second is rendered, or the screen queries would find two
    // of everything.
    unmount();

    storeTokens("access", "refresh");
    const online = engineWith("edition", () => ({ sense: ["phrase", "大型猫科动物", "", "API"], ipa: "", example: "Lions are big cats." }));
    const second = openSheet({ engine: online.engine, initialTerm: "big cat" });
    await headword();
    await userEvent.click(screen.getByRole("button", { name: "Generate Chinese Meaning with AI" }));
    await screen.findByText("大型猫科动物");
    // The entry's own examples stay; the AI's one does not replace them.
    expect(screen.getByText("The big cat sleeps.")).toBeInTheDocument();
    // The merged result now has a Chinese meaning, so it is reported for the first time and can be
    // saved. The position is 0 because the supplement chooses its sense without a context.
    expect(second.onRead).toHaveBeenCalledWith("big cat", expect.objectContaining({ online: true, exampleOnly: false }), 0);
    expect(screen.getByRole("button", { name: "Save" })).toBeInTheDocument();
  });

  // The examples open by themselves when the entry has no usage list at all. A list holding only
  // null still counts as one, so the fold stays shut.
  it.each([
    ["a result without usage", "plain", true],
    ["a usage list of nulls", "nulls", false],
  ])("opens the examples fold by itself only for %s", async (_name, term, open) => {
    const { engine } = engineWith("edition");
    openSheet({ engine, initialTerm: term });
    await headword();
    expect((screen.getByText(/Bilingual examples/).closest("details") as HTMLDetailsElement).open).toBe(open);
  });

  // "nulls" starts with the fold shut and "plain" with it open. If React reused the first result's
  // elements, the second could inherit the shut fold.
  it("draws each new result with its own folds", async () => {
    const { engine } = engineWith("edition");
    openSheet({ engine, initialTerm: "nulls" });
    await headword();
    expect((screen.getByText(/Bilingual examples/).closest("details") as HTMLDetailsElement).open).toBe(false);
    await searchFor("plain");
    await screen.findByText("平的");
    expect((screen.getByText(/Bilingual examples/).closest("details") as HTMLDetailsElement).open).toBe(true);
  });

  it("shows only the newest of two quick searches, and keeps only it in the history", async () => {
    let release!: (result: DictionaryResult | undefined) => void;
    // A promise runs its executor at once, so `release` is set before anything uses it; the test
    // then decides when the first lookup answers.
    const slow = new Promise<DictionaryResult | undefined>((resolve) => {
      release = resolve;
    });
    const { engine } = engineWith("edition");
    const lookupTerm = vi.fn(engine.lookupTerm);
    // Only the first call is held back; the second goes through to the real engine.
    lookupTerm.mockImplementationOnce(() => slow);
    openSheet({ engine: { ...engine, lookupTerm } });
    await searchFor("plain");
    // The button waits for the running lookup; the form can still be sent with the keyboard.
    expect(screen.getByRole("button", { name: "Search" })).toBeDisabled();
    fireEvent.change(screen.getByRole("textbox", { name: "Word or phrase" }), { target: { value: "set" } });
    fireEvent.submit(screen.getByRole("search"));
    expect(await headword()).toHaveTextContent("set");
    // The older answer arrives after the newer one is on screen. It must change neither the
    // heading nor the history.
    await act(async () => release({ headword: "plain", s: [zh("平的")] }));
    expect(screen.getByRole("heading", { level: 3 })).toHaveTextContent("set");
    expect(JSON.parse(localStorage.getItem(historyKey("1"))!)).toEqual(["set"]);
    // The third argument of the first call is its abort signal: starting the second search must
    // cancel the first, not merely ignore it.
    expect(lookupTerm.mock.calls[0]?.[2]?.aborted).toBe(true);
  });

  it("lists at most 32 recent lookups and clears them", async () => {
    localStorage.setItem(historyKey("1"), JSON.stringify(Array.from({ length: 40 }, (_, i) => `w${i}`)));
    const { engine } = engineWith("edition");
    openSheet({ engine });
    const recent = screen.getByText("Recent lookups").closest("section")!;
    // 32 chips plus the Clear button make 33; the other eight of the 40 stored words are not
    // drawn.
    expect(within(recent).getAllByRole("button")).toHaveLength(33);
    await userEvent.click(within(recent).getByRole("button", { name: "Clear" }));
    expect(screen.queryByText("Recent lookups")).toBeNull();
    // Clearing removes the key itself; an emptied list would read back as "[]" rather than null.
    expect(localStorage.getItem(historyKey("1"))).toBeNull();
    // With nothing left to show, the body says what to do instead of staying blank.
    expect(screen.getByText(/^Type an English word, phrase or idiom/)).toBeInTheDocument();
  });

  // A missing account and "guest" share one history. The literal key is pinned because histories
  // already stored under it would no longer be found if it changed.
  it.each([[undefined], ["guest"]])("never offers the save pill to account %s and keeps its history under guest", async (account) => {
    const { engine } = engineWith("none");
    openSheet({ engine, account, initialTerm: "bank" });
    await headword();
    expect(screen.queryByRole("button", { name: "Save" })).toBeNull();
    expect(JSON.parse(localStorage.getItem(historyKey(undefined))!)).toEqual(["bank"]);
    expect(historyKey(undefined)).toBe("pv_dictionary_words_guest");
  });

  it("toggles the pill on a word met in this session, as it says", async () => {
    const bank = { headword: "bank", s: builtInEntries.get("bank")!.s } as DictionaryResult;
    // Saved before the sheet opens, so the pill must start as "Saved" from what the store holds.
    // The two clicks then take the word out and put it back.
    saveLookup("1", "7", "bank", bank, 0);
    const { engine } = engineWith("none");
    openSheet({ engine, initialTerm: "bank", sessionId: "7" });
    await headword();
    await userEvent.click(screen.getByRole("button", { name: "Saved" }));
    expect(screen.getByRole("button", { name: "Save" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(screen.getByRole("button", { name: "Saved" })).toBeInTheDocument();
  });

  it("leaves the pill as it was when the storage is full", async () => {
    const { engine } = engineWith("none");
    openSheet({ engine, initialTerm: "bank" });
    await headword();
    // Installed only after the result has appeared, so the history write during the lookup still
    // succeeds and just the save fails.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(screen.getByRole("button", { name: "Save" })).toBeInTheDocument();
  });

  it.each([["signed out and online", false, "Sign in for instant online lookup, or import the offline dictionary APK below."]])(
    "opens the import fold when there is no pack, %s",
    async (_name, _signedIn, text) => {
      // With no pack and no built-in entry for "zebra", the lookup rejects instead of answering
      // "not found", and that rejection is what opens the fold.
      const { engine } = engineWith("none");
      openSheet({ engine, initialTerm: "zebra" });
      expect(await screen.findByRole("status")).toHaveTextContent(text);
      expect((screen.getByText("Offline 250k dictionary pack (optional)").closest("details") as HTMLDetailsElement).open).toBe(true);
      expect(screen.getByText("Smart Lookup")).toBeInTheDocument();
    },
  );

  // Only status 503 gets the wording about a busy service; an ordinary error falls through to the
  // general retry message.
  it.each([
    ["a busy AI service", new ApiError("busy", 503), "No local entry and AI lookup is temporarily busy."],
    ["a missing shard", new Error("Incomplete local import"), "Lookup unavailable right now. Please retry."],
  ])("names %s", async (_name, failure, text) => {
    const { engine } = engineWith("edition");
    openSheet({ engine: { ...engine, lookupTerm: async () => Promise.reject(failure) }, initialTerm: "zebra" });
    expect(await screen.findByRole("status")).toHaveTextContent(text);
  });

  it("imports a package from the fold, then reads the edition and searches again", async () => {
    const { engine, source } = engineWith("none");
    // Stands in for a real import: it reports progress once and then makes the edition available
    // to the same engine, so the repeated search can succeed.
    const importer = vi.fn(async (_file: unknown, onProgress: (percent: number) => void) => {
      onProgress(50);
      source.available = edition.manifest;
    });
    openSheet({ engine, initialTerm: "set", importer });
    // Waits for the first search to fail, so the heading that follows can only come from the
    // search made after the import.
    await screen.findByRole("status");
    const file = new File(["x"], "Parlevo-latest.apk");
    fireEvent.change(screen.getByTestId("dictionary-apk-input"), { target: { files: [file] } });
    expect(await headword()).toHaveTextContent("set");
    expect(importer).toHaveBeenCalledWith(file, expect.any(Function));
    expect(screen.getByText("Offline Ready")).toBeInTheDocument();
    expect(screen.queryByText("Offline 250k dictionary pack (optional)")).toBeNull();
  });

  it("names a package of another edition as a version mismatch", async () => {
    const { engine } = engineWith("none");
    openSheet({ engine, importer: async () => Promise.reject(new Error(INCOMPATIBLE_EDITION)) });
    fireEvent.change(screen.getByTestId("dictionary-apk-input"), { target: { files: [new File(["x"], "old.apk")] } });
    expect(await screen.findByText("Dictionary version mismatch. Please download the latest APK.")).toHaveAttribute("role", "status");
  });

  // The queries are synchronous on purpose: the badge must be right before the engine has said
  // anything about its pack. The double has to be installed before rendering, since the platform
  // is read while the sheet renders.
  it("shows Offline Ready from the first frame in the installed app, with no import fold", () => {
    installPlatformTestDouble("android");
    const { engine } = engineWith("none");
    openSheet({ engine });
    expect(screen.getByText("Offline Ready")).toBeInTheDocument();
    expect(screen.queryByText(/dictionary pack/)).toBeNull();
  });

  it("tells when no voice could pronounce the word", async () => {
    // False means nothing was played. The sheet must then show a message beside the result, not in
    // place of it.
    vi.spyOn(audioPlayer, "playLocalOrFallback").mockResolvedValue(false);
    const { engine } = engineWith("none");
    openSheet({ engine, initialTerm: "bank" });
    await headword();
    await userEvent.click(screen.getByRole("button", { name: "Pronounce word" }));
    expect(await screen.findByRole("status")).toHaveTextContent("No offline English voice is installed on this device.");
    expect(screen.getByRole("heading", { level: 3 })).toHaveTextContent("bank");
  });

  // The sheet only asks to be closed; the mock does not unmount it. One call per case shows that a
  // single action is not handled twice, for example by the backdrop and a listener.
  it.each([
    ["the backdrop", () => fireEvent.click(screen.getByTestId("dictionary-backdrop"))],
    ["the close button", () => fireEvent.click(screen.getByRole("button", { name: "Close" }))],
    ["Escape", () => fireEvent.keyDown(document, { key: "Escape" })],
    ["the shell's close event", () => window.dispatchEvent(new Event("pv:close-dictionary"))],
  ])("closes through %s", (_name, close) => {
    const { engine } = engineWith("none");
    const { onClose } = openSheet({ engine });
    expect(document.querySelector('[data-pv-dictionary-open="true"]')).not.toBeNull();
    close();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
