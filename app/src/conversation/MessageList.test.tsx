/*
 * Mounts the message list in a small stateful host over a fake fetch, then checks what the learner
 * sees and what goes over the network. Before each test the tokens, the fetch recorder and the
 * toast spy are set up anew; a test may then register answers by path, renders through renderList,
 * acts on the DOM and reads requests.calls or showToast. A removed correction makes a full round:
 * the list reports it, the host drops it from its state, and the changed messages come back as
 * props. The table of highlight cases skips rendering and calls highlightPieces directly. Text is
 * expected in English.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { useState } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { recordPlays } from "../audio/widgetTestKit";
import { renderInLanguage } from "../foundation/i18nTestKit";
import { storeTokens } from "../foundation/credentials";
import type { Correction, FriendSnapshot, Message } from "../foundation/records";
import { withoutCorrection, type ChatMessage } from "./chatMessages";
import { highlightPieces } from "./correctionHighlights";
import { MessageList } from "./MessageList";
import { jsonResponse } from "./testStreams";
import { useMessageAnalyses } from "./useMessageAnalyses";
import { GRAMMAR_TIP } from "../review/correctionFixtures";

/**
 * The playback test expects this voiceCode unchanged and speechRate under the name rate, so new
 * values here must be carried over there.
 */
const FRIEND: FriendSnapshot = { name: "Emma", voiceCode: "emma_uk_bright", speechRate: 0.8 };

const grammar = GRAMMAR_TIP;
const wrongWord: Correction = { id: 502, type: "wrong_word", span: "swimming", correctedSentence: "I really like to swim." };
const mispronounced: Correction = { id: 503, type: "mispronounced", span: "three", correctedSentence: "I have three cats." };

interface Requests {
  /**
   * The body is the parsed JSON, or undefined when the request carried no string body.
   */
  calls: { method: string; path: string; body: any }[];
  /**
   * Paths match exactly, query string included, and a second answer for the same path replaces the
   * first.
   */
  answer(path: string, response: () => Response | Promise<Response>): void;
}

function fakeFetch(): Requests {
  const answers = new Map<string, () => Response | Promise<Response>>();
  const calls: Requests["calls"] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
      // Cuts off scheme and host, so tests can name a path such as /api/telemetry whatever base
      // address the client puts in front. A relative address passes through unchanged.
      const path = String(input).replace(/^https?:\/\/[^/]+/, "");
      // The call is recorded before its answer is produced, so a request shows up in calls even
      // while its response is still pending.
      calls.push({ method: init.method ?? "GET", path, body: typeof init.body === "string" ? JSON.parse(init.body) : undefined });
      // Answers are functions rather than finished responses because a Response body can be read
      // only once; each request builds its own.
      return (answers.get(path) ?? (() => jsonResponse(200, {})))();
    }),
  );
  return { calls, answer: (path, response) => answers.set(path, response) };
}

/** The list as the chat hosts it: the messages held in state, corrections removed on report. */
function ListHost({
  initial,
  naturalIds = [],
  onResend = () => {},
  showToast,
}: {
  /**
   * Read only at mount, as the starting value of the state; later changes come through
   * onCorrectionRemoved.
   */
  initial: ChatMessage[];
  naturalIds?: string[];
  onResend?(id: unknown): void;
  showToast(text: string): void;
}) {
  const [messages, setMessages] = useState(initial);
  // The analyses report through the same spy as the list, so one showToast catches failures from
  // both.
  const analyses = useMessageAnalyses(showToast);
  return (
    <MessageList
      account="7"
      sessionId="1"
      messages={messages}
      friend={FRIEND}
      naturalIds={new Set(naturalIds)}
      lookedTerms={new Set()}
      analyses={analyses}
      pendingReply={null}
      showToast={showToast}
      onResend={onResend}
      onCorrectionRemoved={(id) => setMessages((current) => withoutCorrection(current, id))}
    />
  );
}

/**
 * Both are assigned anew before each test; renderList and the tests read them at call time, so
 * they must not be copied at module level.
 */
let requests: Requests;
let showToast: ReturnType<typeof vi.fn<(text: string) => void>>;

// Fresh recorders keep calls, answers and toasts from leaking between tests. Expectations such as
// "exactly one analyze request" or "no toast at all" depend on it.
beforeEach(() => {
  storeTokens("access-token", "refresh-token");
  requests = fakeFetch();
  showToast = vi.fn<(text: string) => void>();
});

function renderList(initial: ChatMessage[], options: { naturalIds?: string[]; onResend?(id: unknown): void } = {}) {
  return renderInLanguage(<ListHost initial={initial} showToast={showToast} {...options} />);
}

/**
 * Builds a sent turn whose check is done and found nothing. The extra fields are spread last, so
 * they win over the defaults and even over the content argument, which the spoken-turn table uses.
 */
function learner(id: number | string, content: string, extra: Partial<ChatMessage> = {}): ChatMessage {
  return { id, role: "user", type: "text", content, status: "sent", correctionStatus: "done", corrections: [], ...extra };
}

// The first row keeps only the English half of a bilingual text. The third row holds both "50/50"
// and "5 rounds left" and must come out as the lock banner, so the full count outranks the
// warning. Text that matches neither pattern is shown as it stands.
describe("banners", () => {
  // The service stores the two it recognises in both languages; the list shows one language.
  it.each([
    ["还剩 5 轮 · 5 rounds left", "warning", "5 rounds left"],
    ["50/50 rounds used · generating your review", "lock", "50/50 · Session complete, generating your review"],
    ["50/50 · 5 rounds left", "lock", "50/50 · Session complete, generating your review"],
    ["Emma joined the chat", "plain", "Emma joined the chat"],
  ])("draws %j as the %s banner, reading %j", (content, kind, shown) => {
    renderList([{ id: 1, role: "system", type: "system", content }]);
    expect(screen.getByTestId("system-banner")).toHaveAttribute("data-kind", kind);
    expect(screen.getByTestId("system-banner").textContent).toBe(shown);
  });

  // A banner needs both role and type to be "system"; with type "text" the message reaches the
  // list's last case, which draws a learner turn.
  it("draws a system-role message of another type as a learner turn, not as a banner", () => {
    renderList([{ id: 1, role: "system", type: "text", content: "odd" }]);
    expect(screen.queryByTestId("system-banner")).not.toBeInTheDocument();
    expect(screen.getByTestId("user-turn")).toHaveTextContent("odd");
  });
});

describe("call records", () => {
  // The zero duration is deliberate input for the ten-second fallback checked below.
  const record: Message = {
    id: 30,
    role: "system",
    type: "call_record",
    content: "Voice call · 2 min",
    callId: 7,
    callDetail: { mixedAudioUrl: "/media/call-7.webm", durationSec: 0 },
  };
  // The first turn carries its call id as the string "7" and the others as the number 7. All three
  // must land under the same record, which holds only if ids are compared as text.
  const callTurns: Message[] = [
    { id: 31, role: "user", type: "call_turn", callId: "7", content: "I very like it", corrections: [grammar] },
    { id: 32, role: "ai", type: "call_turn", callId: 7, content: "Oh, tell me more!" },
    { id: 33, role: "ai", type: "call_turn", callId: 7, content: "So what did you", interrupted: true },
  ];

  // Follows one card from folded to open and back, with a later ordinary turn in the list to tell
  // the call's own turns from separate bubbles.
  it("folds the call's turns into its card and shows them on demand", () => {
    const plays = recordPlays();
    renderList([record, ...callTurns, learner(40, "After the call")]);
    const card = screen.getByTestId("call-record");
    expect(card).toHaveTextContent("Voice call · 2 min");
    expect(card).toHaveTextContent("Recording & transcript saved");
    // The call's own turns are not separate bubbles.
    expect(screen.getAllByTestId("user-turn")).toHaveLength(1);
    // Two of the call's turns are from the friend, so a single ai-message here would mean they had
    // leaked out of the card.
    expect(screen.queryByTestId("ai-message")).not.toBeInTheDocument();
    expect(within(card).queryByText("Oh, tell me more!")).not.toBeInTheDocument();

    // Without a duration the bar stands for ten seconds.
    expect(within(card).getByText("0:10")).toBeInTheDocument();
    fireEvent.click(within(card).getByRole("button", { name: "Tap to listen" }));
    expect(plays).toHaveBeenCalledWith(expect.objectContaining({ url: "/media/call-7.webm" }));

    fireEvent.click(within(card).getByRole("button", { name: "Transcript (3)" }));
    const lines = within(card).getAllByRole("listitem");
    // textContent joins neighbouring elements without a space, which is why the interruption label
    // sticks to the last word.
    expect(lines.map((line) => line.textContent)).toEqual(["You: I very like it", "Emma: Oh, tell me more!", "Emma: So what did youINTERRUPTED"]);
    expect(within(lines[0]!).getByTestId("correction-mark")).toHaveTextContent("very like");
    // The friend's line in the transcript carries the id of its own message, 32, and not the id of
    // the record, 30.
    expect(lines[1]!.querySelector('[data-pv-text="ai"]')).toHaveAttribute("data-pv-message-id", "32");

    fireEvent.click(within(card).getByRole("button", { name: "Hide Transcript" }));
    expect(within(card).queryByRole("listitem")).not.toBeInTheDocument();
  });

  // The record's call id is 8 while the turns belong to call 7, so its group is empty: the button
  // counts 0 and still opens, but onto no lines.
  it("offers the transcript but no player for a record without call detail", () => {
    renderList([{ ...record, callDetail: undefined, callId: 8 }, ...callTurns]);
    const card = screen.getByTestId("call-record");
    expect(within(card).queryByRole("button", { name: "Tap to listen" })).not.toBeInTheDocument();
    fireEvent.click(within(card).getByRole("button", { name: "Transcript (0)" }));
    expect(within(card).queryByRole("listitem")).not.toBeInTheDocument();
  });
});

describe("the friend's answers", () => {
  // The player id is built from the message id, here 22, which gives each stored reply its own
  // key.
  it("plays the reply under its own key with the friend's voice", () => {
    const plays = recordPlays();
    renderList([{ id: 22, role: "ai", type: "text", content: "Swimming is great!" }]);
    fireEvent.click(screen.getByRole("button", { name: "Listen" }));
    expect(plays).toHaveBeenCalledWith(
      expect.objectContaining({ id: "chat-ai-22", fallbackText: "Swimming is great!", voiceCode: "emma_uk_bright", rate: 0.8 }),
    );
  });

  // A temporary id rules out the translation button but not listening, which needs only the text.
  it("offers no translation for a message without a stored id", () => {
    renderList([{ id: "temp_msg_1_abcde", role: "ai", type: "text", content: "Hi" }]);
    expect(screen.getByRole("button", { name: "Listen" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /Translate/ })).not.toBeInTheDocument();
  });

  // The response is held back by hand so that the waiting text can be checked first. The resolver
  // is captured when the fake fetch runs the answer function, so answer may be called only after
  // the click has sent the request.
  it("translates once, shows the notes and folds away", async () => {
    let answer!: (response: Response) => void;
    requests.answer("/api/messages/22/analyze", () => new Promise<Response>((resolve) => (answer = resolve)));
    renderList([{ id: 22, role: "ai", type: "text", content: "Swimming is great!" }]);

    fireEvent.click(screen.getByRole("button", { name: "Translate & Explain" }));
    expect(screen.getByText("Translating & analyzing sentence…")).toBeInTheDocument();
    answer(
      jsonResponse(200, {
        analysis: {
          translationZh: "游泳很棒！",
          explanationZh: "great 表示很棒。",
          explanationEn: "'great' means very good.",
          keyPoints: [
            { term: "great", meaningZh: "很棒", meaningEn: "very good" },
            { term: "swimming", meaningZh: "游泳" },
          ],
        },
      }),
    );
    const panel = await screen.findByTestId("translation-panel");
    expect(within(panel).getByText("游泳很棒！")).toBeInTheDocument();
    expect(panel).toHaveTextContent("ZHgreat 表示很棒。");
    expect(panel).toHaveTextContent("EN'great' means very good.");
    // The second key point has no English meaning, so its line must end without empty brackets.
    expect(
      within(panel)
        .getAllByRole("listitem")
        .map((item) => item.textContent),
    ).toEqual(["• great：很棒 (very good)", "• swimming：游泳"]);

    fireEvent.click(screen.getByRole("button", { name: "Hide" }));
    expect(screen.queryByTestId("translation-panel")).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Translate & Explain" }));
    expect(screen.getByTestId("translation-panel")).toBeInTheDocument();
    // The panel was opened twice, yet one request is expected: the second opening reuses the
    // analysis already fetched.
    expect(requests.calls.filter((call) => call.path === "/api/messages/22/analyze")).toHaveLength(1);
  });

  // The toast carries the message from the 503 body. The panel must fold back by itself, leaving a
  // button that is ready to try again.
  it("closes the panel again and shows the failure when the analysis fails", async () => {
    requests.answer("/api/messages/22/analyze", () => jsonResponse(503, { message: "Analysis is busy" }));
    renderList([{ id: 22, role: "ai", type: "text", content: "Swimming is great!" }]);
    fireEvent.click(screen.getByRole("button", { name: "Translate & Explain" }));
    await waitFor(() => expect(showToast).toHaveBeenCalledWith("Analysis is busy"));
    expect(screen.queryByText("Translating & analyzing sentence…")).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Translate & Explain" })).toHaveAttribute("aria-expanded", "false");
  });
});

// In the spoken-turn table each row's extra fields override the base voice turn, and "as const"
// keeps status and stage as literal types so that they fit ChatMessage. An empty content is what
// makes the failed row show its own hint in place of a transcript.
describe("the learner's turns", () => {
  it.each([
    {
      name: "uploading",
      extra: { status: "transcribing", stage: "upload", content: "" },
      label: "UPLOADING",
      text: "🎙️ Sending voice clip…",
      state: "transcribing",
    },
    {
      name: "recognising",
      extra: { status: "transcribing", stage: "asr", content: "" },
      label: "TRANSCRIBING",
      text: "✨ Transcribing your English…",
      state: "transcribing",
    },
    {
      name: "not recognised",
      extra: { status: "asr_failed", content: "" },
      label: "TRANSCRIPT",
      text: "Couldn't recognize English speech. Try again?",
      state: "asr_failed",
    },
    { name: "cut off", extra: { status: "failed", content: "" }, label: "TRANSCRIPT", text: "Send interrupted — tap Retry to resend", state: "failed" },
    { name: "transcribed", extra: { status: "sent", content: "I like cats" }, label: "TRANSCRIPT", text: "I like cats", state: "plain" },
  ] as const)("draws a spoken turn while $name", ({ extra, label, text, state }) => {
    // The length is the same in each row, so 4000 ms must read 0:04 whether the clip is uploading,
    // failed or transcribed.
    renderList([learner(41, "", { type: "voice", audioUrl: "/media/v.webm", audioDurationMs: 4000, ...extra })]);
    const turn = screen.getByTestId("user-turn");
    expect(turn).toHaveAttribute("data-state", state);
    expect(within(turn).getByText(label)).toBeInTheDocument();
    expect(turn).toHaveTextContent(text);
    expect(within(turn).getByText("0:04")).toBeInTheDocument();
  });

  // The turn has only its temporary id, and the callback must receive exactly that id.
  it("offers a resend for a failed turn", () => {
    const onResend = vi.fn();
    renderList([learner("temp_msg_1_abcde", "Hello there", { status: "failed", retryText: "Hello there" })], { onResend });
    fireEvent.click(screen.getByRole("button", { name: "⚠ Retry" }));
    expect(onResend).toHaveBeenCalledWith("temp_msg_1_abcde");
  });

  // Both turns are still pending; the second already has a correction, which is enough to replace
  // the pill with the normal look.
  it("shows the checking pill only while the check runs without a result", () => {
    renderList([
      learner(11, "Checking this", { correctionStatus: "pending" }),
      learner(12, "I very like swimming", { correctionStatus: "pending", corrections: [grammar] }),
    ]);
    const [checking, flagged] = screen.getAllByTestId("user-turn");
    expect(checking).toHaveAttribute("data-state", "checking");
    expect(checking).toHaveTextContent("AI checking grammar & pronunciation…");
    expect(flagged).toHaveAttribute("data-state", "plain");
    expect(flagged).not.toHaveTextContent("AI checking");
  });

  // The number counts all corrections, but the wording follows the first: a grammar tip plus a
  // wrong word reads "2 grammar tips". The last row forces an unknown type past the compiler and
  // expects it to be treated as a wrong word.
  it.each([
    { corrections: [grammar, wrongWord], hint: "2 grammar tips · tap to see", kind: "grammar" },
    { corrections: [wrongWord], hint: "1 wrong word · tap to fix", kind: "wrong_word" },
    { corrections: [mispronounced], hint: "1 mispronounced word · tap to compare", kind: "mispronounced" },
    { corrections: [{ ...wrongWord, type: "style" as never }], hint: "1 wrong word · tap to fix", kind: "wrong_word" },
  ])("writes the hint $hint after the first correction's kind", ({ corrections, hint, kind }) => {
    renderList([learner(11, "I very like swimming, three times", { corrections })]);
    const button = screen.getByRole("button", { name: hint });
    expect(button.className).toContain(`pv-turn-hint--${kind}`);
    fireEvent.click(button);
    const sheet = screen.getByRole("dialog", { name: "Correction" });
    // Tapping the hint opens the first correction, the same one that chose the wording.
    expect(within(sheet).getByText(corrections[0]!.correctedSentence!)).toBeInTheDocument();
  });

  // Both turns are checked and have no corrections; only the id listed in naturalIds earns the
  // praise. The set holds text, so the number 11 must match "11".
  it('says "Sounds natural" only for a turn found clean during this visit', () => {
    renderList([learner(11, "Checked now"), learner(12, "Checked before")], { naturalIds: ["11"] });
    const [now, before] = screen.getAllByTestId("user-turn");
    expect(now).toHaveTextContent("Sounds natural");
    expect(before).not.toHaveTextContent("Sounds natural");
  });

  // Besides opening the sheet, the tap must send one telemetry event; toEqual fixes its whole
  // body, so an added property fails here.
  it("opens the sheet from a highlight and reports the tap", async () => {
    renderList([learner(11, "I very like swimming", { corrections: [grammar] })]);
    const mark = screen.getByTestId("correction-mark");
    expect(mark.className).toContain("pv-corr-mark--grammar");
    expect(mark.closest('[data-pv-text="user"]')).not.toBeNull();
    fireEvent.click(mark);
    const sheet = screen.getByRole("dialog", { name: "Correction" });
    expect(within(sheet).getByTestId("correction-said")).toHaveTextContent("I very like swimming");
    await waitFor(() =>
      expect(requests.calls.find((call) => call.path === "/api/telemetry")?.body).toEqual({
        eventName: "correction_view",
        properties: { correction_type: "grammar" },
      }),
    );
  });
});

describe("correction highlights", () => {
  // The span doubles as the id unless one is given, which keeps the rows short.
  const at = (span: string, id = span): Correction => ({ id, type: "grammar", span });

  it.each([
    { name: "no corrections", text: "All good", corrections: [], marks: [] },
    { name: "overlapping spans: the one that starts first", text: "I very like it", corrections: [at("very like"), at("like it")], marks: ["very like@2"] },
    { name: "a span listed later but starting first", text: "I very like it", corrections: [at("like it"), at("I very")], marks: ["I very@0", "like it@7"] },
    { name: "a span found twice: its first occurrence", text: "a cat and a cat", corrections: [at("cat")], marks: ["cat@2"] },
    { name: "a span not in the text", text: "I like it", corrections: [at("loves")], marks: [] },
    { name: "letter case counts", text: "I Like it", corrections: [at("like")], marks: [] },
  ])("$name", ({ text, corrections, marks }) => {
    const pieces = highlightPieces(text, corrections);
    // The pieces joined together must give back the text exactly, so splitting neither loses nor
    // repeats a character, even where a span is dropped.
    expect(pieces.map((piece) => piece.text).join("")).toBe(text);
    // Pieces carry no position of their own here; it is rebuilt by adding up the lengths of those
    // before.
    let offset = 0;
    const found: string[] = [];
    for (const piece of pieces) {
      if (piece.correction) found.push(`${piece.text}@${offset}`);
      offset += piece.text.length;
    }
    expect(found).toEqual(marks);
  });

  // "swam" is not in the sentence, so there is one mark, while the hint still counts two
  // corrections.
  it("still counts a correction whose span is not found in the hint", () => {
    renderList([learner(11, "I very like swimming", { corrections: [grammar, { ...wrongWord, span: "swam" }] })]);
    expect(screen.getAllByTestId("correction-mark")).toHaveLength(1);
    expect(screen.getByRole("button", { name: "2 grammar tips · tap to see" })).toBeInTheDocument();
  });
});

describe("not a mistake", () => {
  // The same correction sits on a chat turn and on a turn inside a call, and one report must clear
  // both. The record is listed after its turn, so grouping must not depend on which comes first.
  it("removes the correction from every message, closes the sheet and confirms", async () => {
    renderList([
      learner(11, "I very like swimming", { corrections: [grammar, wrongWord] }),
      { id: 31, role: "user", type: "call_turn", callId: 7, content: "I very like it", corrections: [grammar] },
      { id: 30, role: "system", type: "call_record", content: "Call", callId: 7 },
    ]);
    fireEvent.click(screen.getAllByTestId("correction-mark")[0]!);
    fireEvent.click(screen.getByRole("button", { name: "Not a mistake" }));
    fireEvent.click(screen.getByRole("button", { name: "Yes, remove it" }));

    await waitFor(() => expect(showToast).toHaveBeenCalledWith("Got it — excluded from your review"));
    expect(requests.calls.find((call) => call.path === "/api/corrections/501/feedback")).toMatchObject({
      method: "POST",
      body: { feedback: "not_a_mistake" },
    });
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    // Only the wrong word keeps its mark in the open chat, and the hint below drops from two
    // corrections to one and changes its wording.
    expect(screen.getAllByTestId("correction-mark").map((mark) => mark.textContent)).toEqual(["swimming"]);
    expect(screen.getByRole("button", { name: "1 wrong word · tap to fix" })).toBeInTheDocument();
    // The transcript has to be opened before its line exists; a check on the folded card would
    // pass without proving anything.
    fireEvent.click(screen.getByRole("button", { name: "Transcript (1)" }));
    expect(within(screen.getByTestId("call-record")).queryByTestId("correction-mark")).not.toBeInTheDocument();
  });

  // After a failed report the sheet and the mark stay and the confirm button is usable, so the
  // learner can try again; no toast claims success or failure.
  it("changes nothing and says nothing when the report fails", async () => {
    requests.answer("/api/corrections/501/feedback", () => jsonResponse(500, { message: "Try later" }));
    renderList([learner(11, "I very like swimming", { corrections: [grammar] })]);
    fireEvent.click(screen.getByTestId("correction-mark"));
    fireEvent.click(screen.getByRole("button", { name: "Not a mistake" }));
    fireEvent.click(screen.getByRole("button", { name: "Yes, remove it" }));
    await waitFor(() => expect(screen.getByRole("button", { name: "Yes, remove it" })).toBeEnabled());
    expect(requests.calls.some((call) => call.path === "/api/corrections/501/feedback")).toBe(true);
    expect(screen.getByRole("dialog", { name: "Correction" })).toBeInTheDocument();
    expect(screen.getByTestId("correction-mark")).toBeInTheDocument();
    expect(showToast).not.toHaveBeenCalled();
  });
});

describe("time between turns", () => {
  it("shows the time above the first turn and after a pause of more than five minutes", () => {
    // Gives a time as minutes past a fixed hour in UTC, so the comparison does not depend on the
    // machine's time zone.
    const at = (minutes: number) => new Date(Date.UTC(2020, 0, 6, 9, minutes)).toISOString();
    renderList([
      { ...learner(1, "Hi there"), createdAt: at(0) },
      { id: 2, role: "ai", type: "text", content: "Hello!", createdAt: at(1) },
      { ...learner(3, "I am back"), createdAt: at(30) },
    ]);
    const marks = screen.getAllByRole("time");
    // The turn at minute 1 follows closely and gets no mark; the one at minute 30 comes 29 minutes
    // after its predecessor and does.
    expect(marks.map((mark) => mark.getAttribute("datetime"))).toEqual([at(0), at(30)]);
  });
});
