// Articles and nouns: a/an, a missing article before a job, uncountable nouns, plurals
// after "one of", "much" with countable nouns, double comparatives.
import { regexRule, oneOf, apos, type MistakeRule } from "./rule.js";
import { ROLE_ADJECTIVES, ROLE_NOUNS, UNCOUNTABLE_NOUNS, articleFor, needsArticleCheck } from "./words.js";

/**
 * Keeps a listed noun from matching inside a longer word, a possessive or a hyphenated compound:
 * "one of my friend's" is not a missing plural.
 */
const endOfWord = `(?![\\w'’-])`;

/**
 * The span takes in the article and the next word, so the correction shows the learner the pair
 * that belongs together. The lookbehind keeps out an "a" that is the tail of a hyphenated or
 * apostrophe form.
 */
const aBeforeVowel = regexRule({
  id: "a-before-vowel-sound",
  type: "grammar",
  example: "I ate a apple for breakfast.",
  pattern: /(?<![\w'’-])(?<span>(?<art>a)\s+(?<word>[a-z][a-z'-]*))(?![\w'’-])/,
  // The spelling alone cannot decide, since "hour" takes "an" and "university" takes "a";
  // articleFor makes the choice and needsArticleCheck can veto the word beforehand.
  fix: (g, sentence, at) => {
    const art = g["art"] ?? "a";
    const word = g["word"] ?? "";
    if (art === "A" && sentence.slice(0, at).trim() !== "") return null; // a capital A mid-sentence is a letter or a grade
    if (!needsArticleCheck(word) || articleFor(word) !== "an") return null;
    return `an ${word}`;
  },
  explain: (found, fix) => ({
    en: `Use "an" before a vowel sound: "${fix}", not "${found}".`,
    zh: `元音音素开头的词前面用 an："${fix}"，不用 "${found}"。`,
  }),
});

/**
 * Mirror of aBeforeVowel. Both ask articleFor about the same word and act only on opposite
 * answers, so one cannot undo the other's correction.
 */
const anBeforeConsonant = regexRule({
  id: "an-before-consonant-sound",
  type: "grammar",
  example: "She is an good teacher.",
  pattern: /(?<![\w'’-])(?<span>(?<art>an)\s+(?<word>[a-z][a-z'-]*))(?![\w'’-])/,
  fix: (g) => {
    const word = g["word"] ?? "";
    // "an historic" and "an herb" are accepted by many speakers, so words that begin this way are
    // not corrected.
    if (!needsArticleCheck(word) || /^(histor|herb)/.test(word) || articleFor(word) !== "a") return null;
    return `a ${word}`;
  },
  explain: (found, fix) => ({
    en: `Use "a" before a consonant sound: "${fix}", not "${found}".`,
    zh: `辅音音素开头的词前面用 a："${fix}"，不用 "${found}"。`,
  }),
});

const missingArticleRole = regexRule({
  id: "missing-article-role",
  type: "grammar",
  example: "I am student at Fudan University.",
  pattern: new RegExp(
    `\\b(?:I\\s+am|I${apos}m|I\\s+was|he\\s+is|she\\s+is|he${apos}s|she${apos}s|he\\s+was|she\\s+was|my\\s+\\w+\\s+is|my\\s+\\w+\\s+was|(?:wants?|wanted)\\s+to\\s+be|becomes?|became)\\s+(?<span>(?:${oneOf(ROLE_ADJECTIVES)}\\s+)?${oneOf(ROLE_NOUNS)})${endOfWord}`,
  ),
  // The whole phrase goes to articleFor, because a/an depends on the next word, which is the
  // adjective when there is one.
  fix: (g) => {
    const words = g["span"] ?? "";
    return `${articleFor(words)} ${words}`;
  },
  explain: (found, fix) => ({
    en: `A singular job or role needs an article: "${fix}", not just "${found}".`,
    zh: `表示职业或身份的单数可数名词前要加冠词："${fix}"，不能只说 "${found}"。`,
  }),
});

/**
 * The lookahead demands punctuation, the end or a listed function word after the noun. Without it
 * "a news report" or "an information desk" would be flagged, where the article belongs to the
 * second noun.
 */
const aWithUncountable = regexRule({
  id: "article-with-uncountable",
  type: "grammar",
  example: "Can you give me an advice?",
  pattern: new RegExp(
    `(?<![\\w'’-])(?<span>(?:a|an)\\s+(?:(?<adj>good|great|bad|useful|important|big|little|new|wonderful|terrible|exciting|sad|funny)\\s+)?(?<noun>advice|information|homework|furniture|luggage|baggage|equipment|news|housework))(?=\\s*(?:[,.!?;:]|$|\\b(?:about|on|for|from|to|that|and|but|yesterday|today|for)\\b))`,
  ),
  // With an adjective the article is simply dropped ("a good advice" gives "good advice"); a bare
  // noun gets "some" in its place.
  fix: (g) => (g["adj"] ? `${g["adj"]} ${g["noun"]}` : `some ${g["noun"]}`),
  // The span ends with the noun, so the last word of the found text is the one to name: "an
  // advice" gives "advice".
  explain: (found, fix) => ({
    en: `"${found.split(/\s+/).pop()}" is uncountable, so it takes no "a/an": "${fix}" (or "a piece of …").`,
    zh: `${found.split(/\s+/).pop()} 是不可数名词，前面不能用 a / an：说 "${fix}"，或者用 a piece of …`,
  }),
});

/** A count before the noun, with at most two words between ("two big", "three more"). */
const COUNTED_BEFORE =
  /\b(?:two|three|four|five|six|seven|eight|nine|ten|eleven|twelve|twenty|\d+|several|a few|few|both|a couple of|multiple|these|those)\s+(?<between>(?:[a-z]+\s+){0,2})$/i;
/**
 * Adjectives that can stay before "pieces of": "two big luggages" becomes "two big pieces of
 * luggage". Other words between the count and the noun make uncountablePlural give up.
 */
const SIZE_AND_KIND = new Set(
  "big small large heavy light huge little new old useful good great important helpful practical different extra more other expensive cheap nice bad free detailed valuable".split(
    " ",
  ),
);
/** Uncountable nouns that are counted in pieces ("two pieces of advice"). */
const COUNTED_IN_PIECES = new Set([
  "information",
  "advice",
  "furniture",
  "homework",
  "equipment",
  "luggage",
  "baggage",
  "evidence",
  "jewelry",
  "software",
  "music",
  "feedback",
]);

/**
 * The span is the noun alone; what stands before it is read separately in fix and is never
 * rewritten.
 */
const uncountablePlural = regexRule({
  id: "uncountable-plural",
  type: "wrong_word",
  example: "Thanks for all the informations.",
  pattern: new RegExp(
    `\\b(?<span>(?<noun>informations|advices|furnitures|homeworks|equipments|luggages|baggages|knowledges|feedbacks|evidences|sceneries|jewelries|houseworks|softwares|vocabularies|traffics|funs|musics|slangs))${endOfWord}`,
  ),
  fix: (g, sentence, at) => {
    // The -ies step must run before the plain s is cut: "sceneries" becomes "scenery", where
    // cutting the s first would leave "scenerie".
    const noun = (g["noun"] ?? "").toLowerCase().replace(/ies$/, "y").replace(/s$/, "");
    // The text is cut at the noun, so the $ in COUNTED_BEFORE ties the count to this noun and not
    // to an earlier one in the sentence.
    const counted = COUNTED_BEFORE.exec(sentence.slice(0, at));
    if (!counted) return noun;
    // "two big luggage" is no English: a number needs "pieces of", and where that is wrong too, say nothing.
    const between = (counted.groups?.["between"] ?? "").trim();
    // "three of the informations" leaves "of the" between; neither word is in the set, so no
    // correction is offered.
    const onlyAdjectives = between === "" || between.split(/\s+/).every((w) => SIZE_AND_KIND.has(w.toLowerCase()));
    // "three informations" gives "pieces of information", while "three knowledges" gives null
    // because knowledge is not counted in pieces.
    return onlyAdjectives && COUNTED_IN_PIECES.has(noun) ? `pieces of ${noun}` : null;
  },
  // The fix may begin with "pieces of", which is stripped so that the sentence names the noun
  // itself as uncountable.
  explain: (found, fix) => ({
    en: `"${fix.replace(/^pieces of /, "")}" is uncountable and has no plural form: say "${fix}", not "${found}".`,
    zh: `${fix.replace(/^pieces of /, "")} 是不可数名词，没有复数形式：说 "${fix}"，不说 "${found}"。`,
  }),
});

/**
 * Singular forms only; each must suit the spelling rules of plural just below.
 */
const COUNTABLE_AFTER_ONE_OF = [
  "friend",
  "classmate",
  "colleague",
  "teacher",
  "brother",
  "sister",
  "cousin",
  "hobby",
  "favorite",
  "favourite",
  "student",
  "problem",
  "reason",
  "idea",
  "place",
  "city",
  "book",
  "movie",
  "film",
  "song",
  "dream",
  "goal",
  "habit",
  "thing",
  "child",
  "kid",
  "neighbor",
  "neighbour",
  "roommate",
  "restaurant",
];
/**
 * "child" is the one irregular noun handled here. Others need a branch before they join the list
 * above: "person" would come out as "persons".
 */
const plural = (noun: string): string =>
  noun === "child" ? "children" : /[^aeiou]y$/.test(noun) ? `${noun.slice(0, -1)}ies` : /(s|sh|ch|x)$/.test(noun) ? `${noun}es` : `${noun}s`;

const oneOfSingular = regexRule({
  id: "one-of-plural",
  type: "grammar",
  example: "One of my friend lives in Canada.",
  pattern: new RegExp(
    `\\bone\\s+of\\s+(?:my|the|his|her|our|their|your|these|those)\\s+(?:(?:best|good|close|favorite|favourite|old|new|biggest|main)\\s+)?(?<span>${oneOf(COUNTABLE_AFTER_ONE_OF)})${endOfWord}`,
  ),
  fix: (g) => plural((g["span"] ?? "").toLowerCase()),
  explain: (found, fix) => ({
    en: `"One of" is followed by a plural noun: "one of … ${fix}", not "${found}".`,
    zh: `one of 后面要接名词复数："one of … ${fix}"，不用 "${found}"。`,
  }),
});

/**
 * Only "much" is replaced, so a word before it stays: "so much people" becomes "so many people".
 */
const muchCountable = regexRule({
  id: "much-with-countable",
  type: "wrong_word",
  example: "There are so much people here.",
  pattern:
    /\b(?<span>much)\s+(?:people|friends|books|things|students|cars|questions|problems|places|countries|languages|words|mistakes|photos|clothes|shops|restaurants|children|kids)\b/,
  fix: () => "many",
  explain: () => ({
    en: `Use "many" with countable plural nouns; "much" is for uncountable ones.`,
    zh: `可数名词复数前用 many；much 只修饰不可数名词。`,
  }),
});

const everyPlural = regexRule({
  id: "every-with-plural",
  type: "grammar",
  example: "Every students in my class has a phone.",
  pattern: /\b(?<span>every\s+(?<noun>people|persons|days|students|weeks|mornings|nights|years|times|childrens|children|kids|things))\b/,
  // "people" and "persons" have no natural singular after "every", so the whole phrase becomes
  // "everyone". "children" cannot be made singular by cutting an s and gets its own answer; the
  // other nouns just lose it, as in "every student".
  fix: (g) => {
    const noun = (g["noun"] ?? "").toLowerCase();
    if (noun === "people" || noun === "persons") return "everyone";
    if (noun === "children" || noun === "childrens") return "every child";
    return `every ${noun.replace(/s$/, "")}`;
  },
  explain: (found, fix) => ({
    en: `"Every" takes a singular noun: "${fix}", not "${found}".`,
    zh: `every 后面接单数名词："${fix}"，不用 "${found}"。`,
  }),
});

const COMPARATIVES = [
  "better",
  "worse",
  "bigger",
  "smaller",
  "easier",
  "harder",
  "cheaper",
  "faster",
  "slower",
  "happier",
  "busier",
  "taller",
  "shorter",
  "larger",
  "higher",
  "lower",
  "heavier",
  "nicer",
  "richer",
  "warmer",
  "colder",
  "hotter",
  "safer",
  "healthier",
  "stronger",
  "weaker",
  "smarter",
  "cleaner",
  "quieter",
  "louder",
  "closer",
  "earlier",
  "greater",
  "prettier",
  "funnier",
  "lazier",
  "luckier",
  "wider",
];
/**
 * Serves twice: as part of the pattern below and as the test in its fix that tells a superlative
 * from a comparative.
 */
const SUPERLATIVES = ["best", "worst", "biggest", "easiest", "hardest", "happiest", "cheapest", "fastest", "nicest"];

/**
 * The lookahead skips "more smarter people" and the like, where "more" may count the people and
 * not strengthen the adjective.
 */
const doubleComparative = regexRule({
  id: "double-comparative",
  type: "grammar",
  example: "My English is more better than before.",
  pattern: new RegExp(
    `\\b(?<span>(?<more>more|most)\\s+(?<adj>${oneOf([...COMPARATIVES, ...SUPERLATIVES])}))${endOfWord}(?!\\s+(?:people|men|women|ones|students|children|kids)\\b)`,
  ),
  fix: (g) => {
    const adj = g["adj"] ?? "";
    const isSuper = SUPERLATIVES.includes(adj.toLowerCase());
    // "more best" could stand for "better" or "best", so nothing is suggested. "more better" gives
    // "better" and "most best" gives "best".
    if ((g["more"] ?? "").toLowerCase() === "more" && isSuper) return null;
    return adj;
  },
  explain: (found, fix) => ({
    en: `"${fix}" is already a comparative/superlative, so don't add "more/most": say "${fix}", not "${found}".`,
    zh: `"${fix}" 本身已经是比较级 / 最高级，前面不能再加 more / most：说 "${fix}"，不说 "${found}"。`,
  }),
});

export const NOUN_RULES: MistakeRule[] = [
  aBeforeVowel,
  anBeforeConsonant,
  missingArticleRole,
  aWithUncountable,
  uncountablePlural,
  oneOfSingular,
  muchCountable,
  everyPlural,
  doubleComparative,
];

/**
 * No rule above reads this list; it is passed on from words.js. The rules carry their own nouns,
 * so a change to it does not change what they match.
 */
export { UNCOUNTABLE_NOUNS };
