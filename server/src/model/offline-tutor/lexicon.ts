// A small part-of-speech lexicon for the words learners use in chat: closed word classes in
// full, common adjectives and adverbs, and suffix rules for the rest. A full dictionary would
// cost more to load than the whole reply takes to write, and chat English is narrow enough.
import { baseOfParticiple, baseOfPresent, isPastForm, pastTense, thirdPerson } from "./checker/verbs.js";
import { GLOSSARY } from "./glossary.js";

/**
 * Of these classes, `lexicalClass` returns each one except "proper", which no rule in this module
 * assigns. "gerund" is kept apart from "verb" so that an activity such as "painting" can be told
 * from an ordinary verb form.
 */
export type WordClass = "function" | "adverb" | "adjective" | "verb" | "gerund" | "noun" | "proper";

/**
 * Turns a block of words into a lookup set. `filter(Boolean)` drops the empty strings that the
 * line breaks at both ends of a template literal leave behind, and a word listed twice counts
 * once.
 */
const set = (text: string): ReadonlySet<string> => new Set(text.split(/\s+/).filter(Boolean));

/** Determiners, pronouns, prepositions, conjunctions, auxiliaries and other glue. */
export const FUNCTION_WORDS = set(`
  a an the this that these those my your his her its our their mine yours hers ours theirs
  i me you he him she it we us they them myself yourself himself herself itself ourselves themselves
  someone somebody anyone anybody everyone everybody nobody none something anything nothing everything
  of at in on to for from with about into onto by up down out off over under after before around through
  during without within near across behind between among against toward towards since until till per via like
  and or but nor so because if when while then than as though although unless whether once
  is am are was were be been being do does did done doing have has had having
  can could will would shall should may might must cannot
  not no yes yeah yep nope ok okay hi hello hey um uh oh ah wow hmm please thanks thank sorry
  what which who whom whose where why how whatever whoever
  there here some any all every each both either neither many much more most few little lot lots several
  one two three four five six seven eight nine ten first second third last next other another same own such
  i'm i've i'd i'll you're you've you'd you'll he's she's it's we're they're that's there's what's let's
  don't doesn't didn't isn't aren't wasn't weren't can't couldn't won't wouldn't shouldn't haven't hasn't
  dont im ive thats whats cant wont didnt doesnt isnt
`);

/** Adverbs that do not end in -ly, and the -ly ones a learner leans on most. */
const ADVERBS = set(`
  very really quite too so also just still even again already almost maybe perhaps probably
  always usually often sometimes never ever seldom rarely now then soon later early late today tonight
  yesterday tomorrow recently lately together alone away back ahead abroad enough instead anyway
  everywhere somewhere anywhere nowhere once twice fast hard well better best more most less least
  pretty rather kind sort actually basically especially definitely totally finally exactly usually
  ago yet otherwise indeed straight far nearby downstairs upstairs outside inside overseas else
`);

/** Words ending in -ly that are not adverbs. */
const LY_NOUNS = set("family july italy belly rally reply supply jelly bully lily ally assembly butterfly fly monopoly anomaly melancholy");
/**
 * Kept out of the -ly rule in `isAdverb` and accepted outright by `isAdjective`. "early" also
 * stands in ADVERBS, which is looked up first, so both functions say yes to it and `lexicalClass`
 * settles on adverb.
 */
const LY_ADJECTIVES = set("friendly lovely lonely ugly silly early likely daily weekly monthly yearly lively elderly costly curly holy only");

/** Verbs beyond the checker's list, with their -s and past forms; nouns of the same spelling win. */
const MORE_VERBS = set(`
  sound seem happen decide agree improve prepare join relax arrive belong depend explain describe discuss
  enjoy imagine include invite mention notice offer order pick prefer promise realize realise recommend
  reply save share suggest suppose wonder guess hope allow afford attend bake borrow celebrate check
  collect compare complain continue create deliver develop expect fail fix follow hurry kill manage
  marry own pass pull push reach receive remind rent repeat return review search smell taste touch
  turn wash waste wear worry
`);
/**
 * Filled once, when the module loads. It holds no -ing forms; those are left to `baseOfParticiple`
 * and the gerund rule in `lexicalClass`.
 */
const VERB_FORMS = new Set<string>();
// Each base adds itself, its -s form and its past form, so a new verb needs only its base in
// MORE_VERBS.
for (const base of MORE_VERBS) for (const form of [base, thirdPerson(base), pastTense(base)]) VERB_FORMS.add(form);

/** Common adjectives; their -er/-est forms are read from these too. */
const ADJECTIVES = set(`
  good bad great nice fine happy sad tired busy interesting interested boring bored fun cool sure big small
  new old young best better worse worst favorite favourite long short tall high low hot cold warm cool wet dry
  easy hard difficult simple quick slow fast early late cheap expensive rich poor full empty free open closed
  clean dirty quiet loud noisy safe dangerous healthy sick ill strong weak heavy light dark bright beautiful pretty
  ugly cute lovely amazing awesome wonderful terrible horrible awful excellent perfect real true false right wrong
  important famous popular special different similar strange weird normal usual common local foreign
  international national traditional modern typical personal professional social public private main whole
  crazy funny serious friendly kind polite rude lazy smart clever stupid brave shy calm nervous angry afraid scared
  excited exciting relaxing relaxed stressful stressed delicious tasty spicy sweet sour salty bitter fresh raw
  crowded busy comfortable uncomfortable convenient useful helpful careful awesome fantastic incredible
  huge tiny large little wide narrow deep thick thin fat slim soft loud sunny rainy cloudy windy snowy
  ready glad proud lucky unlucky worried upset bored hungry thirsty sleepy lonely available possible impossible
  okay alright cool chill nice various several certain recent current next previous future past
  english chinese japanese korean french german spanish american british
  sure enough whole entire extra total basic advanced fluent native online offline digital
  pleasant patient confident independent efficient elegant brilliant intelligent relevant urgent recent decent
`);

/** Common nouns a learner names that the glossary leaves out or that look like other classes. */
const NOUNS = set(`
  teamwork deadline deadlines presentation report task tasks goal goals hobby hobbies sport sport
  japan china korea america england france italy spain thailand london paris tokyo beijing shanghai
  marathon gym fitness tea juice water beer wine bread cheese fruit vegetables meat chicken fish salad soup
  job jobs work career interview practice test exam exams trip trips travel walk swim ride run
  weekend weekends morning evening night afternoon summer winter spring autumn fall vacation holiday
  home house room kitchen city town village country street station shop store mall market park beach
  lake river sea ocean island mountain mountains forest hill garden zoo hospital bank church temple
  dog dogs cat cats pet pets animal animals bird birds plant plants flower flowers
  friend friends family parents kids children people person colleague boss team
  class course lesson teacher student school university college homework
  music song songs band concert movie movies film films show shows series book books novel novels story stories
  game games phone computer laptop camera car bike bus train plane flight ticket hotel restaurant cafe
  coffee latte cappuccino espresso breakfast lunch dinner food meal snack dessert cake pizza noodles rice hotpot
  sci-fi anime comics art photography painting drawing design fashion clothes shoes
`);

/** Words in -ing that name a thing or a field, not an activity someone does. */
const ING_NOUNS = set(
  "marketing programming engineering meeting meetings building buildings wedding weddings evening evenings morning mornings clothing housing banking accounting nursing training ceiling pudding",
);

/** Nouns so general they make a poor topic on their own. */
export const VAGUE_NOUNS = set(`
  thing things stuff way ways people person lot time times day days week weeks month months year years
  bit kind sort part place places idea ideas reason reasons fact question answer problem problems case point
  everything nothing something anything life
`);

/**
 * Anchored at the end of the word, and tried last in `isAdjective`, because many nouns and verbs
 * share these endings: "music" ends in -ic and "arrive" in -ive.
 */
const SUFFIX_ADJECTIVE = /(?:ful|ous|ive|less|able|ible|ish|ic|ical)$/;
/**
 * Stops the suffix rule for words that only look like adjectives. ADJECTIVES is looked up before
 * this set, so a word in both, such as "native", still counts as an adjective.
 */
const NOT_SUFFIX_ADJECTIVES = set(`
  music picnic topic logic magic clinic traffic comic public mimic republic
  table vegetable cable stable fable olive detective native police fish dish wish english spanish polish
`);

/**
 * Undoes the spelling changes of a comparison and returns candidates, not a verdict: some are no
 * words at all, and the caller must check them against a known list. The word must already end in
 * `ending`, since the cut is made by length alone.
 */
function stemsOf(word: string, ending: "er" | "est"): string[] {
  const stem = word.slice(0, -ending.length);
  // The second candidate restores a dropped e: "nicest" gives "nic" and then "nice".
  const out = [stem, `${stem}e`];
  // A doubled consonant is halved: "bigger" leaves "bigg", which adds "big".
  if (/([bdglmnpt])\1$/.test(stem)) out.push(stem.slice(0, -1));
  // An i that replaced a y is turned back: "happiest" leaves "happi", which adds "happy".
  if (stem.endsWith("i")) out.push(`${stem.slice(0, -1)}y`);
  return out;
}

/**
 * Adds adverbs that compare with -er and -est, such as "soon" and "far", which ADJECTIVES does not
 * list. Their compared forms therefore come out of `lexicalClass` as adjectives: "sooner" is one.
 */
const COMPARATIVE_OK = new Set([...ADJECTIVES, "fast", "hard", "soon", "late", "early", "far", "near", "high", "low", "long"]);

/** "faster", "bigger", "happiest" — compared forms of a known adjective or adverb. */
export function isCompared(word: string): boolean {
  const w = word.toLowerCase();
  // Very short words are turned away before any ending is cut. "best" is unaffected in practice,
  // because ADJECTIVES and ADVERBS list it directly.
  if (w.length < 5) return false;
  const ending = w.endsWith("est") ? "est" : w.endsWith("er") ? "er" : null;
  // One known candidate is enough. "water" is refused, since neither "wat" nor "wate" is in the
  // set.
  return ending !== null && stemsOf(w, ending).some((s) => COMPARATIVE_OK.has(s));
}

/**
 * The fixed list is asked first, then the -ly ending with its two exception lists. "quickly"
 * passes by its ending, while "family" and "friendly" are held back by LY_NOUNS and LY_ADJECTIVES.
 */
export function isAdverb(word: string): boolean {
  const w = word.toLowerCase();
  if (ADVERBS.has(w)) return true;
  return w.length > 4 && w.endsWith("ly") && !LY_NOUNS.has(w) && !LY_ADJECTIVES.has(w);
}

/**
 * The order of the tests carries the meaning: listed adjectives win, then known nouns and the
 * exceptions are refused, then compared forms pass, then verbs are refused, and only what is left
 * is judged by its suffix.
 */
export function isAdjective(word: string): boolean {
  const w = word.toLowerCase();
  if (ADJECTIVES.has(w) || LY_ADJECTIVES.has(w)) return true;
  if (NOUNS.has(w) || GLOSSARY[w] || NOT_SUFFIX_ADJECTIVES.has(w)) return false;
  if (isCompared(w)) return true;
  // Must come before the suffix test, or "arrive" and "receive" would pass as adjectives because
  // of their -ive.
  if (VERB_FORMS.has(w) || baseOfPresent(w) || isPastForm(w)) return false;
  return w.length > 4 && SUFFIX_ADJECTIVE.test(w) && !w.endsWith("ly");
}

/** The word's class out of context; `classify` in `phrases.ts` settles the ambiguous ones. */
export function lexicalClass(word: string): WordClass {
  const w = word.toLowerCase();
  if (FUNCTION_WORDS.has(w)) return "function";
  // Has to precede the next line: "evening" is in NOUNS as well, and would otherwise be returned
  // as a gerund because of its -ing.
  if (ING_NOUNS.has(w)) return "noun";
  // A listed noun in -ing, such as "painting", is an activity and becomes a gerund; the others
  // stay nouns.
  if (NOUNS.has(w) || GLOSSARY[w]) return w.endsWith("ing") ? "gerund" : "noun";
  if (isAdverb(w)) return "adverb";
  if (isAdjective(w)) return "adjective";
  if (VERB_FORMS.has(w) || baseOfPresent(w) || isPastForm(w) || baseOfParticiple(w)) return "verb";
  if (w.length > 4 && w.endsWith("ing")) return "gerund";
  // Catches past forms of verbs that no list knows, such as "blogged".
  if (w.length > 4 && w.endsWith("ed")) return "verb";
  // Everything unrecognised ends here, misspellings and names included, so "noun" from this
  // function is no proof that the word is known; `isKnownNoun` is the stricter test.
  return "noun";
}

/** A noun the lexicon knows, or one it reads as a plural of one ("deadlines"). */
export function isKnownNoun(word: string): boolean {
  // Looks only in NOUNS and GLOSSARY, and never falls back on a guess as `lexicalClass` does.
  const w = word.toLowerCase();
  if (NOUNS.has(w) || GLOSSARY[w]) return true;
  // Tries -ies, then -es, then a plain -s. "cities" becomes "city" and "beaches" becomes "beach".
  // "houses" skips the -es cut because "hous" is not listed, and loses only its s to give "house".
  const singular = w.endsWith("ies") ? `${w.slice(0, -3)}y` : w.endsWith("es") && NOUNS.has(w.slice(0, -2)) ? w.slice(0, -2) : w.replace(/s$/, "");
  // If nothing was cut off, the word has already failed the lookup above, so it is refused without
  // a second one.
  return singular !== w && (NOUNS.has(singular) || Boolean(GLOSSARY[singular]));
}
