// Direct questions in the order of a statement, as Chinese asks them (你为什么迟到? → "Why you are
// late?", 你住哪儿? → "Where you live?", 这个词什么意思? → "What means this word?"), "Do you can…?",
// and 怎么说 read as "How do you call…?". Only a turn that ends with "?" is read as a question.
import { regexRule, type MistakeRule } from "./rule.js";
import { lexiconVerb } from "./verb-lexicon.js";
import { baseOfPresent, isPastForm, thirdPerson } from "./verbs.js";
import { isPluralNoun } from "./subjects.js";

const WH = "why|where|when|what|how|who|which";
/** Verbs a question puts before its subject; "do" and "have" may be the main verb and are left to "do" questions. */
const AUX = "are|is|am|was|were|can|could|will|would|should|don['’]t|doesn['’]t|didn['’]t|aren['’]t|isn['’]t|can['’]t|won['’]t|wasn['’]t|weren['’]t";
const PRONOUN = "you|he|she|they|we|I|it";
const SUBJECT = `${PRONOUN}|(?:my|your|his|her|our|their|the)\\s+[a-z]+`;
/** The thing asked about between the question word and the subject ("what time", "what kind of music"). */
const ASKED = `(?<obj>\\s+(?:kind of \\w+|sort of \\w+|(?!(?:do|does|did|are|is|am|was|were|can|could|will|would|should|have|has|${PRONOUN})\\b)\\w+))??`;

/** A word between the question word and the subject must name the thing asked ("what sports"), not be a verb ("what made you"). */
function namesAThing(obj: string | undefined): boolean {
  const w = obj?.trim().toLowerCase() ?? "";
  if (!w || /^(?:kind|sort) of /.test(w) || w === "time" || w === "one") return true;
  if (/^(?:dare|shall|come|about|else|often|long|much|many|far|soon|old|big|of|in|on|at|for|to|with|from|if|that)$/.test(w)) return false;
  return baseOfPresent(w) === null && !isPastForm(w) && lexiconVerb(w) === null;
}

const swappedQuestion = regexRule({
  id: "question-order-with-be",
  type: "grammar",
  example: "Why you are late?",
  pattern: new RegExp(`^\\s*(?<span>(?<wh>${WH})${ASKED}\\s+(?<subj>${SUBJECT})\\s+(?<aux>${AUX}))\\b(?=[^.!]*\\?\\s*$)`),
  fix: (g, sentence, at) => {
    const rest = sentence.slice(at + (g["span"] ?? "").length);
    // "What time it is?" asks nothing a question word could move: keep to the plain swap of subject and verb.
    if (/^\s+(?:that|which|who)\b/i.test(rest) || !namesAThing(g["obj"])) return null;
    return `${g["wh"]}${g["obj"] ?? ""} ${g["aux"]} ${g["subj"]}`;
  },
  explain: (found, fix) => ({
    en: `In a question the verb comes before the subject: "${fix}", not "${found}".`,
    zh: `英语疑问句要把 be 动词或助动词放在主语前面："${fix}"，不说 "${found}"。`,
  }),
});

function baseOf(word: string): string | null {
  const w = word.toLowerCase();
  if (isPastForm(w)) return null;
  return baseOfPresent(w) ?? lexiconVerb(w)?.base ?? null;
}

const questionWithoutDo = regexRule({
  id: "question-needs-do",
  type: "grammar",
  example: "Where you live?",
  pattern: new RegExp(
    `^\\s*(?<span>(?<wh>where|when|what|why|how|which)${ASKED}\\s+(?<subj>${SUBJECT})(?<adv>\\s+(?:usually|often|always|sometimes|normally|really|still))?\\s+(?<verb>[a-z]+))\\b(?=[^.!]*\\?\\s*$)`,
    "",
  ),
  fix: (g, sentence, at) => {
    const verb = (g["verb"] ?? "").toLowerCase();
    if (!namesAThing(g["obj"])) return null;
    // "Which of the composers do you like": the "do" already asks.
    if (/^(?:do|does)$/.test(verb) && /^\s+(?:you|I|we|they|he|she|it)\b/i.test(sentence.slice(at + (g["span"] ?? "").length))) return null;
    const base = baseOf(verb);
    if (!base || new RegExp(`^(?:${AUX}|be|did|had|don't|doesn't|didn't|can't|won't|must|may|might)$`).test(verb)) return null;
    const subj = g["subj"] ?? "";
    const head = subj.split(/\s+/).pop() ?? "";
    const single = /^(?:he|she|it)$/i.test(subj) || (subj.includes(" ") && !isPluralNoun(head));
    if (verb !== base && verb !== thirdPerson(base)) return null;
    return `${g["wh"]}${g["obj"] ?? ""} ${single ? "does" : "do"} ${subj}${g["adv"] ?? ""} ${base}`;
  },
  explain: (found, fix) => ({
    en: `A question with an ordinary verb needs "do" or "does": "${fix}", not "${found}".`,
    zh: `实义动词的疑问句要加助动词 do / does："${fix}"，不说 "${found}"。`,
  }),
});

const whatMeans = regexRule({
  id: "what-does-it-mean",
  type: "grammar",
  example: "What means this word?",
  pattern: /^\s*(?<span>what\s+means?\s+(?<thing>(?:this|that|the|"|'|“)?[^?]*?))\s*\?\s*$/,
  fix: (g) => {
    const thing = (g["thing"] ?? "").trim();
    return thing ? `what does ${thing} mean` : null;
  },
  explain: (found, fix) => ({
    en: `Ask "${fix}?", not "${found}?".`,
    zh: `问“……是什么意思”要说 "${fix}?"，不说 "${found}?"。`,
  }),
});

const doYouCan = regexRule({
  id: "do-with-modal",
  type: "grammar",
  example: "Do you can help me?",
  pattern: new RegExp(`^\\s*(?<span>(?:do|does|did)\\s+(?<subj>${PRONOUN}|my\\s+\\w+|your\\s+\\w+)\\s+(?<modal>can|could|will|should|must))\\b`),
  fix: (g) => `${g["modal"]} ${g["subj"]}`,
  explain: (found, fix) => ({
    en: `"Can", "will" and "should" make the question themselves, without "do": "${fix}", not "${found}".`,
    zh: `情态动词（can、will、should 等）自己就能构成疑问句，不用再加 do："${fix}"，不说 "${found}"。`,
  }),
});

const howDoYouCall = regexRule({
  id: "what-do-you-call",
  type: "wrong_word",
  example: "How do you call this in English?",
  pattern: /^\s*(?<span>how)(?=\s+(?:do|does|did)\s+(?:you|we|people|they)\s+call\s+(?:this|that|it|these|those|the\s+\w+|a\s+\w+|an\s+\w+)\b[^?]*\?\s*$)/,
  fix: () => "what",
  explain: () => ({
    en: `To ask for a name, say "What do you call …?", not "How do you call …?".`,
    zh: `问“……叫什么”要说 What do you call …?，不说 How do you call …?（“怎么叫”不是 how）。`,
  }),
});

export const QUESTION_RULES: MistakeRule[] = [doYouCan, whatMeans, howDoYouCall, swappedQuestion, questionWithoutDo];
