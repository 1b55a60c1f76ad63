// Word forms a rule can be sure of: "to" after a modal ("must to go"), plurals that are no English
// words ("childs", "hobbys"), a verb after "who" that belongs to one person, a past form after
// "let me", the verb after "My hobby is", "have ever" in a statement and "Do you have been".
import { lexicalClass } from "../lexicon.js";
import { matchCase, regexRule, type MistakeRule } from "./rule.js";
import { isPluralNoun } from "./subjects.js";
import { lexiconVerb } from "./verb-lexicon.js";
import { COMMON_VERBS, baseOfParticiple, baseOfPresent, gerund, isCommonBaseVerb, pastTense, thirdPerson } from "./verbs.js";

const endOfWord = `(?![\\w'’-])`;

const isBaseVerb = (word: string): boolean => {
  const w = word.toLowerCase();
  return baseOfPresent(w) === w || lexiconVerb(w)?.base === w;
};

const modalTo = regexRule({
  id: "modal-with-to",
  type: "grammar",
  example: "He must to go now.",
  pattern: new RegExp(`\\b(?<span>(?<modal>must|should|can|could|will|would|may|might|shall)\\s+to)\\s+(?<verb>[a-z]+)${endOfWord}`),
  // After "must to" the word is a verb whenever it is one at all; "all he can to help" leaves its "do" out.
  fix: (g, sentence, at) =>
    /\b(?:what|all|everything|anything|whatever|much|best)\s+(?:[a-z']+\s+){0,2}$/i.test(sentence.slice(0, at))
      ? null
      : isBaseVerb(g["verb"] ?? "") ||
          !/^(?:function|noun|proper)$/.test(lexicalClass(g["verb"] ?? "")) ||
          /^(?:rest|stay|sleep|wait|go)$/i.test(g["verb"] ?? "")
        ? (g["modal"] ?? null)
        : null,
  explain: (found, fix) => ({
    en: `After "${fix}" the verb follows without "to": "${fix} go", not "${found} go".`,
    zh: `情态动词 ${fix} 后面直接加动词原形，不加 to："${fix} + 动词"，不说 "${found} + 动词"。`,
  }),
});

/** Plurals learners build by rule for nouns whose plural is irregular; none of them is an English word. */
const PLURAL_OF: Record<string, string> = {
  childs: "children",
  childrens: "children",
  womans: "women",
  womens: "women",
  mens: "men",
  foots: "feet",
  tooths: "teeth",
  sheeps: "sheep",
  fishs: "fish",
  mouses: "mice",
  hobbys: "hobbies",
  babys: "babies",
  citys: "cities",
  familys: "families",
  countrys: "countries",
  partys: "parties",
  storys: "stories",
  ladys: "ladies",
  knifes: "knives",
  wifes: "wives",
  tomatos: "tomatoes",
  potatos: "potatoes",
  heros: "heroes",
  dictionarys: "dictionaries",
  universitys: "universities",
  activitys: "activities",
};

const irregularPlural = regexRule({
  id: "irregular-plural",
  type: "grammar",
  example: "He has two childs.",
  // "men's" and "women's" are possessives, so only a plain word counts.
  pattern: new RegExp(`\\b(?<span>${Object.keys(PLURAL_OF).join("|")})${endOfWord}`),
  fix: (g) => PLURAL_OF[(g["span"] ?? "").toLowerCase()] ?? null,
  explain: (found, fix) => ({
    en: `The plural is "${fix}", not "${found}".`,
    zh: `这个名词的复数是 "${fix}"，不是 "${found}"。`,
  }),
});

const whoAgreement = regexRule({
  id: "who-verb-agreement",
  type: "grammar",
  example: "He is a boy who like football.",
  pattern: new RegExp(`\\b(?:a|an|the|this|that|every|each)\\s+(?:[a-z]+\\s+)?(?<noun>[a-z]+)\\s+who\\s+(?<span>[a-z]+)${endOfWord}`),
  fix: (g) => {
    const noun = (g["noun"] ?? "").toLowerCase();
    const verb = (g["span"] ?? "").toLowerCase();
    if (isPluralNoun(noun) || /^(?:people|police|family|team|staff|class|couple|group)$/.test(noun)) return null;
    if (verb === "have") return "has";
    if (verb === "don't") return "doesn't";
    return isCommonBaseVerb(verb) && verb !== "do" && baseOfPresent(verb) === verb ? thirdPerson(verb) : null;
  },
  explain: (found, fix) => ({
    en: `"Who" here means one person, so the verb takes -s: "${fix}", not "${found}".`,
    zh: `who 指代前面的单数名词，从句里的动词要用第三人称单数："${fix}"，不用 "${found}"。`,
  }),
});

/** Past forms of the common verbs, to their base. */
const BASE_OF_PAST = new Map<string, string>(COMMON_VERBS.filter((v) => pastTense(v) !== v).map((v) => [pastTense(v), v]));

const letMeWent = regexRule({
  id: "let-me-bare-verb",
  type: "grammar",
  example: "He let me went home.",
  pattern: new RegExp(`\\b(?:let|lets|made|make|makes)\\s+(?:me|him|her|us|them|you)\\s+(?<span>[a-z]+)${endOfWord}`),
  fix: (g) => BASE_OF_PAST.get((g["span"] ?? "").toLowerCase()) ?? null,
  explain: (found, fix) => ({
    en: `After "let/make someone" the verb is in its base form: "${fix}", not "${found}".`,
    zh: `let / make 后接“某人 + 动词原形”，不用过去式："${fix}"，不用 "${found}"。`,
  }),
});

const hobbyIsPlay = regexRule({
  id: "hobby-is-doing",
  type: "grammar",
  example: "My hobby is play basketball.",
  pattern: new RegExp(
    `\\b(?:my|his|her|our|their|your)\\s+(?<what>hobby|hobbies|dream|goal|plan|wish|aim|job)\\s+(?:is|was|are)\\s+(?<span>[a-z]+)${endOfWord}`,
  ),
  fix: (g) => {
    const verb = (g["span"] ?? "").toLowerCase();
    if (baseOfPresent(verb) !== verb || /^(?:be|do|have|like|love|want|need|hope|know|think)$/.test(verb)) return null;
    // A hobby or a job is an activity (-ing); a dream, goal or plan is still to come ("to" + verb).
    return /^(?:hobby|hobbies|job)$/i.test(g["what"] ?? "") ? gerund(verb) : `to ${verb}`;
  },
  explain: (found, fix) => ({
    en: `After "my hobby is" or "my dream is", the verb needs -ing or "to": "${fix}", not "${found}".`,
    zh: `“我的爱好是……/我的梦想是……”后面的动词要用 -ing 或 to do："${fix}"，不说 "${found}"。`,
  }),
});

const haveEver = regexRule({
  id: "have-ever-statement",
  type: "grammar",
  example: "I have ever been to Japan.",
  // At the start of a statement only: "the best film I have ever seen" is right.
  pattern: /^\s*(?:I|we|he|she|they|you)(?:\s+(?:have|has)|['’]ve|['’]s)\s+(?<span>ever\s+)(?=(?:been|[a-z]+(?:ed|en))\b)(?![^?]*\?)/,
  fix: () => "",
  explain: () => ({
    en: `In a statement, "ever" is left out: "I have been to …" (or "I have never been …"). "Ever" belongs to questions.`,
    zh: `陈述句里不用 ever（“我去过……”是 I have been to …）；ever 用在疑问句或 never 的句子里。`,
  }),
});

const doYouHaveBeen = regexRule({
  id: "have-you-been",
  type: "grammar",
  example: "Do you have been to Beijing?",
  pattern: /^\s*(?<span>(?:do|does)\s+(?<subj>you|he|she|they|we|I)\s+(?<have>have|has))\s+(?<pp>[a-z]+)\b/,
  fix: (g) => {
    const pp = (g["pp"] ?? "").toLowerCase();
    if (pp !== "been" && !baseOfParticiple(pp)) return null;
    const subj = g["subj"] ?? "";
    return `${/^(?:he|she)$/i.test(subj) ? "has" : "have"} ${subj}`;
  },
  explain: (found, fix) => ({
    en: `The present perfect makes its question with "have/has" itself: "${matchCase(found, fix)} …?", without "do".`,
    zh: `现在完成时的疑问句把 have / has 提到主语前面，不用 do："${fix} …?"。`,
  }),
});

export const FORM_RULES: MistakeRule[] = [modalTo, irregularPlural, whoAgreement, letMeWent, hobbyIsPlay, haveEver, doYouHaveBeen];
