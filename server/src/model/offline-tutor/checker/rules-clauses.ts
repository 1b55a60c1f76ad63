// Clause patterns Chinese marks differently: "will" inside a time clause (我到了就给你打电话 has no
// future inside), "Me and my friend" as a subject (我和我朋友), the -ing form after a verb that takes
// "to" (决定学), an age without "old" (我儿子五岁), and a feeling verb left bare after "be" (我很担心).
import { oneOf, regexRule, apos, type MistakeRule } from "./rule.js";
import { FIRST_NAMES, isPluralNoun } from "./subjects.js";
import { lexiconVerb, verbOfGerund } from "./verb-lexicon.js";
import { COMMON_VERBS, baseOfPresent, gerund, isPastForm, pastTense, thirdPerson } from "./verbs.js";
import { SINGULAR_PEOPLE } from "./words.js";

const endOfWord = `(?![\\w'’-])`;
const PEOPLE = oneOf([...SINGULAR_PEOPLE, ...SINGULAR_PEOPLE.map((p) => `${p}s`), "parents", "children", "grandparents", "twins"]);
const NAMES = FIRST_NAMES.join("|");
const PERSON = `(?:I|you|he|she|we|they|(?:my|our|his|her|their|your)\\s+(?:\\w+\\s+)?${PEOPLE}|${NAMES})`;

/** The base of a verb form a rule can rely on, from the checker's own list or the verb lexicon. */
function baseVerb(word: string): string | null {
  const w = word.toLowerCase();
  return baseOfPresent(w) === w ? w : lexiconVerb(w)?.base === w ? w : null;
}

function baseOfGerund(word: string): string | null {
  const w = word.toLowerCase();
  if (!w.endsWith("ing")) return null;
  const stem = w.slice(0, -3);
  for (const base of [stem, `${stem}e`, stem.slice(0, -1), `${stem.slice(0, -1)}ie`]) {
    if ((COMMON_VERBS as readonly string[]).includes(base) && gerund(base) === w) return base;
  }
  return verbOfGerund(w)?.base ?? null;
}

const SINGULAR_SUBJECT = /^(?:he|she|it|(?:my|our|his|her|their|your|the)\s+(?:\w+\s+)?\w+|[A-Z][a-z]+)$/i;

function presentFor(subject: string, base: string): string {
  const plural = /^(?:I|you|we|they)$/i.test(subject) || isPluralNoun(subject.split(/\s+/).pop() ?? "");
  if (base === "be") return /^I$/i.test(subject) ? "am" : plural ? "are" : "is";
  return !plural && SINGULAR_SUBJECT.test(subject) ? thirdPerson(base) : base;
}

/** Words before "when" that make it ask a question ("I don't know when I will arrive" is right). */
const ASKING_BEFORE =
  /\b(?:know|knows|knew|sure|idea|ask|asked|asks|wonder|wondering|tell|told|say|said|remember|forget|forgot|decide|decided|check|see|guess|understand|find out|question)\s+(?:you\s+|me\s+|us\s+)?$/i;
const FUTURE_ELSEWHERE = new RegExp(`\\b(?:will|won${apos}t|shall|going to|let me know|please|let${apos}s)(?![\\w'’])|${apos}ll\\b`, "i");

const willInTimeClause = regexRule({
  id: "will-in-time-clause",
  type: "grammar",
  example: "I will call you when I will arrive.",
  pattern: new RegExp(
    `\\b(?<conj>when|after|before|as soon as|until|till|once)\\s+(?<span>(?<subj>I|you|he|she|it|we|they|(?:my|our|his|her|their|your|the)\\s+\\w+|${NAMES})(?:\\s+will|(?<short>${apos}ll))\\s+(?<verb>[a-z]+))${endOfWord}`,
  ),
  fix: (g, sentence, at) => {
    const verb = baseVerb(g["verb"] ?? "") ?? ((g["verb"] ?? "").toLowerCase() === "be" ? "be" : null);
    const conjAt = sentence.lastIndexOf(g["conj"] ?? "", at);
    // Only "when" can ask a question ("I don't know when I will arrive"); "after", "until" … never do.
    if (!verb || (/^when$/i.test(g["conj"] ?? "") && ASKING_BEFORE.test(sentence.slice(0, conjAt)))) return null;
    // The future belongs to the main clause; without one, "when" may be asking about the time.
    const outside = sentence.slice(0, conjAt) + " " + sentence.slice(at + (g["span"] ?? "").length);
    if (!FUTURE_ELSEWHERE.test(outside)) return null;
    const subject = g["subj"] ?? "";
    return `${subject} ${presentFor(subject, verb)}`;
  },
  explain: (found, fix) => ({
    en: `After "when", "after", "before", "until" or "as soon as", English uses the present for the future: "${fix}", not "${found}".`,
    zh: `在 when、after、before、until、as soon as 引导的时间状语从句里，用一般现在时表示将来："${fix}"，不说 "${found}"。`,
  }),
});

const OBJECT_TO_SUBJECT: Record<string, string> = { him: "he", her: "she", them: "they", you: "you" };

/** A word that can start the verb of a plural subject. */
function startsAVerb(word: string): boolean {
  const w = word.toLowerCase().replace("’", "'");
  return (
    isPastForm(w) ||
    /^[a-z]{3,}ed$/.test(w) ||
    baseVerb(w) !== null ||
    /^(?:are|were|is|was|have|has|had|will|would|can|could|should|must|often|usually|always|sometimes|never|both|also|just|don't|didn't|can't|won't)$/.test(w)
  );
}

const meAndFriend = regexRule({
  id: "me-and-friend-as-subject",
  type: "grammar",
  example: "Me and my friend went to the beach.",
  // Only where a clause begins: "He invited me and my friend" is right.
  pattern: new RegExp(
    `(?:^|(?<=[,;]\\s*)|(?<=\\b(?:and|but|so|because|when|then)\\s+)|(?<=^\\s*(?:yesterday|today|tonight|later|(?:last|this|next|every)\\s+\\w+|on\\s+\\w+days?)\\s*,?\\s+))(?<span>me\\s+and\\s+(?<other>(?:my|our|his|her|your|the)\\s+(?!(?:are|were|is|was|have|has|had|will|would|can|could|went|go|always|often|usually|both|also|never)\\b)[a-z]+|${NAMES}|him|her|them|you))\\s+(?<next>[a-z']+)`,
  ),
  fix: (g) => {
    if (!startsAVerb(g["next"] ?? "")) return null;
    const other = g["other"] ?? "";
    const first = OBJECT_TO_SUBJECT[other.toLowerCase()] ?? other;
    return `${first} and I`;
  },
  explain: (found, fix) => ({
    en: `As the subject, say "${fix}", not "${found}": "I" (not "me") and the other person first.`,
    zh: `作主语时用 I 而不用 me，而且习惯上把别人放在前面、自己放在最后：说 "${fix}"，不说 "${found}"。`,
  }),
});

/** Verbs followed by "to" + verb and never by -ing. */
const TO_VERBS =
  "decide|decides|decided|deciding|agree|agrees|agreed|refuse|refuses|refused|refusing|promise|promises|promised|manage|manages|managed|pretend|pretends|pretended|hope|hopes|hoped|hoping|plan|plans|planned|planning|choose|chose|offer|offers|offered|threaten|threatened|want|wants|wanted|would like|['’]d like";
const FINITE_AFTER = /\b(?:is|are|was|were|will|would|can|could|has|have|had|helps|makes|seems|sounds)\b/i;

const toAfterDecide = regexRule({
  id: "to-not-ing-after-verb",
  type: "grammar",
  example: "I decided learning Spanish.",
  pattern: new RegExp(`\\b(?:${TO_VERBS})\\s+(?<not>not\\s+)?(?<span>(?<ing>[a-z]+ing))${endOfWord}`),
  fix: (g, sentence, at) => {
    const base = baseOfGerund(g["ing"] ?? "");
    if (!base) return null;
    // "I want running shoes", "I'd like swimming lessons": after "want" an -ing word may describe a noun.
    const next = /^\s+([A-Za-z']+)/.exec(sentence.slice(at + (g["ing"] ?? "").length))?.[1] ?? "";
    const wanting = /\b(?:want|wants|wanted|like)\s+(?:not\s+)?$/i.test(sentence.slice(0, at));
    if (
      wanting &&
      next &&
      !/^(?:[A-Z]|home$|abroad$|out$|back$|there$|to$|with$|for$|in$|at$|on$|a$|an$|the$|my$|your$|his$|her$|our$|their$|some$|it$|me$|him$|them$|us$|you$)/.test(
        next,
      )
    )
      return null;
    // "I hope learning English will help": the -ing word starts a clause of its own.
    const clauseRest = sentence.slice(at).split(/[,;:]|\b(?:and|but|because|so|when|if)\b/i)[0] ?? "";
    if (FINITE_AFTER.test(clauseRest)) return null;
    return `to ${base}`;
  },
  explain: (found, fix) => ({
    en: `This verb is followed by "to" + verb, not -ing: "${fix}", not "${found}".`,
    zh: `decide、agree、refuse、promise、manage、hope、plan 等动词后面接 to do，不接 -ing："${fix}"，不说 "${found}"。`,
  }),
});

const NUMBER =
  "\\d{1,3}|one|two|three|four|five|six|seven|eight|nine|ten|eleven|twelve|thirteen|fourteen|fifteen|sixteen|seventeen|eighteen|nineteen|twenty|thirty|forty|fifty|sixty|seventy|eighty|ninety";

const ageNeedsOld = regexRule({
  id: "age-years-old",
  type: "grammar",
  example: "My son is 5 years.",
  // A person's age only: "The course is 3 years" is a length of time.
  pattern: new RegExp(
    `\\b${PERSON}(?:\\s+(?:am|is|are|was|were|turned|turns|will be)|${apos}m|${apos}s|${apos}re)\\s+(?:almost\\s+|nearly\\s+|only\\s+|just\\s+|about\\s+)?(?<span>(?:${NUMBER})(?:[- ](?:one|two|three|four|five|six|seven|eight|nine))?\\s+(?:years?|months?))(?=\\s*(?:[,.!?;]|$)|\\s+(?:now|this year|next month|next year|when|but|so)\\b)`,
  ),
  fix: (g) => `${g["span"]} old`,
  explain: (found, fix) => ({
    en: `A person's age is "${fix}" (or just the number), not "${found}".`,
    zh: `说人的年龄要说 "${fix}"（或只说数字），不能只说 "${found}"。`,
  }),
});

/** Feeling verbs whose -ed form describes how someone feels. */
const FEELING_VERBS = [
  "worry",
  "bore",
  "interest",
  "excite",
  "tire",
  "surprise",
  "satisfy",
  "disappoint",
  "embarrass",
  "confuse",
  "scare",
  "frighten",
  "shock",
  "annoy",
  "amaze",
  "stress",
  "depress",
  "exhaust",
  "relax",
];

const bareFeelingVerb = regexRule({
  id: "feeling-verb-after-be",
  type: "grammar",
  example: "I'm very worry about my exam.",
  pattern: new RegExp(
    `\\b${PERSON}(?:\\s+(?:am|is|are|was|were|be|been|feel|feels|felt|get|gets|got|become|became)|${apos}m|${apos}re|${apos}s)\\s+(?:(?:so|very|really|a bit|a little|quite|too|extremely|always|often|not)\\s+)?(?<span>${FEELING_VERBS.join("|")})(?=\\s*(?:[,.!?;]|$)|\\s+(?:about|with|by|of|at|to|in|because|when|that|and|but|so|now|today|all|for|easily|sometimes|before|after)\\b)`,
  ),
  fix: (g) => pastTense((g["span"] ?? "").toLowerCase()),
  explain: (found, fix) => ({
    en: `To say how someone feels, use the adjective "${fix}", not the verb "${found}".`,
    zh: `表示人的感受要用形容词 "${fix}"，不能用动词原形 "${found}"（“我很担心”是 I'm very worried）。`,
  }),
});

export const CLAUSE_RULES: MistakeRule[] = [willInTimeClause, meAndFriend, toAfterDecide, ageNeedsOld, bareFeelingVerb];
