// Sentence patterns carried over from Chinese: 虽然…但是, 因为…所以, 我很喜欢, 我很无聊,
// "How to say…?" as a question, and the place of "very much".
import { mergeRules, regexRule, apos, type MistakeRule, type RuleHit } from "./rule.js";
import { lexicalClass } from "../lexicon.js";

const veryLike = regexRule({
  id: "very-like",
  type: "grammar",
  example: "I very like Chinese food.",
  pattern:
    /\b(?:I|we|you|they|he|she)\s+(?<span>very\s+(?<verb>like|likes|liked|love|loves|loved|enjoy|enjoys|enjoyed|want|wants|hope|hopes|miss|misses|hate|hates|prefer|prefers))\b/,
  // The verb goes back in the form it was found, so "very liked" becomes "really liked" and this
  // rule never touches tense or agreement.
  fix: (g) => `really ${g["verb"]}`,
  explain: (found, fix) => ({
    en: `"Very" can't stand before a verb: say "${fix}" or "… very much", not "${found}".`,
    zh: `very 不能直接修饰动词（“我很喜欢”不能说 "${found}"）：说 "${fix}"，或者把 very much 放在句末。`,
  }),
});

/**
 * The words barred after the verb keep the preposition out: "He is very like his father" is good
 * English, while "He is very like football" is not. The span takes in the subject and "be", since
 * both have to be rewritten along with the verb.
 */
const beVeryLike = regexRule({
  id: "be-very-like",
  type: "grammar",
  example: "He is very like playing football.",
  pattern: new RegExp(
    `\\b(?<span>(?<subj>I|we|you|they|he|she)(?<be>\\s+am|\\s+is|\\s+are|\\s+was|\\s+were|${apos}m|${apos}s|${apos}re)\\s+very\\s+(?<verb>like|love|enjoy))\\b(?!\\s+(?:his|her|my|your|their|our|the|a|an|him|them|me|us)\\b)`,
  ),
  // Dropping "be" also drops the tense and person it carried, so the verb has to take them over.
  // Past is tested first: "She was very like" gives "She really liked", and "He is very like"
  // gives "He really likes". The spelling steps suit just "like", "love" and "enjoy"; a verb such
  // as "study" would come out as "studyed" or "studys".
  fix: (g) => {
    const single = /^(he|she)$/i.test(g["subj"] ?? "");
    const past = /was|were/i.test(g["be"] ?? "");
    const verb = (g["verb"] ?? "like").toLowerCase();
    const form = past ? `${verb.replace(/e$/, "")}ed` : single ? `${verb}s` : verb;
    return `${g["subj"]} really ${form}`;
  },
  explain: (found, fix) => ({
    en: `"Like" here is a verb, so drop "am/is/are" and "very": "${fix}", not "${found}".`,
    zh: `这里的 like 是动词，不需要 be 动词，也不能用 very 修饰：说 "${fix}"，不说 "${found}"。`,
  }),
});

/** Two conjunctions for one link (虽然…但是, 因为…所以): English keeps only the first. */
function pairedConjunction(id: string, example: string, opener: RegExp, second: string, explain: MistakeRule["explain"]): MistakeRule {
  return {
    id,
    type: "grammar",
    example,
    explain,
    detect(sentence) {
      // The opener must not carry the g flag: it is one regex object shared by all calls, and exec
      // would then start from the end of its last match and miss openers in later sentences.
      const open = opener.exec(sentence);
      if (!open) return [];
      const rest = sentence.slice(open.index + open[0].length);
      const m = new RegExp(`(?<comma>,)?\\s*\\b(?<word>${second})\\b(?=\\s+\\w)`, "i").exec(rest);
      if (!m || !m.groups) return [];
      const wordStart = open.index + open[0].length + m.index + m[0].length - (m.groups["word"] ?? "").length;
      // With a comma already there the conjunction is simply removed; without one, a comma takes
      // its place so the two clauses stay apart.
      const hit: RuleHit = { start: wordStart, end: wordStart + (m.groups["word"] ?? "").length, replacement: m.groups["comma"] ? "" : "," };
      return [hit];
    },
  };
}

/**
 * A bare "though" counts only at the start of the sentence, while "although" and "even though"
 * count anywhere.
 */
const althoughBut = pairedConjunction(
  "although-but",
  "Although it was raining, but we still went hiking.",
  /\b(?:although|even though)\b|^\s*though\b/i,
  "but",
  () => ({
    en: `"Although" already links the two parts; don't add "but" as well (use one or the other).`,
    zh: `英语里 although 和 but 不能同时使用（不同于“虽然……但是……”），二者只保留一个。`,
  }),
);

const becauseSo = pairedConjunction("because-so", "Because I was tired, so I went to bed early.", /^\s*(?:because|since|as)\b/i, "so", () => ({
  en: `"Because" already gives the reason; don't add "so" as well (use one or the other).`,
  zh: `英语里 because 和 so 不能同时使用（不同于“因为……所以……”），二者只保留一个。`,
}));

/**
 * The keys serve both as pattern alternatives, through FEELING, and as lookup keys for the
 * lowercased match, so they must be lowercase. The second feeling rule names its own two words,
 * and each needs an entry here to get a fix.
 */
const ED_OF: Record<string, string> = {
  boring: "bored",
  interesting: "interested",
  exciting: "excited",
  tiring: "tired",
  confusing: "confused",
  surprising: "surprised",
  embarrassing: "embarrassed",
  disappointing: "disappointed",
  satisfying: "satisfied",
  frightening: "frightened",
  annoying: "annoyed",
  relaxing: "relaxed",
  worrying: "worried",
};
const FEELING = Object.keys(ED_OF).join("|");
const feelingExplain = (found: string, fix: string) => ({
  en: `"${found}" describes what causes a feeling; for how you feel, use "${fix}".`,
  zh: `-ing 形容词（${found}）描述“令人……的”事物，-ed 形容词（${fix}）描述人自己的感受，这里要用 "${fix}"。`,
});
const feelingEdIng = mergeRules(
  regexRule({
    id: "feeling-ed-ing",
    type: "wrong_word",
    example: "I am so boring at home today.",
    pattern: new RegExp(
      `\\b(?:I|we)(?:\\s+(?:am|was|were|are|feel|felt|get|got|feeling|became|become)|${apos}m|${apos}re)\\s+(?:(?:so|very|really|a bit|a little|quite|too|extremely|totally|kind of)\\s+)?(?<span>${FEELING})(?=\\s*(?:[,.!?;]|$|\\b(?:in|about|with|because|now|today|at|when|to|of|by|these days|all day)\\b))`,
    ),
    fix: (g) => ED_OF[(g["span"] ?? "").toLowerCase()] ?? null,
    explain: feelingExplain,
  }),
  regexRule({
    id: "feeling-ed-ing",
    type: "wrong_word",
    example: "She is interesting in photography.",
    pattern: new RegExp(
      `\\b(?:he|she|they|you|my\\s+\\w+)(?:\\s+(?:is|was|were|are|feels|felt|gets|got)|${apos}s|${apos}re)\\s+(?:(?:so|very|really|quite|too)\\s+)?(?<span>interesting|exciting)(?=\\s+(?:in|about)\\b)`,
    ),
    fix: (g) => ED_OF[(g["span"] ?? "").toLowerCase()] ?? null,
    explain: feelingExplain,
  }),
);

/**
 * An empty string deletes "much", while null reports nothing, so the two must not be swapped. The
 * lookahead wants the adjective to end its phrase: in "too much spicy food" the "much" belongs to
 * "food".
 */
const tooMuchAdjective = regexRule({
  id: "too-much-adjective",
  type: "grammar",
  example: "This bag is too much expensive.",
  pattern: /\btoo\s+(?<span>much)\s+(?<adj>[a-z]+)(?=\s*(?:[,.!?;]|$)|\s+(?:for|to|and|but|because|now|today|that|so)\b)/,
  // "too much fun", "too much work": "much" belongs to a noun there.
  fix: (g) => (lexicalClass(g["adj"] ?? "") === "adjective" && !/^(?:fun|cold|heat|noise)$/i.test(g["adj"] ?? "") ? "" : null),
  explain: () => ({
    en: `Before an adjective, "too" stands alone ("too expensive") or takes "much" in front ("much too expensive").`,
    zh: `“太……了”修饰形容词时说 too expensive（或 much too expensive），不说 too much expensive。`,
  }),
});

const NEGATIVE_OF: Record<string, string> = { no: "any", nothing: "anything", nobody: "anybody", "no one": "anyone", nowhere: "anywhere" };

/**
 * One or two words must stand between the negatives, as "have" does in the example. "Don't say no"
 * is correct and passes, as do set phrases such as "no longer". "No one" has to come before "no"
 * in the pattern, or "don't know no one" would turn into "any one".
 */
const doubleNegative = regexRule({
  id: "double-negative",
  type: "grammar",
  example: "I don't have no money.",
  pattern: new RegExp(
    `\\b(?:don${apos}t|doesn${apos}t|didn${apos}t|can${apos}t|couldn${apos}t|won${apos}t|isn${apos}t|aren${apos}t|wasn${apos}t|weren${apos}t|never)\\s+(?:(?!say|said|and|but)[a-z]+\\s+){1,2}?(?<span>no one|nothing|nobody|nowhere|no)\\b(?!\\s+(?:matter|longer|sooner|less|more|doubt)\\b)`,
  ),
  fix: (g) => NEGATIVE_OF[(g["span"] ?? "").toLowerCase()] ?? null,
  explain: (found, fix) => ({
    en: `One "not" is enough in English: after "don't" say "${fix}", not "${found}".`,
    zh: `英语一个否定就够了：前面已有 not，这里用 "${fix}"，不用 "${found}"（双重否定会变成肯定）。`,
  }),
});

/**
 * The lookahead needs a subject and a verb after "of", so "because of my job" stays as it is. Past
 * forms are recognised by a listed verb or an -ed ending.
 */
const becauseOfClause = regexRule({
  id: "because-of-clause",
  type: "grammar",
  example: "Because of I was sick, I stayed home.",
  pattern: new RegExp(
    `\\b(?<span>because\\s+of)\\s+(?=(?:I|you|he|she|we|they|it|my\\s+\\w+)\\s+(?:was|were|am|is|are|had|have|has|did|didn${apos}t|don${apos}t|can${apos}t|couldn${apos}t|[a-z]{3,}ed)\\b)`,
  ),
  fix: () => "because",
  explain: () => ({
    en: `Before a whole clause use "because"; "because of" takes a noun ("because of the rain").`,
    zh: `后面是完整的句子（主语 + 动词）时用 because；because of 后面只接名词（because of the rain）。`,
  }),
});

const evenThough = regexRule({
  id: "even-though",
  type: "grammar",
  example: "Even I study hard, I still fail.",
  // "Even I can do it" stresses the subject; only a clause followed by another one is 即使….
  pattern: new RegExp(
    `^\\s*(?<span>even)\\s+(?=(?:I|you|he|she|we|they|it)\\s+(?!can|could|will|would|know)[a-z']+[^,]*,\\s*(?:I|you|he|she|we|they|it|my\\s+\\w+)\\s)`,
  ),
  fix: () => "even though",
  explain: () => ({
    en: `To join two clauses, say "even though" (or "even if"), not just "even".`,
    zh: `“即使/尽管……”连接两个分句要用 even though（或 even if），不能只用 even。`,
  }),
});

const HOW_DO_YOU = "say|spell|pronounce|write|use|describe|call|translate|express|read";
/**
 * The closing "?" is required, so a title like "How to cook rice" is not reported. The verb is
 * outside the span and only decides the wording of the fix.
 */
const howToSay = regexRule({
  id: "how-to-question",
  type: "grammar",
  example: "How to say this word in English?",
  pattern: /^\s*(?<span>how\s+to)\s+(?<verb>[a-z]+)\b[^?]*\?\s*$/,
  fix: (g) => (new RegExp(`^(${HOW_DO_YOU})$`, "i").test(g["verb"] ?? "") ? "How do you" : "How can I"),
  explain: (_found, fix) => ({
    en: `"How to …" is not a full question. Ask "${fix} …?"`,
    zh: `"How to …?" 不是完整的问句，要说 "${fix} …?"`,
  }),
});

const likeVeryMuchOrder = regexRule({
  id: "very-much-position",
  type: "grammar",
  example: "I like very much this song.",
  pattern:
    /\b(?<span>(?<verb>like|likes|liked|love|loves|loved|enjoy|enjoys|enjoyed)\s+very\s+much\s+(?<obj>(?:the|this|that|my|your|his|her|a|an|these|those|our|their)\s+[a-z]+|(?!to\b|that\b|when\b|because\b|and\b|but\b)[a-z]+))(?=\s*(?:[,.!?;]|$|\b(?:and|but|because|so)\b))/,
  fix: (g) => `${g["verb"]} ${g["obj"]} very much`,
  explain: (_found, fix) => ({
    en: `"Very much" goes after the object: "${fix}".`,
    zh: `very much 要放在宾语后面："${fix}"。`,
  }),
});

const inTheOtherHand = regexRule({
  id: "in-the-other-hand",
  type: "wrong_word",
  example: "In the other hand, it is expensive.",
  pattern: /\b(?<span>in\s+the\s+other\s+hand)\b/,
  fix: () => "on the other hand",
  explain: () => ({
    en: `The fixed phrase is "on the other hand".`,
    zh: `固定搭配是 on the other hand（另一方面），不用 in。`,
  }),
});

/**
 * None of the rules above is exported by itself, so a new one takes effect only once it is added
 * here.
 */
export const STRUCTURE_RULES: MistakeRule[] = [
  veryLike,
  beVeryLike,
  althoughBut,
  becauseSo,
  feelingEdIng,
  howToSay,
  likeVeryMuchOrder,
  inTheOtherHand,
  tooMuchAdjective,
  doubleNegative,
  becauseOfClause,
  evenThough,
];
