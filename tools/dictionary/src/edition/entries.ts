import { termKey, upperVariant, type DictionaryEntry, type Example, type Sense } from "@parlevo/dictionary-core";
import type { DictionarySources, WordClass, WordNetSense } from "../sources/sourceTypes";
import { reverseCedict, type GlossCandidate } from "./chineseGlosses";
import { furtherPairLabel, sentencesWithPhrase, type CorpusIndex } from "./corpusIndex";
import { corpusRenderingFinder, type RenderingFinder } from "./corpusRenderings";
import { headwordIpa } from "./ipa";
import { orderSensesChineseFirst } from "./senseOrder";

const MAX_CHINESE_SENSES = 4;
const MIN_RELATIVE_SCORE = 0.3;
const MAX_ENGLISH_SENSES = 6;
const MAX_EXAMPLES = 8;
const MAX_EXAMPLE_ONLY_EXAMPLES = 12;
const MAX_RELATED_PHRASES = 10;
const MAX_KEY_LENGTH = 400;
const COOCCURRENCE_SAMPLE = 200;
const SYNONYM_SOURCE = "CC-CEDICT · WordNet";
const CORPUS_SOURCE = "Tatoeba";
// Corpus phrases that become headwords of their own when their translations agree on a rendering.
const COLLOCATION_WORDS = [2, 3];
const MIN_COLLOCATION_SENTENCES = 2;
// A corpus rendering stands before the Chinese–English candidates only when this many sentences
// agree on it and fewer than this share of them use any candidate.
const MIN_OUTVOTING_SENTENCES = 3;
const UNUSED_SHARE = 0.34;
// A collocation ends on a word that carries meaning, not on one that waits for more ("go to", "is a").
const OPEN_ENDINGS = new Set([
  "a",
  "an",
  "the",
  "to",
  "of",
  "and",
  "or",
  "but",
  "that",
  "this",
  "these",
  "those",
  "my",
  "your",
  "his",
  "her",
  "its",
  "our",
  "their",
  "i",
  "you",
  "he",
  "she",
  "it",
  "we",
  "they",
  "me",
  "him",
  "us",
  "them",
  "is",
  "am",
  "are",
  "was",
  "were",
  "be",
  "been",
  "not",
  "in",
  "on",
  "at",
  "for",
  "with",
  "from",
  "by",
  "as",
  "if",
  "so",
  "than",
  "very",
  "some",
  "any",
]);

const CLASS_LABEL: Record<WordClass, string> = { n: "n", v: "v", adj: "adj", adv: "adv" };

export interface EntryBuildStats {
  fullEntries: number;
  redirectEntries: number;
  exampleOnlyEntries: number;
  builtInEntries: number;
}

function hasChineseSense(entry: DictionaryEntry | undefined): boolean {
  return entry?.s?.some((sense) => sense[1] !== "") ?? false;
}

export function englishRankOf(englishFrequency: readonly string[]): Map<string, number> {
  const rank = new Map<string, number>();
  englishFrequency.forEach((word, index) => {
    const key = termKey(word).toLowerCase();
    if (key !== "" && !rank.has(key)) rank.set(key, index);
  });
  return rank;
}

function byKey(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** WordNet senses grouped by headword, commonest first, one per definition. */
function groupWordNet(senses: readonly WordNetSense[]): {
  byHeadword: Map<string, WordNetSense[]>;
  bySynset: Map<string, string[]>;
  /** "synset|key" of the lemmas WordNet spells with a capital there: names ("Sherlock", "Red"). */
  capitalised: Set<string>;
} {
  const byHeadword = new Map<string, WordNetSense[]>();
  const bySynset = new Map<string, string[]>();
  const capitalised = new Set<string>();
  for (const sense of senses) {
    const key = termKey(sense.lemma);
    if (key === "") continue;
    if (/^[A-Z]/.test(sense.lemma)) capitalised.add(`${sense.synset}|${key}`);
    const list = byHeadword.get(key);
    if (list === undefined) byHeadword.set(key, [sense]);
    else list.push(sense);
    const mates = bySynset.get(sense.synset);
    if (mates === undefined) bySynset.set(sense.synset, [key]);
    else if (!mates.includes(key)) mates.push(key);
  }
  for (const list of byHeadword.values()) {
    list.sort((a, b) => a.rank - b.rank || byKey(a.synset, b.synset));
  }
  return { byHeadword, bySynset, capitalised };
}

const characterSharesOf = new WeakMap<CorpusIndex, Map<string, number>>();

/** For each character, the share of all corpus translations that contain it. */
function characterShares(corpus: CorpusIndex): Map<string, number> {
  const known = characterSharesOf.get(corpus);
  if (known !== undefined) return known;
  const counts = new Map<string, number>();
  let pairs = 0;
  for (const list of corpus.pairsByNumber.values()) {
    for (const pair of list) {
      pairs += 1;
      for (const character of new Set(pair.chinese)) counts.set(character, (counts.get(character) ?? 0) + 1);
    }
  }
  const shares = new Map([...counts].map(([character, count]): [string, number] => [character, count / Math.max(1, pairs)]));
  characterSharesOf.set(corpus, shares);
  return shares;
}

/**
 * Lifts the Chinese candidates that the corpus translations of this headword actually use. A
 * candidate inside a longer one found in the same sentence (友 in 朋友) earns nothing there, and a
 * single character earns only what it shows beyond its share of all translations: 是 and 没 stand
 * in so many sentences that meeting them beside "true" or "end" says nothing.
 */
function rerankByCorpus(key: string, candidates: GlossCandidate[], corpus: CorpusIndex | undefined): GlossCandidate[] {
  if (corpus === undefined || candidates.length < 2 || /^[A-Z]/.test(key)) return candidates;
  const numbers = sentencesWithPhrase(corpus, key, COOCCURRENCE_SAMPLE);
  if (numbers.length === 0) return candidates;
  const considered = candidates.slice(0, 12);
  const credit = new Map<string, number>();
  let sentences = 0;
  for (const number of numbers) {
    for (const pair of corpus.pairsByNumber.get(number) ?? []) {
      sentences += 1;
      const present = considered.filter((candidate) => pair.chinese.includes(candidate.chinese));
      for (const candidate of present) {
        const inLonger = present.some((other) => other.chinese.length > candidate.chinese.length && other.chinese.includes(candidate.chinese));
        if (!inLonger) credit.set(candidate.chinese, (credit.get(candidate.chinese) ?? 0) + 1);
      }
    }
  }
  const shares = characterShares(corpus);
  const earned = (chinese: string): number => {
    const count = credit.get(chinese) ?? 0;
    const chance = chinese.length === 1 ? (shares.get(chinese) ?? 0) * sentences : 0;
    return Math.max(0, count - chance);
  };
  const reranked = candidates.map((candidate) => ({
    ...candidate,
    score: candidate.score * (1 + (3 * earned(candidate.chinese)) / sentences),
  }));
  return reranked.sort((a, b) => b.score - a.score || byKey(a.chinese, b.chinese));
}

/**
 * Runs of two or three words that open with a verb, in its base form ("caught a cold" counts for
 * "catch a cold"), met in at least two corpus sentences: the everyday collocations a learner meets.
 */
function corpusCollocations(corpus: CorpusIndex | undefined, verbBase: (word: string) => string | undefined): string[] {
  if (corpus === undefined) return [];
  const sentencesOf = new Map<string, number>();
  for (const text of corpus.normalised.values()) {
    const words = text.split(" ");
    const seen = new Set<string>();
    words.forEach((word, index) => {
      const base = verbBase(word);
      if (base === undefined) return;
      for (const length of COLLOCATION_WORDS) {
        const rest = words.slice(index + 1, index + length);
        const last = rest[rest.length - 1];
        if (rest.length !== length - 1 || last === undefined || OPEN_ENDINGS.has(last)) continue;
        seen.add([base, ...rest].join(" "));
      }
    });
    for (const key of seen) sentencesOf.set(key, (sentencesOf.get(key) ?? 0) + 1);
  }
  return [...sentencesOf].filter(([, count]) => count >= MIN_COLLOCATION_SENTENCES).map(([key]) => key);
}

/** Assembles every headword of the edition. Built with maps, so that any headword is just a key. */
export function buildEntries(sources: DictionarySources, corpus: CorpusIndex | undefined): { entries: Map<string, DictionaryEntry>; stats: EntryBuildStats } {
  const englishRank = englishRankOf(sources.englishFrequency);
  const rankOf = (key: string): number => englishRank.get(key.toLowerCase()) ?? Number.MAX_SAFE_INTEGER;
  const glosses = reverseCedict(sources.cedict, sources.chineseFrequency);
  const wordnet = groupWordNet(sources.wordnet);

  const classesOf = (key: string): WordClass[] => {
    const classes: WordClass[] = [];
    for (const sense of wordnet.byHeadword.get(key) ?? []) {
      if (!classes.includes(sense.wordClass)) classes.push(sense.wordClass);
    }
    return classes;
  };

  // "catch a cold" is met as "caught a cold" too: the first word's verb forms find the same phrase.
  const verbFormsOf = new Map<string, string[]>();
  for (const [form, bases] of sources.irregularForms) {
    for (const base of bases) verbFormsOf.set(base, [...(verbFormsOf.get(base) ?? []), form]);
  }
  const phraseForms = (key: string): string[] => {
    const [first = "", ...rest] = key.split(" ");
    if (rest.length === 0 || !classesOf(first).includes("v")) return [key];
    const tail = rest.join(" ");
    const forms = [...sources.inflect(first, "v"), ...(verbFormsOf.get(first) ?? [])].map((form) => `${form} ${tail}`);
    return [...new Set([key, ...forms])];
  };
  const findRendering: RenderingFinder | undefined =
    corpus === undefined
      ? undefined
      : corpusRenderingFinder(corpus, new Set(sources.cedict.map((record) => record.simplified).filter((word) => /^[\u3400-\u9fff]{2,4}$/.test(word))));
  // The first meaning of a word by itself: a phrase rendered by it is read word for word ("kill time" → 时间).
  const firstWordings = new Map<string, string[]>();
  const firstWordingsOf = (word: string): string[] => {
    let wordings = firstWordings.get(word);
    if (wordings === undefined) {
      const first = sources.supplement.get(word)?.[0]?.[1] ?? rerankByCorpus(word, glosses.get(word) ?? [], corpus)[0]?.chinese ?? "";
      wordings = first.split(/[；;，,]/);
      firstWordings.set(word, wordings);
    }
    return wordings;
  };
  /**
   * The phrase's candidates with the corpus rendering first where its sentences agree on one: among
   * the Chinese–English candidates when it is one of them; before them when it agrees in three or
   * more sentences that use none of them and no candidate holds it (没问题 holds 问题); alone where
   * that data holds nothing. A rendering that is the first meaning of one of the phrase's words is
   * read word for word ("kill time" → 时间), and one that is the first meaning of words most of its
   * sentences hold beside it ("how long" → 多久 beside "take to") belongs to them: neither counts.
   */
  const phraseCandidates = (key: string): { candidates: GlossCandidate[]; agreed?: Sense } => {
    const own = rerankByCorpus(key, glosses.get(key) ?? [], corpus);
    if (findRendering === undefined || !key.includes(" ") || /^[A-Z]/.test(key)) return { candidates: own };
    const translations = findRendering(phraseForms(key));
    const rendering = translations.rendering;
    const literal = (word: string): boolean =>
      [word, ...sources.lemmatize(word).map(([base]) => base)].some((form) => firstWordingsOf(form).includes(rendering?.chinese ?? ""));
    if (rendering === undefined || key.split(" ").some(literal) || translations.neighbours.some(literal)) {
      return { candidates: own };
    }
    const agreeing = own.filter((candidate) => candidate.chinese === rendering.chinese);
    if (agreeing.length > 0) return { candidates: [...agreeing, ...own.filter((candidate) => candidate.chinese !== rendering.chinese)] };
    const outvotes =
      rendering.agreeing >= MIN_OUTVOTING_SENTENCES &&
      !own.some((candidate) => candidate.chinese.includes(rendering.chinese) || translations.shareOf(candidate.chinese) >= UNUSED_SHARE);
    if (own.length > 0 && !outvotes) return { candidates: own };
    const wordClass = classesOf(key)[0] ?? (classesOf(key.split(" ")[0] ?? "").includes("v") ? "v" : undefined);
    return { candidates: own, agreed: [wordClass === undefined ? "phrase" : CLASS_LABEL[wordClass], rendering.chinese, "", CORPUS_SOURCE] };
  };

  const chineseSensesOf = (key: string): Sense[] => {
    const written = (sources.supplement.get(key) ?? []).map((sense): Sense => [...sense]);
    const { candidates, agreed } = phraseCandidates(key);
    if (agreed !== undefined && written.length === 0) written.push(agreed);
    const names = (sources.names.get(key) ?? []).map((sense): Sense => [...sense]);
    const top = candidates[0];
    if (top === undefined) return [...written, ...names];
    const fallbackClass = classesOf(key)[0];
    const derived = candidates
      .filter((candidate) => candidate.score >= top.score * MIN_RELATIVE_SCORE)
      .slice(0, MAX_CHINESE_SENSES)
      .map((candidate): Sense => [candidate.verb ? "v" : fallbackClass === undefined ? "" : CLASS_LABEL[fallbackClass], candidate.chinese, "", "CC-CEDICT"]);
    return [...written, ...derived.filter((sense) => !written.some((own) => own[1].includes(sense[1]))), ...names];
  };

  // A synonym with few meanings of its own says what the shared meaning is: "leash" shares a synset
  // with "tether" and with "lead", whose first Chinese gloss is the metal.
  const sensesOf = (key: string): number => wordnet.byHeadword.get(key)?.length ?? 0;
  const synonymStrength = new Map<string, number>();
  // A headword the Chinese–English data does not know may still share a WordNet synset with one it does.
  const synonymSensesOf = (key: string): Sense[] => {
    const senses: Sense[] = [];
    const seen = new Set<string>();
    for (const sense of (wordnet.byHeadword.get(key) ?? []).slice(0, 4)) {
      // A name lends nothing to a common word: "private eye" is no 夏洛克 for sharing a synset with "Sherlock".
      const named = (mate: string): boolean => wordnet.capitalised.has(`${sense.synset}|${mate}`);
      const mates = (wordnet.bySynset.get(sense.synset) ?? [])
        .filter((mate) => mate !== key && glosses.has(mate) && (!named(mate) || named(key)))
        .sort((a, b) => sensesOf(a) - sensesOf(b) || rankOf(a) - rankOf(b) || byKey(a, b));
      const mate = mates[0];
      const best = mate === undefined ? undefined : glosses.get(mate)?.[0];
      const gloss = best?.chinese;
      // A synonym's single character says little of a phrase ("be quiet" → 系 through "shut up").
      if (best === undefined || gloss === undefined || seen.has(gloss) || (key.includes(" ") && gloss.length === 1)) continue;
      seen.add(gloss);
      synonymStrength.set(key, Math.max(synonymStrength.get(key) ?? 0, best.score * 0.8));
      senses.push([CLASS_LABEL[sense.wordClass], gloss, sense.definition, SYNONYM_SOURCE]);
      if (senses.length >= 3) break;
    }
    return senses;
  };

  const englishSensesOf = (key: string): Sense[] => {
    const senses: Sense[] = [];
    const seen = new Set<string>();
    for (const sense of wordnet.byHeadword.get(key) ?? []) {
      if (sense.definition === "" || seen.has(sense.definition)) continue;
      seen.add(sense.definition);
      senses.push([CLASS_LABEL[sense.wordClass], "", sense.definition, "WordNet"]);
      if (senses.length >= MAX_ENGLISH_SENSES) break;
    }
    return senses;
  };

  const verbBaseOf = (word: string): string | undefined => {
    const irregular = sources.irregularForms.get(word)?.find((base) => classesOf(base)[0] === "v");
    if (irregular !== undefined) return irregular;
    return sources.lemmatize(word).find(([base, wordClass]) => wordClass === "v" && classesOf(base)[0] === "v")?.[0];
  };
  // The run opens with a word used mostly as a verb ("long does" is no collocation of "to long"); a
  // name in it ("a crush on mary") makes it one sentence's story.
  const collocations = new Set(
    corpusCollocations(corpus, (word) => (classesOf(word)[0] === "v" ? word : verbBaseOf(word))).filter(
      (key) => !key.split(" ").some((word) => sources.names.has(word)) && !glosses.has(key) && !wordnet.byHeadword.has(key),
    ),
  );
  const entries = new Map<string, DictionaryEntry>();
  const keys = new Set<string>([...glosses.keys(), ...wordnet.byHeadword.keys(), ...sources.supplement.keys(), ...sources.names.keys(), ...collocations]);
  for (const key of [...keys].sort(byKey)) {
    if (key.length > MAX_KEY_LENGTH || sources.builtIns.has(key)) continue;
    let chinese = chineseSensesOf(key);
    if (chinese.length === 0) chinese = synonymSensesOf(key);
    const senses = [...chinese, ...englishSensesOf(key)];
    if (senses.length > 0) entries.set(key, { s: senses });
  }

  // Case twins: a lowercase headword with only English senses points at its capital twin, and back.
  for (const [key, entry] of entries) {
    if (hasChineseSense(entry)) continue;
    const twin = upperVariant(key) ?? (/^[A-Z0-9]+$/.test(key) ? key.toLowerCase() : undefined);
    if (twin !== undefined && hasChineseSense(entries.get(twin))) entry.also = [twin];
  }

  // Inflected forms redirect to their base forms: the app strips no endings itself.
  const attested = new Set<string>(sources.pronunciations.keys());
  for (const word of sources.englishFrequency) attested.add(word.toLowerCase());
  const basesOfForm = new Map<string, string[]>();
  const addForm = (form: string, base: string): void => {
    if (form === base || !/^[a-z]+(?:['-][a-z]+)*$/.test(form)) return;
    const bases = basesOfForm.get(form);
    if (bases === undefined) basesOfForm.set(form, [base]);
    else if (!bases.includes(base)) bases.push(base);
  };
  const isBase = (key: string): boolean => hasChineseSense(entries.get(key) ?? sources.builtIns.get(key));
  const baseKeys = [...new Set([...entries.keys(), ...sources.builtIns.keys()])].sort(byKey);
  for (const base of baseKeys) {
    if (!/^[a-z]+$/.test(base) || !isBase(base)) continue;
    const classes = classesOf(base);
    // A base WordNet does not know is guessed to be a noun, but a guess never claims a word that has
    // a Chinese gloss of its own ("yes" is no plural of "ye").
    const guessed = classes.length === 0;
    if (guessed) classes.push("n");
    if (!classes.includes("v") && (glosses.get(base) ?? []).some((candidate) => candidate.verb)) classes.push("v");
    for (const wordClass of classes) {
      for (const form of sources.inflect(base, wordClass)) {
        const guess = guessed && wordClass === "n";
        if (attested.has(form) && !(guess && hasChineseSense(entries.get(form)))) addForm(form, base);
      }
    }
  }
  for (const [form, bases] of sources.irregularForms) {
    for (const base of bases) if (isBase(base)) addForm(form, base);
  }
  for (const word of [...attested].sort(byKey)) {
    if (!/^[a-z]+$/.test(word)) continue;
    // A reading counts only when WordNet knows the base in that class ("yes" is no plural of "ye").
    for (const [base, wordClass] of sources.lemmatize(word)) {
      if (isBase(base) && classesOf(base).includes(wordClass)) addForm(word, base);
    }
  }

  // How strongly the Chinese–English data translates a headword (hand-written glosses count as sure).
  const HAND_WRITTEN_STRENGTH = 8;
  const glossStrength = (key: string, viaSynonyms = true): number => {
    const derived = Math.max(glosses.get(key)?.[0]?.score ?? 0, viaSynonyms ? (synonymStrength.get(key) ?? 0) : 0);
    return sources.builtIns.has(key) || sources.supplement.has(key) ? Math.max(derived, HAND_WRITTEN_STRENGTH) : derived;
  };

  // Whether the corpus translations of the form's sentences use its own top gloss at all.
  const corpusUsesOwnGloss = (form: string): boolean => {
    const own = (glosses.get(form) ?? []).slice(0, 3).map((candidate) => candidate.chinese);
    if (corpus === undefined || own.length === 0) return false;
    return sentencesWithPhrase(corpus, form, COOCCURRENCE_SAMPLE).some((number) =>
      (corpus.pairsByNumber.get(number) ?? []).some((pair) => own.some((gloss) => pair.chinese.includes(gloss))),
    );
  };
  // A form that is itself a base ("thought" of "thoughts") yields only to a far stronger base: a
  // redirect to a redirect would answer nothing. Glosses written by hand ("being") always stay.
  const basesOfOtherForms = new Set([...basesOfForm.values()].flat());
  const yieldsAt = (form: string): number => (sources.supplement.has(form) ? 0 : basesOfOtherForms.has(form) ? 0.35 : 0.7);

  let redirectEntries = 0;
  for (const form of [...basesOfForm.keys()].sort(byKey)) {
    if (sources.builtIns.has(form)) continue;
    const bases = (basesOfForm.get(form) ?? []).sort((a, b) => rankOf(a) - rankOf(b) || byKey(a, b));
    const entry = entries.get(form);
    if (entry === undefined) {
      entries.set(form, { also: bases });
      redirectEntries += 1;
      continue;
    }
    entry.also = [...new Set([...(entry.also ?? []), ...bases])];
    // "friends" → 三朋四友 is a poor answer beside 朋友: a form keeps its own glosses only when they are
    // about as strong as its base's, as for "glasses" → 眼镜.
    const strongestBase = Math.max(...bases.map((base) => glossStrength(base)));
    // A gloss borrowed from a synonym is no reason to keep a form from its base ("won" → 韩元 beside
    // 赢, "looking" → 水深 beside "look").
    const ownStrength = glossStrength(form, false);
    // Otherwise a base not quite half again as strong wins unless the corpus speaks for the form:
    // "wanted" → 要, not 珍贵.
    if (ownStrength < yieldsAt(form) * strongestBase && !corpusUsesOwnGloss(form)) {
      const english = (entry.s ?? []).filter((sense) => sense[1] === "");
      if (english.length > 0) entry.s = english;
      else delete entry.s;
      if (entry.s === undefined) redirectEntries += 1;
    }
  }
  // A bare redirect would be taken over by a capital twin ("pigs" by "PIGS"): a sense of its own keeps it.
  for (const [form, bases] of basesOfForm) {
    const entry = entries.get(form);
    const twin = upperVariant(form);
    if (entry === undefined || entry.s !== undefined || twin === undefined || !hasChineseSense(entries.get(twin))) continue;
    entry.s = [["", "", `a form of ${bases.join(", ")}`, "Parlevo"]];
  }

  for (const [key, builtIn] of sources.builtIns) entries.set(key, structuredClone(builtIn));

  // Related phrases: multi-word headwords with a Chinese gloss that contain the word.
  const phrasesByWord = new Map<string, string[]>();
  for (const [key, entry] of entries) {
    if (!key.includes(" ") || key.split(" ").length > 4 || !hasChineseSense(entry)) continue;
    for (const word of new Set(key.split(" "))) {
      const list = phrasesByWord.get(word);
      if (list === undefined) phrasesByWord.set(word, [key]);
      else list.push(key);
    }
  }
  const phraseCost = (phrase: string): number =>
    Math.max(...phrase.split(" ").map((word) => Math.log10(Math.min(rankOf(word), 1e9) + 10))) + phrase.split(" ").length;

  const exampleOf = (number: number): Example | undefined => corpus?.sentences.get(number);
  const attachExamples = (key: string, entry: DictionaryEntry, limit: number): void => {
    if (corpus === undefined || /^[A-Z]/.test(key)) return;
    const numbers = sentencesWithPhrase(corpus, key, limit);
    if (numbers.length === 0) return;
    const examples: Example[] = [];
    const sourcesByPosition: Record<string, string[]> = {};
    for (const number of numbers) {
      const example = exampleOf(number);
      if (example === undefined) continue;
      const further = (corpus.pairsByNumber.get(number) ?? []).slice(1).map(furtherPairLabel);
      if (further.length > 0) sourcesByPosition[String(examples.length)] = further;
      examples.push(example);
    }
    if (examples.length === 0) return;
    entry.e = examples;
    if (Object.keys(sourcesByPosition).length > 0) entry.exampleSources = sourcesByPosition;
  };

  let fullEntries = 0;
  for (const key of [...entries.keys()].sort(byKey)) {
    const entry = entries.get(key);
    if (entry === undefined || entry.s === undefined) continue;
    fullEntries += 1;
    const builtIn = sources.builtIns.get(key);
    const finished: DictionaryEntry = { s: entry.s };
    if (builtIn?.e !== undefined) finished.e = builtIn.e;
    else attachExamples(key, finished, MAX_EXAMPLES);
    if (entry.also !== undefined) finished.also = entry.also;
    if (entry.p !== undefined) finished.p = entry.p;
    else if (!key.includes(" ")) {
      const related = (phrasesByWord.get(key) ?? [])
        .slice()
        .sort((a, b) => phraseCost(a) - phraseCost(b) || byKey(a, b))
        .slice(0, MAX_RELATED_PHRASES);
      if (related.length > 0) finished.p = related;
    }
    if (entry.ipa !== undefined || entry.usIpa !== undefined) {
      if (entry.ipa !== undefined) finished.ipa = entry.ipa;
      if (entry.usIpa !== undefined) finished.usIpa = entry.usIpa;
      if (entry.ipaRegion !== undefined) finished.ipaRegion = entry.ipaRegion;
    } else if (!/^[A-Z]/.test(key) && key.split(" ").length <= 3) {
      const ipa = headwordIpa(key, sources.pronunciations);
      if (ipa !== undefined) {
        finished.ipa = ipa;
        finished.usIpa = ipa;
        finished.ipaRegion = "US";
      }
    }
    for (const member of ["wordings", "books", "exampleSources", "context", "usage"] as const) {
      if (entry[member] !== undefined) Object.assign(finished, { [member]: entry[member] });
    }
    entries.set(key, orderSensesChineseFirst(finished));
  }

  // Whole corpus sentences with no headword of their own become example-only entries.
  let exampleOnlyEntries = 0;
  if (corpus !== undefined) {
    const sentenceKeys = new Set<string>();
    for (const example of corpus.sentences.values()) sentenceKeys.add(termKey(example[0]));
    for (const key of [...sentenceKeys].sort(byKey)) {
      if (key === "" || key.length > MAX_KEY_LENGTH || entries.has(key)) continue;
      const entry: DictionaryEntry = {};
      attachExamples(key, entry, MAX_EXAMPLE_ONLY_EXAMPLES);
      if (entry.e !== undefined) {
        entries.set(key, entry);
        exampleOnlyEntries += 1;
      }
    }
  }

  // Every base form named in `also` must exist and carry a Chinese gloss.
  for (const [key, entry] of entries) {
    if (entry.also === undefined || sources.builtIns.has(key)) continue;
    const kept = entry.also.filter((base) => base !== key && hasChineseSense(entries.get(base)));
    if (kept.length > 0) entry.also = kept;
    else if (entry.s === undefined && entry.e === undefined) {
      entries.delete(key);
      redirectEntries -= 1;
    } else delete entry.also;
  }

  return {
    entries,
    stats: { fullEntries, redirectEntries, exampleOnlyEntries, builtInEntries: sources.builtIns.size },
  };
}
