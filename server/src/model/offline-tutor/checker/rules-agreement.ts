// Subject–verb agreement and the verb forms after "be", modals, "to" and "did".
import { regexRule, oneOf, apos, type MistakeRule } from "./rule.js";
import { ADVERBS_BEFORE_VERB, CLAUSE_OPENERS, INDEFINITE_SUBJECTS, NOT_A_SUBJECT_AFTER, SINGULAR_PEOPLE } from "./words.js";
import { repeatedSubjectLeftIn } from "./rules-subject-verb.js";
import { COMMON_VERBS, MODALS, baseOfPresent, gerund, isCommonBaseVerb, pastTense, thirdPerson } from "./verbs.js";

const notAfterObjectMaker = `(?<!\\b${oneOf(NOT_A_SUBJECT_AFTER)}\\s+)`;
const adverb = `(?:(?<adv>${oneOf(ADVERBS_BEFORE_VERB)})\\s+)?`;
/**
 * Stricter than \b: a hyphen or apostrophe after the word also blocks the match, so "work" is not
 * taken out of "work-related". It also makes an alternation match the whole word, whatever the
 * order of its entries.
 */
const endOfWord = `(?![\\w'’-])`;
/**
 * "do" is left to thirdPersonDont; kept here, "she do not" could get a second correction that
 * overlaps "do not" → "does not".
 */
const agreementVerbs = COMMON_VERBS.filter((v) => v !== "do");
/**
 * "It" counts only at the start of the sentence, after a comma or semicolon, or after a clause
 * opener, since elsewhere it is often an object: in "we made it work" the verb is right. The other
 * subjects rely on the lookbehind instead.
 */
const singularSubject =
  `(?:(?<!\\w)${notAfterObjectMaker}(?:he|she|${oneOf(INDEFINITE_SUBJECTS)})` +
  `|(?:(?<=^\\s*)|(?<=[,;]\\s*)|(?<=\\b${oneOf(CLAUSE_OPENERS)}\\s+))it` +
  `|(?<!\\w)${notAfterObjectMaker}(?:my|his|her|our|their|your|the)\\s+${oneOf(SINGULAR_PEOPLE)})`;

/** "Tom and he play…": two people, so the plural verb is right. */
function compoundSubjectBefore(prefix: string): boolean {
  // The prefix ends right before the verb, hence the "$". The optional last word lets an adverb
  // stand between: for "Tom and he often play" the prefix is "Tom and he often ", which matches,
  // so "play" is left alone.
  return /\b(?:[A-Za-z]+|I|[Yy]ou|[Ww]e|[Tt]hey|me)\s+and\s+(?:[Hh]e|[Ss]he|[Ii]t|(?:[Mm]y|[Hh]is|[Hh]er|[Oo]ur|[Tt]heir|[Yy]our|[Tt]he)\s+\w+)\s+(?:\w+\s+)?$/.test(
    prefix,
  );
}

const thirdPersonS = regexRule({
  id: "third-person-s",
  type: "grammar",
  presentAgreement: true,
  example: "My sister work in a hospital.",
  pattern: new RegExp(`${singularSubject}\\s+${adverb}(?<span>${oneOf(agreementVerbs)})${endOfWord}`),
  // "at" is the offset of the verb, not of the subject, so the text before it ends with the
  // subject and perhaps an adverb. A null lets the sentence pass.
  fix: (g, sentence, at) => {
    const verb = (g["span"] ?? "").toLowerCase();
    if (!isCommonBaseVerb(verb) || compoundSubjectBefore(sentence.slice(0, at)) || repeatedSubjectLeftIn(sentence, at)) return null;
    const before = sentence.slice(0, at);
    // "I suggested that she go": the bare verb of a request. "married to someone like you": "like" is a preposition.
    if (
      /\b(?:suggest|suggests|suggested|insist|insists|insisted|demand|demands|demanded|recommend|recommended|request|requested|important|essential)\s+that\s+\S+\s+$/i.test(
        before,
      )
    )
      return null;
    // Looks to the right: in "someone like you would know", one word and then "would" follow
    // "like", so another verb carries the clause.
    if (verb === "like" && /^like\s+(?:\w+\s+){1,2}(?:would|will|can|could|should|must|might|is|was|has|does|doesn't|isn't|wasn't)\b/i.test(sentence.slice(at)))
      return null;
    // Looks to the left: "married to someone " ends in "to" plus a single word, so "like" passes.
    // "to my brother " has two words after "to" and is not spared by this test.
    if (verb === "like" && /\b(?:to|with|for|of|about|from|at|in|on|by|marry|married|meet|met|find|need|want)\s+\S+\s+$/i.test(before)) return null;
    return thirdPerson(verb);
  },
  explain: (found, fix) => ({
    en: `With he, she, it or one person as the subject, a present-tense verb takes -s: "${fix}", not "${found}".`,
    zh: `主语是第三人称单数（he / she / it 或一个人）时，一般现在时的动词要加 -s：用 "${fix}"，不用 "${found}"。`,
  }),
});

const thirdPersonHave = regexRule({
  id: "third-person-have",
  type: "grammar",
  presentAgreement: true,
  example: "She have two cats.",
  pattern: new RegExp(`${singularSubject}\\s+${adverb}(?<span>have)${endOfWord}`),
  fix: (_g, sentence, at) => (compoundSubjectBefore(sentence.slice(0, at)) || repeatedSubjectLeftIn(sentence, at) ? null : "has"),
  explain: () => ({
    en: `After he, she, it or one person, use "has", not "have".`,
    zh: `主语是第三人称单数时，have 要变成 "has"。`,
  }),
});

/**
 * There is no adverb slot, so the negative must follow the subject directly. The answer keeps the
 * learner's form: "do not" becomes "does not", "don't" becomes "doesn't", with a straight
 * apostrophe even for a curly one.
 */
const thirdPersonDont = regexRule({
  id: "third-person-dont",
  type: "grammar",
  presentAgreement: true,
  example: "He don't like spicy food.",
  pattern: new RegExp(`${singularSubject}\\s+(?<span>don${apos}t|do not)${endOfWord}`),
  // "my boss and my colleague don't": the noun before the verb is the second half of a plural subject.
  fix: (g, sentence, at) =>
    /\band\s+(?:(?:my|your|his|her|our|their|the|a|an)\s+)?[a-z-]+\s+$/i.test(sentence.slice(0, at)) || repeatedSubjectLeftIn(sentence, at)
      ? null
      : /not/i.test(g["span"] ?? "")
        ? "does not"
        : "doesn't",
  explain: (found, fix) => ({
    en: `With a third-person singular subject the negative is "${fix}", not "${found}".`,
    zh: `第三人称单数的否定要用 "${fix}"，不用 "${found}"。`,
  }),
});

/**
 * The lookbehind spares phrases whose real subject is the noun before "of": in "the number of
 * people is growing" the verb agrees with "number".
 */
const peopleIs = regexRule({
  id: "people-plural-verb",
  type: "grammar",
  example: "Many people is afraid of speaking English.",
  pattern: new RegExp(
    `(?<!\\b(?:number|group|kind|type|percentage|crowd|couple)\\s+of\\s+)\\bpeople\\s+(?<span>is|was|has|doesn${apos}t|isn${apos}t|wasn${apos}t)${endOfWord}`,
  ),
  // The map keeps the tense ("was" → "were"). Its keys use the straight apostrophe, so a curly one
  // is normalised before the lookup; otherwise "isn’t" would find no entry and pass.
  fix: (g) => {
    const map: Record<string, string> = { is: "are", was: "were", has: "have", "doesn't": "don't", "isn't": "aren't", "wasn't": "weren't" };
    return map[(g["span"] ?? "").toLowerCase().replace("’", "'")] ?? null;
  },
  explain: (found, fix) => ({
    en: `"People" is plural, so it takes "${fix}", not "${found}".`,
    zh: `people 是复数名词，后面要用 "${fix}"，不用 "${found}"。`,
  }),
});

/**
 * The span covers "there is" alone; the quantity after it only decides whether to report. After "a
 * lot of" the noun must be "people" or look plural: a final s not preceded by s, u or i, and not a
 * word such as "news". So "a lot of books" is reported, while "a lot of progress" and "a lot of
 * traffic" pass.
 */
const thereIsMany = regexRule({
  id: "there-is-plural",
  type: "grammar",
  example: "There is many people in the park.",
  pattern: new RegExp(
    `\\b(?<span>there\\s+(?<be>is|was)|there${apos}s)\\s+(?:so\\s+|too\\s+)?(?:many|several|two|three|four|five|six|seven|eight|nine|ten|\\d+\\s+\\w+s|(?:a lot of|lots of|plenty of)\\s+(?:people|peoples|\\w*[^sui\\W]s\\b(?<!\\b(?:news|mathematics|physics|economics|politics|series|species|rice)\\b)))\\b`,
  ),
  fix: (g) => (g["be"]?.toLowerCase() === "was" ? "there were" : "there are"),
  explain: (found, fix) => ({
    en: `The noun after it is plural, so say "${fix}", not "${found}".`,
    zh: `后面的名词是复数，所以要说 "${fix}"，不说 "${found}"。`,
  }),
});

const amAgree = regexRule({
  id: "be-agree",
  type: "grammar",
  example: "I am agree with you.",
  pattern: new RegExp(
    `\\b(?<span>(?<subj>I|we|you|they|he|she)(?<be>\\s+am|\\s+are|\\s+is|\\s+was|\\s+were|${apos}m|${apos}re)(?<neg>\\s+not)?\\s+(?:(?<adv>totally|completely|really|fully|also|very|quite)\\s+)?agree)${endOfWord}`,
  ),
  fix: (g) => {
    const subj = g["subj"] ?? "I";
    const single = /^(he|she)$/i.test(subj);
    const past = /was|were/i.test(g["be"] ?? "");
    const adv = g["adv"] && !/very|quite/i.test(g["adv"]) ? `${g["adv"]} ` : "";
    if (g["neg"]) return `${subj} ${past ? "didn't" : single ? "doesn't" : "don't"} ${adv}agree`;
    return `${subj} ${adv}${past ? "agreed" : single ? "agrees" : "agree"}`;
  },
  explain: (_found, fix) => ({
    en: `"Agree" is a verb, not an adjective, so it needs no "am/is/are": say "${fix}".`,
    zh: `agree 本身就是动词，不是形容词，前面不用加 am / is / are：说 "${fix}"。`,
  }),
});

/**
 * The verb list shares no entry with ACTION_ONLY in rules-collocations.ts, whose rule turns "is
 * cry" into "is crying". A verb in both lists could get two different corrections for "she is …".
 */
const beWithBareVerb = regexRule({
  id: "be-with-bare-verb",
  type: "grammar",
  presentAgreement: true,
  example: "I am come from Chengdu.",
  pattern: new RegExp(
    `\\b(?<span>(?<subj>I|he|she)(?:\\s+am|\\s+is|${apos}m)\\s+(?<verb>work|study|live|come|want|need|know|think|go|enjoy|prefer|love|hate))${endOfWord}`,
  ),
  fix: (g) => {
    const subj = g["subj"] ?? "I";
    const verb = (g["verb"] ?? "").toLowerCase();
    return `${subj} ${/^(he|she)$/i.test(subj) ? thirdPerson(verb) : verb}`;
  },
  explain: (_found, fix) => ({
    en: `Don't put "am/is" before a main verb in the simple present: "${fix}".`,
    zh: `一般现在时里，实义动词前面不要再加 am / is：直接说 "${fix}"。`,
  }),
});

const thirdForms = COMMON_VERBS.map(thirdPerson).filter((f) => !["does", "has", "is"].includes(f));
/**
 * A form listed here must differ from its base. A verb such as "put", whose past looks like the
 * base, would make the correct "to put" match as a mistake.
 */
const irregularPasts = [
  "went",
  "bought",
  "ate",
  "came",
  "did",
  "got",
  "made",
  "took",
  "gave",
  "told",
  "said",
  "wrote",
  "spoke",
  "met",
  "thought",
  "knew",
  "drank",
  "drove",
  "ran",
  "swam",
  "flew",
  "sang",
  "began",
  "brought",
  "taught",
  "caught",
  "slept",
  "spent",
  "sent",
  "lost",
  "won",
  "chose",
  "forgot",
  "understood",
  "became",
  "wore",
  "sold",
  "paid",
];
/**
 * Present forms are tried first: "speaks" → "speak". A word that is its own base falls through to
 * the search over pasts, where "went" leads to "go". Null means no common verb was found, and the
 * fix then lets the match pass.
 */
const baseOfForm = (word: string): string | null => {
  const w = word.toLowerCase();
  const present = baseOfPresent(w);
  if (present && present !== w) return present;
  for (const verb of COMMON_VERBS) if (pastTense(verb) === w) return verb;
  return null;
};

/**
 * The pattern ignores case, so with "may" among the modals the month in "In May came the rain"
 * would match too.
 */
const modalWithForm = regexRule({
  id: "modal-bare-infinitive",
  type: "grammar",
  example: "She can speaks three languages.",
  pattern: new RegExp(
    `\\b(?<modal>${oneOf([...MODALS].filter((m) => m !== "may"))}|to)\\s+${adverb}(?<span>${oneOf([...thirdForms, ...irregularPasts])})${endOfWord}`,
  ),
  fix: (g) => {
    const form = (g["span"] ?? "").toLowerCase();
    if (g["modal"] === "Will") return null; // most likely the name
    // "to" before a plural noun that looks like a verb form ("to sports") is not a verb; only take pasts after "to".
    if (g["modal"]?.toLowerCase() === "to" && !irregularPasts.includes(form)) return null;
    return baseOfForm(form);
  },
  explain: (found, fix) => ({
    en: `After "to" or a modal verb (can, will, should…) use the base form: "${fix}", not "${found}".`,
    zh: `在 to 或情态动词（can、will、should 等）后面要用动词原形："${fix}"，不用 "${found}"。`,
  }),
});

const didWithPast = regexRule({
  id: "did-with-past",
  type: "grammar",
  example: "I didn't went to work yesterday.",
  pattern: new RegExp(
    `(?:\\b(?:didn${apos}t|did\\s+not|doesn${apos}t|does\\s+not)\\s+|\\bdid\\s+(?:I|you|he|she|it|we|they)\\s+)${adverb}(?<span>${oneOf([...irregularPasts, ...COMMON_VERBS.map(pastTense), ...thirdForms])})${endOfWord}`,
  ),
  fix: (g) => baseOfForm(g["span"] ?? ""),
  explain: (found, fix) => ({
    en: `"Did" and "does" already carry the tense, so the verb after them stays in the base form: "${fix}", not "${found}".`,
    zh: `did / does 已经表示了时态和人称，后面的动词要用原形："${fix}"，不用 "${found}"。`,
  }),
});

const verbAfterLike = regexRule({
  id: "like-bare-verb",
  type: "grammar",
  example: "I like play basketball after school.",
  pattern: new RegExp(
    `\\b(?:I|you|we|they|he|she)\\s+${adverb}(?<like>like|likes|love|loves|hate|hates|enjoy|enjoys|enjoyed|liked|loved)\\s+(?<span>(?<to>to\\s+)?(?<verb>play|go|watch|read|swim|eat|cook|sing|listen|study|learn|draw|write|take|make|speak|see|meet|buy))${endOfWord}`,
  ),
  fix: (g) => {
    const verb = (g["verb"] ?? "").toLowerCase();
    const like = (g["like"] ?? "").toLowerCase();
    if (g["to"]) return like.startsWith("enjoy") ? gerund(verb) : null;
    return gerund(verb);
  },
  explain: (found, fix) => ({
    en: `After like, love, hate or enjoy, use the -ing form (or "to" + verb after like/love/hate): "${fix}", not "${found}".`,
    zh: `like / love / hate / enjoy 后面接动名词（-ing），like / love / hate 也可以接 to do；enjoy 只能接 -ing：用 "${fix}"，不用 "${found}"。`,
  }),
});

const lookForwardTo = regexRule({
  id: "look-forward-to-ing",
  type: "grammar",
  example: "I look forward to hear from you.",
  pattern: new RegExp(`\\blook(?:s|ed|ing)?\\s+forward\\s+to\\s+(?<span>${oneOf(COMMON_VERBS)})${endOfWord}`),
  fix: (g) => gerund((g["span"] ?? "").toLowerCase()),
  explain: (found, fix) => ({
    en: `In "look forward to", "to" is a preposition, so the verb takes -ing: "${fix}", not "${found}".`,
    zh: `look forward to 里的 to 是介词，后面的动词要用 -ing 形式："${fix}"，不用 "${found}"。`,
  }),
});

const usedToDoing = regexRule({
  id: "be-used-to-ing",
  type: "grammar",
  example: "I am used to get up early.",
  pattern: new RegExp(
    `\\b(?:I\\s+am|I${apos}m|we\\s+are|we${apos}re|they\\s+are|he\\s+is|she\\s+is|you\\s+are|I\\s+got|I\\s+get)\\s+(?:not\\s+)?used\\s+to\\s+(?<span>${oneOf(COMMON_VERBS)})${endOfWord}`,
  ),
  fix: (g) => gerund((g["span"] ?? "").toLowerCase()),
  explain: (found, fix) => ({
    en: `"Be used to" means "be accustomed to"; its "to" is a preposition, so use -ing: "${fix}", not "${found}".`,
    zh: `be used to 表示“习惯于”，这里的 to 是介词，后面接 -ing："${fix}"，不用 "${found}"。`,
  }),
});

const suggestToDo = regexRule({
  id: "suggest-sb-to-do",
  type: "grammar",
  example: "My teacher suggested me to read more.",
  pattern: new RegExp(`\\b(?<sug>suggest|suggests|suggested)\\s+(?<span>(?<obj>me|you|him|her|us|them)\\s+to\\s+(?<verb>[a-z]+))${endOfWord}`),
  // The verb stays bare after "suggest": "suggested him to go" becomes "suggested he go". An
  // object word added to the pattern needs a key in the map too, or it would come out as "you".
  fix: (g) => {
    const verb = (g["verb"] ?? "").toLowerCase();
    const who: Record<string, string> = { me: "I", you: "you", him: "he", her: "she", us: "we", them: "they" };
    return `${who[(g["obj"] ?? "").toLowerCase()] ?? "you"} ${verb}`;
  },
  explain: (_found, fix) => ({
    en: `"Suggest" is not followed by someone + "to do". Say "suggest ${fix}" or "suggest doing".`,
    zh: `suggest 后面不能接“某人 + to do”，要说 "suggest ${fix}"（that 从句用动词原形），或 suggest doing。`,
  }),
});

const letsTo = regexRule({
  id: "lets-to",
  type: "grammar",
  example: "Let's to go to the park.",
  pattern: new RegExp(`\\b(?<span>let${apos}s\\s+to)\\s+[a-z]+`),
  // The span ends with "to", so the verb after it is untouched, and matchCase restores the
  // capital: "Let's to go" → "Let's go".
  fix: () => "let's",
  explain: () => ({
    en: `"Let's" is followed by the base form without "to": "Let's go", not "Let's to go".`,
    zh: `let's 后面直接接动词原形，不加 to：说 "Let's go"，不说 "Let's to go"。`,
  }),
});

export const AGREEMENT_RULES: MistakeRule[] = [
  thirdPersonS,
  thirdPersonHave,
  thirdPersonDont,
  peopleIs,
  thereIsMany,
  amAgree,
  beWithBareVerb,
  modalWithForm,
  didWithPast,
  verbAfterLike,
  lookForwardTo,
  usedToDoing,
  suggestToDo,
  letsTo,
];
