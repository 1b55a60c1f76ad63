// Fixed phrases Chinese speakers build word for word: 擅长 "good in", 会游泳 "know to swim",
// 十年了 "since ten years", 走路 "by walk", 有 "there have", 我认为 doubled after "in my opinion",
// a count word before "clothes", "some" before a singular, and "is" before a bare verb.
import { regexRule, apos, type MistakeRule } from "./rule.js";
import { gerund } from "./verbs.js";
import { isPluralNoun } from "./subjects.js";

const BE = `(?:am|is|are|was|were|be|been|${apos}m|${apos}s|${apos}re)`;
const NUMBER = "(?:\\d+|a few|a couple of|several|many|two|three|four|five|six|seven|eight|nine|ten|eleven|twelve|fifteen|twenty|thirty|fifty|a hundred)";
const PERIOD = "(?:years?|months?|weeks?|days?|hours?|minutes?)";
// "-ing" words that are not activities: "good in spring", "good in the morning".
const NOT_ACTIVITIES = new Set([
  "spring",
  "evening",
  "morning",
  "building",
  "wedding",
  "ceiling",
  "king",
  "thing",
  "nothing",
  "something",
  "everything",
  "clothing",
  "beijing",
  "nanjing",
  "string",
  "ring",
  "wing",
]);
const SUBJECTS = "English|Chinese|math|maths|mathematics|physics|chemistry|biology|history|geography|music|art|sports?|languages?|science|business|computers?";

const goodIn = regexRule({
  id: "good-in",
  type: "wrong_word",
  example: "My sister is good in drawing.",
  pattern: new RegExp(`\\b${BE}\\s+(?:(?:very|really|so|quite|not|pretty)\\s+)?(?<span>(?<adj>good|bad|better|best|great)\\s+in)\\s+(?<what>[a-z]+)\\b`),
  // "drawing" ends in -ing, has more than four letters and is not in NOT_ACTIVITIES, so it counts
  // as an activity; "spring" is in the set and passes. A word such as "English" has to match an
  // entry of SUBJECTS as a whole. The adjective is kept: "better in" → "better at".
  fix: (g) => {
    const what = (g["what"] ?? "").toLowerCase();
    const activity = what.endsWith("ing") && what.length > 4 && !NOT_ACTIVITIES.has(what);
    if (!activity && !new RegExp(`^(?:${SUBJECTS})$`, "i").test(what)) return null;
    return `${g["adj"]} at`;
  },
  explain: (found, fix) => ({
    en: `A skill takes "at": say "${fix}", not "${found}".`,
    zh: `表示“擅长”用 good at：说 "${fix}"，不说 "${found}"。`,
  }),
});

const SKILLS =
  "swim|drive|cook|ride|use|play|speak|dance|sing|skate|ski|type|fix|spell|pronounce|answer|explain|deal|handle|start|begin|say|write|read|get|do|make|talk|reply|respond|behave";

const knowToSwim = regexRule({
  id: "know-how-to",
  type: "grammar",
  example: "I don't know to cook.",
  pattern: new RegExp(`\\b(?:don${apos}t|doesn${apos}t|didn${apos}t|do not|does not|did not|not|never)\\s+(?<span>know\\s+to)\\s+(?:${SKILLS})\\b`),
  fix: () => "know how to",
  explain: (found, fix) => ({
    en: `For a skill, "know" needs "how": say "${fix} …", not "${found} …".`,
    zh: `“会做某事”要说 know how to do：说 "${fix}"，不说 "${found}"。`,
  }),
});

/**
 * A number must be followed by a unit of time, so "since 2015" is left alone. The last lookahead
 * spares "since five years ago", which names a starting point.
 */
const sinceForPeriod = regexRule({
  id: "since-a-period",
  type: "grammar",
  example: "I have worked here since five years.",
  pattern: new RegExp(`\\b(?<span>since)\\s+(?:${NUMBER}\\s+${PERIOD}|a long time)\\b(?!\\s+ago)`),
  fix: () => "for",
  explain: (found, fix) => ({
    en: `"Since" takes a starting point (since 2015); a length of time takes "${fix}" ("${fix} ten years").`,
    zh: `since 后面接起点（since 2015），表示“一段时间”用 ${fix}（${fix} ten years），不用 ${found}。`,
  }),
});

const byWalk = regexRule({
  id: "by-walk",
  type: "wrong_word",
  example: "She comes to school by walk.",
  pattern: /\b(?<span>by\s+(?:walk|foot))\b(?!-)/,
  fix: () => "on foot",
  explain: (found, fix) => ({
    en: `Walking somewhere is "${fix}", not "${found}" (or just use the verb "walk").`,
    zh: `“走路去”说 ${fix}，不说 ${found}；也可以直接用动词 walk（I walk to work）。`,
  }),
});

// Only where "clothes" ends its phrase: "a clothes shop" is a shop.
const aClothes = regexRule({
  id: "a-clothes",
  type: "grammar",
  example: "He bought a clothes for his son.",
  pattern:
    /\b(?<span>an?\s+(?<adj>(?:new|nice|cheap|warm|beautiful|old|winter|summer)\s+)?clothes)(?=\s*(?:[.,!?;]|$)|\s+(?:for|to|from|at|in|on|and|but|because|with|today|yesterday|tomorrow|last|this|next)\b)/,
  // The adjective group holds its trailing space, so "a new clothes" gives "new clothes"; with no
  // adjective the result is just "clothes".
  fix: (g) => `${g["adj"] ?? ""}clothes`,
  explain: (found, fix) => ({
    en: `"Clothes" is always plural and takes no "a": say "${fix}", not "${found}".`,
    zh: `clothes 本身是复数，前面不能加 a：说 "${fix}"，不说 "${found}"。`,
  }),
});

const ONE_THING = /^(?:a|an|one|much|little|a little|no one|only one)$/i;
const MANY_THINGS = /^(?:many|several|few|a few|lots|two|three|four|five|six|seven|eight|nine|ten|some|\d+)$/i;

// 有 is "there is / there are": "there have been" and "there has to be" are English and pass.
const thereHave = regexRule({
  id: "there-have",
  type: "grammar",
  example: "There have a lot of trees in the park.",
  pattern: new RegExp(
    `(?:^|[,;]\\s*|\\b(?:and|but|so|because)\\s+)(?<span>there\\s+(?<verb>have|has))\\s+(?!been\\b|to\\b|got\\b|had\\b)(?<next>a little|a few|[a-z0-9]+)\\b`,
  ),
  // MANY_THINGS is asked first, then ONE_THING: "there have many people" gives "there are", "there
  // have a park" gives "there is". For a word in neither list the learner's verb decides, so
  // "there have trees" gives "there are". The pattern tries "a few" before a single word;
  // otherwise "a few shops" would be read as "a" and come out singular.
  fix: (g) => {
    const next = g["next"] ?? "";
    const plural = MANY_THINGS.test(next) ? true : ONE_THING.test(next) ? false : (g["verb"] ?? "").toLowerCase() === "have";
    return plural ? "there are" : "there is";
  },
  explain: (found, fix) => ({
    en: `"Something exists somewhere" is "${fix}", not "${found}".`,
    zh: `表示“某处有某物”用 there is / there are，不用 have：说 "${fix}"，不说 "${found}"。`,
  }),
});

const opinionThink = regexRule({
  id: "in-my-opinion-i-think",
  type: "grammar",
  example: "In my opinion, I think online classes are useful.",
  pattern: /\b(?<span>in my (?:opinion|view)(?:,\s*|\s+)I\s+(?:think|believe|feel)(?:\s+that)?)\s+(?=\w)/,
  fix: (g, sentence, at) => {
    const opener = sentence.slice(at).match(/^in my (?:opinion|view)/i)?.[0] ?? "In my opinion";
    return `${opener},`;
  },
  explain: (found, fix) => ({
    en: `"In my opinion" and "I think" say the same thing; use one: "${fix} …" or "I think …".`,
    zh: `in my opinion 和 I think 意思重复，只用一个："${fix} …" 或 "I think …"。`,
  }),
});

/**
 * The keys build the pattern of someSingular and the values are its replacements, so one new entry
 * extends both.
 */
const PLURAL_OF: Record<string, string> = {
  suggestion: "suggestions",
  tip: "tips",
  photo: "photos",
  picture: "pictures",
  mistake: "mistakes",
  apple: "apples",
  example: "examples",
  book: "books",
  question: "questions",
};

const someSingular = regexRule({
  id: "some-singular",
  type: "grammar",
  example: "Can you recommend some book?",
  pattern: new RegExp(`\\b(?<span>(?<some>some|any|a few|several)\\s+(?<noun>${Object.keys(PLURAL_OF).join("|")}))(?![\\w'’-])(?!\\s+(?:of|about|whether)\\b)`),
  fix: (g, sentence, at) => {
    // Begins with the space after the noun, which is why the tests below open with \s+.
    const rest = sentence.slice(at + (g["span"] ?? "").length);
    // "some apple pies": the noun describes the next one. "any book you like": any one book at all.
    if (/^\s+[a-z]+s\b/i.test(rest) && isPluralNoun(/^\s+([a-z]+)/i.exec(rest)?.[1] ?? "")) return null;
    if (/^any$/i.test(g["some"] ?? "") && /^\s+(?:you|I|we|they|he|she)\b/i.test(rest)) return null;
    return `${g["some"]} ${PLURAL_OF[(g["noun"] ?? "").toLowerCase()] ?? g["noun"]}`;
  },
  explain: (found, fix) => ({
    en: `After "some" or "any", a countable noun is plural: say "${fix}", not "${found}".`,
    zh: `some / any 后面的可数名词要用复数：说 "${fix}"，不说 "${found}"。`,
  }),
});

// Verbs with no noun or adjective use, so "is shine" can only mean "is shining".
const ACTION_ONLY = ["shine", "cry", "swim", "laugh", "smile", "sit", "wait", "listen", "eat", "sleep", "snow", "rain"];
/**
 * Words that turn the sentence into a habit. beBareVerb then stays silent, since -ing would not
 * fit: "it is rain every day" means "it rains every day".
 */
const HABIT = /\b(?:every|usually|often|always|sometimes|never|normally|generally|rarely)\b/i;

const beBareVerb = regexRule({
  id: "be-bare-verb",
  type: "grammar",
  example: "The baby is cry in the bedroom.",
  pattern: new RegExp(
    `\\b(?:the sun|the baby|the kids|the children|it|he|she|they|we|you|I|my \\w+)\\s+(?:is|are|am|${apos}s|${apos}re|${apos}m)\\s+(?<span>(?<verb>${ACTION_ONLY.join("|")}))(?![\\w'’-])`,
  ),
  // The turn matters because the past time may be named in another sentence, and "is crying" would
  // then be the wrong tense. A call to detect without a turn gets NO_TURN, whose pastTime is
  // false, so only HABIT can stop the match.
  fix: (g, sentence, _at, turn) => {
    if (turn.pastTime || HABIT.test(sentence)) return null;
    return gerund((g["verb"] ?? "").toLowerCase());
  },
  explain: (found, fix) => ({
    en: `After "is / are / am" an action going on now takes -ing: say "${fix}", not "${found}".`,
    zh: `be 动词后面表示“正在做”要用 -ing 形式：说 "${fix}"，不说 "${found}"。`,
  }),
});

/**
 * The rules above are not exported one by one, so a new rule reaches importers only through this
 * list.
 */
export const COLLOCATION_RULES: MistakeRule[] = [goodIn, knowToSwim, sinceForPeriod, byWalk, aClothes, thereHave, opinionThink, someSingular, beBareVerb];
