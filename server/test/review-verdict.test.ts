/*
 * Feeds hand-built inputs straight to the offline review writer and looks for pieces of the text
 * it returns, so no server or database takes part. The first block calls `verdict` alone, with the
 * looked-up words as an argument. The later blocks run the whole writer and read either its
 * `mimoTake` text or its grammar list.
 */
import { describe, expect, it } from "vitest";
import { verdict, writeOfflineReview } from "../src/model/offline-tutor/write-review.js";
import type { ReviewInput, ReviewVocabularyItem } from "../src/model/types.js";

const lookup = (term: string): ReviewVocabularyItem => ({ term, ipa: "", definitionZh: "", source: "looked_up", local: false });

/**
 * Messages and looked-up words stay empty here, so the figures in the text can come only from
 * `stats` and from the words handed to `verdict` separately.
 */
function inputOf(durationMin: number, rounds: number): ReviewInput {
  return { persona: { name: "Emma", level: "C1" }, level: "C1", messages: [], lookedUp: [], stats: { rounds, durationMin, voiceMsgs: 0, calls: 0 } };
}

describe("the offline verdict's wording", () => {
  it.each([
    [1, 3, [lookup("leash")], ["3 rounds in 1 minute with Emma", "You looked up 1 word; save it so it sticks."]],
    [4, 12, [lookup("leash"), lookup("collar")], ["12 rounds in 4 minutes with Emma", "You looked up 2 words; save them so they stick."]],
    [2, 35, [], ["35 rounds in 2 minutes with Emma"]],
  ])("%i min, %i rounds: singular and plural agree with the figures", (durationMin, rounds, words, phrases) => {
    const text = verdict(inputOf(durationMin, rounds), [], words);
    for (const phrase of phrases) expect(text).toContain(phrase);
    // The word boundary before the 1 matters: "21 minutes" is correct and does not match, while a
    // lone "1 minutes" does.
    expect(text).not.toMatch(/\b1 minutes\b|\b1 words\b/);
  });
});

describe("the offline verdict reads the session's own turns", () => {
  // A turn without fixes gets an empty corrections list, which is how a test marks a sentence as
  // having no mistakes.
  const turn = (content: string, fixes: { span: string; replacement: string; correctedSentence: string; explanation: string }[] = []) => ({
    role: "user" as const,
    type: "text",
    content,
    corrections: fixes.map((f) => ({ type: "grammar" as const, explanationZh: "解释", ...f })),
  });
  const session = (messages: ReviewInput["messages"], title: string | null = null): ReviewInput => ({
    persona: { name: "Emma", level: "B2" },
    level: "B2",
    title,
    messages,
    lookedUp: [],
    stats: { rounds: 4, durationMin: 3, voiceMsgs: 0, calls: 0 },
  });

  it("names the topic, one thing done well in the learner's words, and the main kind of mistake", () => {
    // The first turn has no corrections, so it can be quoted as done well. The other two carry
    // fixes whose explanations give the same reason, the simple past for a finished time.
    const text = writeOfflineReview(
      session(
        [
          turn("I went hiking with my cousin because the weather was perfect."),
          turn("Yesterday we climb a small mountain.", [
            {
              span: "climb",
              replacement: "climbed",
              correctedSentence: "Yesterday we climbed a small mountain.",
              explanation: 'The time word shows a finished past time, so use the simple past: "climbed", not "climb".',
            },
          ]),
          turn("Last week I buy new boots.", [
            {
              span: "buy",
              replacement: "bought",
              correctedSentence: "Last week I bought new boots.",
              explanation: 'The time word shows a finished past time, so use the simple past: "bought", not "buy".',
            },
          ]),
        ],
        "Weekend hiking",
      ),
    ).mimoTake;
    expect(text).toContain('on "Weekend hiking"');
    expect(text).toContain('"I went hiking with my cousin because the weather was perfect."');
    // The count is fixes of this kind out of all fixes: climb/climbed and buy/bought are both past
    // tense, hence 2 of 2.
    expect(text).toContain("the main kind: past tense for things that already happened (2 of 2)");
    // The practice sentence is the corrected form from the earlier of the two turns.
    expect(text).toContain('Start with: "Yesterday we climbed a small mountain."');
  });

  it("never offers to memorise a fix the checker is not sure of", () => {
    // Swapping the one word leaves "many information", which is still wrong English. The slip is
    // therefore counted, but its corrected sentence must not be held up as a model to learn.
    const text = writeOfflineReview(
      session([
        turn("I need many informations about the course.", [
          {
            span: "informations",
            replacement: "information",
            correctedSentence: "I need many information about the course.",
            explanation: '"Information" is uncountable.',
          },
        ]),
      ]),
    ).mimoTake;
    expect(text).toContain("1 slip to review");
    expect(text).not.toContain("Start with");
  });

  it("advises only what the chat offers", () => {
    // One typed turn with no voice messages and no calls leaves speaking aloud as something to
    // suggest.
    const text = writeOfflineReview(session([turn("I like tea.")])).mimoTake;
    expect(text).toContain("tap the microphone");
  });
});

describe("grammar upgrades keep what the learner meant and how they said it", () => {
  it.each([
    ["B1", "I want to quit my job."],
    ["C1", "I want to quit my job."],
    ["C1", "I want to leave this city."],
    ["B1", "I don't like to get up early."],
  ] as const)("at %s leave %j alone", (level, sentence) => {
    // The sentence is correct and carries no corrections, so any grammar entry would be a needless
    // rewrite, such as a more formal verb in place of "quit".
    const input: ReviewInput = {
      persona: { name: "Emma", level },
      level,
      messages: [{ role: "user", type: "text", content: sentence }],
      lookedUp: [],
      stats: { rounds: 1, durationMin: 1, voiceMsgs: 0, calls: 0 },
    };
    expect(writeOfflineReview(input).content.grammar).toEqual([]);
  });
});
