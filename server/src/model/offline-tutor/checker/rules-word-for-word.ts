// More of what Chinese says word for word: 吃药 "eat medicine", 坐公交 "sit the bus", 看书 "watch a
// book", 价格很贵 "the price is expensive", 尽力 "make my best", 他很幽默 "he is very humor", and
// "more/most" before a short adjective that takes -er/-est ("the most tall").
import { isAdjective } from "../lexicon.js";
import { matchCase, regexRule, type MistakeRule } from "./rule.js";
import { lexiconVerb } from "./verb-lexicon.js";
import { baseOfPresent, isPastForm } from "./verbs.js";

const endOfWord = `(?![\\w'’-])`;
const DET = "(?:(?:the|a|an|my|your|his|her|our|their|this|that|some)\\s+)?";

/** The form of `target` that matches the learner's form of the verb they used. */
function sameForm(used: string, target: { base: string; third: string; past: string; ing: string }): string {
  const u = used.toLowerCase();
  if (/(?:ed|ate|sat|made|watched)$/.test(u) && !/ing$/.test(u)) return target.past;
  if (u.endsWith("ing")) return target.ing;
  if (u.endsWith("s")) return target.third;
  return target.base;
}

const TAKE = { base: "take", third: "takes", past: "took", ing: "taking" };
const READ = { base: "read", third: "reads", past: "read", ing: "reading" };
const DO = { base: "do", third: "does", past: "did", ing: "doing" };

const eatMedicine = regexRule({
  id: "take-medicine",
  type: "wrong_word",
  example: "I have to eat medicine three times a day.",
  pattern: new RegExp(`\\b(?<span>eat|eats|ate|eating)\\s+(?=${DET}(?:medicine|medicines|pills?|tablets?|antibiotics)${endOfWord})`),
  fix: (g) => sameForm(g["span"] ?? "", TAKE),
  explain: (found, fix) => ({
    en: `Medicine is taken, not eaten: "${fix}", not "${found}".`,
    zh: `“吃药”英语说 take medicine，不说 eat：用 "${fix}"，不用 "${found}"。`,
  }),
});

const sitTheBus = regexRule({
  id: "take-the-bus",
  type: "wrong_word",
  example: "I sit the bus to work every day.",
  // "sit on the bus" is right; only "sit" straight before the vehicle is the word-for-word 坐.
  pattern: /\b(?<span>sit|sits|sat|sitting)\s+(?=(?:the|a)\s+(?:bus|subway|metro|train|taxi|cab|plane|ferry|boat|high-speed train)\b)/,
  fix: (g) => sameForm(g["span"] ?? "", TAKE),
  explain: (found, fix) => ({
    en: `We take a bus, train or taxi: "${fix}", not "${found}" (you sit on it, but you take it to go somewhere).`,
    zh: `“坐公交/地铁/出租车”英语用 take：用 "${fix}"，不用 "${found}"。`,
  }),
});

const watchABook = regexRule({
  id: "read-a-book",
  type: "wrong_word",
  example: "I watched a book last night.",
  pattern: new RegExp(`\\b(?<span>watch|watches|watched|watching)\\s+(?=${DET}(?:books?|novels?|newspapers?|magazines?|comics?|articles?)${endOfWord})`),
  fix: (g) => sameForm(g["span"] ?? "", READ),
  explain: (found, fix) => ({
    en: `Books and newspapers are read: "${fix}", not "${found}".`,
    zh: `“看书、看报纸”英语说 read，不说 watch：用 "${fix}"，不用 "${found}"。`,
  }),
});

const byTheBus = regexRule({
  id: "by-bus",
  type: "grammar",
  example: "I usually go to work by the bus.",
  // Only after a verb of going: "wait by the car" is a place, "was hit by the bus" is done by it.
  pattern:
    /\b(?:go|goes|went|going|come|comes|came|coming|travel|travels|travelled|traveled|travelling|traveling)\b(?:\s+(?!(?:hit|hurt|picked|taken|driven|caught)\b)(?:to\s+)?[a-z]+){0,3}?\s+by\s+(?<span>the\s+(?<way>bus|train|car|subway|metro|taxi|plane|bike|bicycle|boat|ferry))\b(?!\s+(?:stop|station|window|door|driver)\b)/,
  fix: (g) => g["way"] ?? null,
  explain: (found, fix) => ({
    en: `"By" + a way of travelling takes no "the": "by ${fix}", not "by ${found}".`,
    zh: `表示交通方式的 by 后面直接加名词，不加 the：by ${fix}，不说 by ${found}。`,
  }),
});

const PRICE_WORD: Record<string, string> = { expensive: "high", cheap: "low" };

const priceIsExpensive = regexRule({
  id: "price-is-high",
  type: "wrong_word",
  example: "The price is very expensive.",
  pattern:
    /\b(?:price|prices|rent|fee|fees|cost|costs|fare|fares)(?:\s+of(?:\s+[a-z]+){1,3}?)?\s+(?:is|are|was|were|seems|seem)\s+(?:(?:very|so|too|really|quite|a bit|a little)\s+)?(?<span>expensive|cheap)\b/,
  fix: (g) => PRICE_WORD[(g["span"] ?? "").toLowerCase()] ?? null,
  explain: (found, fix) => ({
    en: `A thing is expensive or cheap, but its price is "${fix}", not "${found}".`,
    zh: `东西才说 expensive / cheap；“价格贵/便宜”要说 price is high / low：用 "${fix}"，不用 "${found}"。`,
  }),
});

const makeMyBest = regexRule({
  id: "do-my-best",
  type: "wrong_word",
  example: "I will make my best.",
  pattern: /\b(?<span>make|makes|made|making)\s+(?=(?:my|your|his|her|our|their)\s+best\b)/,
  fix: (g) => sameForm(g["span"] ?? "", DO),
  explain: (found, fix) => ({
    en: `We do our best: "${fix}", not "${found}".`,
    zh: `“尽力”英语说 do one's best，不用 make：用 "${fix}"，不用 "${found}"。`,
  }),
});

/** Nouns learners put after "very" for the adjective of the same sense (很幽默 → "very humor"). */
const ADJECTIVE_OF: Record<string, string> = {
  beauty: "beautiful",
  humor: "humorous",
  humour: "humorous",
  kindness: "kind",
  happiness: "happy",
  sadness: "sad",
  danger: "dangerous",
  health: "healthy",
  luck: "lucky",
  success: "successful",
  confidence: "confident",
  patience: "patient",
  convenience: "convenient",
  importance: "important",
  difference: "different",
  comfort: "comfortable",
  friendliness: "friendly",
  loneliness: "lonely",
  laziness: "lazy",
  honesty: "honest",
  politeness: "polite",
  energy: "energetic",
  talent: "talented",
  fashion: "fashionable",
  tradition: "traditional",
  nature: "natural",
};

const veryNoun = regexRule({
  id: "very-with-noun",
  type: "wrong_word",
  example: "He is very humor.",
  pattern: new RegExp(
    `\\b(?:is|are|was|were|am|be|been|['’]m|['’]s|['’]re|feel|feels|felt|look|looks|looked|seem|seems|seemed)\\s+(?:very|so|really|quite|too|extremely)\\s+(?<span>${Object.keys(ADJECTIVE_OF).join("|")})${endOfWord}`,
  ),
  fix: (g) => ADJECTIVE_OF[(g["span"] ?? "").toLowerCase()] ?? null,
  explain: (found, fix) => ({
    en: `"Very" goes with an adjective: "${fix}", not the noun "${found}".`,
    zh: `very 后面要接形容词 "${fix}"，不能接名词 "${found}"。`,
  }),
});

/** Short adjectives that take -er / -est. */
const SHORT: Record<string, [comparative: string, superlative: string]> = {
  tall: ["taller", "tallest"],
  short: ["shorter", "shortest"],
  big: ["bigger", "biggest"],
  small: ["smaller", "smallest"],
  fast: ["faster", "fastest"],
  slow: ["slower", "slowest"],
  cheap: ["cheaper", "cheapest"],
  old: ["older", "oldest"],
  young: ["younger", "youngest"],
  long: ["longer", "longest"],
  high: ["higher", "highest"],
  low: ["lower", "lowest"],
  nice: ["nicer", "nicest"],
  hot: ["hotter", "hottest"],
  cold: ["colder", "coldest"],
  new: ["newer", "newest"],
  rich: ["richer", "richest"],
  strong: ["stronger", "strongest"],
  great: ["greater", "greatest"],
  hard: ["harder", "hardest"],
  easy: ["easier", "easiest"],
  happy: ["happier", "happiest"],
  busy: ["busier", "busiest"],
  heavy: ["heavier", "heaviest"],
  late: ["later", "latest"],
  large: ["larger", "largest"],
  warm: ["warmer", "warmest"],
  cool: ["cooler", "coolest"],
  close: ["closer", "closest"],
  near: ["nearer", "nearest"],
  smart: ["smarter", "smartest"],
  pretty: ["prettier", "prettiest"],
  funny: ["funnier", "funniest"],
  noisy: ["noisier", "noisiest"],
  dirty: ["dirtier", "dirtiest"],
  clean: ["cleaner", "cleanest"],
  safe: ["safer", "safest"],
  lucky: ["luckier", "luckiest"],
  cute: ["cuter", "cutest"],
};

const LINKING =
  /^(?:is|are|am|was|were|be|been|being|look|looks|looked|seem|seems|seemed|feel|feels|felt|get|gets|got|become|becomes|became|sound|sounds|stay|stays)$/;

const moreShortAdjective = regexRule({
  id: "more-with-short-adjective",
  type: "grammar",
  example: "He is the most tall in my family.",
  pattern: new RegExp(`\\b(?<span>(?<more>more|most)\\s+(?<adj>${Object.keys(SHORT).join("|")}))${endOfWord}`),
  fix: (g, sentence, at) => {
    const forms = SHORT[(g["adj"] ?? "").toLowerCase()];
    if (!forms) return null;
    const most = /^most$/i.test(g["more"] ?? "");
    // "the most" counts on "the"; "most tall people" or a bare "most" is another sense.
    if (most && !/\bthe\s+$/i.test(sentence.slice(0, at))) return null;
    // "more" only where the adjective ends the phrase or "than" follows: "more old books" counts books.
    const after = sentence.slice(at + (g["span"] ?? "").length);
    if (!most && !/^\s*(?:[,.!?;]|$)|^\s+(?:than|in|of|on|at|and|but|for|to|now|today|I|we|he|she|they|you)\b/.test(after)) return null;
    // "speak more slow" wants an adverb, which the manner rule gives ("more slowly").
    const before = /([a-z']+)\s+$/i.exec(sentence.slice(0, at))?.[1]?.toLowerCase() ?? "";
    if (!LINKING.test(before) && (baseOfPresent(before) !== null || isPastForm(before) || lexiconVerb(before) !== null)) return null;
    // "more pretty than beautiful" weighs two words against each other, where "more" is right.
    if (isAdjective(/^\s+than\s+([a-z]+)/i.exec(after)?.[1] ?? "")) return null;
    return matchCase(g["more"] ?? "", most ? forms[1] : forms[0]);
  },
  explain: (found, fix) => ({
    en: `A short adjective takes -er / -est: "${fix}", not "${found}".`,
    zh: `单音节等短形容词的比较级、最高级直接加 -er / -est："${fix}"，不说 "${found}"。`,
  }),
});

export const WORD_FOR_WORD_RULES: MistakeRule[] = [eatMedicine, sitTheBus, byTheBus, watchABook, priceIsExpensive, makeMyBest, veryNoun, moreShortAdjective];
