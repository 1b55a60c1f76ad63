// Agreement for every kind of subject, not only pronouns: "My cousin live…", "The weather in
// Guangzhou are…", "Everyone in my family like…", "People in my city is…", "Does your parents…",
// "Our teacher very likes…", and the missing "be" of 我妈妈很好 ("My mother very kind").
import { matchCase, oneOf, regexRule, type MistakeRule, type RuleHit } from "./rule.js";
import { SINGULAR_PEOPLE } from "./words.js";
import { BE_ADJECTIVES, clauseSubjects, isPluralNoun, type ClauseSubject } from "./subjects.js";
import { baseOfPresent, isCommonBaseVerb, thirdPerson } from "./verbs.js";
import { lexiconVerb } from "./verb-lexicon.js";

const TO_SINGULAR: Record<string, string> = { are: "is", were: "was", have: "has", "don't": "doesn't" };
const TO_PLURAL: Record<string, string> = { is: "are", was: "were", has: "have", "doesn't": "don't", "isn't": "aren't", "wasn't": "weren't" };
const LIKING = new Set(["like", "love", "enjoy", "want", "hope", "miss", "hate", "prefer", "agree"]);

function agreed(verb: string, s: ClauseSubject): string | null {
  const w = verb.toLowerCase().replace("’", "'");
  const known = s.lexiconVerb;
  if (known) {
    if (s.number === "singular" && w === known.base) return known.pastIsBase ? null : known.third;
    if (s.number === "plural" && w === known.third) return known.base;
    return null;
  }
  if (s.number === "singular") {
    if (TO_SINGULAR[w]) return TO_SINGULAR[w]!;
    if (isCommonBaseVerb(w) && w !== "do" && baseOfPresent(w) === w) return thirdPerson(w);
    return null;
  }
  if (s.number === "plural") {
    if (TO_PLURAL[w]) return TO_PLURAL[w]!;
    const base = baseOfPresent(w);
    if (base && base !== w && isCommonBaseVerb(base) && base !== "do" && base !== "be" && base !== "have") return base;
  }
  return null;
}

/** The form a verb should have after this subject, whether or not it changes. */
function presentFor(base: string, s: ClauseSubject): string {
  return s.number === "singular" ? thirdPerson(base) : base;
}

export const nounSubjectAgreement: MistakeRule = {
  id: "noun-subject-agreement",
  type: "grammar",
  example: "My cousin live in Shenzhen.",
  detect(sentence, turn) {
    const hits: RuleHit[] = [];
    for (const s of clauseSubjects(sentence)) {
      // "was/were" agree in the past too; any other fix would put a story of then into the present.
      if (turn?.pastClause && !/^(?:was|were)(?:n['’]t)?$/i.test(s.verb)) continue;
      // he/she/it are the pronoun rules' own, but for verbs those rules do not list
      if (s.pronoun && s.number !== "plural" && !(s.number === "singular" && s.lexiconVerb)) continue;
      if (s.pronoun && !s.lexiconVerb && !/^(?:is|was|has|doesn't|doesn’t)$/i.test(s.verb)) continue;
      if (s.adverb?.toLowerCase() === "very") continue;
      const fix = agreed(s.verb, s);
      if (!fix) continue;
      const before = sentence.slice(0, s.start);
      // "Someone like you would understand": "like" is a preposition when a verb follows.
      if (/^like$/i.test(s.verb) && /^\s+(?:\w+\s+){1,2}(?:would|will|can|could|should|must|might|is|was|has|does)\b/i.test(sentence.slice(s.verbStart + 4)))
        continue;
      // "If her nose were shorter", "I wish he were here": the "were" of a wish, not of a plural.
      if (/^were$/i.test(s.verb) && /\b(?:if|wish|wished|as though|as if)\s+$/i.test(before)) continue;
      // "I thought Tom and Mary were crazy": the subject began before the "and".
      if (s.number === "singular" && /\b(?:[A-Z][a-z]+|I|you|we|they|he|she|him|her|me|[a-z]+s)\s+and\s+$/.test(before)) continue;
      hits.push({ start: s.verbStart, end: s.verbStart + s.verb.length, replacement: matchCase(s.verb, fix) });
    }
    return hits;
  },
  explain: (found, fix) => ({
    en: `The verb must agree with its subject: "${fix}", not "${found}".`,
    zh: `动词要和主语的单复数一致：用 "${fix}"，不用 "${found}"。`,
  }),
};

export const veryBeforeVerb: MistakeRule = {
  id: "very-before-verb-any-subject",
  type: "grammar",
  example: "Our teacher very likes jazz.",
  detect(sentence) {
    const hits: RuleHit[] = [];
    for (const s of clauseSubjects(sentence)) {
      if (s.adverb?.toLowerCase() !== "very") continue;
      const word = s.verb.toLowerCase();
      const base = baseOfPresent(word) ?? (/^agrees?$/.test(word) ? "agree" : null);
      if (!base || !LIKING.has(base)) continue;
      if (s.pronoun && s.number !== "plural" && s.number !== "singular" && base !== "agree") continue; // "I very like" is the older rule's
      const start = sentence.lastIndexOf(s.adverb, s.verbStart);
      hits.push({ start, end: s.verbStart + s.verb.length, replacement: `really ${presentFor(base, s)}` });
    }
    return hits;
  },
  explain: (found, fix) => ({
    en: `"Very" can't stand before a verb: say "${fix}" or "… very much", not "${found}".`,
    zh: `very 不能直接修饰动词（“很喜欢”不能说 "${found}"）：说 "${fix}"，或者把 very much 放在句末。`,
  }),
};

const FREQUENCY = new Set(["always", "often", "usually", "sometimes", "never", "still", "also"]);
/** Adjectives that double as verbs a learner uses bare ("always close the door", "often cool down"). */
const NOT_ONLY_ADJECTIVES = new Set(["close", "cool", "warm", "clean", "free", "dry", "empty", "open", "quiet"]);

export const missingBe: MistakeRule = {
  id: "missing-be-before-adjective",
  type: "grammar",
  example: "My mother very kind.",
  detect(sentence, turn) {
    const hits: RuleHit[] = [];
    for (const s of clauseSubjects(sentence)) {
      if (!s.adverb) continue;
      const adjective = s.verb.toLowerCase();
      const adverb = s.adverb.toLowerCase();
      // "He always late": with a word of how often, only adjectives that are never verbs ("He always close…" is a verb slip).
      const often =
        FREQUENCY.has(adverb) &&
        (adjective === "late" || BE_ADJECTIVES.has(adjective)) &&
        !baseOfPresent(adjective) &&
        !lexiconVerb(adjective) &&
        !NOT_ONLY_ADJECTIVES.has(adjective);
      if (!often && (adverb !== "very" || !BE_ADJECTIVES.has(adjective))) continue;
      const past = Boolean(turn?.pastTime);
      const be =
        s.number === "first" ? (past ? "was" : "am") : s.number === "singular" ? (past ? "was" : "is") : s.number === "unknown" ? null : past ? "were" : "are";
      if (!be) continue;
      const start = sentence.lastIndexOf(s.adverb, s.verbStart);
      hits.push({ start, end: start + s.adverb.length, replacement: `${be} ${s.adverb}` });
    }
    return hits;
  },
  explain: (found, fix) => ({
    en: `An adjective needs a form of "be" before it: "${fix}", not just "${found}".`,
    zh: `英语的形容词作谓语时前面要有 be 动词（am / is / are）：说 "${fix}"，不能只说 "${found}"。`,
  }),
};

export const doesWithPlural = regexRule({
  id: "does-with-plural-subject",
  type: "grammar",
  example: "Does your parents live with you?",
  pattern: /\b(?<span>does|doesn['’]t)\s+(?:my|your|his|her|our|their|the|these|those)\s+(?:[a-z]+\s+)??(?<noun>[a-z]+)\s+(?<verb>[a-z]+)\b/,
  fix: (g) => {
    if (!isPluralNoun(g["noun"] ?? "") || baseOfPresent(g["verb"] ?? "") !== (g["verb"] ?? "").toLowerCase()) return null;
    return /n/i.test((g["span"] ?? "").slice(4)) ? "don't" : "do";
  },
  explain: (found, fix) => ({
    en: `The subject is plural, so the question starts with "${fix}", not "${found}".`,
    zh: `主语是复数，疑问句要用 "${fix}"，不用 "${found}"。`,
  }),
});

const PLACES =
  "shop|store|bank|library|museum|restaurant|cafe|café|mall|market|supermarket|office|school|gym|pool|park|bar|clinic|hospital|canteen|post office|pharmacy|bakery|cinema";

export const placeOpens = regexRule({
  id: "place-opens-at",
  type: "grammar",
  presentAgreement: true,
  example: "The shop open at nine.",
  // "open" and "close" are adjectives too, so only a place followed by a time is sure to want "opens".
  pattern: new RegExp(
    `(?<!\\b(?:keep|keeps|kept|leave|leaves|left|find|found|want|wants|wanted|make|makes|made|get|got|have|has|had|see|saw)\\s+)\\b(?:the|this|that|our|my|your|his|her|their)\\s+(?:[a-z]+\\s+)?(?:${PLACES})\\s+(?:(?:usually|always|only|also|often)\\s+)?(?<span>open|close)(?=\\s+(?:at|on|from|until|till|every|early|late|around|before|after|in\\s+the)\\b)`,
  ),
  fix: (g) => `${g["span"]}s`,
  explain: (found, fix) => ({
    en: `One place is the subject, so the verb takes -s: "${fix}", not "${found}".`,
    zh: `主语是单数（一个地方），一般现在时的动词要加 -s："${fix}"，不用 "${found}"。`,
  }),
});

const EACH_FORM: Record<string, string> = { have: "has", are: "is", were: "was", "don't": "doesn't" };

export const eachOfThem = regexRule({
  id: "each-of-them-singular",
  type: "grammar",
  presentAgreement: true,
  example: "Each of them have a car.",
  pattern: new RegExp(
    `\\b(?:each|one|neither|either)\\s+of\\s+(?:them|us|you|(?:the|my|our|your|his|her|their|these|those)\\s+[a-z]+)\\s+(?<span>have|are|were|don['’]t|[a-z]+)(?![\\w'’-])`,
  ),
  fix: (g) => {
    const verb = (g["span"] ?? "").toLowerCase().replace("’", "'");
    if (EACH_FORM[verb]) return EACH_FORM[verb]!;
    return isCommonBaseVerb(verb) && verb !== "do" && baseOfPresent(verb) === verb ? thirdPerson(verb) : null;
  },
  explain: (found, fix) => ({
    en: `"Each of …" and "one of …" talk about one, so the verb is singular: "${fix}", not "${found}".`,
    zh: `each of / one of 表示其中一个，谓语动词用单数："${fix}"，不用 "${found}"。`,
  }),
});

/**
 * "My boss he never listens" (我老板他…): the pronoun repeats the subject. Only right at the start of a
 * clause, and not where the pronoun opens a clause of its own inside the subject ("The girl she
 * likes is Amy").
 */
export const doubleSubject = regexRule({
  id: "double-subject",
  type: "grammar",
  example: "My sister she works in a hospital.",
  pattern: new RegExp(
    `(?:^|(?<=[,;]\\s*)|(?<=\\b(?:and|but|because|so)\\s+))(?:my|our|your|his|her|their|the)\\s+(?:[a-z]+\\s+)?(?<span>(?<person>${oneOf(SINGULAR_PEOPLE)})\\s+(?:he|she))\\s+(?<rest>[a-z][^,;.!?]*)`,
  ),
  fix: (g) => {
    const rest = g["rest"] ?? "";
    if (/^\S+\s.*\b(?:is|was|are|were|isn't|wasn't|will|can|would|has)\b/i.test(rest)) return null;
    return g["person"] ?? null;
  },
  explain: (found, fix) => ({
    en: `The subject is already "${fix}", so leave out the extra "he/she": "${fix}", not "${found}".`,
    zh: `主语已经是 "${fix}"，后面不要再用 he / she 重复一次：说 "${fix}"，不说 "${found}"。`,
  }),
});

const REPEATED_BEFORE = new RegExp(`\\b${oneOf(SINGULAR_PEOPLE)}\\s+(?:he|she)\\s+(?:[a-z]+\\s+)?$`, "i");

/** A verb after "my boss he" is fixed only together with the repeated subject; alone it leaves the turn wrong. */
export function repeatedSubjectLeftIn(sentence: string, verbAt: number): boolean {
  const before = sentence.slice(0, verbAt);
  const m = REPEATED_BEFORE.exec(before);
  if (!m) return false;
  return !doubleSubject.detect(sentence).some((h) => h.start === m.index);
}

export const SUBJECT_VERB_RULES: MistakeRule[] = [doubleSubject, veryBeforeVerb, missingBe, nounSubjectAgreement, doesWithPlural, placeOpens, eachOfThem];
