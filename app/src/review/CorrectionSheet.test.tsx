/*
 * Tests the correction sheet through what the learner sees and taps: the struck sentence, the tag,
 * the explanation's language, the audio players, the report flow and the ways to close. Each test
 * renders through renderSheet, which starts from a grammar tip and lets the test override single
 * props. Audio is checked by recording the play requests, and the interface language is changed
 * from outside the sheet through a function captured during rendering.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { recordPlays } from "../audio/widgetTestKit";
import { renderInLanguage } from "../foundation/i18nTestKit";
import { useI18n, type Lang } from "../foundation/i18n";
import type { Correction } from "../foundation/records";
import { CorrectionSheet, type CorrectionSheetProps } from "./CorrectionSheet";
import { GRAMMAR_TIP } from "./correctionFixtures";

const grammar = GRAMMAR_TIP;

const mispronounced: Correction = {
  id: 77,
  type: "mispronounced",
  span: "three",
  correctedSentence: "I have three cats.",
  explanation: "Bite the tongue for 'th'.",
  userIpa: "/tri/",
  userAudioUrl: "/media/turn-9.webm",
  userAudioDurationMs: 3200,
  audioOffsetMs: [400, 900],
};

/**
 * Does nothing until LanguageHandle renders and puts the real setter here; tests must therefore
 * call renderSheet before using it.
 */
let switchLanguage: (lang: Lang) => void = () => {};

/**
 * Rendered beside the sheet, so it gets the language setter from the same context. Calls to that
 * setter re-render the sheet and must be wrapped in act.
 */
function LanguageHandle() {
  switchLanguage = useI18n().setLang;
  return null;
}

/**
 * The props are spread last, so a test can replace the default correction or sentence, or even
 * onClose; in that last case the returned onClose is not the one in use.
 */
function renderSheet(props: Partial<CorrectionSheetProps> = {}, lang: Lang = "en") {
  const onClose = vi.fn();
  const view = renderInLanguage(
    <>
      <LanguageHandle />
      <CorrectionSheet correction={grammar} sentence="I very like swimming" onClose={onClose} {...props} />
    </>,
    lang,
  );
  return { ...view, onClose };
}

/**
 * Reads the text of the del elements inside the learner's sentence, in document order. An array
 * lets a test prove both what is struck and how many times.
 */
function struck(): string[] {
  return Array.from(screen.getByTestId("correction-said").querySelectorAll("del"), (del) => del.textContent ?? "");
}

describe("the correction sheet", () => {
  it("shows the sentence struck at the first occurrence of the span, the better one and the kind", () => {
    // The span occurs twice here, yet one del is expected; the full text is checked too, to show
    // that slicing around the span loses no characters.
    renderSheet({ sentence: "I very like swimming, very like it" });
    expect(screen.getByText("Grammar")).toBeInTheDocument();
    expect(struck()).toEqual(["very like"]);
    expect(screen.getByTestId("correction-said")).toHaveTextContent("I very like swimming, very like it");
    expect(screen.getByText("I really like swimming.")).toBeInTheDocument();
  });

  it("strikes the whole sentence when the span is not in it", () => {
    // "very like" is missing from this sentence, so indexOf gives -1 and the whole sentence goes
    // into one del.
    renderSheet({ sentence: "I like swimming a lot" });
    expect(struck()).toEqual(["I like swimming a lot"]);
  });

  it.each([
    ["wrong_word", "Wrong word", "用词不当"],
    ["mispronounced", "Mispronounced", "发音偏差"],
    // The mistake book's name for the kind, so one correction has one name everywhere.
    ["grammar", "Grammar", "语法润色"],
    ["style", "Wrong word", "用词不当"],
  ])("tags a correction of type %s as %s / %s", (type, tag, chineseTag) => {
    const { unmount } = renderSheet({ correction: { ...grammar, type: type as Correction["type"] } });
    expect(screen.getByRole("dialog", { name: "Correction" })).toHaveTextContent(tag);
    // The first sheet has to go before the second renders, or two dialogs would be on the page at
    // once.
    unmount();
    renderSheet({ correction: { ...grammar, type: type as Correction["type"] } }, "zh");
    expect(screen.getByRole("dialog", { name: "智能纠错" })).toHaveTextContent(chineseTag);
  });

  it("shows the explanation in the interface language, flips it, and starts over when the language changes", () => {
    renderSheet({}, "zh");
    expect(screen.getByText("用 really 修饰 like。")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "EN" }));
    expect(screen.getByText("Put 'really' before 'like'.")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "中文" }));
    expect(screen.getByText("用 really 修饰 like。")).toBeInTheDocument();

    // The learner flips to English while the interface is Chinese, then the interface goes to
    // English and back. Chinese must show at the end: if the flip were remembered across the
    // change, English would still be there.
    fireEvent.click(screen.getByRole("button", { name: "EN" }));
    act(() => switchLanguage("en"));
    expect(screen.getByText("Put 'really' before 'like'.")).toBeInTheDocument();
    act(() => switchLanguage("zh"));
    expect(screen.getByText("用 really 修饰 like。")).toBeInTheDocument();
  });

  it("has no language switch without a Chinese explanation", () => {
    renderSheet({ correction: { ...grammar, explanationZh: undefined } }, "zh");
    expect(screen.getByText("Put 'really' before 'like'.")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "EN" })).not.toBeInTheDocument();
  });

  it("shows the phonetic boxes of a pronunciation error, with the span as the standard form when none is given", () => {
    const plays = recordPlays();
    renderSheet({ correction: mispronounced, sentence: "I have three cats" });
    expect(screen.getByText("Your pronunciation").parentElement).toHaveTextContent("/tri/");
    expect(screen.getByText("Standard").parentElement).toHaveTextContent("/three/");

    fireEvent.click(screen.getByRole("button", { name: "Play model answer" }));
    expect(plays).toHaveBeenLastCalledWith(expect.objectContaining({ id: "corr-sheet-std-77", fallbackText: "three. I have three cats.", rate: 0.9 }));
    const recording = screen.getByText("YOUR RECORDING").parentElement!;
    fireEvent.click(within(recording).getByRole("button", { name: "Tap to listen" }));
    expect(plays).toHaveBeenLastCalledWith(expect.objectContaining({ id: "corr-sheet-usr-77", url: "/media/turn-9.webm", offsetMs: [400, 900] }));
  });

  it("shows no phonetic boxes and no recording for a grammar tip; its standard reads the better sentence", () => {
    const plays = recordPlays();
    // The phonetic text is supplied on purpose: the boxes must stay hidden because of the
    // correction's kind, not for want of data.
    renderSheet({ correction: { ...grammar, userIpa: "/x/" } });
    expect(screen.queryByText("Your pronunciation")).not.toBeInTheDocument();
    expect(screen.queryByText("YOUR RECORDING")).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Play model answer" }));
    expect(plays).toHaveBeenLastCalledWith(expect.objectContaining({ fallbackText: "I really like swimming." }));
  });

  it("offers no report for a correction without an id and keys its players with 0", () => {
    const plays = recordPlays();
    // The host does offer a report here, so the missing id alone must be what hides the button.
    renderSheet({ correction: { ...grammar, id: undefined }, onNotMistake: vi.fn() });
    expect(screen.queryByRole("button", { name: "Not a mistake" })).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Play model answer" }));
    expect(plays).toHaveBeenLastCalledWith(expect.objectContaining({ id: "corr-sheet-std-0" }));
  });

  it("offers no report when the host does not", () => {
    renderSheet();
    expect(screen.queryByRole("button", { name: "Not a mistake" })).not.toBeInTheDocument();
  });

  it("asks before reporting, and hands the correction id to the host's report once confirmed", () => {
    const onNotMistake = vi.fn(async () => {});
    renderSheet({ onNotMistake });
    fireEvent.click(screen.getByRole("button", { name: "Not a mistake" }));
    expect(onNotMistake).not.toHaveBeenCalled();
    // Backing out must return the sheet to its first state, which the second "Not a mistake" tap
    // below relies on.
    fireEvent.click(screen.getByRole("button", { name: "Keep it" }));
    expect(screen.queryByRole("button", { name: "Yes, remove it" })).not.toBeInTheDocument();
    expect(onNotMistake).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole("button", { name: "Not a mistake" }));
    fireEvent.click(screen.getByRole("button", { name: "Yes, remove it" }));
    // 501 is the id of the grammar tip used by default.
    expect(onNotMistake).toHaveBeenCalledWith(501);
  });

  // The targets are functions because the elements exist only after renderSheet has run inside the
  // test.
  it.each([
    ["the close mark", () => screen.getByRole("button", { name: "Close" })],
    ["Got it", () => screen.getByRole("button", { name: "Got it" })],
    ["the dimmed area", () => screen.getByTestId("correction-backdrop")],
  ])("closes with %s", (_name, target) => {
    const { onClose } = renderSheet();
    fireEvent.click(target());
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
