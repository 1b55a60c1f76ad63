/*
 * Checks the offline review writer as a plain function, with no server or database: messages go
 * in, review content and a verdict come out. Small builders make the learner's and friend's turns
 * and wrap them into the writer's input, with corrections from the real checker unless a test
 * supplies its own. The suites go through the grammar upgrades, the merged corrections, the words
 * and phrases, and the verdict, at levels from A2 to C1, since the wording depends on the level.
 */
import { describe, expect, it } from "vitest";
import { checkText } from "../src/model/offline-tutor/checker/check-text.js";
import { writeOfflineReview } from "../src/model/offline-tutor/write-review.js";
import type { Level, ReviewCorrectionInput, ReviewInput, ReviewMessageInput } from "../src/model/types.js";

/**
 * By default the corrections are what checkText finds in the content, so a test sentence brings
 * its own mistakes along. Passing a list replaces them, which is how a dismissed correction is set
 * up.
 */
const learner = (content: string, corrections: readonly ReviewCorrectionInput[] = checkText(content)): ReviewMessageInput => ({
  role: "user",
  type: "text",
  content,
  corrections,
});
const friend = (content: string): ReviewMessageInput => ({ role: "ai", type: "text", content });

/**
 * Each learner message counts as one round and each round as one minute, so MIXED makes a session
 * of 3 rounds in 3 minutes. Verdict and caption texts expected below rest on these figures.
 */
function sessionOf(level: Level, messages: ReviewMessageInput[], lookedUp: string[] = []): ReviewInput {
  const rounds = messages.filter((m) => m.role === "user").length;
  return {
    persona: { name: "Grace", level },
    level,
    messages,
    lookedUp: lookedUp.map((term) => ({ term })),
    stats: { rounds, durationMin: rounds, voiceMsgs: 0, calls: 0 },
  };
}

const MIXED: ReviewMessageInput[] = [
  learner("Yesterday I go to a cafe with my friend. It was good."),
  friend("Fair enough, I totally get that. Linking phrases like 'on top of that' will make it even more coherent."),
  learner("I like swimming too. The food was very delicious."),
  friend("Oh, that sounds genuinely interesting! Good — the STAR method will help you keep that story tight."),
  learner("He go to work every day and I want to travel."),
  friend("Nice, that shows initiative. When did you first get into swimming?"),
];

describe("the offline review's grammar upgrades", () => {
  it("rewrite only sentences without a standing correction, each into something new", () => {
    for (const level of ["A2", "B1", "B2", "C1"] as const) {
      const { content } = writeOfflineReview(sessionOf(level, MIXED));
      expect(content.corrections.length).toBeGreaterThan(0);
      expect(content.grammar.length).toBeGreaterThan(0);
      // Holds both the wrong and the corrected form of each sentence: an upgrade must neither
      // start from a mistake nor repeat what a correction already offers.
      const corrected = new Set(content.corrections.flatMap((c) => [c.original_sentence, c.corrected_sentence]));
      for (const g of content.grammar) {
        expect(g.improved).not.toBe(g.original);
        expect(corrected.has(g.original)).toBe(false);
        expect(corrected.has(g.improved)).toBe(false);
        // Only the first line of the explanation is compared. An upgrade's note has to give a
        // reason of its own and not reuse the correction's.
        for (const c of content.corrections) expect(g.note).not.toContain(c.explanation.split("\n")[0]!);
      }
      // The sentence with "I want to" shares its turn with a mistake, so it is not touched either.
      expect(content.grammar.map((g) => g.original)).not.toContain("He go to work every day and I want to travel.");
    }
  });

  it("treat a sentence whose correction the learner dismissed as correct", () => {
    const [slip] = checkText("Yesterday I go to a cafe and I want to relax.");
    expect(slip).toBeDefined();
    const { content } = writeOfflineReview(sessionOf("B1", [learner("Yesterday I go to a cafe and I want to relax.", [{ ...slip!, dismissed: true }])]));
    expect(content.corrections).toEqual([]);
    expect(content.grammar).toEqual([
      expect.objectContaining({ original: "Yesterday I go to a cafe and I want to relax.", improved: "Yesterday I go to a cafe and I'd like to relax." }),
    ]);
  });

  it.each([
    ["A2", "I like swimming.", "I really enjoy swimming."],
    ["B1", "It was good.", "It was really great."],
    ["B2", "I like swimming.", "I'm really into swimming."],
    ["C1", "It was good.", "It was absolutely fantastic."],
    ["A2", "The weather is very cold today.", "The weather is really cold today."],
    ["C1", "The weather is very cold today.", "The weather is freezing today."],
    ["C1", "We should use less plastic.", "We should cut down on plastic."],
  ] as const)("at %s rewrite %j as %j, with a reason in English and in Chinese that names the new words", (level, original, improved) => {
    const [item, ...rest] = writeOfflineReview(sessionOf(level, [learner(original)])).content.grammar;
    expect(rest).toEqual([]);
    expect(item).toMatchObject({ original, improved });
    // The note is two lines, English first and Chinese second, and the writer gives both even at
    // C1.
    const [en, zh] = item!.note.split("\n");
    expect(en).toMatch(/[a-z]/);
    expect(zh).toMatch(/[\u4e00-\u9fff]/);
    // Collects the words the upgrade brought in. "It was good." to "It was really great." leaves
    // "really" and "great". The test is by substring, so a short word that happens to sit inside
    // the original counts as old; one new word named in the note is enough.
    const newWords = improved
      .toLowerCase()
      .replace(/[.!]/g, "")
      .split(" ")
      .filter((w) => !original.toLowerCase().includes(w));
    expect(newWords.some((w) => en!.toLowerCase().includes(w))).toBe(true);
  });

  it("stay empty for sentences that are fine as they are, rather than offering filler", () => {
    const plain = ["Hello.", "Yes.", "I like it.", "I like to swim.", "It is good to see you.", "My name is Li Wei."];
    for (const level of ["A2", "C1"] as const) {
      expect(
        writeOfflineReview(
          sessionOf(
            level,
            plain.map((t) => learner(t)),
          ),
        ).content.grammar,
      ).toEqual([]);
    }
  });
});

describe("the offline review's corrections", () => {
  it("give a sentence with two slips of one kind a single item whose explanation covers both", () => {
    const slips = checkText("Yesterday I have a interview.");
    // Guards the premise: "have" should be "had" and "a" should be "an". If the checker found only
    // one of them, the merging below would not be tested.
    expect(slips.length).toBe(2);
    const { content, correctionCount } = writeOfflineReview(sessionOf("B1", [learner("Yesterday I have a interview.")]));
    // The count is of items, not slips: two slips in one sentence make 1, with both fixes applied
    // in the one corrected sentence.
    expect(correctionCount).toBe(1);
    const [item] = content.corrections;
    expect(item).toMatchObject({ original_sentence: "Yesterday I have a interview.", corrected_sentence: "Yesterday I had an interview." });
    // The English reasons share the first line and the Chinese ones the second, so each slip must
    // show up in both.
    const [en, zh] = item!.explanation.split("\n");
    for (const s of slips) {
      expect(en).toContain(s.explanation);
      expect(zh).toContain(s.explanationZh);
    }
  });
});

describe("the offline review's words and phrases", () => {
  it("take phrases of several words from the friend's turns only, none of them a new word again", () => {
    // The added learner turn repeats two phrases the friend has used and brings in "deal with",
    // which no friend turn contains.
    const { content } = writeOfflineReview(sessionOf("C1", [...MIXED, learner("Fair enough, on top of that I deal with it.")]));
    const phrases = content.phrases.map((p) => p.text);
    // Order and further phrases are left open. "Fair enough" is expected in lower case while "STAR
    // method" keeps its capitals, and "get into" comes from "get into swimming".
    expect(phrases).toEqual(expect.arrayContaining(["fair enough", "on top of that", "STAR method", "get into"]));
    // Terms are lowered on both sides of the comparison, so a difference in capitals cannot hide
    // an expression listed both as a word and as a phrase.
    const terms = new Set(content.vocabulary.map((v) => v.term.toLowerCase()));
    for (const p of content.phrases) {
      expect(p.text).toMatch(/\s/);
      expect(terms.has(p.text.toLowerCase())).toBe(false);
      expect(p.meaning).toMatch(/[\u4e00-\u9fff]/);
      expect(p.from_role).toBe("ai");
    }
    // "deal with" was only said by the learner.
    expect(phrases).not.toContain("deal with");
    expect(content.vocabulary.map((v) => v.term)).toEqual(expect.arrayContaining(["coherent", "genuinely"]));
  });

  it("leave every list empty for a session that offers nothing", () => {
    const review = writeOfflineReview(sessionOf("B1", [learner("Hello."), friend("Hi! What do you usually do on weekends?")]));
    expect(review.content).toMatchObject({ vocabulary: [], corrections: [], grammar: [], phrases: [] });
    expect([review.vocabCount, review.correctionCount, review.grammarCount, review.phraseCount]).toEqual([0, 0, 0, 0]);
    // One round takes the singular, while counts of 0 take the plural "words" and "fixes".
    expect(review.content.summary.share_caption).toContain("1 round of English chat with Grace! 0 new words, 0 fixes.");
  });
});

describe("the offline verdict", () => {
  it("reads the session: a clean one points to the upgrades, a short one asks for more, a messy one names its main kind of slip", () => {
    const clean = writeOfflineReview(sessionOf("B2", [learner("I like swimming."), learner("My trip was fun."), learner("I agree with you.")])).mimoTake;
    // Finding nothing is no proof the English was right, and the verdict does not claim it.
    expect(clean).toContain("The checker found no mistakes in your turns");
    expect(clean).not.toMatch(/correct|clean English/i);
    expect(clean).toContain("Try the 2 upgrades below");

    // A single learner turn gives 1 round and 1 minute, so both nouns must be singular. At A2 the
    // verdict has a second line in Chinese, which repeats the advice to stay longer.
    const short = writeOfflineReview(sessionOf("A2", [learner("Hello.")])).mimoTake;
    expect(short).toContain("1 round in 1 minute with Grace");
    expect(short).toContain("stay a few more rounds next time");
    expect(short.split("\n")[1]).toContain("下次多聊几轮");

    const messy = writeOfflineReview(sessionOf("C1", [learner("He go to school."), learner("She have a cat."), learner("Yesterday I go home.")])).mimoTake;
    expect(messy).toMatch(/\b3 slips to review \(about 1 per round\); the main kind: verb forms that agree with the subject \(2 of 3\)\./);
    expect(messy).toContain('Start with: "He goes to school."');
    expect(messy).toContain("Slow down a little");
    // At C1 the verdict is English alone, so there is no line break before a Chinese half.
    expect(messy).not.toContain("\n");
  });
});
