// Noun phrases and time words as Chinese speakers build them: no "the" before a superlative or
// "world"/"future", a singular noun after a number, "many" with uncountable nouns, and 在 read as
// "in" before days, dates, years and clock times.
import { regexRule, type MistakeRule } from "./rule.js";
import { isPluralNoun } from "./subjects.js";
import { baseOfPresent } from "./verbs.js";
import { NUMBER_WORDS } from "./turn-time.js";

/**
 * Stricter than \b: a word followed by an apostrophe or a hyphen does not count as ended, so a
 * possessive like "boy's" or a compound stays out. It also stops a greedy [a-z]+ from backing off
 * to part of a word, since the next letter would fail the test.
 */
const endOfWord = `(?![\\w'’-])`;
/**
 * The pattern below takes a word with three or more letters before "est" for a superlative, so
 * "honest" (hon + est) would pass without this list. Entries are compared with the lower-cased
 * match and must be lower case.
 */
const NOT_SUPERLATIVE = [
  "honest",
  "modest",
  "earnest",
  "interest",
  "west",
  "rest",
  "test",
  "nest",
  "chest",
  "guest",
  "forest",
  "harvest",
  "protest",
  "request",
  "suggest",
  "contest",
  "digest",
  "invest",
  "arrest",
];

/**
 * The optional a/an sits inside the span, so "is a tallest boy" becomes "is the tallest boy" and
 * not "a the tallest boy". A following word is required, which keeps "He is tallest." silent, and
 * "is the tallest" never matches because "the" fits neither the article nor the superlative.
 */
const superlativeNeedsThe = regexRule({
  id: "superlative-needs-the",
  type: "grammar",
  example: "He is tallest boy in the class.",
  pattern: new RegExp(
    `\\b(?:is|was|are|were|am|be|become|became)\\s+(?<span>(?<art>a\\s+|an\\s+)?(?<sup>best|worst|[a-z]{3,}est|most\\s+[a-z]+)\\s+(?<noun>[a-z]+))${endOfWord}`,
  ),
  // With "most" the sup group holds two words: "is most beautiful city" gives sup "most beautiful"
  // and noun "city". The noun group is just whatever word comes next, so the checks here must
  // throw out the cases where it is no noun.
  fix: (g) => {
    const sup = (g["sup"] ?? "").toLowerCase();
    const noun = (g["noun"] ?? "").toLowerCase();
    // A function word in the noun's place means the superlative stands alone, as in "is best for
    // you", and "the best for" would be a wrong correction.
    if (NOT_SUPERLATIVE.includes(sup) || /^(of|in|than|at|for|to|and|or|because|when|ever)$/.test(noun)) return null;
    if (/^most\s+(of|people|students|friends|things|days|times)$/.test(sup)) return null; // "most people" is no superlative
    if (sup === "best" && /^(?:friends?|man|wishes|regards|seller|sellers)$/.test(noun)) return null; // "best friends" is a name for them
    // "it is best not to", "we were most confused about": no noun follows, so no "the" is wanted.
    if (/^(?:not|about)$/.test(noun) || /^most\s+[a-z]+ed$/.test(sup)) return null;
    // Rebuilt from the raw groups, not the lower-cased copies, so the learner's capitals survive;
    // the art group is left out on purpose because "the" replaces it.
    return `the ${g["sup"]} ${g["noun"]}`;
  },
  explain: (found, fix) => ({
    en: `A superlative takes "the": "${fix}", not "${found}".`,
    zh: `形容词最高级前面要加 the："${fix}"，不说 "${found}"。`,
  }),
});

/**
 * The preposition must touch "world", so "in the world" cannot match. The lookahead spares
 * compounds such as "in world history", where the article would depend on the second noun.
 */
const inTheWorld = regexRule({
  id: "in-the-world",
  type: "grammar",
  example: "She is the best cook in world.",
  pattern: /\b(?:in|around|of)\s+(?<span>world)\b(?!\s+(?:history|war|cup|news|record|champion|economy|peace))/,
  fix: () => "the world",
  explain: () => ({
    en: `"World" needs "the" here: "in the world".`,
    zh: `“世界上”要说 in the world，world 前面要加 the。`,
  }),
});

/** Places one goes to that always take "the"; "go to school / work / bed / church / hospital" do not. */
const THE_PLACES =
  "gym|cinema|supermarket|airport|train station|bus station|station|bank|post office|library|park|beach|mall|museum|zoo|pharmacy|dentist|doctor";

/**
 * The place has to follow "to" directly, so a phrase that already has "the", "a" or "my" is left
 * alone. The closing lookahead skips names built with of, at or in, such as "go to bank of …".
 */
const goToThePlace = regexRule({
  id: "go-to-the-place",
  type: "grammar",
  example: "How often do you go to gym?",
  // case-sensitive on the noun, so "go to Central Park" or "the Gym" of a name stays
  pattern: new RegExp(
    `\\b(?:go|goes|went|going|gone|come|comes|came|coming|get|got|walk|walked|drive|drove)\\s+to\\s+(?<span>(?<place>${THE_PLACES}))\\b(?!\\s+(?:of|at|in)\\b)`,
  ),
  fix: (g, sentence, at) => (/^[a-z]/.test(sentence.slice(at)) ? `the ${g["place"]}` : null),
  explain: (_found, fix) => ({
    en: `This place takes "the": "go to ${fix}".`,
    zh: `去健身房、电影院、超市、机场等地方，名词前要加 the："go to ${fix}"。`,
  }),
});

/**
 * "In future" is also good English for "from now on", so a hint of a wish or plan has to come
 * first in the same clause: [^,.;!?]* cannot cross punctuation. The lookahead wants the clause to
 * end after "future", which leaves "in future lessons" alone.
 */
const inTheFuture = regexRule({
  id: "in-the-future",
  type: "grammar",
  example: "I want to be a teacher in future.",
  pattern: /\b(?:want|wants|hope|hopes|plan|plans|dream|would like|will|going to|'d like)\b[^,.;!?]*\bin\s+(?<span>future)\b(?=\s*(?:[,.!?;]|$))/,
  fix: () => "the future",
  explain: () => ({
    en: `For "some time later in life" say "in the future".`,
    zh: `表示“将来、以后”要说 in the future，future 前面加 the。`,
  }),
});

/**
 * Singular, lower-case forms that go straight into the alternation of pluralAfterNumber. A new
 * entry must come out right from pluralOf; a noun with an irregular plural needs its own branch
 * there first.
 */
const COUNTABLE = [
  "apple",
  "orange",
  "banana",
  "book",
  "brother",
  "sister",
  "friend",
  "student",
  "year",
  "month",
  "day",
  "week",
  "hour",
  "minute",
  "dollar",
  "kilo",
  "child",
  "person",
  "cat",
  "dog",
  "car",
  "lesson",
  "language",
  "daughter",
  "son",
  "kid",
  "city",
  "country",
  "game",
  "song",
  "movie",
  "film",
  "photo",
  "picture",
  "question",
  "problem",
  "idea",
  "room",
  "cousin",
  "classmate",
  "colleague",
  "bottle",
  "cup",
  "egg",
  "ticket",
  "shirt",
  "dress",
  "bag",
  "time",
  "thing",
  "place",
  "trip",
  "word",
  "page",
  "boy",
  "girl",
  "teacher",
  "box",
];
/**
 * Expects a lower-case singular. The y branch asks for a consonant before the y: "city" gives
 * "cities", while "day" falls through to "days". "box" and "dress" take -es, and child and person
 * are handled before the spelling rules can reach them.
 */
const pluralOf = (noun: string): string =>
  noun === "child"
    ? "children"
    : noun === "person"
      ? "people"
      : /[^aeiou]y$/.test(noun)
        ? `${noun.slice(0, -1)}ies`
        : /(s|sh|ch|x)$/.test(noun)
          ? `${noun}es`
          : `${noun}s`;

/**
 * A number before a singular noun is right when the pair works as an adjective. The lookbehind
 * skips "a two hour film" and "the three day trip"; the lookahead skips "ten year old" and "five
 * minute walk". One listed adjective may stand between, but the span is the noun alone, so "two
 * new friend" changes just "friend".
 */
const pluralAfterNumber = regexRule({
  id: "plural-after-number",
  type: "grammar",
  example: "I bought five apple at the market.",
  pattern: new RegExp(
    `(?<!\\b(?:a|an|the|every|each)\\s+)\\b(?<num>two|three|four|five|six|seven|eight|nine|ten|eleven|twelve|fifteen|twenty|thirty|fifty|hundred|several|many|few|both|\\d+)\\s+(?:(?<adj>new|old|big|small|good|little|young|best|close|different|red|green)\\s+)?(?<span>${COUNTABLE.join("|")})\\b(?![\\w'’-]|\\s+(?:old|long|trip|drive|walk|course|plan|holiday|vacation|break|period|contract|programme|program|journey)\\b)`,
  ),
  // "three apple trees": the noun describes the plural noun after it.
  fix: (g, sentence, at) => {
    // Reads the word right after the span, or an empty string when the sentence ends or
    // punctuation follows.
    const next = /^\s+([a-z]+)/i.exec(sentence.slice(at + (g["span"] ?? "").length))?.[1] ?? "";
    // A plural noun next means the matched noun describes it, so it stays singular. A word that
    // baseOfPresent knows as a present verb does not count: in "my two brother works here" the
    // word "works" may be the verb, and "brother" still needs its plural.
    return isPluralNoun(next) && baseOfPresent(next) === null ? null : pluralOf((g["span"] ?? "").toLowerCase());
  },
  explain: (found, fix) => ({
    en: `After a number bigger than one (or "many"), the noun is plural: "${fix}", not "${found}".`,
    zh: `数量大于一（或 many）时，后面的可数名词要用复数："${fix}"，不用 "${found}"。`,
  }),
});

/**
 * Regex source, not plain words: "informations?" covers both the singular and the wrong plural.
 * "works" has no optional s, so "many work at night", where "work" is a verb, is not touched.
 */
const UNCOUNTABLE_FORMS =
  "informations?|advices?|homeworks?|furnitures?|equipments?|luggages?|knowledges?|works|housework|news|traffic|money|moneys|water|milk";

/**
 * The span runs from the degree word to the noun because "many", its degree word and the plural
 * ending have to change together.
 */
const manyWithUncountable = regexRule({
  id: "many-with-uncountable",
  type: "wrong_word",
  example: "I need many informations about the course.",
  pattern: new RegExp(
    `\\b(?<span>(?<deg>so\\s+|too\\s+|how\\s+)?many\\s+(?:(?<adj>useful|good|important|new|helpful|practical|detailed|great)\\s+)?(?<noun>${UNCOUNTABLE_FORMS}))${endOfWord}`,
  ),
  // Traced on "so many useful advices": the noun loses its s and becomes "advice", the adjective
  // is kept as "useful ", the degree "so" gives "so much", and the result is "so much useful
  // advice".
  fix: (g) => {
    // Stripping the final s would also turn "news" into "new", so the last replace puts that one
    // word back.
    const noun = (g["noun"] ?? "").toLowerCase().replace(/s$/, "").replace(/^new$/, "news");
    const adj = g["adj"] ? `${g["adj"]} ` : "";
    const deg = (g["deg"] ?? "").trim().toLowerCase();
    // A bare "much" sounds stiff in a plain statement, so without so, too or how the phrase
    // becomes "a lot of": "many informations" gives "a lot of information".
    const amount = deg ? `${deg} much` : "a lot of";
    return `${amount} ${adj}${noun === "new" ? "news" : noun}`;
  },
  explain: (found, fix) => ({
    en: `This noun is uncountable: no plural and no "many". Say "${fix}", not "${found}".`,
    zh: `这个名词不可数，没有复数，也不能用 many 修饰：说 "${fix}"，不说 "${found}"。`,
  }),
});

const peoples = regexRule({
  id: "people-is-plural",
  type: "grammar",
  example: "There is a lot of peoples in the park.",
  // "the peoples of Asia" (nations) is the one place the plural is right.
  pattern: /\b(?<span>peoples)\b(?!\s+of\b)/,
  fix: () => "people",
  explain: () => ({
    en: `"People" is already plural: say "people", not "peoples".`,
    zh: `people 本身就是复数，不加 s：说 people，不说 peoples。`,
  }),
});

/**
 * A quantity word must come first, because "works" alone is usually the verb ("he works here").
 * "many works" also matches manyWithUncountable, there with the whole phrase as its span and here
 * with the noun only.
 */
const lotOfWorks = regexRule({
  id: "works-as-tasks",
  type: "wrong_word",
  example: "I have a lot of works to do.",
  pattern: /\b(?:a lot of|lots of|so much|too much|much|some|many)\s+(?<span>works)\b/,
  fix: () => "work",
  explain: () => ({
    en: `"Work" in the sense of tasks is uncountable: "a lot of work", not "works".`,
    zh: `表示“工作、活儿”的 work 不可数，不加 s：a lot of work。`,
  }),
});

/**
 * DAYS and MONTHS are bare alternations, so a pattern that uses them must wrap them in a group;
 * otherwise the | would split the whole expression.
 */
const DAYS = "Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday";
const MONTHS = "January|February|March|April|May|June|July|August|September|October|November|December";

/**
 * The date is matched but stays outside the span, so only the preposition is replaced. A month
 * counts here only with a day number. "in May 2019" is left alone: \d{1,2} can take "20" at most,
 * and the \b after it fails before "19".
 */
const onDays = regexRule({
  id: "on-with-days-and-dates",
  type: "grammar",
  example: "See you in Friday.",
  pattern: new RegExp(
    `\\b(?<span>in|at)\\s+(?:(?:${DAYS})s?\\b|(?:${MONTHS})\\s+\\d{1,2}(?:st|nd|rd|th)?\\b|\\d{1,2}(?:st|nd|rd|th)\\s+(?:of\\s+)?(?:${MONTHS})\\b|(?:my|his|her|your|our)\\s+birthday\\b)`,
  ),
  fix: () => "on",
  explain: (found) => ({
    en: `Days and dates take "on": "on Friday", "on May 5th", not "${found}".`,
    zh: `具体某一天（星期几、日期）前面用 on：on Friday、on May 5th，不用 "${found}"。`,
  }),
});

/**
 * Counterpart of onDays, and the two must not overlap: "on May 5th" is blocked here by the
 * lookahead, and "in May" lacks the day number onDays asks for. Neither rule can therefore undo
 * the other's correction.
 */
const inMonths = regexRule({
  id: "in-with-months",
  type: "grammar",
  example: "My birthday is on May.",
  // "on May 5th" names a day; a month alone takes "in".
  pattern: new RegExp(`\\b(?<span>on|at)\\s+(?:${MONTHS})\\b(?!\\s+(?:the\\s+)?(?:\\d|first|second|third|\\w+th\\b))`),
  fix: () => "in",
  explain: (found) => ({
    en: `Months take "in": "in May", not "${found} May" ("on" is for a day: "on May 5th").`,
    zh: `月份前面用 in：in May，不用 "${found}"（具体某一天才用 on：on May 5th）。`,
  }),
});

/**
 * "the weekend" is only looked at, so the replacement covers the preposition alone. "at the
 * weekend" is accepted English and the pattern does not take "at".
 */
const onTheWeekend = regexRule({
  id: "on-the-weekend",
  type: "grammar",
  example: "What do you do in the weekend?",
  pattern: /\b(?<span>in)\s+(?=the\s+weekends?\b)/,
  fix: () => "on",
  explain: () => ({
    en: `Say "on the weekend" (or "at the weekend" in British English), not "in the weekend".`,
    zh: `“在周末”说 on the weekend（英式英语 at the weekend），不说 in the weekend。`,
  }),
});

/**
 * The length must follow "during" at once, so "during the two hours" is not matched: with "the" it
 * names a definite period.
 */
const forALength = regexRule({
  id: "for-a-length-of-time",
  type: "grammar",
  example: "I studied during two hours.",
  // "during" names the time something happens in ("during the summer"); a length takes "for".
  pattern: new RegExp(
    `\\b(?<span>during)\\s+(?=(?:(?:${NUMBER_WORDS}|a|an|several|a few)\\s+(?:minutes?|hours?|days?|weeks?|months?|years?)|half\\s+an?\\s+(?:hour|day|year))\\b)`,
  ),
  fix: () => "for",
  explain: () => ({
    en: `A length of time takes "for": "for two hours", not "during two hours".`,
    zh: `表示持续多长时间用 for：for two hours，不用 during（during 后面接一段具体的时期，如 during the summer）。`,
  }),
});

/**
 * The lookahead asks for the end of the clause or a joining word, because "before two weeks had
 * passed" is a normal clause with its own verb.
 */
const agoNotBefore = regexRule({
  id: "ago-not-before",
  type: "grammar",
  example: "I met him before two days.",
  // 两天前: only in a sentence about the past, with the time at the end of its clause.
  pattern: new RegExp(
    `\\b(?<span>before\\s+(?<len>(?:${NUMBER_WORDS}|a|an|a few|several)\\s+(?:minutes?|hours?|days?|weeks?|months?|years?)))(?=\\s*(?:[,.!?;]|$)|\\s+(?:and|but|so|when)\\b)`,
  ),
  // Looks through the whole sentence for a past verb, since "Finish it before two days." may be a
  // deadline and "ago" would reverse its meaning. Three letters are required before "ed", so
  // "need" is not mistaken for a past form.
  fix: (g, sentence) => (/\b(?:was|were|did|had|went|came|saw|met|got|[a-z]{3,}ed)\b/i.test(sentence) ? `${g["len"]} ago` : null),
  explain: (_found, fix) => ({
    en: `Counting back from now takes "ago" after the time: "${fix}".`,
    zh: `“……以前”（从现在往回算）英语说 "${fix}"，ago 放在时间后面，不用 before。`,
  }),
});

/**
 * Four digits from 1900 to 2099 are read as a year unless the text after them says otherwise: "on
 * 2019-05-01" is a full date and "at 2000 meters" a measure.
 */
const inYears = regexRule({
  id: "in-with-years",
  type: "grammar",
  example: "I was born on 1998.",
  pattern: /\b(?<span>on|at)\s+(?:19|20)\d\d\b(?!\s*[-–:/]|\s+(?:meters|metres|people|yuan|dollars|km|kilometers))/,
  fix: () => "in",
  explain: (found) => ({
    en: `Years take "in": "in 1998", not "${found} 1998".`,
    zh: `年份前面用 in：in 1998，不用 "${found}"。`,
  }),
});

/**
 * A bare number is not enough, as "in 5 minutes" is right; o'clock, am, pm, noon or midnight has
 * to show that a clock time is meant.
 */
const atClockTimes = regexRule({
  id: "at-with-clock-times",
  type: "grammar",
  example: "The class starts on 9 o'clock.",
  pattern: /\b(?<span>on|in)\s+(?:\d{1,2}(?::\d\d)?\s*(?:o['’]clock|am|pm|a\.m\.|p\.m\.)|noon|midnight)(?![\w'’-])/,
  fix: () => "at",
  explain: (found) => ({
    en: `Clock times take "at": "at 9 o'clock", not "${found}".`,
    zh: `具体的钟点前面用 at：at 9 o'clock，不用 "${found}"。`,
  }),
});

/**
 * The lookahead lists what may follow instead of what may not, so an unlisted next word, such as a
 * noun that "morning" describes, keeps the rule silent.
 */
const inPartsOfDay = regexRule({
  id: "in-the-morning",
  type: "grammar",
  example: "I usually go jogging at the morning.",
  // "at the morning meeting", "on the morning of the exam" are other phrases.
  pattern:
    /\b(?<span>at|on)\s+the\s+(?:morning|afternoon|evening)(?=\s*(?:[,.!?;:]|$)|\s+(?:and|but|so|because|when|before|after|every|with|I|we|he|she|they|you|my|our)\b)/,
  fix: () => "in",
  explain: (found) => ({
    en: `Parts of the day take "in": "in the morning", "in the evening", not "${found} the …" (but "at night").`,
    zh: `一天中的上午、下午、晚上用 in：in the morning、in the evening，不用 "${found}"（但“在夜里”说 at night）。`,
  }),
});

/** "on" that is no particle of the verb before it ("move on", "work on" next week's report). */
const PARTICLE_FREE_ON =
  "(?<!\\b(?:move|moves|moved|moving|go|goes|going|went|carry|carried|keep|kept|get|got|come|came|turn|turned|put|work|works|worked|working|hold|held|try|tried|depend|depends|rely|focus|agree|agreed|count|insist|decide|decided|live|lived|plan|planned|planning|had|has|have|having)\\s+)on";

/**
 * The span holds the preposition and the time phrase, and the fix returns the w group alone: "in
 * tomorrow" becomes "tomorrow". The lookbehind inside w protects "at last", and the final
 * lookahead leaves possessives such as "in tomorrow morning's class".
 */
const noPrepositionBeforeDeictic = regexRule({
  id: "no-preposition-before-tomorrow",
  type: "grammar",
  example: "I will finish it in tomorrow.",
  // "this weekend", "last Monday" name their time themselves; "at last", "in this year's report" are other phrases.
  pattern: new RegExp(
    `\\b(?<span>(?:in|${PARTICLE_FREE_ON}|at)\\s+(?<w>tomorrow|yesterday|tonight|(?:this|next|(?<!\\bat\\s+)last)\\s+(?:week|weekend|month|year|morning|afternoon|evening|summer|winter|spring|autumn|fall|semester|term|${DAYS})))\\b(?!\\s+(?:morning|afternoon|evening|night)['’]s|['’]s)`,
  ),
  fix: (g) => g["w"] ?? null,
  explain: (_found, fix) => ({
    en: `"${fix}" needs no preposition before it.`,
    zh: `${fix} 本身就是时间状语，前面不加介词。`,
  }),
});

/**
 * The rules leave the module only through this array, so a newly defined rule has no effect until
 * it is listed. Several can hit one sentence on separate words: "She is best cook in world"
 * matches superlativeNeedsThe on "best cook" and inTheWorld on "world".
 */
export const NOUN_PHRASE_RULES: MistakeRule[] = [
  superlativeNeedsThe,
  inTheWorld,
  goToThePlace,
  inTheFuture,
  manyWithUncountable,
  peoples,
  lotOfWorks,
  pluralAfterNumber,
  onDays,
  onTheWeekend,
  forALength,
  agoNotBefore,
  inMonths,
  inYears,
  atClockTimes,
  inPartsOfDay,
  noPrepositionBeforeDeictic,
];
