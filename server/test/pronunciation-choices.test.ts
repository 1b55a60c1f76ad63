/*
 * Follows a word through pronunciation judging: the confused forms made from its dictionary
 * phones, the choices and grammar of the second pass, the rule for which heard words are judged,
 * the reading of that pass's output, and the lexicon file with learners' forms. No recogniser runs
 * here; its input and output are compared as text. Tokens tie the stages together: w1c2 stands for
 * confused form 2 of word 1, both counted from 0, and reading the output turns it back into the 2.
 */
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { dictionary } from "cmu-pronouncing-dictionary";
import { confirmGrammar, judgedKinds, readConfirmOutput, wordChoices } from "../src/pronunciation/confirm-pass.js";
import { ipaOfPhones } from "../src/pronunciation/arpabet-ipa.js";
import { confusionsOf } from "../src/pronunciation/confusions.js";
import { buildLearnerLexicon, type LearnerLexicon } from "../src/pronunciation/learner-lexicon.js";
import { judgeable } from "../src/pronunciation/spoken-corrections.js";
import type { RecognizedWord } from "../src/recognition/types.js";

/**
 * An entry is one string of phones with stress digits, such as TH IH1 NG K for "think". A word the
 * dictionary lacks throws here, so unknown words must not be passed in.
 */
const phonesOf = (word: string) => dictionary[word]!.split(" ");
/**
 * Keyed by kind, so a kind that does not apply to the word reads as undefined, and of two forms of
 * one kind the later would win.
 */
const formsOf = (word: string, phones = phonesOf(word)) => Object.fromEntries(confusionsOf(word, phones).map((c) => [c.kind, c.phones.join(" ")]));

describe("the confused forms of a word", () => {
  it.each([
    ["brother", "dh_z", "/ˈbrʌzɚ/", "/ˈbrʌðɚ/"],
    ["village", "v_w", "/ˈwɪlədʒ/", "/ˈvɪlədʒ/"],
    ["about", "vowel_added", "/əˈbaʊtə/", "/əˈbaʊt/"],
    ["shopping", "sh_s", "/ˈsɑpɪŋ/", "/ˈʃɑpɪŋ/"],
    ["three", "th_s", "/sri/", "/θri/"],
  ])("writes %s (%s) as the dictionary does, the stress mark before the stressed syllable", (word, kind, userIpa, standardIpa) => {
    // The phones carry stress as a digit on the vowel, while IPA puts the mark before the whole
    // syllable. A word of one syllable, like "three", gets no mark.
    expect(ipaOfPhones(phonesOf(word))).toBe(standardIpa);
    const form = confusionsOf(word, phonesOf(word)).find((c) => c.kind === kind);
    // A missing kind makes this undefined, which fails the comparison instead of throwing inside
    // the conversion.
    expect(form && ipaOfPhones(form.phones)).toBe(userIpa);
  });

  // What Chinese-speaking learners say for these words, as teachers hear it.
  const said: [word: string, kind: string, as: string][] = [
    ["think", "th_f", "F IH1 NG K"], // "fink"
    ["thank", "th_t", "T AE1 NG K"], // "tank you"
    ["they", "dh_d", "D EY1"], // "day are my classmates"
    ["wine", "w_v", "V AY1 N"], // "vine"
    ["shopping", "sh_s", "S AA1 P IH0 NG"], // "sopping"
    ["sheep", "iy_ih", "SH IH1 P"], // "ship"
    ["sit", "ih_iy", "S IY1 T"], // "seat down"
    ["food", "uw_uh", "F UH1 D"],
    ["full", "uh_uw", "F UW1 L"], // "I am fool"
    ["bad", "ae_eh", "B EH1 D"], // "a bed day"
    ["bed", "eh_ae", "B AE1 D"], // "my bad is too small"
    ["cut", "ah_aa", "K AA1 T"], // "cot the cake"
    ["thin", "n_ng", "TH IH1 NG"], // "thing"
    ["sing", "ng_n", "S IH1 N"], // "sin karaoke"
    ["dog", "final_devoiced", "D AO1 K"], // "dock"
    ["five", "final_devoiced", "F AY1 F"], // "fife"
    ["cold", "final_dropped", "K OW1 L"], // "cole"
    ["milk", "vowel_added", "M IH1 L K AH0"], // "milka"
    ["school", "cluster_vowel", "S AH0 K UW1 L"], // "sukool"
    ["spring", "cluster_vowel", "S AH0 P R IH1 NG"], // "supring"
    ["friends", "cluster_reduced", "F R EH1 N Z"], // "frens"
  ];
  // Stress digits are compared too: a replaced vowel keeps the digit of the one it stands for, EH1
  // for AE1 in "bad", and an added vowel is unstressed, AH0 in "milk".
  it.each(said)("%s has the %s form %s", (word, kind, as) => {
    expect(formsOf(word)[kind]).toBe(as);
  });

  const untouched: [word: string, kind: string, why: string][] = [
    ["about", "ah_aa", "an unstressed vowel is reduced whoever says it"],
    ["ball", "l_n", "a final l is no onset"],
    ["much", "final_devoiced", "its final ch is voiceless already"],
    ["sat", "final_devoiced", "a voiceless final consonant has nothing to lose"],
    ["asked", "cluster_reduced", "only a stop before a final s or z is thinned out"],
    ["away", "cluster_vowel", "a vowel first is no onset cluster"],
  ];
  // The third field only completes the title, so the test function does not take it.
  it.each(untouched)("%s has no %s form: %s", (word, kind) => {
    expect(formsOf(word)[kind]).toBeUndefined();
  });

  it("explains each form in both languages, naming the word", () => {
    for (const confusion of confusionsOf("friends", phonesOf("friends"))) {
      expect(confusion.explanation).toContain("friends");
      expect(confusion.explanationZh).toContain("friends");
      // The range covers the common Chinese characters, so an English text in the Chinese field
      // would fail.
      expect(confusion.explanationZh).toMatch(/[\u4e00-\u9fff]/);
    }
  });
});

describe("the choices of the second pass", () => {
  /** A lexicon that knows only these pronunciations, judges every word and mistakes none for another. */
  const known = (pronunciations: string[][]) => ({ pronunciations: () => pronunciations, judged: () => true, mistakable: () => false });

  it("offers the standard pronunciations and the confused forms that are none of them", () => {
    // The recogniser knows "friends" said without its d: that is no mistake to point out.
    const choices = wordChoices(
      "friends",
      known([
        ["F", "R", "EH", "N", "D", "Z"],
        ["F", "R", "EH", "N", "Z"],
      ]),
      judgedKinds,
    );
    // Both pronunciations in the lexicon count as standard. Thinning out the cluster of "friends"
    // gives F R EH N Z, the second of them, so that form must not be offered as a confusion.
    expect(choices.standard).toHaveLength(2);
    // Confused forms keep their stress digits, which the model's spelling lacks, so they are
    // stripped before comparing.
    const forms = choices.confused.map((c) => c.phones.join(" ").replace(/\d/g, ""));
    expect(forms).not.toContain("F R EH N Z");
    expect(forms).toContain("F L EH N D Z");
    // Different kinds, or the word's two dictionary entries, can lead to the same phones. The set
    // is as large as the list only if no form is offered twice.
    expect(new Set(forms).size).toBe(forms.length);
    // Each form names the dictionary pronunciation it was made from, stress marks kept.
    for (const confusion of choices.confused) expect([dictionary.friends, dictionary["friends(2)"]]).toContain(confusion.standardPhones.join(" "));
  });

  it.each([
    ["a word outside the judged ones", "think", { judged: () => false }],
    ["a word the pronouncing dictionary lacks", "parlevo", {}],
  ])("offers no confused form for %s", (_, word, lexicon) => {
    // The case's own functions are spread last and so replace the defaults. For "parlevo" the
    // lexicon still answers with phones and judges the word; what it lacks is a dictionary entry
    // to make forms from.
    expect(wordChoices(word, { ...known([["TH", "IH", "NG", "K"]]), ...lexicon }, judgedKinds).confused).toEqual([]);
  });

  it("leaves out a form that is another word the learner may have meant", () => {
    // "wrong" said with an l is "long": the recogniser may have written the wrong one of the two.
    const lexicon = { ...known([["R", "AO", "NG"]]), mistakable: (_: string, phones: readonly string[]) => phones.join(" ") === "L AO NG" };
    expect(wordChoices("wrong", lexicon, judgedKinds).confused.map((c) => c.kind)).not.toContain("r_l");
    // The same word with a lexicon that mistakes nothing: the form is there, so it was the
    // mistakable answer that removed it above.
    expect(wordChoices("wrong", known([["R", "AO", "NG"]]), judgedKinds).confused.map((c) => c.kind)).toContain("r_l");
  });

  it("weighs the confused forms down in the grammar and names every token in the dictionary", () => {
    // Stress digits are stripped because the model's dictionary spells its phones without them.
    const choices = ["i", "think"].map((word) => wordChoices(word, known([phonesOf(word).map((p) => p.replace(/\d/, ""))]), judgedKinds));
    const { grammar, dictionary: dict } = confirmGrammar(choices);
    const lines = grammar.trim().split("\n");
    // Two words need three states: each word leads from its own state to the next, so state 2 is
    // reached only once both have been passed.
    expect(lines.slice(0, 4)).toEqual(["FSG_BEGIN turn", "NUM_STATES 3", "START_STATE 0", "FINAL_STATE 2"]);
    expect(lines.at(-1)).toBe("FSG_END");
    // Standard forms go through freely; "sink" only with the sounds clearly for it.
    expect(lines).toContain("TRANSITION 0 1 1 w0s0");
    // A transition gives the state it leaves, the state it enters, a weight and a token. In the
    // token, s marks a standard form and c a confused one, followed by its index among the forms
    // of that word.
    expect(lines).toContain("TRANSITION 1 2 1 w1s0");
    expect(lines).toContain("TRANSITION 1 2 0.01 w1c0");
    expect(dict).toContain("w1s0 TH IH NG K\n");
    expect(dict).toContain("w1c0 S IH NG K\n");
    // The token is the last field. The dictionary has to list the same tokens in the same order,
    // so that none in the grammar is without phones.
    const tokens = lines.filter((line) => line.startsWith("TRANSITION")).map((line) => line.split(" ")[4]);
    expect(
      dict
        .trim()
        .split("\n")
        .map((line) => line.split(" ")[0]),
    ).toEqual(tokens);
  });

  it("leaves out of the grammar a confused form whose kind is not judged", () => {
    const [choice] = ["think"].map((word) => wordChoices(word, known([["TH", "IH", "NG", "K"]]), judgedKinds));
    // The second argument gives each kind its weight. With 0 for th_s the form is left out
    // altogether, while "think" said with an f stays in at 0.01.
    const { grammar, dictionary: dict } = confirmGrammar([choice!], (kind) => (kind === "th_s" ? 0 : 1e-2));
    expect(dict).not.toContain("S IH NG K");
    expect(dict).toContain("F IH NG K");
    // Matches a weight of exactly 0 before a confused token; 0.01 does not match, as the pattern
    // wants a space on both sides of the 0.
    expect(grammar).not.toMatch(/ 0 w0c/);
  });
});

describe("the words whose pronunciation is judged", () => {
  // Words 300 ms apart and 250 ms long, alike but for their confidence.
  const turn = (...confidences: number[]): RecognizedWord[] =>
    confidences.map((confidence, i) => ({ word: `w${i}`, startMs: i * 300, endMs: i * 300 + 250, confidence }));
  // The number after the words is the index of the one asked about. At 0.2 it is judged beside 0.9
  // and 0.95, but no longer once the word before it drops to 0.3.
  const cases: [string, RecognizedWord[], number, boolean][] = [
    ["a word heard surely", turn(0.9, 0.8, 0.95), 1, true],
    ["a word heard unsurely among sure ones: often the word said the confused way", turn(0.9, 0.2, 0.95), 1, true],
    ["a word heard unsurely beside another unsure one: the turn may be misheard", turn(0.3, 0.2, 0.95), 1, false],
    ["a sure word in a turn with unsure ones", turn(0.3, 0.9, 0.2), 1, true],
    ["a recogniser that gives no confidence", [{ word: "think", startMs: 0, endMs: 300 }], 0, true],
  ];
  it.each(cases)("%s", (_, words, index, judged) => {
    expect(judgeable(words, index)).toBe(judged);
  });
});

describe("reading the second pass", () => {
  // Imitates what the recogniser prints: the tokens on one line, then a line for each with start,
  // end and score between the sentence markers. Token 1 runs from 0.400 to 0.700 seconds.
  const output = (tokens: string[]) =>
    [
      tokens.join(" "),
      "<s> 0.000 0.100 1.000000",
      ...tokens.map((token, i) => `${token} ${(0.1 + i * 0.3).toFixed(3)} ${(0.4 + i * 0.3).toFixed(3)} 0.9`),
      "</s> 2.0 2.1 1.0",
    ].join("\n");
  // The expected list has one entry per word: the index of the confused form chosen, or undefined
  // for a standard one, so w1c2 puts a 2 in second place. If the tokens do not cover the words in
  // order, the whole result is undefined and nothing is concluded from a part.
  const cases: [string, string, number, (number | undefined)[] | undefined][] = [
    ["every word in its place", output(["w0s0", "w1c2", "w2s1"]), 3, [undefined, 2, undefined]],
    ["a word left out", output(["w0s0", "w2s0"]), 3, undefined],
    ["words out of order", output(["w1s0", "w0s0"]), 2, undefined],
    ["nothing heard", "\n", 2, undefined],
  ];
  it.each(cases)("%s", (_, stdout, words, chosen) => {
    expect(readConfirmOutput(stdout, words)).toEqual(chosen);
  });
});

describe("the learners' forms added to the recogniser's dictionary", () => {
  // A few words of the model's dictionary as it spells them: no stress marks, variants numbered.
  const modelWords = [
    "think TH IH NG K",
    "sink S IH NG K",
    "light L AY T",
    "night N AY T",
    "road R OW D",
    "load L OW D",
    "nice N AY S",
    "lice L AY S",
    "three TH R IY",
    "very V EH R IY",
    "friends F R EH N D Z",
    "friends(2) F R EH N Z",
  ];
  let lexicon: LearnerLexicon;
  let file: string;
  // Built once for the whole group, since the tests only read it. The added forms are checked in
  // the written file itself, as that is the text a recogniser would load.
  beforeAll(async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), "parlevo-lexicon-test-"));
    await fs.writeFile(path.join(dir, "model.dict"), `${modelWords.join("\n")}\n`);
    lexicon = await buildLearnerLexicon(path.join(dir, "model.dict"), dir);
    file = await fs.readFile(lexicon.file, "utf8");
  });
  // Returns the first field of each line that ends in these phones, with its variant number if it
  // has one. The leading space makes the match begin at a whole phone.
  const heardAs = (phones: string) =>
    file
      .split("\n")
      .filter((line) => line.endsWith(` ${phones}`))
      .map((line) => line.split(" ")[0]!);

  // Phones, the tokens expected to carry them, and the reason. "think" said with an f becomes the
  // new entry think(2), whereas said with an s it would collide with "sink", which therefore keeps
  // S IH NG K to itself.
  it.each([
    ["S IH NG K", ["sink"], "a word learners know, however much rarer: said so, it was meant"],
    ["L AY S", ["lice"], "the same: the lice in his hair are not nice"],
    ["F IH NG K", ["think(2)"], "no word at all"],
    ["F R EH N D S", [], "final devoicing is left to the second pass"],
    ["N AY T", ["night"], "a more frequent word: the sounds cannot tell which was meant"],
    ["L OW D", ["load"], "a word not much rarer: the same"],
    ["L AY T", ["light"], "a word learners know, though five times rarer"],
    ["S R IY", ["three(2)"], "no word at all"],
    ["W EH R IY", ["very(2)"], "no word at all"],
    ["F R EH N Z", ["friends(2)"], "already a standard pronunciation"],
  ])("%s is heard as %j: %s", (phones, tokens) => {
    // The order in the file does not matter, but an extra token does: finding only "night" for N
    // AY T shows that no form of "light" was added there.
    expect(heardAs(phones).sort()).toEqual([...tokens].sort());
  });

  it("knows which confusion each added form stands for, and the word's own pronunciations", () => {
    // Looked up by the token with its variant number, as the recogniser would report it. The
    // standard phones here keep the stress digits, while the pronunciations below come in the
    // model's spelling without them.
    expect(lexicon.confusions.get("think(2)")).toMatchObject({ kind: "th_f", standardPhones: ["TH", "IH1", "NG", "K"] });
    expect(lexicon.pronunciations("friends")).toEqual([
      ["F", "R", "EH", "N", "D", "Z"],
      ["F", "R", "EH", "N", "Z"],
    ]);
    // An unknown word gives an empty list rather than undefined, so callers can go through it
    // without a check.
    expect(lexicon.pronunciations("parlevo")).toEqual([]);
    expect([lexicon.judged("think"), lexicon.judged("parlevo")]).toEqual([true, false]);
  });
});
