// Who does what in a learner's sentence: the subject at the start of each clause (a pronoun, a
// noun phrase such as "my cousin" or "the weather in Guangzhou", a name, "everyone in my family")
// and the word right after it that should be its verb. Rules that need agreement or tense read
// from here instead of guessing from pronouns alone.
import { MODALS, baseOfPresent, isPastForm } from "./verbs.js";
import { isAdjective, lexicalClass } from "../lexicon.js";
import { isLexiconVerbForm, lexiconVerb, type LexiconVerb } from "./verb-lexicon.js";
import { ADVERBS_BEFORE_VERB, SINGULAR_PEOPLE } from "./words.js";

export type SubjectNumber = "singular" | "plural" | "first" | "you" | "unknown";

export interface ClauseSubject {
  start: number;
  end: number;
  text: string;
  number: SubjectNumber;
  /** Pronoun subjects are the ones other rules already cover. */
  pronoun: boolean;
  /** The word after the subject (and an optional adverb) that should be the verb. */
  verbStart: number;
  verb: string;
  adverb: string | null;
  /** Set when the verb is none the rules list but the verb lexicon's, sure from the words after it. */
  lexiconVerb: LexiconVerb | null;
}

const DETERMINERS = new Set(["my", "our", "your", "his", "her", "their", "the", "this", "that", "these", "those", "every", "each"]);
const PLURAL_DETERMINERS = new Set(["these", "those"]);
const CLAUSE_WORDS = new Set([
  "and",
  "but",
  "so",
  "because",
  "when",
  "if",
  "that",
  "while",
  "although",
  "though",
  "then",
  "after",
  "before",
  "since",
  "until",
  "once",
]);
/** Words a noun phrase never holds: after them the subject has ended or never began. */
const NOT_IN_NOUN_PHRASE = new Set([
  "in",
  "at",
  "on",
  "of",
  "to",
  "from",
  "with",
  "for",
  "by",
  "about",
  "very",
  "really",
  "so",
  "too",
  "and",
  "or",
  "but",
  "not",
  "is",
  "are",
  "was",
  "were",
  "am",
  "be",
  "been",
  "do",
  "does",
  "did",
  "don't",
  "doesn't",
  "didn't",
  "can",
  "can't",
  "will",
  "would",
  "should",
  "could",
  "must",
  "may",
  "might",
  "has",
  "have",
  "had",
  "a",
  "an",
  "the",
  "it",
  "me",
  "him",
  "them",
  "us",
  "you",
  "i",
  "he",
  "she",
  "we",
  "they",
  "isn't",
  "aren't",
  "wasn't",
  "weren't",
  "won't",
  "wouldn't",
  "cannot",
  "couldn't",
  "shouldn't",
  "mustn't",
  "hasn't",
  "haven't",
  "hadn't",
  "shall",
  "all",
  "both",
  "each",
  "more",
  "most",
  "less",
  ...ADVERBS_BEFORE_VERB,
]);
/** Groups that take a singular or a plural verb depending on the speaker: no rule can be sure. */
const COLLECTIVE = new Set([
  "family",
  "team",
  "staff",
  "class",
  "company",
  "government",
  "group",
  "crew",
  "audience",
  "couple",
  "band",
  "club",
  "army",
  "committee",
  "public",
  "majority",
]);
const PLURAL_WITHOUT_S = new Set(["people", "children", "men", "women", "police", "kids", "feet", "teeth", "mice", "cattle"]);
/** End in -s but are one thing. */
const SINGULAR_WITH_S = new Set([
  "news",
  "mathematics",
  "maths",
  "physics",
  "economics",
  "politics",
  "series",
  "species",
  "bus",
  "boss",
  "class",
  "glass",
  "dress",
  "address",
  "business",
  "gas",
  "lens",
  "campus",
  "virus",
  "bonus",
  "status",
  "focus",
  "chess",
  "fitness",
  "illness",
  "progress",
  "success",
  "process",
  "access",
  "stress",
  "tennis",
  "christmas",
  "diabetes",
  "is",
  "this",
  "his",
  "its",
  "yes",
]);
/** Common nouns that also read as verbs; as the head of "my …" they are nouns. */
const NOUNS_ALSO_VERBS = new Set([
  ...SINGULAR_PEOPLE,
  "work",
  "job",
  "plan",
  "dream",
  "love",
  "visit",
  "walk",
  "run",
  "talk",
  "help",
  "change",
  "call",
  "answer",
  "drink",
  "cook",
  "study",
  "show",
  "trip",
  "travel",
  "play",
  "use",
  "hope",
  "wish",
  "care",
  "worry",
  "practice",
]);
export const FIRST_NAMES = [
  "Tom",
  "Jack",
  "Lily",
  "Lucy",
  "Amy",
  "Mike",
  "Emma",
  "Anna",
  "David",
  "Kevin",
  "Tony",
  "Linda",
  "Mary",
  "John",
  "Peter",
  "Jenny",
  "Alice",
  "Bob",
  "Sam",
  "Lisa",
  "Leo",
  "Grace",
  "Helen",
  "Coco",
  "Eric",
  "Jason",
  "Cindy",
  "Sarah",
  "Vivian",
  "Frank",
  "Sophie",
  "Daniel",
  "James",
  "Ben",
  "Kate",
  "Emily",
  "Jessica",
  "Michael",
  "Chris",
  "Andy",
  "Judy",
  "Nancy",
  "Steven",
  "Ken",
  "Rose",
  "Sally",
];
const NAMES = new Set(FIRST_NAMES);
const INDEFINITE = new Set(["everyone", "everybody", "nobody", "someone", "somebody", "anyone", "anybody", "everything", "nothing", "something"]);
const PRONOUNS: Record<string, SubjectNumber> = { i: "first", we: "plural", they: "plural", you: "you", he: "singular", she: "singular", it: "singular" };
/** An opening time phrase before the subject ("Every day my mother…", "Last year our team…"). */
const OPENING_TIME =
  /^(?:(?:every|each|last|this|next)\s+(?:day|morning|evening|night|week|weekend|month|year|summer|winter|spring|autumn|fall|semester|term|time|monday|tuesday|wednesday|thursday|friday|saturday|sunday)|yesterday|today|tonight|now|nowadays|these days|usually|sometimes|often|recently|(?:two|three|a few|many|\d+)\s+\w+\s+ago|in\s+(?:19|20)\d\d|on\s+\w+s|on\s+(?:monday|tuesday|wednesday|thursday|friday|saturday|sunday)|at\s+(?:the\s+)?weekends?|on\s+(?:the\s+)?weekends?|in\s+the\s+(?:morning|afternoon|evening)|after\s+(?:breakfast|lunch|dinner|work|school|class))\s*,?\s*/i;

interface Word {
  text: string;
  lower: string;
  start: number;
  end: number;
}

function words(sentence: string): Word[] {
  return [...sentence.matchAll(/[A-Za-z]+(?:['’][A-Za-z]+)?|[,;:]/g)].map((m) => ({
    text: m[0],
    lower: m[0].toLowerCase().replace("’", "'"),
    start: m.index,
    end: m.index + m[0].length,
  }));
}

export function isPluralNoun(word: string): boolean {
  const w = word.toLowerCase();
  if (PLURAL_WITHOUT_S.has(w)) return true;
  if (SINGULAR_WITH_S.has(w) || /(ss|us|is)$/.test(w)) return false;
  return /[a-z]{2,}s$/.test(w);
}

const COUNTING = new Set(["two", "three", "four", "five", "six", "seven", "eight", "nine", "ten", "few", "many"]);

function numberOfHead(head: string, determiner: string | null): SubjectNumber {
  const h = head.toLowerCase();
  // "The United States", "the Swiss", "the Japanese": names and peoples, whose number no ending shows.
  if (COLLECTIVE.has(h) || /^[A-Z]/.test(head) || isAdjective(h)) return "unknown";
  if (COUNTING.has(h)) return "plural";
  if (determiner && PLURAL_DETERMINERS.has(determiner)) return "plural";
  if (isPluralNoun(h)) return "plural";
  if (determiner === "these" || determiner === "those") return "plural";
  return "singular";
}

const isVerbish = (w: string): boolean => (baseOfPresent(w) !== null || isPastForm(w)) && !NOUNS_ALSO_VERBS.has(w);

/** Where clauses begin: the sentence start (after an opening time phrase), after , ; : and after linking words. */
function clauseStarts(list: Word[], sentence: string): number[] {
  const starts: number[] = [];
  const lead = OPENING_TIME.exec(sentence);
  const first = lead ? list.findIndex((w) => w.start >= lead[0].length) : 0;
  if (first >= 0) starts.push(first);
  if (lead && first !== 0) starts.push(0);
  let segment = 0;
  list.forEach((w, i) => {
    if (w.text === "," || w.text === ";" || w.text === ":" || CLAUSE_WORDS.has(w.lower)) {
      // "My father and my sister live…": an "and" with no verb before it joins two subjects, not two clauses.
      const joinsSubjects =
        (w.lower === "and" || w.lower === "or") &&
        i > segment &&
        !list.slice(segment, i).some((x) => FINITE.has(x.lower) || baseOfPresent(x.lower) !== null || isPastForm(x.lower));
      if (!joinsSubjects) starts.push(i + 1);
      segment = i + 1;
    }
  });
  return [...new Set(starts)].filter((i) => i < list.length);
}

function subjectAt(list: Word[], i: number): { end: number; number: SubjectNumber; pronoun: boolean } | null {
  const w = list[i];
  if (!w) return null;
  const pronoun = PRONOUNS[w.lower];
  if (pronoun) return { end: i + 1, number: pronoun, pronoun: true };
  if (INDEFINITE.has(w.lower)) return withTail(list, i + 1, "singular");
  if (w.lower === "no" && list[i + 1]?.lower === "one") return withTail(list, i + 2, "singular");
  if (NAMES.has(w.text)) return { end: i + 1, number: "singular", pronoun: false };
  if (w.lower === "people" || w.lower === "children") return withTail(list, i + 1, "plural");
  if (!DETERMINERS.has(w.lower)) return null;
  // determiner + up to two describing words + head noun
  for (let k = i + 1; k <= i + 3 && k < list.length; k += 1) {
    const head = list[k]!;
    if (
      NOT_IN_NOUN_PHRASE.has(head.lower) ||
      /[,;:]/.test(head.text) ||
      head.lower.endsWith("'s") ||
      /^(?:i|you|he|she|it|we|they|there|that)'/.test(head.lower)
    )
      return null;
    // "the long walk", "the rich": a describing word is no head while a noun may follow it.
    if (k < i + 3 && isAdjective(head.lower) && list[k + 1] && !NOT_IN_NOUN_PHRASE.has(list[k + 1]!.lower) && !FINITE.has(list[k + 1]!.lower)) continue;
    // "The food tasted very good": a verb after the first word ends the noun phrase.
    if (k > i + 1 && (isVerbish(head.lower) || isLexiconVerbForm(head.lower) || (lexicalClass(head.lower) === "verb" && !NOUNS_ALSO_VERBS.has(head.lower))))
      return null;
    const next = list[k + 1];
    if (!next) return null;
    const after = withTail(list, k + 1, numberOfHead(head.text, w.lower));
    const verbWord = list[after.end];
    if (verbWord && (couldBeVerb(verbWord.lower, list[after.end + 1]?.lower) || lexiconVerbAt(list, adverbSkipped(list, after.end)))) {
      if (isVerbish(head.lower)) return null; // "my friends like …" read as "friends" + verb only when the head is no verb itself
      return after;
    }
  }
  return null;
}

/**
 * Two subjects joined by "and" ("my cousin and his wife", "Tom and I") take a plural verb. The
 * first is a pronoun, a name or a short noun phrase; the second must be a subject with its verb.
 */
function joinedSubject(list: Word[], i: number): { end: number; number: SubjectNumber; pronoun: boolean } | null {
  const w = list[i];
  if (!w) return null;
  let and = -1;
  if (PRONOUNS[w.lower] || NAMES.has(w.text)) and = i + 1;
  else if (DETERMINERS.has(w.lower)) {
    for (let k = i + 1; k <= i + 3 && k < list.length; k += 1) {
      if (list[k]!.lower === "and") {
        and = k;
        break;
      }
      if (NOT_IN_NOUN_PHRASE.has(list[k]!.lower) || /[,;:]/.test(list[k]!.text) || isVerbish(list[k]!.lower)) return null;
    }
    if (and === i + 1) return null;
  }
  if (and < 0 || list[and]?.lower !== "and") return null;
  const second = subjectAt(list, and + 1);
  if (!second) return null;
  const verb = list[second.end];
  if (!verb || !couldBeVerb(verb.lower, list[second.end + 1]?.lower)) return null;
  return { end: second.end, number: "plural", pronoun: false };
}

/** A post-modifier such as "in my family", "in Guangzhou", "of my friends". */
function withTail(list: Word[], from: number, number: SubjectNumber): { end: number; number: SubjectNumber; pronoun: boolean } {
  const prep = list[from];
  if (prep && /^(?:here|there)$/.test(prep.lower) && list[from + 1] && couldBeVerb(list[from + 1]!.lower, list[from + 2]?.lower))
    return { end: from + 1, number, pronoun: false };
  if (prep && /^(in|at|from|of|on)$/.test(prep.lower)) {
    let j = from + 1;
    if (list[j] && DETERMINERS.has(list[j]!.lower)) j += 1;
    const word = list[j];
    if (word && /^[A-Za-z]+$/.test(word.text) && !NOT_IN_NOUN_PHRASE.has(word.lower) && list[j + 1] && couldBeVerb(list[j + 1]!.lower, list[j + 2]?.lower)) {
      return { end: j + 1, number, pronoun: false };
    }
  }
  return { end: from, number, pronoun: false };
}

/** Adjectives learners put straight after the subject, as in Chinese (我很忙 → "I very busy"). */
export const BE_ADJECTIVES = new Set([
  "kind",
  "busy",
  "tired",
  "happy",
  "good",
  "nice",
  "tall",
  "short",
  "beautiful",
  "hot",
  "cold",
  "big",
  "small",
  "expensive",
  "cheap",
  "friendly",
  "delicious",
  "interesting",
  "boring",
  "important",
  "difficult",
  "easy",
  "hard",
  "strict",
  "funny",
  "smart",
  "clever",
  "lazy",
  "sad",
  "angry",
  "excited",
  "nervous",
  "worried",
  "sick",
  "hungry",
  "far",
  "close",
  "convenient",
  "crowded",
  "quiet",
  "noisy",
  "famous",
  "popular",
  "healthy",
  "lucky",
  "glad",
  "sorry",
  "young",
  "old",
  "handsome",
  "pretty",
  "warm",
  "cool",
  "stressful",
  "fun",
]);

const FINITE = new Set(["is", "are", "was", "were", "has", "have", "don't", "doesn't", "do", "does", "can", "can't"]);

function couldBeVerb(word: string, next: string | undefined): boolean {
  if (word === "very") return next !== undefined && (FINITE.has(next) || baseOfPresent(next) !== null || BE_ADJECTIVES.has(next));
  if (ADVERBS_BEFORE_VERB.includes(word))
    return next !== undefined && (FINITE.has(next) || baseOfPresent(next) !== null || BE_ADJECTIVES.has(next) || next === "late");
  return FINITE.has(word) || baseOfPresent(word) !== null || isPastForm(word);
}

/** Words that begin what follows a verb (its object, a place, a time, a manner), never a second verb. */
const AFTER_A_VERB = new Set([
  "a",
  "an",
  "the",
  "my",
  "your",
  "his",
  "her",
  "our",
  "their",
  "this",
  "that",
  "some",
  "every",
  "all",
  "me",
  "him",
  "us",
  "them",
  "it",
  "at",
  "in",
  "on",
  "to",
  "with",
  "for",
  "from",
  "about",
  "into",
  "around",
  "over",
  "during",
  "too",
  "hard",
  "late",
  "early",
  "again",
  "today",
  "tonight",
  "tomorrow",
  "yesterday",
  "twice",
  "here",
  "outside",
  "together",
  "when",
  "because",
  "if",
  "before",
  "after",
  "until",
  "whenever",
  "two",
  "three",
  "four",
  "five",
  "several",
  "many",
  "lots",
]);
const CLAUSE_ENDS = new Set([",", ";", ":", ...CLAUSE_WORDS, "who", "which", "where"]);
const FINITE_LATER = new Set([...FINITE, "am", "was", "were", "had", "will", "won't", "isn't", "aren't", "wasn't", "weren't"]);

const adverbSkipped = (list: Word[], at: number): number => (list[at] && ADVERBS_BEFORE_VERB.includes(list[at]!.lower) ? at + 1 : at);

/**
 * A verb only the lexicon knows ("My roommate snore every night", "it rain all day") counts where
 * an object, place, time or manner follows it and no other verb does before the clause ends: in
 * "My dream trip to Japan was great" the finite "was" shows "trip" is still the subject.
 */
function lexiconVerbAt(list: Word[], at: number, afterPronoun = false): LexiconVerb | null {
  const word = list[at];
  const next = list[at + 1];
  if (!word || baseOfPresent(word.lower) !== null || isPastForm(word.lower)) return null;
  const verb = lexiconVerb(word.lower);
  if (!verb) return null;
  // Right after "he", "it" or "they" the word cannot be part of a noun phrase, whatever follows it.
  // A plural noun right after the bare form is its object ("My mom bake cookies"), never a second noun of the subject.
  const objectNoun =
    next !== undefined && word.lower === verb.base && isPluralNoun(next.lower) && lexiconVerb(next.lower) === null && baseOfPresent(next.lower) === null;
  if (
    !afterPronoun &&
    !(next && (AFTER_A_VERB.has(next.lower) || /^\d+$/.test(next.lower) || objectNoun || (next.lower.length > 4 && next.lower.endsWith("ly"))))
  )
    return null;
  for (const later of list.slice(at + 1)) {
    if (CLAUSE_ENDS.has(later.lower)) break;
    if (FINITE_LATER.has(later.lower) || MODALS.has(later.lower) || isPastForm(later.lower)) return null;
  }
  return verb;
}

/** Every clause subject of the sentence with the word that should agree with it. */
export function clauseSubjects(sentence: string): ClauseSubject[] {
  const list = words(sentence);
  const out: ClauseSubject[] = [];
  for (const i of clauseStarts(list, sentence)) {
    const found = joinedSubject(list, i) ?? subjectAt(list, i);
    if (!found) continue;
    let v = found.end;
    let adverb: string | null = null;
    const maybeAdverb = list[v];
    if (maybeAdverb && (ADVERBS_BEFORE_VERB.includes(maybeAdverb.lower) || maybeAdverb.lower === "very")) {
      adverb = maybeAdverb.text;
      v += 1;
    }
    const verb = list[v];
    const first = list[i]!;
    const last = list[found.end - 1]!;
    if (!verb || /[,;:]/.test(verb.text)) continue;
    out.push({
      start: first.start,
      end: last.end,
      text: sentence.slice(first.start, last.end),
      number: found.number,
      pronoun: found.pronoun,
      verbStart: verb.start,
      verb: verb.text,
      adverb,
      lexiconVerb: lexiconVerbAt(list, v, found.pronoun && !adverb),
    });
  }
  return out;
}
